// The bytes of one job as they arrive: appended in amortised constant time per byte (the
// store doubles when full), never beyond a fixed capacity.
export class ByteLog {
  private store = new Uint8Array(0);
  private used = 0;

  constructor(private readonly capacity: number) {}

  get length(): number {
    return this.used;
  }

  /** Appends what fits; returns how many bytes that was. */
  append(chunk: Uint8Array): number {
    const taken = Math.min(chunk.length, this.capacity - this.used);
    const needed = this.used + taken;
    if (needed > this.store.length) {
      const grown = new Uint8Array(Math.min(this.capacity, Math.max(needed, this.store.length * 2, 4096)));
      grown.set(this.store.subarray(0, this.used));
      this.store = grown;
    }
    this.store.set(chunk.subarray(0, taken), this.used);
    this.used = needed;
    return taken;
  }

  /** A copy of bytes [start, end) of what was kept. */
  copy(start = 0, end = this.used): Uint8Array {
    return this.store.slice(start, Math.min(end, this.used));
  }
}
