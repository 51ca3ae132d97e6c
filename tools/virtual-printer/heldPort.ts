// A port that answers no connection for a while: a listener whose accept queue is full.
// The kernel completes TCP handshakes by itself as long as the listener's queue has room,
// so merely not reading (or even not accepting, in Node) still lets a client see
// "connected". Here a worker thread listens with the smallest queue and then blocks,
// so it never accepts; our own filler connections take the queue's places, and the
// kernel drops every further SYN. A client's connect then hangs (its SYNs are resent
// after about 1 s, 3 s, 7 s …) until its own time-out fires or the hold ends.
import net from 'node:net';
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const net = require('node:net');
const wake = new Int32Array(workerData.wake);
const server = net.createServer((socket) => socket.destroy());
server.on('error', (error) => {
  parentPort.postMessage({ error: String(error && error.code || error) });
});
server.listen({ host: workerData.host, port: workerData.port, backlog: 1 }, () => {
  parentPort.postMessage({ listening: true });
  // Blocking this thread is the point: nothing here accepts while it waits.
  Atomics.wait(wake, 0, 0);
  server.close();
  parentPort.postMessage({ released: true });
});
`;

/**
 * How long a filler may take to connect before the queue counts as full. A loopback
 * handshake takes well under a millisecond, but on a loaded machine a quarter second was
 * seen to pass; a filler taken for blocked while the queue still had room let the client
 * through. While the queue is full its resent SYNs are dropped too, so waiting longer
 * only costs time.
 */
const FILLER_SETTLE_MS = 1000;
/** setTimeout's longest delay; a longer hold lasts until released. */
const MAX_TIMER_MS = 2 ** 31 - 1;
/** A sanity bound on the queue's size: Linux holds backlog + 1. */
const MAX_FILLERS = 16;

export interface HeldPort {
  /** Resolves when the hold has ended, by its time or by release(). */
  readonly ended: Promise<void>;
  /** Ends the hold now; resolves when the port is free again. */
  release(): Promise<void>;
}

function connectFiller(host: string, port: number, fillers: net.Socket[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    fillers.push(socket);
    // The listener resets fillers when the hold ends; that is expected.
    socket.on('error', () => resolve(false));
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(true);
    });
    // Still pending: its SYN was dropped, the queue is full. It stays, so a late
    // handshake would only take a place that was free anyway.
    const timer = setTimeout(() => resolve(false), FILLER_SETTLE_MS);
  });
}

/**
 * Holds host:port (which must be free) unanswered; resolves once no connection can get
 * through, and ends the hold ms after that.
 */
export async function holdPort(host: string, port: number, ms: number): Promise<HeldPort> {
  const wake = new SharedArrayBuffer(4);
  const flag = new Int32Array(wake);
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { host, port, wake } });
  const fillers: net.Socket[] = [];
  let settled = false;

  const ended = new Promise<void>((resolve) => {
    const finish = () => {
      if (settled) return;
      settled = true;
      for (const filler of fillers) filler.destroy();
      resolve();
    };
    worker.on('message', (message: { released?: boolean }) => {
      if (message.released) finish();
    });
    worker.once('exit', finish);
    worker.once('error', finish);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      worker.on('message', (message: { listening?: boolean; error?: string }) => {
        if (message.listening) resolve();
        if (message.error) reject(new Error(`cannot hold port ${port}: ${message.error}`));
      });
      void ended.then(() => reject(new Error(`the hold of port ${port} ended before it began`)));
    });
  } catch (error) {
    await worker.terminate();
    throw error;
  }

  for (let i = 0; i < MAX_FILLERS; i += 1) {
    if (!(await connectFiller(host, port, fillers))) break;
  }
  // The hold counts from the moment it is complete, so a short one still holds.
  const timer = setTimeout(() => void release(), Math.min(ms, MAX_TIMER_MS));
  async function release(): Promise<void> {
    clearTimeout(timer);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
    await ended;
    await worker.terminate();
  }
  return { ended, release };
}
