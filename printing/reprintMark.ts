// A kitchen ticket printed again says so: "REPRINT", bold, under its title, where the
// layout puts it for a ticket whose first print may have been cut short.
import { BOLD_OFF, BOLD_ON, LF, SIZE_NORMAL } from './escpos';

/** Ends the ticket's title line: the title is the first text the ticket prints. */
const TITLE_END = LF + SIZE_NORMAL + BOLD_OFF;
const MARK = BOLD_ON + 'REPRINT' + BOLD_OFF + LF;

/** The kitchen ticket with its reprint mark (unchanged when it has one); null for a document of another layout. */
export function markAsReprint(kitchenTicket: string): string | null {
  const at = kitchenTicket.indexOf(TITLE_END);
  if (at < 0) return null;
  const after = at + TITLE_END.length;
  if (kitchenTicket.startsWith(MARK, after)) return kitchenTicket;
  return kitchenTicket.slice(0, after) + MARK + kitchenTicket.slice(after);
}
