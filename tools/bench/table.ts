// The benchmark table: one row per figure, with its floor (or peer) measured in the same
// run, the ratio and the goal. Printed as Markdown so the README can keep it as it is.
import type { Summary } from './stats';

/** A figure as the table shows it. */
export type Figure =
  | { kind: 'time'; summary: Summary }
  | { kind: 'rate'; summary: Summary }
  | { kind: 'bytes'; value: number }
  | { kind: 'count'; value: number }
  | { kind: 'text'; text: string };

export type Verdict = 'met' | 'missed' | 'pending' | 'info';

export interface Row {
  /** The benchmark's name, as given on the command line. */
  benchmark: string;
  measure: string;
  measured: Figure;
  /** The floor or peer, measured in the same run; absent for a figure that has none. */
  floor?: Figure;
  /** What the floor is, shown before its figure. */
  floorLabel?: string;
  /** measured / floor (for rates: ours / the peer's), at the median and at the 95th percentile. */
  ratio?: number;
  ratioP95?: number;
  /** Decimals of the ratio; 2 unless the goal needs finer (a rush is judged to 0.005). */
  ratioDecimals?: number;
  goal?: string;
  verdict: Verdict;
}

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

function withThousands(value: number, decimals = 0): string {
  const [whole, fraction] = value.toFixed(decimals).split('.');
  return whole!.replace(THOUSANDS, ',') + (fraction === undefined ? '' : '.' + fraction);
}

/** Milliseconds with about three significant digits: 0.532 ms, 4.52 ms, 159 ms, 78.2 s. */
export function formatMs(ms: number): string {
  if (!Number.isFinite(ms)) return String(ms);
  const abs = Math.abs(ms);
  if (abs >= 1000) return `${(ms / 1000).toFixed(abs >= 100_000 ? 0 : abs >= 10_000 ? 1 : 2)} s`;
  if (abs >= 100) return `${ms.toFixed(0)} ms`;
  if (abs >= 10) return `${ms.toFixed(1)} ms`;
  if (abs >= 1) return `${ms.toFixed(2)} ms`;
  return `${ms.toFixed(3)} ms`;
}

/** Bytes in B, KB or MB (1 KB = 1000 B, as transfer figures are usually read). */
export function formatBytes(bytes: number): string {
  const abs = Math.abs(bytes);
  if (abs >= 1_000_000) return `${(bytes / 1_000_000).toFixed(2)} MB`;
  if (abs >= 10_000) return `${(bytes / 1000).toFixed(0)} KB`;
  if (abs >= 1000) return `${(bytes / 1000).toFixed(1)} KB`;
  return `${bytes.toFixed(0)} B`;
}

export function formatRate(perSecond: number): string {
  return `${withThousands(perSecond)} /s`;
}

export function formatRatio(value: number | undefined, decimals = 2): string {
  return value === undefined ? '' : `${value.toFixed(decimals)}×`;
}

/** The median, the 95th percentile and the count; one sample is just itself. */
function sampled(summary: Summary, format: (value: number) => string): string {
  if (summary.n === 1) return `${format(summary.median)} (n=1)`;
  return `${format(summary.median)} · p95 ${format(summary.p95)} (n=${summary.n})`;
}

/** A figure's text; a sampled figure shows its median, its 95th percentile and the sample count. */
export function formatFigure(figure: Figure): string {
  switch (figure.kind) {
    case 'time':
      return sampled(figure.summary, formatMs);
    case 'rate':
      return sampled(figure.summary, formatRate);
    case 'bytes':
      return formatBytes(figure.value);
    case 'count':
      return withThousands(figure.value);
    case 'text':
      return figure.text;
  }
}

const VERDICT_TEXT: Record<Verdict, string> = { met: 'met', missed: '**missed**', pending: 'pending', info: '' };

export const TABLE_HEADER = ['benchmark', 'measure', 'measured (median · p95)', 'floor or peer', 'ratio', 'goal', ''] as const;

function rowCells(row: Row): string[] {
  const floor = row.floor === undefined ? '' : formatFigure(row.floor);
  const floorText = row.floorLabel === undefined ? floor : floor === '' ? row.floorLabel : `${row.floorLabel}: ${floor}`;
  const decimals = row.ratioDecimals ?? 2;
  let ratioText = formatRatio(row.ratio, decimals);
  if (row.ratioP95 !== undefined) ratioText += ` · p95 ${formatRatio(row.ratioP95, decimals)}`;
  return [row.benchmark, row.measure, formatFigure(row.measured), floorText, ratioText, row.goal ?? '', VERDICT_TEXT[row.verdict]];
}

/** A cell may not break the table: pipes are escaped and line breaks become spaces. */
function cellText(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\s*\n\s*/g, ' ');
}

/** The rows as a Markdown table, columns padded so it also reads well in a terminal. */
export function formatTable(rows: readonly Row[]): string {
  const lines = [[...TABLE_HEADER], ...rows.map(rowCells)].map((cells) => cells.map(cellText));
  const widths = TABLE_HEADER.map((_, c) => Math.max(3, ...lines.map((cells) => cells[c]!.length)));
  const render = (cells: string[]) => `| ${cells.map((cell, c) => cell.padEnd(widths[c]!)).join(' | ')} |`;
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [render(lines[0]!), rule, ...lines.slice(1).map(render)].join('\n');
}
