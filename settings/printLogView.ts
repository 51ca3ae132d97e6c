// What the print log's screens say about an entry: plain texts, so the screens stay thin.
import {
  DOCUMENT_KIND_LABELS,
  FAILURE_REASON_TEXTS,
  NOTICE_TEXTS,
  printerText,
  TRIGGER_LABELS,
} from '../printing/printOutcome';
import type { PrintLogEntry } from '../printing/printLog';

const TIME = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', second: '2-digit' });
const DAY = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short' });

/** "Kitchen ticket #4912", "Test print", "Kitchen ticket #4912 · REPRINT". */
export function entryTitle(entry: PrintLogEntry): string {
  const kind = DOCUMENT_KIND_LABELS[entry.kind];
  const title = entry.orderNo ? `${kind} #${entry.orderNo}` : kind;
  return entry.reprint ? `${title} · REPRINT` : title;
}

/** The time of day, with the day in front when it was not today. */
function entryTime(entry: PrintLogEntry, now: number): string {
  const time = TIME.format(entry.at);
  return DAY.format(entry.at) === DAY.format(now) ? time : `${DAY.format(entry.at)}, ${time}`;
}

/** "14:07:32 · Automatic · 192.168.1.50:9100". */
export function entrySummary(entry: PrintLogEntry, now: number): string {
  const printer = entry.printer ? printerText(entry.printer) : 'No printer';
  return [entryTime(entry, now), TRIGGER_LABELS[entry.trigger], printer].join(' · ');
}

/** "Printed", "Printed · Printer paper is low", "Did not print: printer out of paper". */
export function entryOutcome(entry: PrintLogEntry): string {
  if (entry.outcome === 'failed') return `Did not print: ${entry.reason ? FAILURE_REASON_TEXTS[entry.reason] : 'unknown reason'}`;
  return entry.notice ? `Printed · ${NOTICE_TEXTS[entry.notice]}` : 'Printed';
}

export function filterEntries(entries: readonly PrintLogEntry[], failuresOnly: boolean): readonly PrintLogEntry[] {
  return failuresOnly ? entries.filter((entry) => entry.outcome === 'failed') : entries;
}
