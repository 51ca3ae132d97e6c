/** What a TCP connection reports to its owner. Each callback fires on the script thread. */
export interface TcpListener {
  /** The connection is made; bytes may be written from now on. */
  onConnect(): void;
  /** The connection failed or broke. */
  onError(error: Error): void;
  /** The connection is gone, whoever ended it. */
  onClose(hadError: boolean): void;
  /**
   * The printer closed its side (the end of its stream): it sends nothing more. A close
   * follows. Left out where the platform tells only the close.
   */
  onEnd?(): void;
  /**
   * Bytes the printer sent back (status replies, automatic status), as they arrive. The
   * stream has no framing: one call may hold part of one answer or several answers at
   * once, so a reader gathers bytes itself. Never called before onConnect or after
   * onClose. Left out, the bytes are read and dropped, so nothing backs up.
   */
  onData?(bytes: Uint8Array): void;
}

/** An open (or opening) TCP client connection. */
export interface TcpConnection {
  /** Writes all the bytes; `done` runs once they are handed on, with the failure if they were not. */
  write(bytes: Uint8Array, done: (error?: Error) => void): void;
  /** Closes at once; safe in every state, also when already closed. */
  destroy(): void;
  /**
   * Half-closes: the end of the stream follows every byte written so far, and the
   * connection stays open for what the printer sends back until it closes its side
   * (onClose). Absent where the platform cannot half-close.
   */
  end?(): void;
}

export interface TcpConnectOptions {
  host: string;
  port: number;
  /**
   * A platform-side limit for the connection attempt, where the platform has one. Callers
   * keep their own timer as well: it is the one that decides, and tests can drive it.
   */
  connectTimeoutMs?: number;
}

/** A raw TCP client socket (the network printer's port 9100). */
export interface TcpClient {
  /** False where this runtime cannot open TCP connections (a browser without the print bridge). */
  readonly supported: boolean;
  /** Opens a connection and reports to `listener`. Throws when it cannot be opened at all. */
  connect(options: TcpConnectOptions, listener: TcpListener): TcpConnection;
}
