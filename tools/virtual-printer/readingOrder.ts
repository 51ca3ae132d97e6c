// A printer serves one job at a time: connections are read one after another, in the
// order they were made. A later one is connected (the kernel completed its handshake) but
// read only once every earlier one has been read to its end.

export interface QueuedConnection {
  activate(): void;
  drain(): void;
}

export class ReadingOrder<C extends QueuedConnection> {
  private readonly waiting: C[] = [];
  private current: C | undefined;

  /** The connection being read, if any. */
  get active(): C | undefined {
    return this.current;
  }

  add(connection: C): void {
    this.waiting.push(connection);
    if (!this.current) this.next();
  }

  /** The connection being read is done with: the next one's turn. */
  done(connection: C): void {
    const waitingAt = this.waiting.indexOf(connection);
    if (waitingAt >= 0) this.waiting.splice(waitingAt, 1);
    if (this.current === connection) this.next();
  }

  clear(): void {
    this.waiting.length = 0;
    this.current = undefined;
  }

  private next(): void {
    this.current = this.waiting.shift();
    this.current?.activate();
  }
}
