// A scriptable push socket for the live feed's tests: each socket the feed opens is
// recorded, and the test decides when it opens, what arrives, and when it fails or ends.
// Reports are delivered at once, on the caller's turn, so they run under fake timers too.
import type { FeedSocket, FeedSocketListener, OpenWebSocket } from '../platform/webSocket.types';

export class FakeSocket implements FeedSocket {
  /** Every text frame the owner sent, in order. */
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    private readonly listener: FeedSocketListener,
  ) {}

  send(text: string): void {
    if (this.closed) throw new Error('not open');
    this.sent.push(text);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.listener.onOpen();
  }

  /** A text frame arrives; anything but a text is sent as its JSON. */
  receive(frame: unknown): void {
    this.listener.onText(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  fail(): void {
    this.listener.onError();
  }

  end(): void {
    this.listener.onClose();
  }
}

export interface FakeSockets {
  openSocket: OpenWebSocket;
  /** Every socket opened so far, oldest first. */
  sockets: FakeSocket[];
  /** The latest socket; throws when none was opened. */
  last(): FakeSocket;
}

export function createFakeSockets(): FakeSockets {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    openSocket: (url, protocols, listener) => {
      const socket = new FakeSocket(url, protocols, listener);
      sockets.push(socket);
      return socket;
    },
    last() {
      const socket = sockets[sockets.length - 1];
      if (!socket) throw new Error('no socket was opened');
      return socket;
    },
  };
}

/** A group message of the push service, as the feed receives it. */
export function groupMessage(group: string, data?: unknown) {
  return { type: 'message', from: 'group', group, dataType: 'json', ...(data === undefined ? {} : { data }) };
}
