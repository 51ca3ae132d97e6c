// Who may reach the dev terminal server. It listens on loopback only, yet the browser on the
// same machine can be made to reach it: any page may send requests to 127.0.0.1, and a site
// whose name is made to resolve to 127.0.0.1 (DNS rebinding) may even read the answers. So:
// - every request must name a host no DNS answer can stand for (an IP address or
//   "localhost"): a rebinding page sends its own site's name;
// - the admin interface answers only at its own loopback address, only requests of its own
//   origin or of no browser at all (curl, tests), never a page of another site, and, but for
//   its page, only with the per-run admin token in the X-Tovira-Admin-Token header. A header
//   is what no other page can make a browser add, where a cookie would go along by itself.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';

import { HttpError } from './router';

export const ADMIN_TOKEN_HEADER = 'X-Tovira-Admin-Token';

/** A fresh admin token for one run of the server. */
export function newAdminToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}

/** The one value of a header, or undefined when it is missing or sent more than once. */
function single(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

interface HostName {
  name: string;
  port: number;
}

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/** The Host header as name and port (80 when none is named), or undefined when it is not host[:port]. */
function parseHost(header: string): HostName | undefined {
  const m = HOST_HEADER.exec(header.toLowerCase());
  if (!m) return undefined;
  return { name: m[1]!, port: m[2] === undefined ? 80 : Number(m[2]) };
}

/** A name that no DNS server decides: an IP address, or localhost, which browsers keep on loopback. */
function cannotBeRebound(name: string): boolean {
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  return net.isIP(bare) !== 0 || bare === 'localhost' || bare.endsWith('.localhost');
}

const refused = (message: string) => new HttpError(403, { message });

/**
 * Every request: a Host that names a site is refused. Requests without one (HTTP/1.0 tools)
 * come from no browser page and pass; so do other addresses of this machine, which an
 * emulator or a forwarded port may use for the API.
 */
export function hostRefusal(req: IncomingMessage): HttpError | undefined {
  const header = single(req.headers.host);
  if (header === undefined) return undefined;
  const host = parseHost(header);
  if (host && cannotBeRebound(host.name)) return undefined;
  return refused('This server answers only requests addressed to an IP address or localhost');
}

/**
 * The push hub's upgrades, which are not held to the same-origin rule: any page may open a
 * WebSocket to 127.0.0.1, with its own site as Origin. The Host is checked as for every
 * request; an Origin, when one is sent (a browser always sends one), must be the hub's
 * own: the web app is served from this server. Android's socket sends the address's own
 * origin, and Node's none.
 */
export function upgradeRefusal(req: IncomingMessage): HttpError | undefined {
  const hostProblem = hostRefusal(req);
  if (hostProblem) return hostProblem;
  const origin = req.headers.origin;
  if (origin === undefined) return undefined;
  const header = single(req.headers.host);
  if (header !== undefined && origin.toLowerCase() === `http://${header.toLowerCase()}`) return undefined;
  return refused('The push hub refuses connections from pages of other origins');
}

/**
 * A sign-in, checked before it is read or counted. A page of any site can make a browser
 * post to 127.0.0.1 without asking first (a "simple" request: a text/plain body, a form),
 * and every wrong password it sends would count against the limit that locks the staff
 * out. So a sign-in comes from this server's own page or from no page at all, and carries
 * a JSON body, which no page of another site can send without the browser asking first.
 */
export function signInRefusal(req: IncomingMessage): HttpError | undefined {
  const origin = req.headers.origin;
  const header = single(req.headers.host);
  if (origin !== undefined && (header === undefined || origin.toLowerCase() !== `http://${header.toLowerCase()}`)) {
    return refused('Sign-in is refused from pages of other origins');
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && !ALLOWED_FETCH_SITES.has(String(site))) {
    return refused('Sign-in is refused from pages of other sites');
  }
  const mediaType = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType !== 'application/json') {
    return new HttpError(415, { message: 'Sign-in takes a JSON body (Content-Type: application/json)' });
  }
  return undefined;
}

export interface AdminDoor {
  /** The port the server listens on. */
  port: number;
  adminToken: string;
}

const OWN_NAMES = new Set(['127.0.0.1', 'localhost']);

/** Browsers say how a request came about; only a page of this origin or the user's own typing may. */
const ALLOWED_FETCH_SITES = new Set(['same-origin', 'none']);

function sameToken(given: string, expected: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text).digest();
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

/**
 * A request of the admin interface, checked in this order: its Host is this server's own
 * loopback address, it comes from no other origin, and it carries the admin token (unless
 * it asks for the admin page, which holds nothing but the page's code).
 */
export function adminRefusal(req: IncomingMessage, door: AdminDoor, options: { tokenNeeded: boolean }): HttpError | undefined {
  const header = single(req.headers.host);
  const host = header === undefined ? undefined : parseHost(header);
  if (!host || !OWN_NAMES.has(host.name) || host.port !== door.port) {
    return refused('The admin interface answers only at its own loopback address');
  }
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${header!.toLowerCase()}`) {
    return refused('The admin interface refuses requests from other origins');
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && !ALLOWED_FETCH_SITES.has(String(site))) {
    return refused('The admin interface refuses requests from other sites');
  }
  if (!options.tokenNeeded) return undefined;
  const token = single(req.headers[ADMIN_TOKEN_HEADER.toLowerCase()]);
  if (token === undefined || !sameToken(token, door.adminToken)) {
    return new HttpError(401, { message: `The admin interface needs its admin token in the ${ADMIN_TOKEN_HEADER} header` });
  }
  return undefined;
}
