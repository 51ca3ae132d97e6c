// Orders whose automatic print is under way or left unfinished, kept in storage beside the
// ledger. The ledger records an order before its print and gives the claim back only when
// the print fails; if Android ends the process in between (a network print holds for more
// than two seconds), the ledger says printed and the kitchen never gets the ticket. An
// order still marked here when a new process starts was cut off mid-print: it is given
// back to the ledger and printed again.
//
// A mark also remembers, until the order prints, what its attempts left behind: the
// documents that did print (a retry sends only the others) and the documents whose bytes
// reached the printer without a good outcome (the printer may hold them already, so their
// next copy says it is a reprint). It survives failed retries and any number of restarts.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { isPositiveId, member } from '../shared/lenient';
import type { DocumentKind } from './printer';

export const IN_FLIGHT_STORAGE_KEY = 'tovira-printing-in-flight';
/** Marks left by earlier processes that never printed again are dropped past this many. */
export const IN_FLIGHT_CAP = 100;

/**
 * How far an attempt got: marked before its claim ('claiming'), holding the claim
 * ('claimed'), bytes of one of its documents handed to the printer's connection ('sent').
 */
export type InFlightStage = 'claiming' | 'claimed' | 'sent';

const STAGES: readonly InFlightStage[] = ['claiming', 'claimed', 'sent'];
const DOCUMENT_KINDS: readonly DocumentKind[] = ['kitchen', 'receipt'];

export interface LeftoverMark {
  orderId: number;
  stage: InFlightStage;
}

/** What earlier attempts of an order left for its next print. */
export interface OwedPrint {
  /** Documents whose earlier copy may be on paper: the next copy says REPRINT. */
  reprint: DocumentKind[];
  /** Documents that printed: not sent again. */
  done: DocumentKind[];
}

export interface InFlightMarks {
  /**
   * What earlier processes left marked (read once per process), less the orders that this
   * process has claimed for a print of its own or cleared since.
   */
  leftOver(): Promise<LeftoverMark[]>;
  /**
   * Marks the order before its claim; completes once the mark's write has ended: true when
   * storage then holds a mark of the order (this one, or one that stood already).
   */
  begin(orderId: number): Promise<boolean>;
  /**
   * Records how far this process's attempt got. 'claimed' also takes the order over from an
   * earlier process's mark: its print is this process's own from then on. 'sent' names the
   * document whose bytes went out (every document when it does not say).
   */
  advance(orderId: number, stage: Exclude<InFlightStage, 'claiming'>, kind?: DocumentKind): Promise<void>;
  /** One document of the order printed: a retry leaves it out, and owes it no reprint. */
  documentPrinted(orderId: number, kind: DocumentKind): Promise<void>;
  /** What the order's next print must take into account. */
  owed(orderId: number): Promise<OwedPrint>;
  /**
   * One print of the order begun in this process has ended. Once every one has, the mark is
   * cleared when the order printed or nothing is owed, and kept otherwise.
   */
  end(orderId: number, printed?: boolean): Promise<void>;
  /** Drops a mark that needs no recovery (its order has left the kitchen). */
  clear(orderId: number): Promise<void>;
  /** A print of the order begun in this process has not ended yet. */
  isActive(orderId: number): boolean;
  /**
   * Names the orders whose marks the cap must keep (replacing any named before); null while
   * they cannot be known yet, and the cap then drops nothing.
   */
  keepMarksOf(kept: () => Iterable<number> | null): void;
}

interface Mark {
  /** The change that made it: storage holds it once a write of this change or a later one succeeded. */
  made: number;
  stage: InFlightStage;
  /** Documents whose bytes went out in an attempt with no good outcome yet. */
  sent: Set<DocumentKind>;
  done: Set<DocumentKind>;
  /** Left by an earlier process and not yet taken over by this one. */
  earlier: boolean;
}

function kindsOf(value: unknown): Set<DocumentKind> | undefined {
  if (!Array.isArray(value)) return undefined;
  return new Set(DOCUMENT_KINDS.filter((kind) => value.includes(kind)));
}

/**
 * The stored list: `{ id, stage, sent?, done? }` entries, oldest first. A bare id is a mark
 * of a version that kept no stage, and a 'sent' stage without its list one of a version
 * that did not say which document went out: nobody can say which bytes reached paper, so
 * every document counts as sent.
 */
function parseMarks(text: string | null): Map<number, Mark> {
  const marks = new Map<number, Mark>();
  if (text === null) return marks;
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return marks;
  for (const entry of parsed as unknown[]) {
    const id = isPositiveId(entry) ? entry : member(entry, 'id');
    if (!isPositiveId(id)) continue;
    const given = member(entry, 'stage');
    const stage = STAGES.includes(given as InFlightStage) ? (given as InFlightStage) : 'sent';
    const sent = kindsOf(member(entry, 'sent')) ?? new Set(stage === 'sent' ? DOCUMENT_KINDS : []);
    marks.set(id, { made: 0, stage, sent, done: kindsOf(member(entry, 'done')) ?? new Set(), earlier: true });
  }
  return marks;
}

