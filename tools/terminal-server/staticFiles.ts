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

/** The real path of an existing file or folder, or undefined. */
function realPath(file: string): string | undefined {
  try {
    return fs.realpathSync(file);
  } catch {
    return undefined;
  }
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/**
 * The file a request path names, or, for a path that names no file, the folder's or the
 * app's index.html (a one-page app). Only regular files whose real path lies inside the
 * root are served: no way up, and no link out of it.
 */
export function staticFile(root: string, urlPath: string): RawAnswer | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // A backslash is a separator on some systems and a NUL ends a name on all; no file here has either.
  if (/[\\\0]/.test(decoded)) return undefined;
  const base = realPath(path.resolve(root));
  if (base === undefined) return undefined;
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  if (!isInside(base, candidate)) return undefined;

  for (const option of [candidate, path.join(candidate, 'index.html'), path.join(base, 'index.html')]) {
    const real = realPath(option);
    if (real === undefined) continue;
    if (!isInside(base, real)) return undefined; // a link out of the root is served as nothing at all
    if (!fs.statSync(real).isFile()) continue;
    const contentType = TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream';
    return { raw: true, status: 200, contentType, body: fs.readFileSync(real) };
  }
  return undefined;
}
