// The WebSocket side of the dev push hub: takes upgrades at /client/hubs/HUB, checks
// the access token and the subprotocol, keeps each client's groups and delivers group
// messages to their members.
import crypto from 'node:crypto';
import type http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { upgradeRefusal } from '../access';
import type { AccessTokens } from './accessToken';
import { parseClientFrame, PUSH_SUBPROTOCOL, serverFrames, type ClientFrame } from './protocol';

const HUB_PATH = /^\/client\/hubs\/([A-Za-z][A-Za-z0-9_]*)\/?$/;

/** Frames are small JSON texts; anything near this size is not ours. */
const MAX_FRAME_BYTES = 64 * 1024;

export interface PushClientInfo {
  connectionId: string;
  userId: string;
  groups: string[];
}

interface Client {
  connectionId: string;
  userId: string;
  socket: WebSocket;
  /** Groups the access token allows this client to join. */
  allowed: ReadonlySet<string>;
  groups: Set<string>;
  /** ackIds already answered on this connection. */
  ackIds: Set<number>;
}

const STATUS_TEXT: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status] ?? 'Error'}\r\n` +
      'Connection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function messageOf(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : 'Refused';
}

function offeredProtocols(req: http.IncomingMessage): string[] {
  const header = req.headers['sec-websocket-protocol'];
  return (header ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function accessTokenOf(req: http.IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get('access_token');
  if (fromQuery) return fromQuery;
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
  return m?.[1];
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

export class PushConnections {
  private readonly clients = new Set<Client>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    // Checked before the upgrade is taken, so the offer always holds it here.
    handleProtocols: (protocols) => (protocols.has(PUSH_SUBPROTOCOL) ? PUSH_SUBPROTOCOL : false),
  });

  constructor(private readonly tokens: AccessTokens) {}

  /** Handles an HTTP upgrade request; every request gets an answer. */
  handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    // The server's own doors first, before anything of the request is looked at.
    const door = upgradeRefusal(req);
    if (door) return refuse(socket, door.status, messageOf(door.body));
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const hub = HUB_PATH.exec(url.pathname)?.[1];
    if (hub === undefined) return refuse(socket, 404, 'Not found');
    const token = accessTokenOf(req, url);
    const claims = token === undefined ? undefined : this.tokens.verify(token, hub);
    if (!claims) return refuse(socket, 401, 'A valid access token is required.');
    if (!offeredProtocols(req).includes(PUSH_SUBPROTOCOL)) {
      return refuse(socket, 400, `The subprotocol ${PUSH_SUBPROTOCOL} is required.`);
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, claims.sub, claims.groups));
  }

  /** Sends a JSON message to every member of the group; answers how many got it. */
  publish(group: string, data: unknown): number {
    const frame = serverFrames.groupMessage(group, data);
    let delivered = 0;
    for (const client of this.clients) {
      if (client.groups.has(group) && client.socket.readyState === client.socket.OPEN) {
        client.socket.send(frame);
        delivered += 1;
      }
    }
    return delivered;
  }

  /** Closes every client connection, telling each why; answers how many there were. */
  dropAll(message: string): number {
    const clients = [...this.clients];
    for (const client of clients) this.drop(client, 1001, message);
    return clients.length;
  }

  list(): PushClientInfo[] {
    return [...this.clients].map((c) => ({ connectionId: c.connectionId, userId: c.userId, groups: [...c.groups] }));
  }

  close(): Promise<void> {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(socket: WebSocket, userId: string, allowed: readonly string[]): void {
    const client: Client = {
      connectionId: crypto.randomUUID(),
      userId,
      socket,
      allowed: new Set(allowed),
      groups: new Set(),
      ackIds: new Set(),
    };
    this.clients.add(client);
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseClientFrame(textOf(data));
      // As the service does: a client that breaks the format is dropped.
      if (frame === undefined) return this.drop(client, 1008, 'The message does not match the protocol.');
      this.handle(client, frame);
    });
    socket.send(serverFrames.connected(userId, client.connectionId));
  }

  private handle(client: Client, frame: ClientFrame): void {
    const send = (text: string) => client.socket.send(text);
    if (frame.type === 'ping') return send(serverFrames.pong());
    if (frame.type === 'sequenceAck') return; // only the reliable subprotocols use it
    const ackId = frame.ackId;
    if (ackId !== undefined) {
      if (client.ackIds.has(ackId)) {
        return send(serverFrames.ackError(ackId, 'Duplicate', `Message with ack-id: ${ackId} has been processed.`));
      }
      client.ackIds.add(ackId);
    }
    const answer = (error?: string) => {
      if (ackId === undefined) return;
      send(error === undefined ? serverFrames.ack(ackId) : serverFrames.ackError(ackId, 'Forbidden', error));
    };
    switch (frame.type) {
      case 'joinGroup':
        if (!client.allowed.has(frame.group)) return answer(`The connection may not join the group ${frame.group}.`);
        client.groups.add(frame.group);
        return answer();
      case 'leaveGroup':
        client.groups.delete(frame.group);
        return answer();
      case 'sendToGroup':
      case 'event':
        // Terminals only listen: their tokens carry no right to send.
        return answer('The connection may not send messages.');
    }
  }

  private drop(client: Client, code: number, message: string): void {
    this.clients.delete(client);
    if (client.socket.readyState !== client.socket.OPEN) return;
    client.socket.send(serverFrames.disconnected(message));
    client.socket.close(code, message);
  }
}