function serialise(marks: Map<number, Mark>): string {
  const entries = [...marks].map(([id, mark]) => {
    // A version that reads only the stage still learns that bytes may be on paper.
    const entry: Record<string, unknown> = { id, stage: mark.sent.size > 0 ? 'sent' : mark.stage };
    if (mark.sent.size > 0 || mark.stage === 'sent') entry.sent = [...mark.sent];
    if (mark.done.size > 0) entry.done = [...mark.done];
    return entry;
  });
  return JSON.stringify(entries);
}

const owes = (mark: Mark) => mark.sent.size > 0 || mark.done.size > 0;

export function createInFlightMarks(storage: KeyValueStorage = keyValueStorage): InFlightMarks {
  /** What storage holds, in the order the marks were made. */
  let marks = new Map<number, Mark>();
  let loaded = false;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();
  const active = new Map<number, number>();
  let keptOrders: () => Iterable<number> | null = () => [];
  // Each write counts one change; one that succeeds stores the marks as of its change.
  let changes = 0;
  let storedChanges = 0;

  function load(): Promise<void> {
    if (loading === null) {
      loading = (async () => {
        try {
          marks = parseMarks(await storage.getItem(IN_FLIGHT_STORAGE_KEY));
        } catch {
          marks = new Map();
        }
        loaded = true;
      })();
    }
    return loading;
  }

  /** Once loaded, changes happen at the call, so a caller that does not wait still comes first. */
  async function loadedMarks(): Promise<Map<number, Mark>> {
    if (!loaded) await load();
    return marks;
  }

  /** Each write stores the marks as they stand when the write starts; failures are ignored. */
  function write(): Promise<void> {
    changes += 1;
    writes = writes
      .then(async () => {
        const at = changes;
        await storage.setItem(IN_FLIGHT_STORAGE_KEY, serialise(marks));
        storedChanges = Math.max(storedChanges, at);
      })
      .catch(() => undefined);
    return writes;
  }

  const isStored = (mark: Mark) => storedChanges >= mark.made;

  /** Past the cap the oldest marks go, never one of a print under way or of an order named to keep. */
  function trim(): void {
    let excess = marks.size - IN_FLIGHT_CAP;
    if (excess <= 0) return;
    let kept: Set<number>;
    try {
      const named = keptOrders();
      if (named === null) return;
      kept = new Set(named);
    } catch {
      kept = new Set();
    }
    for (const id of [...marks.keys()]) {
      if (excess <= 0) break;
      if (active.has(id) || kept.has(id)) continue;
      marks.delete(id);
      excess -= 1;
    }
  }

  return {
    async leftOver() {
      await load();
      return [...marks].filter(([, mark]) => mark.earlier).map(([orderId, mark]) => ({ orderId, stage: mark.stage }));
    },

    async begin(orderId) {
      const all = await loadedMarks();
      active.set(orderId, (active.get(orderId) ?? 0) + 1);
      // Already marked (an earlier process's mark, an unfinished print, another attempt here): it stands.
      const standing = all.get(orderId);
      if (standing !== undefined) {
        await writes;
        return isStored(standing);
      }
      const mark: Mark = { made: changes + 1, stage: 'claiming', sent: new Set(), done: new Set(), earlier: false };
      all.set(orderId, mark);
      trim();
      await write();
      return isStored(mark);
    },

    async advance(orderId, stage, kind) {
      const mark = (await loadedMarks()).get(orderId);
      if (mark === undefined) return;
      if (stage === 'claimed') {
        if (!mark.earlier && mark.stage === 'claimed') return;
        mark.earlier = false;
      } else {
        for (const sent of kind === undefined ? DOCUMENT_KINDS : [kind]) mark.sent.add(sent);
      }
      mark.stage = stage;
      await write();
    },

    async documentPrinted(orderId, kind) {
      const mark = (await loadedMarks()).get(orderId);
      if (mark === undefined || (mark.done.has(kind) && !mark.sent.has(kind))) return;
      mark.sent.delete(kind);
      mark.done.add(kind);
      await write();
    },

    async owed(orderId) {
      const mark = (await loadedMarks()).get(orderId);
      return { reprint: mark ? [...mark.sent] : [], done: mark ? [...mark.done] : [] };
    },

    async end(orderId, printed = false) {
      const all = await loadedMarks();
      const mark = all.get(orderId);
      // The order is on paper: nothing is owed any more, whatever other attempts hold.
      const settled = printed && mark !== undefined && owes(mark);
      if (settled) {
        mark.sent.clear();
        mark.done.clear();
      }
      const count = (active.get(orderId) ?? 1) - 1;
      if (count > 0) {
        active.set(orderId, count);
        if (settled) await write();
        return;
      }
      active.delete(orderId);
      if (mark === undefined) return;
      // An earlier process's mark that this process never took over waits for recovery;
      // a print that failed keeps what it owes for the next one (stored as it was made).
      if (mark.earlier || owes(mark)) return;
      all.delete(orderId);
      await write();
    },

    async clear(orderId) {
      const all = await loadedMarks();
      if (active.has(orderId) || !all.delete(orderId)) return;
      await write();
    },

    isActive: (orderId) => active.has(orderId),

    keepMarksOf(kept) {
      keptOrders = kept;
    },
  };
}

export const inFlightMarks: InFlightMarks = createInFlightMarks();
