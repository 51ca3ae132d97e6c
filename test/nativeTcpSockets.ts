// The Android half of react-native-tcp-socket as the library's JavaScript sees it: the
// TcpSockets native module and the device event emitter it reports through. It keeps the
// event contract of the patched Java module (patches/): a reset of a live connection is one
// "error", every write is answered with "written" (also one refused after the close), a
// destroyed socket reports "close" once and leaves the module's map, and what the peer
// sends arrives as "data" with the bytes in base64. `end` is a half-close: the FIN goes out
// once every write queued before it is answered, reading goes on, and the peer's own close
// then brings "end" and "close" without error; until then the socket stays open. The test
// decides when a connection is made, a write is answered, the peer sends bytes, resets or
// hangs up. Events reach JavaScript on promise jobs, never inside the call that caused
// them, as on a device.

type Payload = Record<string, unknown>;
type Listener = (payload: Payload) => void;

export interface NativeSocket {
  readonly id: number;
  readonly host: string;
  readonly port: number;
  readonly options: Payload;
  /** The bytes of every write that reached the module, in order. */
  readonly written: Uint8Array[];
  /** msgIds of the writes still unanswered, oldest first. */
  readonly unanswered: number[];
  connected: boolean;
  destroyed: boolean;
  /** `end` was called: the FIN goes out once the writes queued before it are answered. */
  ended: boolean;
  /** The FIN went out: the peer has read the last byte and the end of the stream. */
  finSent: boolean;
  /** The peer closed its side. */
  peerEnded: boolean;
}

export interface NativeTcpSocketsOptions {
  /** Answer each write as soon as it is made (default true). */
  autoAnswerWrites?: boolean;
}

const CLOSED_WRITE = 'Attempted to write to closed socket';

/** The device event emitter: listeners are called for a snapshot taken at each emit. */
class DeviceEvents {
  private readonly registry = new Map<string, Set<{ listener: Listener; context: unknown }>>();

  addListener(type: string, listener: Listener, context?: unknown) {
    const set = this.registry.get(type) ?? new Set();
    this.registry.set(type, set);
    const registration = { listener, context };
    set.add(registration);
    return { remove: () => void set.delete(registration) };
  }

  emit(type: string, payload: Payload) {
    for (const { listener, context } of Array.from(this.registry.get(type) ?? [])) listener.call(context, payload);
  }

  count(): number {
    let total = 0;
    for (const set of this.registry.values()) total += set.size;
    return total;
  }
}

