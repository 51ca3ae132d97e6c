// The virtual printer's paper page: each ticket drawn as a strip of paper as many
// characters wide as the printer's line, newest first, with the profile and paper it was
// printed on, when it finished and how long the printer took for it. Printed text comes
// from outside, so every piece of it is escaped; the page's script only swaps in fragments
// this server rendered. Text shows in the table the printer was told to use (the ticket's
// header names it); a byte the table has no character for is marked where it stood. A
// picture shows as an image as wide as the strip (its dots are the paper's), a PNG this
// server made from the dots, in a data: address; it has no words, only its label.
import { Buffer } from 'node:buffer';

import { charsetOf, type CharsetId } from '../../printing/charsets';
import { MAX_COLUMNS, MIN_COLUMNS } from '../../printing/escpos';
import type { DecodedSegment } from '../../printing/escposDecoder';
import { monoPng } from '../../printing/raster/monoPng';
import type { MonoBitmap } from '../../shared/monoBitmap';
import type { PaperLine, PaperPicture } from './paperPictures';
import type { PrinterCondition } from './realTimeStatus';
import type { PaperFormat, PrinterSettings } from './settings';

export interface PaperTicket {
  seq: number;
  finishedAt: number;
  printMs: number;
  connection: number;
  format: PaperFormat;
  lines: PaperLine[];
  cut: boolean;
  unknown: string[];
  truncatedAt?: number;
  paperRanOut?: boolean;
}

/** What the page says about the printer itself. */
export interface PaperPageState extends PrinterCondition {
  answersProcessed: boolean;
  answersProcessId: boolean;
  fault: { kind: string };
  paperLeft?: number;
  settings: Pick<PrinterSettings, 'mmPerSecond' | 'closeOnFin'>;
  format: PaperFormat;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] as string);
}

/** The list under a ticket names this many markers; every one still shows where it stood. */
const MAX_LISTED_MARKERS = 100;

const clampSize = (n: number) => Math.min(8, Math.max(1, Math.round(n)));
const clampColumns = (n: number) => Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Math.round(n)));

const COMMAND_SET_NAMES: Record<PaperFormat['commandSet'], string> = { escpos: 'ESC/POS', 'star-line': 'Star Line mode', starprnt: 'StarPRNT' };

/** "Epson TM (modern) · 80 mm · 48 columns": what the ticket was printed on. */
export function formatText(format: PaperFormat): string {
  return `${format.label} · ${format.paperWidth.replace('mm', ' mm')} · ${format.columns} columns`;
}

function renderText(segment: DecodedSegment): string {
  const bold = segment.bold ? ' b' : '';
  const width = clampSize(segment.width);
  const height = clampSize(segment.height);
  const wide = segment.wide ? ' fw' : '';
  if (width === 1 && height === 1 && !wide) return bold ? `<span class="b">${escapeHtml(segment.text)}</span>` : escapeHtml(segment.text);
  // Each character a box of its own, scaled: a monospace cell drawn `width` columns wide (twice that for a double-byte one).
  return Array.from(segment.text, (char) => `<span class="c s${width}${height}${wide}${bold}">${escapeHtml(char)}</span>`).join('');
}

function renderSegment(segment: DecodedSegment): string {
  if (segment.command) return `<span class="cmd" title="a command the printer was sent">${escapeHtml(segment.text)}</span>`;
  if (!segment.unmapped) return renderText(segment);
  const table = segment.charset ? charsetOf(segment.charset).label : 'this table';
  return `<span class="nochar" title="a byte ${escapeHtml(table)} has no character for">${renderText(segment)}</span>`;
}

/** The tables the ticket's text was shown in, in the order they were selected. */
function tablesOf(ticket: PaperTicket): string[] {
  const seen = new Set<CharsetId>();
  for (const line of ticket.lines) for (const segment of line.segments) if (segment.charset) seen.add(segment.charset);
  return [...seen].map((id) => charsetOf(id).label);
}

/** Each picture's data: address, made once: the page is rendered again at every change. */
const PICTURE_URIS = new WeakMap<MonoBitmap, string>();

/** The picture as a PNG in a data: address (base64: letters, digits, "+", "/" and "=" only). */
export function pictureUri(picture: Pick<PaperPicture, 'bitmap'>): string {
  let uri = PICTURE_URIS.get(picture.bitmap);
  if (uri === undefined) {
    uri = `data:image/png;base64,${Buffer.from(monoPng(picture.bitmap)).toString('base64')}`;
    PICTURE_URIS.set(picture.bitmap, uri);
  }
  return uri;
}

/** "Picture, 576 × 48 dots": what a picture is, for those who cannot see it. */
export function pictureLabel(picture: Pick<PaperPicture, 'bitmap'>): string {
  return `Picture, ${picture.bitmap.width} \u00d7 ${picture.bitmap.height} dots`;
}

