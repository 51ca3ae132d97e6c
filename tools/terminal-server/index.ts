// The dev terminal server: the terminal server interface under /api/terminal, an
// admin interface under /__admin, and optionally the exported web app. Loopback only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { adminRefusal, hostRefusal, newAdminToken } from './access';
import { encodeAnswer, registerAnswerRoutes, type AnswerFeatures } from './answerEncoding';
import { ADMIN_PAGE_HEADERS, adminPageFile } from './adminPage';
import { registerAdminRoutes } from './adminRoutes';
import { bearerToken } from './auth';
import { registerOrderRoutes } from './orderRoutes';
import { registerPrinterRoutes, type AttachedPrinter } from './printerRoutes';
import { attachPushHub, type PushHub } from './pushHub';
import { RAW_FAULT_HEADERS, rawFaultAnswer } from './faultBody';
import {
  HttpError,
  isRawAnswer,
  parseJsonBody,
  receiveBody,
  Router,
  serialiseAnswer,
  type RequestContext,
} from './router';
import type { ScenarioName } from './scenario';
import { registerSessionRoutes } from './sessionRoutes';
import { registerTableRoutes } from './tableRoutes';
import { DevServerState } from './state';
import { DEMO_LOGO_PATH, demoLogoPng } from './demoLogo';
import { staticFile } from './staticFiles';

export const API_PREFIX = '/api/terminal';
export const ADMIN_PREFIX = '/__admin';
export { ADMIN_TOKEN_HEADER } from './access';
export type { AttachedPrinter } from './printerRoutes';

/** Headers of every answer of the admin interface: never cached, sniffed or read by another origin. */
const ADMIN_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export interface TerminalServerOptions {
  /** 0 (the default) lets the OS choose. */
  port?: number;
  scenario?: ScenarioName;
  /** A folder with the exported web app to serve at "/". */
  staticDir?: string;
  now?: () => number;
  /** The admin interface's token; a fresh random one for each start unless given. */
  adminToken?: string;
}

export interface TerminalServer {
  /** http://127.0.0.1:PORT, the address to build the app against. */
  url: string;
  port: number;
  state: DevServerState;
  server: http.Server;
  hub: PushHub;
  /** The exported web app served at "/"; may be set after start (the build needs the address first). */
  staticDir: string | undefined;
  /** Every admin request carries it in the X-Tovira-Admin-Token header. */
  adminToken: string;
  /** A virtual printer whose faults the admin interface sets; may be attached after start. */
  printer: AttachedPrinter | undefined;
  close(): Promise<void>;
}

/** Paths below /api/terminal that need no bearer token. */
const OPEN_PATHS = new Set(['POST /login']);

/** A JSON answer of the API to a GET: tagged and compressed as the server's features say. */
function sendEncoded(req: http.IncomingMessage, res: http.ServerResponse, body: unknown, features: AnswerFeatures): void {
  const text = isRawAnswer(body) || body === undefined ? undefined : serialiseAnswer(body);
  if (text === undefined) return send(res, 200, body);
  const answer = encodeAnswer(text, { ifNoneMatch: req.headers['if-none-match'], acceptEncoding: req.headers['accept-encoding'] }, features);
  res.writeHead(answer.status, { ...answer.headers, 'Content-Length': String(Buffer.byteLength(answer.body)) });
  res.end(answer.body);
}

