// Seed 50 with a printer that answers status and the processed question and leaves its side
// open: met stalled in two checks in a row, it is sent nothing until it answers again, since
// a stalled one could not be told from one that reads (its unread tickets were once counted
// printed after the hold, from 00:39:52).
import { DAY_PROMISES, DAY_TIMEOUT_MS, expectDayKept } from './ciDays';

it(
  `seed 50 with a printer that answers the processed question and stays open: ${DAY_PROMISES}`,
  () => expectDayKept(50, { realtimeStatus: true, processedStatus: true, endOfStream: 'stay-open' }),
  DAY_TIMEOUT_MS,
);
