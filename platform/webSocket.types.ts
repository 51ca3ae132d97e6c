/** What a socket reports to its owner. Each callback fires on the script thread. */
export interface FeedSocketListener {
  /** The handshake succeeded; frames may be sent from now on. */
  onOpen(): void;
  /** A text frame arrived. Binary frames are not reported: the push channel sends text only. */
  onText(text: string): void;
  /** The connection failed or broke; a close report follows (or has already come). */
  onError(): void;
  /** The connection is gone, whoever ended it. Fires at most once per socket. */
  onClose(): void;
}

/** A WebSocket client connection as the live feed needs it. */
export interface FeedSocket {
  /** Sends one text frame; throws when the socket is not open. */
  send(text: string): void;
  /** Ends the connection; safe in every state, also when already closed. */
  close(): void;
}

/**
 * Opens a WebSocket to `url`, offering the given subprotocols, and reports to
 * `listener`. Throws when the address cannot be used at all; every later failure
 * arrives through onError/onClose.
 */
export type OpenWebSocket = (url: string, protocols: readonly string[], listener: FeedSocketListener) => FeedSocket;