function renderPicture(picture: PaperPicture): string {
  const { width, height } = picture.bitmap;
  return (
    `<div class="line pic"><img class="picture" src="${escapeHtml(pictureUri(picture))}" ` +
    `width="${width}" height="${height}" alt="${escapeHtml(pictureLabel(picture))}"></div>`
  );
}

function renderLine(line: PaperLine): string {
  if (line.picture) return renderPicture(line.picture);
  const classes = ['line', `a-${line.align}`, `h${clampSize(line.height)}`];
  if (line.wrapped) classes.push('wrapped');
  return `<div class="${classes.join(' ')}">${line.segments.map(renderSegment).join('')}</div>`;
}

function renderTicket(ticket: PaperTicket): string {
  const finished = new Date(ticket.finishedAt).toISOString().slice(11, 23);
  const tables = tablesOf(ticket);
  const meta =
    `ticket ${ticket.seq} · ${formatText(ticket.format)} · connection ${ticket.connection} · finished ${finished} UTC · ` +
    `${Math.round(ticket.printMs)} ms to print · ` +
    (ticket.cut ? 'cut' : 'NOT CUT') +
    (tables.length > 0 ? ` · ${tables.join(', ')}` : '');
  const listed = ticket.unknown.slice(0, MAX_LISTED_MARKERS).map((u) => `<li>${escapeHtml(u)}</li>`);
  if (ticket.unknown.length > MAX_LISTED_MARKERS) listed.push(`<li>… and ${ticket.unknown.length - MAX_LISTED_MARKERS} more</li>`);
  const unknown = listed.length > 0 ? `<ul class="unknown" aria-label="commands not applied">${listed.join('')}</ul>` : '';
  const truncated =
    ticket.truncatedAt !== undefined
      ? `<p class="truncated" role="note">Job cut: only its first ${ticket.truncatedAt} bytes were kept; the rest was not printed.</p>`
      : '';
  const ranOut = ticket.paperRanOut
    ? '<p class="truncated" role="note">The paper ran out here: the rest of this ticket was not printed.</p>'
    : '';
  return (
    `<article class="ticket${ticket.cut ? '' : ' uncut'}" data-seq="${ticket.seq}">` +
    `<header class="meta">${escapeHtml(meta)}</header>` +
    `<div class="paper w${clampColumns(ticket.format.columns)}">${ticket.lines.map(renderLine).join('')}</div>` +
    ranOut +
    truncated +
    unknown +
    `</article>`
  );
}

const PAPER_TEXTS: Record<PrinterCondition['paper'], string> = { loaded: 'loaded', low: 'running low', out: 'out' };

const speedText = (mmPerSecond: number) => (mmPerSecond === Infinity ? 'instant' : `${mmPerSecond} mm/s`);

/** One line on the printer's paper, cover, speed, what it answers, and its fault. */
function renderState(state: PaperPageState): string {
  const paper =
    state.paperLeft !== undefined && state.paper !== 'out'
      ? `${PAPER_TEXTS[state.paper]} (runs out in ${state.paperLeft} bytes)`
      : PAPER_TEXTS[state.paper];
  const items = [
    ['Paper', paper, state.paper !== 'loaded'],
    ['Cover', state.coverOpen ? 'open' : 'closed', state.coverOpen],
    ['Status replies', state.answersStatus ? 'on' : 'off', !state.answersStatus],
    ['Processed replies', !state.answersProcessed ? 'off' : state.answersProcessId ? 'on' : 'GS r only', !state.answersProcessId],
    ['Closes on FIN', state.settings.closeOnFin ? 'yes' : 'no', false],
    ['Speed', speedText(state.settings.mmPerSecond), false],
    ['Fault', state.fault.kind, state.fault.kind !== 'none'],
  ] as const;
  const shown = items.map(
    ([label, value, alarm]) => `<span class="item${alarm ? ' alarm' : ''}">${label}: <b>${escapeHtml(value)}</b></span>`,
  );
  return `<p class="state" role="status" aria-label="Printer state">${shown.join('')}</p>`;
}

/** Which printer it is for the next connection: profile, paper, width and command set. */
function renderModel(format: PaperFormat): string {
  const dots = format.dots !== undefined ? ` (${format.dots} dots)` : '';
  return `<p class="model">Prints as <b>${escapeHtml(formatText(format) + dots)}</b>, ${COMMAND_SET_NAMES[format.commandSet]}</p>`;
}

/** The printer's state and its tickets, newest first, as an HTML fragment. */
export function renderPaper(tickets: readonly PaperTicket[], state?: PaperPageState): string {
  const head = state ? renderState(state) + renderModel(state.format) : '';
  if (tickets.length === 0) return head + '<p class="empty">Nothing printed yet.</p>';
  return head + [...tickets].reverse().map(renderTicket).join('');
}