export function createNativeTcpSockets(options: NativeTcpSocketsOptions = {}) {
  const events = new DeviceEvents();
  /** The module's map of live sockets. */
  const live = new Map<number, NativeSocket>();
  /** Every connection attempt, in order. */
  const attempts: NativeSocket[] = [];

  const send = (type: string, payload: Payload) => {
    void Promise.resolve().then(() => events.emit(type, payload));
  };
  const socketOf = (id?: number): NativeSocket => {
    const socket = id === undefined ? attempts[attempts.length - 1] : attempts.find((s) => s.id === id);
    if (!socket) throw new Error(`no connection attempt ${id ?? ''}`);
    return socket;
  };
  /** The connection is over: "close" once, and the module lets go of it. */
  const close = (socket: NativeSocket) => {
    live.delete(socket.id);
    socket.destroyed = true;
    socket.connected = false;
    send('close', { id: socket.id, hadError: false });
  };
  const shutOutput = (socket: NativeSocket) => {
    socket.finSent = true;
    if (socket.peerEnded) close(socket);
  };
  const answer = (socket: NativeSocket, error?: string) => {
    const msgId = socket.unanswered.shift();
    if (msgId === undefined) throw new Error(`socket ${socket.id} has no write to answer`);
    send('written', { id: socket.id, msgId, err: error ?? null });
    // After a destroy, a failed write is only its answer.
    if (error && !socket.destroyed) send('error', { id: socket.id, error });
    if (socket.ended && !socket.finSent && !socket.destroyed && socket.unanswered.length === 0) shutOutput(socket);
  };

  /** What the library calls: NativeModules.TcpSockets. */
  const module = {
    connect(id: number, host: string, port: number, connectOptions: Payload) {
      if (live.has(id)) {
        send('error', { id, error: 'connect() called twice with the same id.' });
        return;
      }
      const socket: NativeSocket = {
        id,
        host,
        port,
        options: connectOptions,
        written: [],
        unanswered: [],
        connected: false,
        destroyed: false,
        ended: false,
        finSent: false,
        peerEnded: false,
      };
      live.set(id, socket);
      attempts.push(socket);
    },
    write(id: number, base64: string, msgId: number) {
      const socket = live.get(id);
      if (!socket) {
        send('written', { id, msgId, err: CLOSED_WRITE });
        return;
      }
      socket.written.push(Uint8Array.from(Buffer.from(base64, 'base64')));
      socket.unanswered.push(msgId);
      if (options.autoAnswerWrites ?? true) answer(socket);
    },
    end(id: number) {
      const socket = live.get(id);
      if (!socket || socket.ended) return;
      socket.ended = true;
      if (socket.unanswered.length === 0) shutOutput(socket);
    },
    destroy(id: number) {
      const socket = live.get(id);
      if (!socket) return;
      close(socket);
      // Writes still queued run after the close and fail.
      while (socket.unanswered.length > 0) answer(socket, CLOSED_WRITE);
    },
    setNoDelay: () => undefined,
    setKeepAlive: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
    startTLS: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };

  return {
    module,
    events,
    attempts,
    /** The latest connection attempt, or the one with this id. */
    socket: socketOf,
    /** Sockets the module still holds. */
    liveCount: () => live.size,
    /** Event subscriptions JavaScript still holds. */
    subscriptionCount: () => events.count(),
    /** The connection is made. */
    accept(id?: number) {
      const socket = socketOf(id);
      if (socket.destroyed) return;
      socket.connected = true;
      send('connect', {
        id: socket.id,
        connection: {
          localAddress: '192.168.1.20',
          localPort: 40000 + socket.id,
          remoteAddress: socket.host,
          remotePort: socket.port,
          remoteFamily: 'IPv4',
        },
      });
    },
    /** The connection attempt fails (refused, unreachable, timed out natively). */
    refuse(id?: number, error = 'ECONNREFUSED') {
      send('error', { id: socketOf(id).id, error });
    },
    /** Answers the oldest unanswered write, with an error text when given. */
    answerWrite(id?: number, error?: string) {
      answer(socketOf(id), error);
    },
    /** The printer resets a live connection: the reader reports it. */
    reset(id?: number) {
      const socket = socketOf(id);
      if (socket.connected && !socket.destroyed) send('error', { id: socket.id, error: 'Connection reset' });
    },
    /** The printer sends bytes: the reader thread reads them as one chunk (base64 without line breaks). */
    receive(bytes: readonly number[], id?: number) {
      const socket = socketOf(id);
      if (socket.connected && !socket.destroyed) send('data', { id: socket.id, data: Buffer.from(bytes).toString('base64') });
    },
    /**
     * The printer closes its side: the reader sees the end of the stream. After the app's own
     * end() has sent its FIN, that ends the connection.
     */
    hangUp(id?: number) {
      const socket = socketOf(id);
      if (!socket.connected || socket.destroyed || socket.peerEnded) return;
      socket.peerEnded = true;
      send('end', { id: socket.id });
      if (socket.finSent) close(socket);
    },
  };
}

export type NativeTcpSockets = ReturnType<typeof createNativeTcpSockets>;

/** The parts of `react-native` that react-native-tcp-socket reaches, over `native`. */
export function reactNativeOver(native: NativeTcpSockets) {
  class NativeEventEmitter {
    constructor(private readonly nativeModule?: { addListener(type: string): void; removeListeners(n: number): void }) {}
    addListener(type: string, listener: Listener, context?: unknown) {
      this.nativeModule?.addListener(type);
      let subscription: { remove(): void } | null = native.events.addListener(type, listener, context);
      return {
        remove: () => {
          if (!subscription) return;
          this.nativeModule?.removeListeners(1);
          subscription.remove();
          subscription = null;
        },
      };
    }
  }
  return {
    NativeModules: { TcpSockets: native.module },
    NativeEventEmitter,
    Image: { resolveAssetSource: (source: unknown) => ({ uri: String(source) }) },
  };
}
