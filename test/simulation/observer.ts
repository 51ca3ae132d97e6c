// Watches the app from the inside while the day runs: every automatic print call (was
// auto-print on?), every outcome, and every failure report the print-failure listeners
// hear. A run of failures of one order (or of one cancelled line's chit) lasts from its
// first failed print in a process to its next print that succeeds; within it, staff hear
// of the failure exactly once, before it is tried again.
import type { Order } from '../../orders/order';
import type { PrintFailureReport } from '../../printing/autoPrint';
import type { VoidLine } from '../../printing/kitchen';
import type { RolePrintOptions, VoidPrintOptions } from '../../printing/printer';
import type { Figures } from './figures';

export type ViolationKind =
  | 'lost'
  | 'chit-missing'
  | 'unmarked-second-copy'
  | 'bytes-before-record'
  | 'counted-printed-unread'
  | 'sent-after-printed'
  | 'retried-too-soon'
  | 'printed-while-auto-print-off'
  | 'failure-reported-twice'
  | 'failure-not-reported'
  | 'report-without-failure';

export interface Violation {
  kind: ViolationKind;
  at: number;
  orderId?: number;
  itemId?: number;
  detail: string;
}

interface Run {
  failures: number;
  reports: number;
  flagged: boolean;
  /** For a chit: the order it belongs to, as its report names it. */
  orderId?: number;
}

type PrintForRole = (order: Order, options?: RolePrintOptions) => Promise<boolean>;
type PrintVoid = (order: Order | undefined, line: VoidLine, options?: VoidPrintOptions) => Promise<boolean>;

export function orderIdOfLabel(label: string): number | undefined {
  const match = /^#T-(\d+)$/.exec(label);
  return match ? Number(match[1]) : undefined;
}

export class Observer {
  readonly violations: Violation[] = [];
  /** Runs of failures of the current process, by ledger key ("1042", "void:50123"). */
  private runs = new Map<string, Run>();
  /** Hears the attempts and reports of one ledger key, to tell a document's story. */
  follow: { key: string; log: (text: string) => void } | null = null;

  constructor(
    private readonly figures: Figures,
    private readonly clock: () => number,
  ) {}

  flag(kind: ViolationKind, detail: string, ids: { orderId?: number; itemId?: number } = {}): void {
    this.violations.push({ kind, at: this.clock(), ...ids, detail });
  }

  /** A new process knows nothing of the failures its predecessor reported. */
  newProcess(): void {
    this.runs = new Map();
  }

  private async attempt(key: string, ids: { orderId?: number; itemId?: number }, print: () => Promise<boolean>, orderId?: number): Promise<boolean> {
    const before = this.runs.get(key);
    if (before && before.failures > 0 && before.reports === 0 && !before.flagged) {
      before.flagged = true;
      this.flag('failure-not-reported', `${key} failed and was tried again without a report`, ids);
    }
    if (this.follow?.key === key) this.follow.log(`the app prints it (run of ${before?.failures ?? 0} failures, ${before?.reports ?? 0} reported)`);
    const printed = await print();
    if (this.follow?.key === key) this.follow.log(`the app's print ${printed ? 'succeeded' : 'failed'}`);
    if (printed) {
      this.runs.delete(key);
    } else {
      const run = this.runs.get(key) ?? { failures: 0, reports: 0, flagged: false, ...(orderId !== undefined ? { orderId } : {}) };
      run.failures += 1;
      this.runs.set(key, run);
    }
    return printed;
  }

  printForRole(inner: PrintForRole, autoPrintOn: () => boolean): PrintForRole {
    return (order, options) => {
      const id = order.id;
      if (!autoPrintOn()) this.flag('printed-while-auto-print-off', `order #T-${id} was sent to print`, { orderId: id });
      return this.attempt(String(id), { orderId: id }, () => inner(order, options));
    };
  }

  printVoid(inner: PrintVoid, autoPrintOn: () => boolean): PrintVoid {
    return (order, line, options) => {
      if (!autoPrintOn()) this.flag('printed-while-auto-print-off', `a void chit of "${String(line.itemTitle)}" was sent to print`);
      const key = options?.key;
      if (key === undefined) return inner(order, line, options);
      const itemId = Number(key.slice('void:'.length));
      return this.attempt(key, { itemId }, () => inner(order, line, options), order?.id);
    };
  }

  /** The run a report names: an order's by its label, a chit's by its order or its line. */
  private runOf(label: string, kind: PrintFailureReport['kind'] | undefined): [string, Run] | undefined {
    const orderId = orderIdOfLabel(label);
    if (kind === 'void-chit') {
      const dish = /^#Dish (\d+)$/.exec(label);
      const wanted = (key: string, run: Run) =>
        key.startsWith('void:') && run.failures > 0 && (dish ? key === `void:${dish[1]}` : orderId !== undefined ? run.orderId === orderId : key === label);
      // Of several failed chits of one order, the one not yet reported.
      const candidates = [...this.runs].filter(([key, run]) => wanted(key, run));
      return candidates.find(([, run]) => run.reports === 0) ?? candidates[0];
    }
    if (orderId === undefined) return undefined;
    const run = this.runs.get(String(orderId));
    return run ? [String(orderId), run] : undefined;
  }

  /** The listener the app's print-failure listeners stand beside. */
  failureListener = (labels: string[], failures: PrintFailureReport[]): void => {
    const pool = [...failures];
    for (const label of labels) {
      this.figures.failureReports += 1;
      const at = pool.findIndex((f) => f.label === label);
      const kind = at >= 0 ? pool[at]!.kind : undefined;
      // One label stands for all the failed documents of its order, or for one chit.
      for (let i = pool.length - 1; i >= 0; i -= 1) {
        const f = pool[i]!;
        if (f.label === label && (kind === 'void-chit' ? i === at : f.kind !== 'void-chit')) pool.splice(i, 1);
      }
      const found = this.runOf(label, kind);
      const orderId = orderIdOfLabel(label);
      if (found === undefined || found[1].failures === 0) {
        this.flag('report-without-failure', `${label} (${kind ?? 'no document named'}) was reported, with no failed print to report`, orderId ? { orderId } : {});
        continue;
      }
      const [key, run] = found;
      run.reports += 1;
      if (this.follow?.key === key) this.follow.log(`its failure is reported (${run.reports})`);
      if (run.reports === 2) this.flag('failure-reported-twice', `${key} was reported again before it printed`, orderId ? { orderId } : {});
    }
  };
}
