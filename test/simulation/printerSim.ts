// The simulated network printer. The app's print transport talks to the test kit's fake
// TCP client; behind it this printer decides, per connection, whether it answers, refuses
// or stalls, how many of the written bytes reach the paper, and whether it resets the
// connection afterwards. It keeps every copy that came out: which document, whether it
// was marked as a reprint, and whether it came out whole (up to its cut) or cut off.
import { decodeEscPos } from '../../printing/escposDecoder';
import type { TcpClient } from '../../platform/tcp.types';
import { createFakeTcp, type FakeTcpConnection } from '../fakeTcp';
import type { Figures } from './figures';
import { type Window, within } from './plan';
import type { Random } from './random';
import type { ProcessTimers } from './simClock';

export const REFUSAL_CHANCE = 0.01;
export const STALL_CHANCE = 0.006;
export const RESET_AFTER_BYTES_CHANCE = 0.012;
export const RESET_AFTER_CUT_CHANCE = 0.012;
export const STALLED_WRITE_CHANCE = 0.003;

export type DocumentKind = 'kitchen' | 'receipt' | 'void' | 'other';

export type Ending = 'closed' | 'reset-after-cut' | 'reset-after-bytes' | 'stalled-write' | 'killed';

export interface PaperCopy {
  connection: number;
  process: number;
  kind: DocumentKind;
  orderId?: number;
  itemId?: number;
  reprint: boolean;
  complete: boolean;
  openedAt: number;
  endedAt: number;
  ending: Ending;
}

interface Identity {
  kind: DocumentKind;
  orderId?: number;
  itemId?: number;
  reprint: boolean;
}

