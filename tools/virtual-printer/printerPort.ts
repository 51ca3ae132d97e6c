// The printer's TCP port and the faults that act on it rather than on a connection:
// refuse (the listening socket is closed, so connects fail with ECONNREFUSED) and
// delay-accept (the port answers no connection at all for a while; see heldPort.ts).
// Changes are queued, so each one settles before the next; ready() says when the latest has.
import net from 'node:net';

import type { PrinterFault } from './faults';
import { holdPort, type HeldPort } from './heldPort';

export function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

export function closeServer(server: { close(callback: () => void): unknown }): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface PrinterPortOptions {
  host: string;
  /** 0 lets the OS choose. */
  port: number;
  onConnection(socket: net.Socket): void;
  /** A delay-accept hold ran its time out: the fault it set is over. */
  onHoldOver(): void;
}

export class PrinterPort {
  private listener: net.Server | undefined;
  private hold: HeldPort | undefined;
  private transition: Promise<void> = Promise.resolve();
  private generation = 0;
  private stopped = false;
  private boundPort = 0;

  private constructor(private readonly options: PrinterPortOptions) {}

  static async open(options: PrinterPortOptions): Promise<PrinterPort> {
    const port = new PrinterPort(options);
    const server = port.createListener();
    port.listener = server;
    port.boundPort = await listen(server, options.host, options.port);
    return port;
  }

  get port(): number {
    return this.boundPort;
  }

  /** Resolves when the latest fault has taken effect on the port. */
  ready(): Promise<void> {
    return this.transition;
  }

  setFault(fault: PrinterFault): void {
    this.generation += 1;
    const gen = this.generation;
    // Refusing must hold from this moment, not from the next turn of the event loop.
    if (fault.kind === 'refuse' || fault.kind === 'delay-accept') this.closeListenerNow();
    void this.queue(() => this.settle(fault, gen)).catch(() => undefined);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.generation += 1;
    const closing = this.listener;
    this.listener = undefined;
    await this.transition.catch(() => undefined);
    await this.endHold();
    if (closing) await closeServer(closing);
  }

  private createListener(): net.Server {
    // Paused on connect: a connection is read only when its turn comes, and a never-read
    // one never; half-open, so a FIN from the sender does not close the printer's side.
    return net.createServer({ pauseOnConnect: true, allowHalfOpen: true }, this.options.onConnection);
  }

  private closeListenerNow(): void {
    if (!this.listener) return;
    // close() shuts the listening socket at once: connects from here on are refused.
    this.listener.close();
    this.listener = undefined;
  }

  private async openListener(): Promise<void> {
    if (this.listener || this.stopped) return;
    const server = this.createListener();
    this.listener = server;
    try {
      await listen(server, this.options.host, this.boundPort);
    } catch (error) {
      this.listener = undefined;
      throw error;
    }
  }

  private async endHold(): Promise<void> {
    const current = this.hold;
    this.hold = undefined;
    if (current) await current.release();
  }

  private async settle(target: PrinterFault, gen: number): Promise<void> {
    const current = () => gen === this.generation && !this.stopped;
    if (!current()) return;
    await this.endHold();
    if (!current()) return;
    if (target.kind === 'refuse') {
      this.closeListenerNow();
      return;
    }
    if (target.kind !== 'delay-accept') {
      await this.openListener();
      return;
    }
    this.closeListenerNow();
    const held = await holdPort(this.options.host, this.boundPort, Math.max(0, target.ms));
    this.hold = held;
    void held.ended.then(() => {
      if (this.hold !== held) return; // released for a newer fault, which settles the port itself
      this.hold = undefined;
      if (gen !== this.generation) return;
      this.options.onHoldOver();
      void this.queue(() => (gen === this.generation ? this.openListener() : Promise.resolve())).catch(() => undefined);
    });
  }

  private queue(step: () => Promise<void>): Promise<void> {
    // A failed step (say, the port taken while refusing) shows in ready(), never stops the next.
    this.transition = this.transition.catch(() => undefined).then(step);
    return this.transition;
  }
}
