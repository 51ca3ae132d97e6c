// The marks under a document's title that say which print this is: "REPRINT" for a ticket
// whose earlier print may have been cut short, "COPY 2/3" for the copies after the first.
import { BOLD_OFF, BOLD_ON, LF } from './escpos';

export interface CopyNumber {
  index: number;
  of: number;
}

/** "COPY 2/3" for a copy after the first; the empty text for the first or a lone copy. */
export function copyMark(copy: CopyNumber | undefined): string {
  if (!copy || !Number.isInteger(copy.index) || !Number.isInteger(copy.of) || copy.index < 2 || copy.index > copy.of) return '';
  return BOLD_ON + `COPY ${copy.index}/${copy.of}` + BOLD_OFF + LF;
}

/** The reprint mark, or the copy mark, which replaces it: a later copy is never called a reprint. */
export function titleMark(reprint: boolean | undefined, copy: CopyNumber | undefined): string {
  const marked = copyMark(copy);
  if (marked !== '') return marked;
  return reprint ? BOLD_ON + 'REPRINT' + BOLD_OFF + LF : '';
}

