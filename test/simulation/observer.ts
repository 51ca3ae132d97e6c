// Watches the app from the inside while the day runs: every automatic print call (was
// auto-print on? was an earlier failure of the order reported?), every result, and every
// failure report the print-failure listeners hear. Prints of an order accepted on this
// device are told apart from the scans' by the async context they run in.
import { AsyncLocalStorage } from 'node:async_hooks';

import type { Order } from '../../orders/order';
import type { AcceptancePrint } from '../../printing/autoPrint';
import type { VoidLine } from '../../printing/kitchen';
import type { RolePrintOptions, VoidPrintOptions } from '../../printing/printer';
import type { Figures } from './figures';

export type ViolationKind =
  | 'lost'
  | 'unmarked-second-kitchen-ticket'
  | 'second-receipt-without-cause'
  | 'void-chit-twice'
  | 'printed-while-auto-print-off'
  | 'failure-reported-twice'
  | 'failure-not-reported'
  | 'report-without-failure'
  | 'recorded-never-printed';

export interface Violation {
  kind: ViolationKind;
  at: number;
  orderId?: number;
  itemId?: number;
  detail: string;
}

interface Episode {
  failures: number;
  reports: number;
  flagged: boolean;
}

type PrintForRole = (order: Order, options?: RolePrintOptions) => Promise<boolean>;
type PrintVoid = (order: Order | undefined, line: VoidLine, options?: VoidPrintOptions) => Promise<boolean>;

export function orderIdOfLabel(label: string): number | undefined {
  const match = /^#T-(\d+)$/.exec(label);
  return match ? Number(match[1]) : undefined;
}

export class Observer {
  readonly violations: Violation[] = [];
  /** Failure episodes of the current process: from an order's first failed scan print to its next success. */
  private episodes = new Map<number, Episode>();
  private readonly acceptance = new AsyncLocalStorage<number>();

  constructor(
    private readonly figures: Figures,
    private readonly clock: () => number,
  ) {}

  flag(kind: ViolationKind, detail: string, ids: { orderId?: number; itemId?: number } = {}): void {
    this.violations.push({ kind, at: this.clock(), ...ids, detail });
  }

  /** A new process knows nothing of the failures its predecessor reported. */
  newProcess(): void {
    this.episodes = new Map();
  }

  printForRole(inner: PrintForRole, autoPrintOn: () => boolean): PrintForRole {
    return async (order, options) => {
      const id = order.id;
      const byScan = this.acceptance.getStore() !== id;
      if (!autoPrintOn()) this.flag('printed-while-auto-print-off', `order #T-${id} was sent to print`, { orderId: id });
      const before = byScan ? this.episodes.get(id) : undefined;
      if (before && before.failures > 0 && before.reports === 0 && !before.flagged) {
        before.flagged = true;
        this.flag('failure-not-reported', `order #T-${id} failed and was tried again without a report`, { orderId: id });
      }
      const printed = await inner(order, options);
      if (byScan) {
        if (printed) {
          this.episodes.delete(id);
        } else {
          const episode = this.episodes.get(id) ?? { failures: 0, reports: 0, flagged: false };
          episode.failures += 1;
          this.episodes.set(id, episode);
        }
      }
      return printed;
    };
  }

  printVoid(inner: PrintVoid, autoPrintOn: () => boolean): PrintVoid {
    return (order, line, options) => {
      if (!autoPrintOn()) this.flag('printed-while-auto-print-off', `a void chit of "${String(line.itemTitle)}" was sent to print`);
      return inner(order, line, options);
    };
  }

  /** Runs an acceptance print so that the print calls it makes are known as its own. */
  printAccepted(inner: (order: Order) => Promise<AcceptancePrint>): (order: Order) => Promise<AcceptancePrint> {
    return (order) => this.acceptance.run(order.id, () => inner(order));
  }

  /** The listener the app's print-failure listeners stand beside. */
  failureListener = (labels: string[]): void => {
    for (const label of labels) {
      this.figures.failureReports += 1;
      const id = orderIdOfLabel(label);
      const episode = id === undefined ? undefined : this.episodes.get(id);
      if (id === undefined || episode === undefined || episode.failures === 0) {
        this.flag('report-without-failure', `${label} was reported, with no failed print to report`, id ? { orderId: id } : {});
        continue;
      }
      episode.reports += 1;
      if (episode.reports === 2) this.flag('failure-reported-twice', `${label} was reported again before it printed`, { orderId: id });
    }
  };
}
