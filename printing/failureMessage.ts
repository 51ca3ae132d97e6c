// The message of a print that staff started and that failed: the screen's own hint, then
// the line the print path's reason makes, as the print-failure alert writes it ("Receipt
// did not print: printer out of paper (#4912)"). A failure whose reason is not known (the
// print threw, or ended before its job ran) keeps the hint alone.
import { failureText, type DocumentKind, type PrintFailureReason, type PrintResult } from './printOutcome';

export interface KnownFailure {
  kind: DocumentKind;
  reason: PrintFailureReason;
  /** The order as staff know it ("#4912"), if the document has one. */
  label?: string | null;
}

export function failureMessage(hint: string, failure: KnownFailure | undefined): string {
  return failure ? `${hint}\n\n${failureText(failure.kind, failure.reason, failure.label)}` : hint;
}

/** Keeps the reason of the last failed job it hears; `onEnd` goes to the print operation. */
export function failureListener(): { onEnd: (result: PrintResult) => void; reason: () => PrintFailureReason | undefined } {
  let reason: PrintFailureReason | undefined;
  return {
    onEnd: (result) => {
      reason = result.ok ? undefined : result.reason;
    },
    reason: () => reason,
  };
}
