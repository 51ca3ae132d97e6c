// A scriptable TCP client for the print path's unit tests: each connection is recorded
// and the test decides when it connects, fails, and completes its writes. Reports are
// delivered on promise jobs, not timers, so they run under fake timers too.
import type { TcpClient, TcpConnectOptions, TcpListener } from '../platform/tcp.types';

export interface FakeTcpConnection {
  readonly options: TcpConnectOptions;
  readonly listener: TcpListener;
  /** The bytes of every write, in order. */
  readonly written: Uint8Array[];
  destroyed: boolean;
  /** The app half-closed: the end of the stream follows what it wrote. */
  ended: boolean;
  /** The write waiting for its completion (when writes do not complete by themselves). */
  pendingWrite: ((error?: Error) => void) | null;
  accept(): void;
  fail(message?: string): void;
  completeWrite(error?: Error): void;
  /** The printer sends these bytes back: the listener's onData hears them, unless the connection has ended. */
  send(bytes: Uint8Array | readonly number[]): void;
  /** The printer closes its side: the connection is over (onClose without an error). */
  closeByPeer(): void;
  /** All the bytes written, read as Latin-1. */
  text(): string;
}

export interface FakeTcpOptions {
  /** Connect by itself (default true). */
  autoAccept?: boolean;
  /** Complete each write by itself (default true). */
  autoCompleteWrites?: boolean;
  /** Refuse every connection with an error (default false). */
  refuse?: boolean;
  /** What the printer sends back for each write, once the write has gone out (a status reply). */
  answer?: (written: Uint8Array) => Uint8Array | readonly number[] | null | undefined;
  /** Connections can half-close (`end`); absent or false, they offer no `end`, as before. */
  halfClose?: boolean;
  /** The printer closes its side once it sees the end of the stream (only with `halfClose`). */
  closeOnEnd?: boolean;
}

export interface FakeTcp {
  client: TcpClient;
  connections: FakeTcpConnection[];
  options: FakeTcpOptions;
  /** Make connect() throw, as a platform does for an address it cannot use. */
  throwOnConnect: boolean;
  /** Connections still open (not destroyed). */
  open(): FakeTcpConnection[];
}

const later = (fn: () => void) => {
  void Promise.resolve().then(fn);
};

export function createFakeTcp(options: FakeTcpOptions = {}): FakeTcp {
  const fake: FakeTcp = {
    connections: [],
    options,
    throwOnConnect: false,
    open: () => fake.connections.filter((c) => !c.destroyed),
    client: {
      supported: true,
      connect(connectOptions, listener) {
        if (fake.throwOnConnect) throw new Error('cannot open');
        const connection: FakeTcpConnection = {
          options: connectOptions,
          listener,
          written: [],
          destroyed: false,
          ended: false,
          pendingWrite: null,
          accept: () => later(() => listener.onConnect()),
          fail: (message = 'ECONNRESET') =>
            later(() => {
              listener.onError(new Error(message));
              listener.onClose(true);
            }),
          completeWrite(error) {
            const done = connection.pendingWrite;
            connection.pendingWrite = null;
            if (done) later(() => done(error));
          },
          send(bytes) {
            const copy = Uint8Array.from(bytes);
            later(() => {
              if (!connection.destroyed) listener.onData?.(copy);
            });
          },
          closeByPeer() {
            later(() => {
              if (connection.destroyed || closedByPeer) return;
              closedByPeer = true;
              listener.onClose(false);
            });
          },
          text: () => connection.written.map((bytes) => Buffer.from(bytes).toString('latin1')).join(''),
        };
        let closedByPeer = false;
        fake.connections.push(connection);
        const write = (bytes: Uint8Array, done: (error?: Error) => void) => {
          const copy = Uint8Array.from(bytes);
          connection.written.push(copy);
          connection.pendingWrite = (error) => {
            done(error);
            const reply = error ? undefined : fake.options.answer?.(copy);
            if (reply) connection.send(reply);
          };
          if (options.autoCompleteWrites ?? true) connection.completeWrite();
        };
        if (fake.options.refuse) connection.fail('ECONNREFUSED');
        else if (fake.options.autoAccept ?? true) connection.accept();
        const end = () => {
          if (connection.ended || connection.destroyed) return;
          connection.ended = true;
          if (fake.options.closeOnEnd) connection.closeByPeer();
        };
        return {
          write,
          destroy() {
            if (connection.destroyed) return;
            connection.destroyed = true;
            later(() => {
              if (!closedByPeer) listener.onClose(false);
            });
          },
          ...(fake.options.halfClose ? { end } : {}),
        };
      },
    },
  };
  return fake;
}
