// The faults the virtual printer can be told to show, and the reading of one from outside
// (the dev server's admin interface hands them on as JSON).
import { isRecord } from '../../shared/lenient';

export type PrinterFault =
  | { kind: 'none' }
  | { kind: 'refuse' }
  | { kind: 'never-read' }
  | { kind: 'reset-after'; bytes: number }
  | { kind: 'reset-after-cut' }
  | { kind: 'delay-accept'; ms: number }
  | { kind: 'paper-out' }
  | { kind: 'cover-open' }
  | { kind: 'paper-low' }
  | { kind: 'paper-out-after'; bytes: number }
  | { kind: 'no-status' };

export const PRINTER_FAULT_KINDS = [
  'none',
  'refuse',
  'never-read',
  'reset-after',
  'reset-after-cut',
  'delay-accept',
  'paper-out',
  'cover-open',
  'paper-low',
  'paper-out-after',
  'no-status',
] as const;

/** A day is far past any test or demo; a longer hold is a typo. */
const MAX_DELAY_MS = 24 * 60 * 60 * 1000;

function wholeNumber(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= max;
}

/** The fault a JSON value describes, or the reason it describes none. */
export function readPrinterFault(value: unknown): PrinterFault | string {
  if (!isRecord(value)) return 'A printer fault is an object with a kind';
  switch (value.kind) {
    case 'none':
    case 'refuse':
    case 'never-read':
    case 'reset-after-cut':
    case 'paper-out':
    case 'cover-open':
    case 'paper-low':
    case 'no-status':
      return { kind: value.kind };
    case 'reset-after':
    case 'paper-out-after':
      return wholeNumber(value.bytes, Number.MAX_SAFE_INTEGER) ? { kind: value.kind, bytes: value.bytes } : 'bytes must be a whole number';
    case 'delay-accept':
      return wholeNumber(value.ms, MAX_DELAY_MS) ? { kind: 'delay-accept', ms: value.ms } : `ms must be a whole number up to ${MAX_DELAY_MS}`;
    default:
      return `kind must be one of ${PRINTER_FAULT_KINDS.join(', ')}`;
  }
}
