// Orders whose automatic print is under way, kept in storage beside the ledger. The
// ledger records an order before its print and gives the claim back only when the print
// fails; if Android ends the process in between (a network print holds for more than two
// seconds), the ledger says printed and the kitchen never gets the ticket. An order still
// marked here when a new process starts was cut off mid-print: it is given back to the
// ledger and printed again, marked as a reprint.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';

export const IN_FLIGHT_STORAGE_KEY = 'tovira-printing-in-flight';
/** Marks left by earlier processes that never printed again are dropped past this many. */
export const IN_FLIGHT_CAP = 100;

export interface InFlightMarks {
  /** The ids that an earlier process left marked (read once per process). */
  leftOver(): Promise<number[]>;
  /** Marks the order; completes once the mark is stored. */
  begin(orderId: number): Promise<void>;
  /** Clears the order's mark once every print of it begun in this process has ended. */
  end(orderId: number): Promise<void>;
  /** A print of the order begun in this process has not ended yet. */
  isActive(orderId: number): boolean;
}

function parseIds(text: string | null): number[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((id): id is number => typeof id === 'number' && Number.isFinite(id) && id > 0);
}

export function createInFlightMarks(storage: KeyValueStorage = keyValueStorage): InFlightMarks {
  let marked: number[] | null = null;
  let leftByEarlier: number[] = [];
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const active = new Map<number, number>();

  function load(): Promise<void> {
    if (loading === null) {
      loading = (async () => {
        try {
          leftByEarlier = parseIds(await storage.getItem(IN_FLIGHT_STORAGE_KEY));
        } catch {
          leftByEarlier = [];
        }
        marked = [...leftByEarlier];
      })();
    }
    return loading;
  }

  function ids(): number[] {
    if (marked === null) marked = [];
    return marked;
  }

  /** Each write stores the list as it stands when the write starts; failures are ignored. */
  function write(): Promise<void> {
    writes = writes.then(() => storage.setItem(IN_FLIGHT_STORAGE_KEY, JSON.stringify(ids()))).catch(() => undefined);
    return writes;
  }

  return {
    async leftOver() {
      await load();
      return [...leftByEarlier];
    },

    async begin(orderId) {
      await load();
      active.set(orderId, (active.get(orderId) ?? 0) + 1);
      const list = ids();
      if (list.includes(orderId)) return;
      list.push(orderId);
      if (list.length > IN_FLIGHT_CAP) list.splice(0, list.length - IN_FLIGHT_CAP);
      await write();
    },

    async end(orderId) {
      await load();
      const count = (active.get(orderId) ?? 1) - 1;
      if (count > 0) {
        active.set(orderId, count);
        return;
      }
      active.delete(orderId);
      const list = ids();
      const at = list.indexOf(orderId);
      if (at < 0) return;
      list.splice(at, 1);
      await write();
    },

    isActive: (orderId) => active.has(orderId),
  };
}

export const inFlightMarks: InFlightMarks = createInFlightMarks();
