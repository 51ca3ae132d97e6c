// Orders whose automatic print is under way, kept in storage beside the ledger. The
// ledger records an order before its print and gives the claim back only when the print
// fails; if Android ends the process in between (a network print holds for more than two
// seconds), the ledger says printed and the kitchen never gets the ticket. An order still
// marked here when a new process starts was cut off mid-print: it is given back to the
// ledger and printed again. Each mark says how far its attempt got, so only an attempt
// that may have put bytes on the printer makes the next ticket say it is a reprint.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';

export const IN_FLIGHT_STORAGE_KEY = 'tovira-printing-in-flight';
/** Marks left by earlier processes that never printed again are dropped past this many. */
export const IN_FLIGHT_CAP = 100;

/**
 * How far an attempt got: marked before its claim ('claiming'), holding the claim
 * ('claimed'), its bytes handed to the printer's connection ('sent').
 */
export type InFlightStage = 'claiming' | 'claimed' | 'sent';

const STAGES: readonly InFlightStage[] = ['claiming', 'claimed', 'sent'];

export interface LeftoverMark {
  orderId: number;
  stage: InFlightStage;
}

export interface InFlightMarks {
  /**
   * What earlier processes left marked (read once per process), less the orders that this
   * process has claimed for a print of its own or cleared since.
   */
  leftOver(): Promise<LeftoverMark[]>;
  /** Marks the order before its claim; completes once the mark is stored. */
  begin(orderId: number): Promise<void>;
  /**
   * Records how far this process's attempt got. 'claimed' also takes the order over from an
   * earlier process's mark: its print is this process's own from then on.
   */
  advance(orderId: number, stage: Exclude<InFlightStage, 'claiming'>): Promise<void>;
  /** Clears the order's mark once every print of it begun in this process has ended. */
  end(orderId: number): Promise<void>;
  /** Drops an earlier process's mark that needs no recovery (its order has moved on). */
  clear(orderId: number): Promise<void>;
  /** A print of the order begun in this process has not ended yet. */
  isActive(orderId: number): boolean;
}

function isOrderId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * The stored list: `{ id, stage }` entries, oldest first. A bare id is a mark of a version
 * that kept no stage; whether its bytes went out is unknown, so it counts as sent.
 */
function parseMarks(text: string | null): Map<number, InFlightStage> {
  const marks = new Map<number, InFlightStage>();
  if (text === null) return marks;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return marks;
  for (const entry of parsed) {
    if (isOrderId(entry)) {
      marks.set(entry, 'sent');
    } else if (typeof entry === 'object' && entry !== null && isOrderId((entry as { id?: unknown }).id)) {
      const { id, stage } = entry as { id: number; stage?: unknown };
      marks.set(id, STAGES.includes(stage as InFlightStage) ? (stage as InFlightStage) : 'sent');
    }
  }
  return marks;
}

export function createInFlightMarks(storage: KeyValueStorage = keyValueStorage): InFlightMarks {
  /** What storage holds, in the order the marks were made. */
  let marks = new Map<number, InFlightStage>();
  /** Earlier processes' marks not yet taken over or cleared by this one. */
  let earlier = new Map<number, InFlightStage>();
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const active = new Map<number, number>();

  function load(): Promise<void> {
    if (loading === null) {
      loading = (async () => {
        try {
          earlier = parseMarks(await storage.getItem(IN_FLIGHT_STORAGE_KEY));
        } catch {
          earlier = new Map();
        }
        marks = new Map(earlier);
      })();
    }
    return loading;
  }

  /** Each write stores the marks as they stand when the write starts; failures are ignored. */
  function write(): Promise<void> {
    writes = writes
      .then(() => {
        const entries = [...marks].map(([id, stage]) => ({ id, stage }));
        return storage.setItem(IN_FLIGHT_STORAGE_KEY, JSON.stringify(entries));
      })
      .catch(() => undefined);
    return writes;
  }

  /** Past the cap the oldest marks go, never one of a print under way. */
  function trim(): void {
    let excess = marks.size - IN_FLIGHT_CAP;
    for (const id of [...marks.keys()]) {
      if (excess <= 0) break;
      if (active.has(id)) continue;
      marks.delete(id);
      excess -= 1;
    }
  }

  return {
    async leftOver() {
      await load();
      return [...earlier].map(([orderId, stage]) => ({ orderId, stage }));
    },

    async begin(orderId) {
      await load();
      active.set(orderId, (active.get(orderId) ?? 0) + 1);
      // Already marked (an earlier process's mark, or another attempt here): the mark stands.
      if (marks.has(orderId)) return;
      marks.set(orderId, 'claiming');
      trim();
      await write();
    },

    async advance(orderId, stage) {
      await load();
      if (stage === 'claimed') earlier.delete(orderId);
      if (marks.get(orderId) === stage) return;
      marks.set(orderId, stage);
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
      // An earlier process's mark that this process never took over waits for recovery.
      const left = earlier.get(orderId);
      if (left !== undefined) {
        if (marks.get(orderId) === left) return;
        marks.set(orderId, left);
      } else if (!marks.delete(orderId)) {
        return;
      }
      await write();
    },

    async clear(orderId) {
      await load();
      earlier.delete(orderId);
      if (active.has(orderId) || !marks.delete(orderId)) return;
      await write();
    },

    isActive: (orderId) => active.has(orderId),
  };
}

export const inFlightMarks: InFlightMarks = createInFlightMarks();
