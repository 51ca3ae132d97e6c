// The paper page's HTTP server. It listens on loopback only, and still a browser on the
// same machine can be made to reach it, so it keeps the dev server's doors: a request must
// name this server by an IP address or localhost (a page whose own name was made to
// resolve to 127.0.0.1, DNS rebinding, sends its name and is refused, so it cannot read
// the guests' names on the tickets), and with the port it listens on; and no other page
// may frame it.
import http from 'node:http';
import type net from 'node:net';

import { hostRefusal } from '../terminal-server/access';
import { PAPER_CSS, PAPER_JS, pictureLabel, pictureUri, renderPage, renderPaper, type PaperPageState } from './paperPage';
import type { PrintedTicket } from './paper';
import type { PaperLine } from './paperPictures';

export interface PaperSource {
  tickets(): readonly PrintedTicket[];
  version(): number;
  state(): PaperPageState;
  /** host:port of the printer itself, for the page's heading. */
  address: string;
}

export interface PaperServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

const FRAME_HEADERS = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

const COMMON_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Resource-Policy': 'same-origin',
  ...FRAME_HEADERS,
};

/**
 * No inline script can run, should printed text ever get through unescaped; eval stays
 * allowed because browser tests evaluate string expressions in the page. Images come only
 * from data: addresses, which this server makes from the printed dots.
 */
const PAGE_POLICY =
  "default-src 'none'; script-src 'self' 'unsafe-eval'; style-src 'self'; img-src data:; connect-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** A line as JSON: a picture as its size, resolution, label and PNG (a data: address), not its bits. */
function lineJson(line: PaperLine): unknown {
  if (!line.picture) return line;
  const { bitmap, dotsPerMm } = line.picture;
  return { ...line, picture: { width: bitmap.width, height: bitmap.height, dotsPerMm, label: pictureLabel(line.picture), png: pictureUri(line.picture) } };
}

function ticketsJson(tickets: readonly PrintedTicket[]): string {
  return JSON.stringify(tickets.map(({ raw, lines, ...rest }) => ({ ...rest, lines: lines.map(lineJson), raw: Buffer.from(raw).toString('base64') })));
}

/** Why a request does not reach the page, or undefined when it may. */
function refusal(req: http.IncomingMessage, ownPort: number): string | undefined {
  const rebindable = hostRefusal(req);
  if (rebindable) return 'The virtual printer answers only requests addressed to an IP address or localhost';
  const host = req.headers.host;
  if (host === undefined) return undefined;
  let port: number;
  try {
    const named = new URL(`http://${host}`);
    port = named.port === '' ? 80 : Number(named.port);
  } catch {
    port = -1;
  }
  return port === ownPort ? undefined : 'The virtual printer answers only at its own port';
}

export async function startPaperServer(host: string, port: number, source: PaperSource): Promise<PaperServer> {
  let ownPort = 0;
  const server = http.createServer((req, res) => {
    const refused = refusal(req, ownPort);
    if (refused) {
      res.writeHead(403, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end(refused);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, COMMON_HEADERS).end();
      return;
    }
    const send = (type: string, body: string, extra: Record<string, string> = {}) =>
      res.writeHead(200, { ...COMMON_HEADERS, 'Content-Type': type, ...extra }).end(body);
    switch (new URL(req.url ?? '/', `http://${host}`).pathname) {
      case '/':
        send('text/html; charset=utf-8', renderPage(source.tickets(), source.version(), source.address, source.state()), {
          'Content-Security-Policy': PAGE_POLICY,
        });
        return;
      case '/paper':
        send('text/html; charset=utf-8', renderPaper(source.tickets(), source.state()), { 'X-Paper-Version': String(source.version()) });
        return;
      case '/version':
        send('application/json', JSON.stringify({ version: source.version() }));
        return;
      case '/tickets.json':
        send('application/json', ticketsJson(source.tickets()));
        return;
      case '/paper.css':
        send('text/css; charset=utf-8', PAPER_CSS);
        return;
      case '/paper.js':
        send('text/javascript; charset=utf-8', PAPER_JS);
        return;
      default:
        res.writeHead(404, { ...COMMON_HEADERS, 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  ownPort = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port }, () => resolve((server.address() as net.AddressInfo).port));
  });
  return {
    port: ownPort,
    url: `http://${host}:${ownPort}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
