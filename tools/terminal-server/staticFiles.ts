// Serves the exported web app from the dev server's own origin (no CORS needed).
import fs from 'node:fs';
import path from 'node:path';

import type { RawAnswer } from './router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

/** The file for a request path, confined to root; unknown paths get index.html (one-page app). */
export function staticFile(root: string, urlPath: string): RawAnswer | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const base = path.resolve(root);
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return undefined;
  let file = candidate;
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    const index = path.join(file, 'index.html');
    file = fs.existsSync(index) ? index : path.join(base, 'index.html');
  }
  if (!fs.existsSync(file)) return undefined;
  const contentType = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return { raw: true, status: 200, contentType, body: fs.readFileSync(file) };
}
