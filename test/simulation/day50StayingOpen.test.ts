// A known fault, kept here until it is mended (then it becomes an ordinary day): a printer
// that answers status and the processed question and leaves its side open, met stalled in
// two checks in a row, is printed to without status, and its unread tickets are counted
// printed after the hold (seed 50, from 00:39:52).
import { DAY_TIMEOUT_MS, expectDayKept } from './ciDays';

it.failing(
  'seed 50 with a printer that answers the processed question and stays open: nothing a stalled printer did not read counts as printed',
  () => expectDayKept(50, { realtimeStatus: true, processedStatus: true, endOfStream: 'stay-open' }),
  DAY_TIMEOUT_MS,
);
