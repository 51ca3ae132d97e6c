// How the dev server sends the API's JSON answers, as a well-kept server does: each GET
// answer carries an entity tag, and a request that names it in If-None-Match gets 304 with
// no body; a client that accepts gzip gets larger bodies compressed. Both can be switched
// off, for a server that does neither (the admin interface's /http).
import crypto from 'node:crypto';
import zlib from 'node:zlib';

import { HttpError, type Router } from './router';

export interface AnswerFeatures {
  etag: boolean;
  gzip: boolean;
}

export const DEFAULT_ANSWER_FEATURES: Readonly<AnswerFeatures> = { etag: true, gzip: true };

/** Smaller bodies go as they are: compressing them saves less than it costs. */
export const GZIP_MIN_BYTES = 1024;

/**
 * A weak tag of the JSON text: the same for the identity and the gzip form of the answer,
 * which say the same thing but are not the same bytes.
 */
export function entityTag(text: string): string {
  return `W/"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether If-None-Match names this tag, by the weak comparison a GET uses ("*" names any). */
export function noneMatchHits(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim()).filter((t) => t !== '');
  return listed.some((t) => t === '*' || opaque(t) === opaque(tag));
}

/** Whether Accept-Encoding takes gzip: named (or "*") without q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const codings = (Array.isArray(header) ? header.join(',') : header).split(',');
  let gzip: boolean | undefined;
  let any: boolean | undefined;
  for (const coding of codings) {
    const [name = '', ...params] = coding.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const taken = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = taken;
    else if (name === '*') any = taken;
  }
  return gzip ?? any ?? false;
}

export interface EncodedAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  body: string | Buffer;
}

export interface AnswerRequest {
  ifNoneMatch: string | string[] | undefined;
  acceptEncoding: string | string[] | undefined;
}

/** The one most recent compressed body: many devices fetch the same list in a row. */
let lastCompressed: { text: string; gzip: Buffer } | undefined;

function gzipOf(text: string): Buffer {
  if (lastCompressed?.text !== text) lastCompressed = { text, gzip: zlib.gzipSync(text) };
  return lastCompressed.gzip;
}

/** A 200 answer's JSON text as it goes out, or the 304 that replaces it. */
export function encodeAnswer(text: string, request: AnswerRequest, features: AnswerFeatures): EncodedAnswer {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (features.etag) {
    const tag = entityTag(text);
    headers.ETag = tag;
    // Kept by no shared cache, and checked with the server before any reuse.
    headers['Cache-Control'] = 'private, no-cache';
    if (features.gzip) headers.Vary = 'Accept-Encoding';
    if (noneMatchHits(request.ifNoneMatch, tag)) {
      delete headers['Content-Type'];
      return { status: 304, headers, body: '' };
    }
  }
  if (features.gzip && Buffer.byteLength(text) >= GZIP_MIN_BYTES) {
    headers.Vary = 'Accept-Encoding';
    if (acceptsGzip(request.acceptEncoding)) {
      headers['Content-Encoding'] = 'gzip';
      return { status: 200, headers, body: gzipOf(text) };
    }
  }
  return { status: 200, headers, body: text };
}

/** POST /__admin/http {"etag":false,"gzip":false}: how the API's answers go out from now on. */
export function registerAnswerRoutes(admin: Router, features: () => AnswerFeatures, set: (next: AnswerFeatures) => void): void {
  admin.post('/http', (ctx) => {
    const body = ctx.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, { message: 'Expected a JSON object' });
    const given = body as Record<string, unknown>;
    const next = { ...features() };
    for (const key of ['etag', 'gzip'] as const) {
      if (given[key] === undefined) continue;
      if (typeof given[key] !== 'boolean') throw new HttpError(400, { message: `${key} must be true or false` });
      next[key] = given[key];
    }
    set(next);
    return next;
  });
}