function send(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  if (isRawAnswer(body)) {
    // The length also answers HEAD, whose body Node leaves out.
    res.writeHead(body.status, { 'Content-Type': body.contentType, 'Content-Length': String(Buffer.byteLength(body.body)), ...headers });
    res.end(body.body);
    return;
  }
  if (body === undefined) {
    res.writeHead(status === 200 ? 204 : status, headers);
    res.end();
    return;
  }
  // Serialised before the head goes out, so a value that cannot be still gets an answer.
  const text = serialiseAnswer(body);
  if (text === undefined) {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ message: 'The answer could not be serialised' }));
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(text);
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startTerminalServer(options: TerminalServerOptions = {}): Promise<TerminalServer> {
  if (options.adminToken !== undefined && options.adminToken.trim() === '') throw new Error('An admin token must not be empty');
  const adminToken = options.adminToken ?? newAdminToken();
  const state = new DevServerState(options.scenario ?? 'demo', options.now);
  const api = new Router();
  const admin = new Router();
  registerSessionRoutes(api, state);
  registerAdminRoutes(admin, state);
  registerOrderRoutes(api, admin, state);
  registerTableRoutes(api, admin, state);
  registerPrinterRoutes(admin, () => terminal.printer);
  registerAnswerRoutes(
    admin,
    () => state.answerFeatures,
    (next) => {
      state.answerFeatures = next;
    },
  );

  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    respond(req, res).catch((error: unknown) => {
      try {
        if (error instanceof HttpError) send(res, error.status, error.body, error.headers);
        else send(res, 500, { message: 'Internal server error' });
      } catch {
        // Even the error answer failed (a bad header value): the connection is all that is left.
        res.destroy();
      }
    });
  });

  // Each request in order: its body starts arriving within bounds, its area (web app, API,
  // admin) is found, and only then does a route see it. A check that an area needs before
  // any of its routes runs goes right after the area is known.
  async function respond(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = receiveBody(req, res);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const method = (req.method ?? 'GET').toUpperCase();
    const path = url.pathname;

    const inApi = path === API_PREFIX || path.startsWith(API_PREFIX + '/');
    const inAdmin = path === ADMIN_PREFIX || path.startsWith(ADMIN_PREFIX + '/');

    // The doors (see access.ts): no request for a host name that DNS could rebind, and none
    // into the admin interface from anywhere but its own origin with its token. The page's
    // own files need no token: a browser's navigation cannot carry one, and they hold none.
    const hostProblem = hostRefusal(req);
    if (hostProblem) throw hostProblem;
    const adminPage = inAdmin ? adminPageFile(path.slice(ADMIN_PREFIX.length)) : undefined;
    if (inAdmin) {
      const refusal = adminRefusal(req, terminal, { tokenNeeded: adminPage === undefined });
      if (refusal) throw refusal;
    }
    if (adminPage) {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, { message: 'Method not allowed' });
      return send(res, 200, adminPage, ADMIN_PAGE_HEADERS);
    }

    if (!inApi && !inAdmin) {
      // The restaurant's logo, which the app fetches without its token (a logo may sit on any host).
      if (path === DEMO_LOGO_PATH && (method === 'GET' || method === 'HEAD')) {
        return send(res, 200, { raw: true, status: 200, contentType: 'image/png', body: demoLogoPng() }, { 'Cache-Control': 'no-store' });
      }
      const dir = terminal.staticDir;
      const file = (method === 'GET' || method === 'HEAD') && dir ? staticFile(dir, path) : undefined;
      if (file) return send(res, 200, file, { 'Cache-Control': 'no-store' });
      throw new HttpError(404, { message: 'Not found' });
    }

    const routePath = inApi ? path.slice(API_PREFIX.length) || '/' : path.slice(ADMIN_PREFIX.length);
    const router = inApi ? api : admin;
    const found = router.match(method, routePath);
    if (found === undefined) throw new HttpError(404, { message: 'Not found' });
    if (found === 'method') throw new HttpError(405, { message: 'Method not allowed' });

    if (inApi) {
      const fault = state.takeFault(method, routePath);
      if (fault) {
        if (fault.delayMs) await delay(fault.delayMs);
        if (fault.status !== undefined) {
          if (fault.rawBody !== undefined) return send(res, 0, rawFaultAnswer(fault.status, fault.rawBody, fault.contentType), RAW_FAULT_HEADERS);
          return send(res, fault.status, fault.body);
        }
      }
      if (!OPEN_PATHS.has(`${method} ${routePath}`)) {
        const token = bearerToken(req.headers.authorization);
        if (!token || !state.sessions.has(token)) throw new HttpError(401, { message: 'Unauthenticated.' });
      }
    }

    const ctx: RequestContext = {
      method,
      path: routePath,
      params: found.params,
      query: url.searchParams,
      headers: req.headers,
      body: parseJsonBody(await body),
      clientAddress: req.socket.remoteAddress ?? 'unknown',
      req,
      res,
    };
    const answer = await found.handler(ctx);
    if (inApi && method === 'GET') return sendEncoded(req, res, answer, state.answerFeatures);
    send(res, 200, answer, inAdmin ? ADMIN_ANSWER_HEADERS : {});
  }

  const hub: PushHub = attachPushHub(server, api, admin, state);

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  const terminal: TerminalServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    server,
    hub,
    staticDir: options.staticDir,
    adminToken,
    printer: undefined,
    close: async () => {
      await hub.close();
      await new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      });
    },
  };
  return terminal;
}