/** Reads which document the bytes are, from the lines they print. */
export function identify(bytes: Uint8Array): Identity {
  const lines = (decodeEscPos(bytes)[0]?.lines ?? []).map((l) => l.text.trim());
  const first = lines.find((l) => l !== '') ?? '';
  const kind: DocumentKind =
    first === 'KITCHEN' || first === 'ADDED ITEMS' ? 'kitchen' : first === 'CANCELLED' ? 'void' : lines.length > 0 ? 'receipt' : 'other';
  const number = lines.map((l) => /#T-(\d+)/.exec(l)).find((m) => m !== null);
  const doNotMake = lines.indexOf('DO NOT MAKE:');
  const item = kind === 'void' && doNotMake >= 0 ? /Dish (\d+)/.exec(lines[doNotMake + 1] ?? '') : null;
  return {
    kind,
    ...(number ? { orderId: Number(number[1]) } : {}),
    ...(item ? { itemId: Number(item[1]) } : {}),
    reprint: kind === 'kitchen' && lines.slice(0, 3).includes('REPRINT'),
  };
}

interface Attempt {
  id: number;
  process: number;
  timers: ProcessTimers;
  fake: FakeTcpConnection;
  openedAt: number;
  written: Uint8Array | null;
  /** Bytes that reached the printer so far. */
  received: number;
  ending: Ending | null;
  done: boolean;
}

export class SimPrinter {
  readonly copies: PaperCopy[] = [];
  private readonly open = new Set<Attempt>();
  private connections = 0;
  /** Set by the day: the next connection that writes is cut short by killing its process. */
  onWrite: ((attempt: { process: number; transferMs: number }) => void) | null = null;

  constructor(
    private readonly random: Random,
    private readonly off: readonly Window[],
    private readonly stalled: readonly Window[],
    private readonly figures: Figures,
    private readonly clock: () => number,
  ) {}

  clientFor(process: number, timers: ProcessTimers): TcpClient {
    const fake = createFakeTcp({ autoAccept: false, autoCompleteWrites: false });
    return {
      supported: true,
      connect: (options, listener) => {
        const connection = fake.client.connect(options, listener);
        const attempt: Attempt = {
          id: (this.connections += 1),
          process,
          timers,
          fake: fake.connections[fake.connections.length - 1]!,
          openedAt: this.clock(),
          written: null,
          received: 0,
          ending: null,
          done: false,
        };
        this.figures.printConnections += 1;
        this.open.add(attempt);
        this.answer(attempt);
        return {
          write: (bytes, done) => {
            connection.write(bytes, done);
            this.receive(attempt, Uint8Array.from(bytes));
          },
          destroy: () => {
            connection.destroy();
            this.finish(attempt);
          },
        };
      },
    };
  }

  private answer(attempt: Attempt): void {
    const now = this.clock();
    const { timers, fake } = attempt;
    if (within(this.off, now) || this.random.chance(REFUSAL_CHANCE)) {
      this.figures.printerRefusals += 1;
      timers.setTimeout(() => fake.fail('ECONNREFUSED'), this.random.int(2, 40));
      return;
    }
    if (within(this.stalled, now) || this.random.chance(STALL_CHANCE)) {
      // Never answers: the app gives up after its connect time-out.
      this.figures.printerStalls += 1;
      return;
    }
    timers.setTimeout(() => fake.accept(), this.random.int(3, 40));
  }

  private receive(attempt: Attempt, bytes: Uint8Array): void {
    attempt.written = bytes;
    const { timers, fake } = attempt;
    const transferMs = this.random.int(5, 60);
    const draw = this.random.unit();
    let at = 0;
    if ((at += RESET_AFTER_BYTES_CHANCE) > draw) {
      this.figures.printerResetsAfterBytes += 1;
      const cutAt = this.random.int(0, bytes.length - 1);
      const errorOnWrite = this.random.chance(0.5);
      timers.setTimeout(() => {
        attempt.received = cutAt;
        attempt.ending = 'reset-after-bytes';
        if (errorOnWrite) {
          fake.completeWrite(new Error('EPIPE'));
        } else {
          fake.completeWrite();
          timers.setTimeout(() => fake.fail('ECONNRESET'), this.random.int(5, 300));
        }
      }, transferMs);
    } else if ((at += RESET_AFTER_CUT_CHANCE) > draw) {
      this.figures.printerResetsAfterCut += 1;
      timers.setTimeout(() => {
        attempt.received = bytes.length;
        fake.completeWrite();
        timers.setTimeout(() => {
          attempt.ending = 'reset-after-cut';
          fake.fail('ECONNRESET');
        }, this.random.int(10, 1900));
      }, transferMs);
    } else if ((at += STALLED_WRITE_CHANCE) > draw) {
      // Takes part of the bytes and then nothing more; the app's time-out ends it.
      this.figures.printerStalls += 1;
      timers.setTimeout(() => {
        attempt.received = this.random.int(0, bytes.length - 1);
        attempt.ending = 'stalled-write';
      }, transferMs);
    } else {
      timers.setTimeout(() => {
        attempt.received = bytes.length;
        fake.completeWrite();
      }, transferMs);
    }
    this.onWrite?.({ process: attempt.process, transferMs });
  }

  /** The app's process died: its connections end with whatever had reached the printer. */
  processDied(process: number): void {
    for (const attempt of [...this.open]) {
      if (attempt.process !== process) continue;
      if (attempt.written && attempt.received < attempt.written.length && attempt.ending === null) {
        // Part of the bytes in flight may still have arrived.
        attempt.received = this.random.int(attempt.received, attempt.written.length);
      }
      attempt.ending ??= 'killed';
      this.finish(attempt);
    }
  }

  private finish(attempt: Attempt): void {
    if (attempt.done) return;
    attempt.done = true;
    this.open.delete(attempt);
    const written = attempt.written;
    if (written === null || attempt.received === 0) return;
    const identity = identify(written);
    const complete = decodeEscPos(written.subarray(0, attempt.received)).some((t) => t.cut);
    if (!complete) this.figures.cutOffCopies += 1;
    this.copies.push({
      connection: attempt.id,
      process: attempt.process,
      ...identity,
      complete,
      openedAt: attempt.openedAt,
      endedAt: this.clock(),
      ending: attempt.ending ?? 'closed',
    });
  }

  /** Copies that came out whole. */
  complete(): PaperCopy[] {
    return this.copies.filter((c) => c.complete);
  }
}
