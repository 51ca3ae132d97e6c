// The marks of unfinished prints that older versions of the app kept beside their list of
// printed keys: an order marked there was cut off mid-print, and its next copy may owe a
// REPRINT mark or leave out a document that did print. The ledger reads them once, on a
// device that has no record of its own yet, and carries them over.
import { isPositiveId, member } from '../shared/lenient';
import type { DocumentKind } from './printOutcome';

export const IN_FLIGHT_STORAGE_KEY = 'tovira-printing-in-flight';

/** What an earlier version's mark says of one order. */
export interface EarlierMark {
  orderId: number;
  /** Documents whose bytes may have reached the printer without a good outcome. */
  sent: DocumentKind[];
  /** Documents that printed. */
  done: DocumentKind[];
}

/** Those versions named the two documents of an order so. */
const STORED_KINDS: Readonly<Record<string, DocumentKind>> = { kitchen: 'kitchen-ticket', receipt: 'receipt' };
const STAGES = ['claiming', 'claimed', 'sent'];

function kindsOf(value: unknown): DocumentKind[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kinds: DocumentKind[] = [];
  for (const [stored, kind] of Object.entries(STORED_KINDS)) if ((value as unknown[]).includes(stored)) kinds.push(kind);
  return kinds;
}

/**
 * The stored list: `{ id, stage, sent?, done? }` entries, oldest first. A bare id is a mark
 * of a version that kept no stage, and a 'sent' stage without its list one of a version
 * that did not say which document went out: nobody can say which bytes reached paper, so
 * every document counts as sent. Anything else reads as no marks.
 */
export function readEarlierMarks(text: string | null): EarlierMark[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  const marks = new Map<number, EarlierMark>();
  for (const entry of parsed as unknown[]) {
    const id = isPositiveId(entry) ? entry : member(entry, 'id');
    if (!isPositiveId(id)) continue;
    const given = member(entry, 'stage');
    const stage = STAGES.includes(given as string) ? (given as string) : 'sent';
    const sent = kindsOf(member(entry, 'sent')) ?? (stage === 'sent' ? Object.values(STORED_KINDS) : []);
    marks.set(id, { orderId: id, sent, done: kindsOf(member(entry, 'done')) ?? [] });
  }
  return [...marks.values()];
}
