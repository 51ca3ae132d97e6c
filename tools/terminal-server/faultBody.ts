// The raw body of an injected fault (an error page, a truncated answer) as it goes out. It
// is served from the app's own origin, so it must never become a document that runs script
// there: it is plain text unless the fault names another type, and a markup type is refused.
import type { RawAnswer } from './router';

export const DEFAULT_FAULT_BODY_TYPE = 'text/plain; charset=utf-8';

/** The browser takes the type as given and, should it render the body, in a sandbox of its own. */
export const RAW_FAULT_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
};

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(${TOKEN}|"[^"\\\\\\r\\n]*"))*$`);
/** Types a browser renders as a document that may run script: HTML, XHTML, SVG and any XML. */
const MARKUP = /html|xml|svg|xsl/i;

/** Why a fault cannot be served with this Content-Type, or undefined when it can. */
export function faultBodyTypeProblem(type: string): string | undefined {
  if (!MEDIA_TYPE.test(type.trim())) return 'contentType must be a media type such as text/plain';
  const essence = type.split(';', 1)[0]!.trim();
  if (MARKUP.test(essence)) return `A fault body is never served as ${essence}`;
  return undefined;
}

export function rawFaultAnswer(status: number, body: string, contentType: string | undefined): RawAnswer {
  const named = contentType?.trim();
  // Checked when the fault was set; checked again, as this answer goes out on the app's origin.
  const type = named && faultBodyTypeProblem(named) === undefined ? named : DEFAULT_FAULT_BODY_TYPE;
  return { raw: true, status, contentType: type, body };
}
