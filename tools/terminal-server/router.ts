// A small HTTP router for the dev terminal server: routes by method and path pattern,
// JSON in and out. Handlers throw HttpError for error answers.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(`HTTP ${status}`);
  }
}

export interface RequestContext {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: unknown;
  /** The client's address, for per-client limits. */
  clientAddress: string;
  req: IncomingMessage;
  res: ServerResponse;
}

/** A handler answers with a JSON-able value, a RawAnswer, or undefined for an empty 204. */
export interface RawAnswer {
  raw: true;
  status: number;
  contentType: string;
  body: string | Buffer;
}

export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    const source = path
      .split('/')
      .map((part) => {
        if (part.startsWith(':')) {
          names.push(part.slice(1));
          return '([^/]+)';
        }
        return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  /** Finds the route; undefined when no path matches, 'method' when only the method differs. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | 'method' | undefined {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.pattern.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      try {
        route.names.forEach((name, i) => {
          params[name] = decodeURIComponent(m[i + 1] ?? '');
        });
      } catch {
        continue; // a malformed escape names nothing this route knows
      }
      return { handler: route.handler, params };
    }
    return pathMatched ? 'method' : undefined;
  }
}

export function isRawAnswer(value: unknown): value is RawAnswer {
  return typeof value === 'object' && value !== null && (value as { raw?: unknown }).raw === true;
}

/** Bodies above this many bytes are refused with 413. */
export const MAX_BODY_BYTES = 1024 * 1024;
/**
 * JSON bodies nested deeper than this are refused. Nothing here needs more, and a value
 * much deeper (a few thousand levels) could be stored but never serialised again.
 */
export const MAX_BODY_DEPTH = 64;
/** A body that has not fully arrived this long after its request began is dropped. */
export const BODY_TIMEOUT_MS = 10_000;

export interface BodyLimits {
  maxBytes: number;
  timeoutMs: number;
}

export const DEFAULT_BODY_LIMITS: Readonly<BodyLimits> = { maxBytes: MAX_BODY_BYTES, timeoutMs: BODY_TIMEOUT_MS };

/**
 * Receives a request's body within the limits. Starts reading at once, so every request's
 * body is bounded, also one that is answered without ever being read.
 * - Too large (declared or received): rejects with 413 at once and reads the rest only to
 *   discard it. Closing the connection instead would reset it under a client that is still
 *   sending, and the client would lose the answer.
 * - Too slow: rejects with 408 and a closing connection; a body still arriving after its
 *   answer went out has its connection closed.
 */
export function receiveBody(req: IncomingMessage, res: ServerResponse, limits: BodyLimits = DEFAULT_BODY_LIMITS): Promise<Buffer> {
  const body = new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    const refuseSize = () => {
      tooLarge = true;
      chunks.length = 0;
      reject(new HttpError(413, { message: 'Request body too large' }));
    };
    const finished = () => {
      clearTimeout(timer);
      req.off('data', onData);
    };
    const onData = (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limits.maxBytes) refuseSize();
      else chunks.push(chunk);
    };
    const timer = setTimeout(() => {
      finished();
      reject(new HttpError(408, { message: 'The request body took too long' }, { Connection: 'close' }));
      // Answered already (say, refused before its body was needed): nothing left to say.
      if (res.headersSent) req.socket.destroy();
      else req.resume();
    }, limits.timeoutMs);

    if (Number(req.headers['content-length']) > limits.maxBytes) refuseSize();
    req.on('data', onData);
    req.once('end', () => {
      finished();
      resolve(Buffer.concat(chunks));
    });
    req.once('close', () => {
      finished();
      reject(new HttpError(400, { message: 'The request ended before its body' }));
    });
  });
  // Its refusal may come before anyone awaits the body; it is not lost, only not fatal.
  body.catch(() => undefined);
  return body;
}

/** How deeply the JSON text nests, counting only as far as `limit` + 1. */
function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length && deepest <= limit; i += 1) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') deepest = Math.max(deepest, (depth += 1));
    else if (char === '}' || char === ']') depth -= 1;
  }
  return deepest;
}

/** The body as JSON: undefined when empty, 400 when it is not JSON or nests too deeply. */
export function parseJsonBody(raw: Buffer, maxDepth: number = MAX_BODY_DEPTH): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  if (nestingDepth(text, maxDepth) > maxDepth) {
    throw new HttpError(400, { message: `The body nests deeper than ${maxDepth} levels` });
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, { message: 'The body is not valid JSON' });
  }
}

/** The answer as JSON text, or undefined when it cannot be serialised (a cycle, too deep, a BigInt). */
export function serialiseAnswer(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}
