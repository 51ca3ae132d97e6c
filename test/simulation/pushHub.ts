// The simulated push service: the live feed's sockets are the test kit's fake sockets,
// opened, fed and dropped on the timers of the process that owns them. Announcements go to
// every joined socket after a short delay; now and then one is lost or arrives twice, and
// at planned moments the service drops its connections.
import { createFakeSockets, groupMessage, type FakeSocket } from '../fakeSocket';
import type { OpenWebSocket } from '../../platform/webSocket.types';
import type { Figures } from './figures';
import type { Random } from './random';
import type { ProcessTimers } from './simClock';

export const LOST_MESSAGE_CHANCE = 0.02;
export const DUPLICATE_CHANCE = 0.03;

interface Connection {
  socket: FakeSocket;
  timers: ProcessTimers;
  joined: Set<string>;
}

export class PushHub {
  private readonly connections = new Set<Connection>();

  constructor(
    private readonly random: Random,
    private readonly figures: Figures,
  ) {}

  openerFor(timers: ProcessTimers): OpenWebSocket {
    const sockets = createFakeSockets();
    return (url, protocols, listener) => {
      const socket = sockets.openSocket(url, protocols, listener) as FakeSocket;
      const connection: Connection = { socket, timers, joined: new Set() };
      timers.setTimeout(() => {
        if (socket.closed) return;
        this.connections.add(connection);
        socket.open();
      }, this.random.int(30, 300));
      return socket;
    };
  }

  private live(connection: Connection): boolean {
    if (connection.socket.closed || !connection.timers.isAlive) {
      this.connections.delete(connection);
      return false;
    }
    return true;
  }

  /** Joins are read from what each socket sent. */
  private joinedGroups(connection: Connection): Set<string> {
    for (const frame of connection.socket.sent.splice(0)) {
      const parsed = JSON.parse(frame) as { type?: string; group?: string };
      if (parsed.type === 'joinGroup' && typeof parsed.group === 'string') connection.joined.add(parsed.group);
    }
    return connection.joined;
  }

  publish(group: string, data: unknown): void {
    for (const connection of [...this.connections]) {
      if (!this.live(connection) || !this.joinedGroups(connection).has(group)) continue;
      if (this.random.chance(LOST_MESSAGE_CHANCE)) {
        this.figures.pushLostMessages += 1;
        continue;
      }
      const deliver = () => {
        if (this.live(connection)) connection.socket.receive(groupMessage(group, data));
      };
      connection.timers.setTimeout(deliver, this.random.int(20, 400));
      if (this.random.chance(DUPLICATE_CHANCE)) {
        this.figures.pushDuplicates += 1;
        connection.timers.setTimeout(deliver, this.random.int(500, 4000));
      }
    }
  }

  /** The service drops every connection: each socket reports an error and closes. */
  dropAll(): void {
    for (const connection of [...this.connections]) {
      this.connections.delete(connection);
      if (connection.socket.closed || !connection.timers.isAlive) continue;
      this.figures.pushDrops += 1;
      connection.socket.fail();
      connection.socket.end();
    }
  }
}