export function renderPage(tickets: readonly PaperTicket[], version: number, address: string, state?: PaperPageState): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Virtual printer</title>
<link rel="stylesheet" href="/paper.css">
<script src="/paper.js" defer></script>
</head>
<body>
<h1>Virtual printer <small>${escapeHtml(address)}</small></h1>
<p class="note">Each ticket is as wide as the printer's line and names the profile and paper it was printed on; a change of profile applies to the next connection. Text shows in the table the printer was told to use (ESC t n, on Star ESC GS t n, in the profile's own numbers). Before any such command, and after ESC @, it shows as Latin-1, the bytes as the app sends them: a real printer prints those in its own table, on most PC437. Pictures (GS v 0, Star's bit images and raster pages) show as the printer prints them, across the paper's width in dots.</p>
<main id="paper" data-version="${version}">${renderPaper(tickets, state)}</main>
</body>
</html>`;
}

function sizeRules(): string {
  const rules: string[] = [];
  for (let w = 1; w <= 8; w += 1) {
    for (let h = 1; h <= 8; h += 1) rules.push(`.s${w}${h}{width:${w}ch;transform:scale(${w},${h})}`);
  }
  for (let w = 1; w <= 8; w += 1) {
    for (let h = 1; h <= 8; h += 1) rules.push(`.s${w}${h}.fw{width:${2 * w}ch}`);
  }
  for (let h = 1; h <= 8; h += 1) rules.push(`.line.h${h}{min-height:${1.3 * h}em;line-height:${1.3 * h}em}`);
  // The strip is as wide as the printer's line (the monospace cell is the character).
  for (let columns = MIN_COLUMNS; columns <= MAX_COLUMNS; columns += 1) rules.push(`.paper.w${columns}{width:${columns}ch}`);
  return rules.join('\n');
}

export const PAPER_CSS = `
body{margin:0;background:#3a3f44;color:#eee;font-family:system-ui,sans-serif}
h1{font-size:16px;font-weight:600;margin:12px 16px}
h1 small{font-weight:400;color:#bbb}
#paper{display:flex;flex-direction:column;align-items:center;gap:20px;padding-bottom:40px}
.empty{color:#bbb}
.model{font-size:13px;color:#ddd;margin:4px 16px 0}
.state{display:flex;flex-wrap:wrap;gap:6px 14px;font-size:13px;color:#ddd;margin:0 16px}
.state .alarm b{color:#fff;background:#c0392b;border-radius:3px;padding:0 4px}
.ticket{display:flex;flex-direction:column;align-items:stretch}
.meta{font-size:12px;color:#ccc;margin-bottom:4px}
.paper{width:32ch;padding:14px 12px 18px;background:#fdfcf7;color:#111;font:16px/1.3 "DejaVu Sans Mono",Menlo,Consolas,monospace;box-shadow:0 2px 8px rgba(0,0,0,.4);border-bottom:2px dashed #999}
.uncut .paper{border-bottom:6px solid #c0392b}
.line{white-space:pre;overflow:visible}
.pic{line-height:0}
.picture{display:block;width:100%;height:auto;image-rendering:pixelated;mix-blend-mode:multiply}
.a-left{text-align:left}.a-center{text-align:center}.a-right{text-align:right}
.wrapped{box-shadow:inset 3px 0 0 #f5b7b1}
.b{font-weight:700}
.c{display:inline-block;height:1.3em;line-height:1.3em;text-align:left;transform-origin:left bottom;vertical-align:bottom}
.note{font-size:12px;color:#bbb;margin:0 16px 10px;max-width:70ch}
.nochar{background:#f9e79f;outline:1px solid #c0392b}
.cmd{font:11px/1 monospace;background:#c0392b;color:#fff;border-radius:3px;padding:0 3px;margin:0 1px;vertical-align:middle}
.unknown{font:12px monospace;color:#f5b7b1;margin:4px 0 0;padding-left:18px}
.truncated{font-size:13px;font-weight:600;color:#fff;background:#c0392b;margin:4px 0 0;padding:4px 8px;border-radius:3px;max-width:40ch}
${sizeRules()}
`;

/** Polls the version and swaps in the server-rendered paper when it changed. */
export const PAPER_JS = `
(function () {
  var main = document.getElementById('paper');
  var version = main.getAttribute('data-version');
  function poll() {
    fetch('/version', { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (v) {
        if (String(v.version) === version) return;
        return fetch('/paper', { cache: 'no-store' }).then(function (r) {
          var next = r.headers.get('X-Paper-Version');
          return r.text().then(function (html) { main.innerHTML = html; version = next; });
        });
      })
      .catch(function () {})
      .then(function () { setTimeout(poll, 500); });
  }
  setTimeout(poll, 500);
})();
`;
