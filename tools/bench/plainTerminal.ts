// The floor of the print path: what any terminal must do between an announcement and a
// ticket, with no app code in the way. A WebSocket (the `ws` package, as the app's Node
// variant uses) joined to the restaurant's groups hears the push frame; one GET over
// node:http with a kept-alive connection asks for the orders since the last known id,
// taking the answer compressed as the app's client does (so the server does the same work
// for both); one node:net connection writes the ticket's bytes and closes. Signed in once,
// at the start, with plain HTTP too, so the app's own API client is never touched.
import http from 'node:http';
import zlib from 'node:zlib';

import WebSocket from 'ws';

import type { Order } from '../../orders/order';
import { API_PREFIX } from '../terminal-server';
import { PUSH_SUBPROTOCOL } from '../terminal-server/pushHub';
import { demoPassword, DEMO_USERS } from '../terminal-server/scenario';

export interface PlainTerminal {
  /** The next group message the hub sends, from now on (earlier ones are not kept). */
  nextFrame(): Promise<unknown>;
  /** GET /orders/latest?since_id=…, parsed. */
  latestOrders(sinceId: number): Promise<Order[]>;
  close(): void;
}

interface Answer {
  status: number;
  body: unknown;
}

function request(agent: http.Agent, url: URL, method: 'GET' | 'POST', token?: string, body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json', 'accept-encoding': 'gzip' };
    if (token) headers.authorization = `Bearer ${token}`;
    const payload = body === undefined ? undefined : JSON.stringify(body);
    if (payload !== undefined) headers['content-type'] = 'application/json';
    const req = http.request(url, { method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = (res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text === '' ? '' : (JSON.parse(text) as unknown) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Signs in as the kitchen's staff member, joins the push groups and waits for every join's acknowledgement. */
export async function startPlainTerminal(serverUrl: string): Promise<PlainTerminal> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const api = (path: string) => new URL(API_PREFIX + path, serverUrl);
  const kitchen = DEMO_USERS.find((u) => u.role === 'kitchen')!;
  const signedIn = await request(agent, api('/login'), 'POST', undefined, { email: kitchen.email, password: demoPassword() });
  const token = (signedIn.body as { token?: string }).token;
  if (signedIn.status !== 200 || typeof token !== 'string') throw new Error(`plain sign-in answered ${signedIn.status}`);
  const negotiated = await request(agent, api('/negotiate'), 'GET', token);
  const { url, groups } = negotiated.body as { url?: string; groups?: string[] };
  if (typeof url !== 'string' || !Array.isArray(groups)) throw new Error('plain negotiation brought no address');

  const socket = new WebSocket(url, PUSH_SUBPROTOCOL);
  let waiting: ((frame: unknown) => void)[] = [];
  let acks = 0;
  let joined: () => void = () => undefined;
  const allJoined = new Promise<void>((resolve) => (joined = resolve));
  socket.on('message', (data: Buffer) => {
    const frame = JSON.parse(data.toString('utf8')) as { type?: string };
    if (frame.type === 'ack') {
      acks += 1;
      if (acks === groups.length) joined();
    } else if (frame.type === 'message') {
      const heard = waiting;
      waiting = [];
      for (const resolve of heard) resolve(frame);
    }
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  groups.forEach((group, index) => socket.send(JSON.stringify({ type: 'joinGroup', group, ackId: index + 1 })));
  await allJoined;

  return {
    nextFrame: () => new Promise((resolve) => waiting.push(resolve)),
    async latestOrders(sinceId) {
      const answer = await request(agent, api(`/orders/latest?since_id=${sinceId}`), 'GET', token);
      return Array.isArray(answer.body) ? (answer.body as Order[]) : [];
    },
    close() {
      socket.close();
      agent.destroy();
    },
  };
}
