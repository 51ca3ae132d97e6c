// Seed 6: a stored role the app cannot read (it prints as both), cancellations announced
// twice while more than 500 orders fill the kitchen, and a printer that answers nothing and
// closes once it has printed.
import { DAY_PROMISES, DAY_TIMEOUT_MS, expectDayKept } from './ciDays';

it(`seed 6: ${DAY_PROMISES}`, () => expectDayKept(6, { realtimeStatus: false, processedStatus: false, endOfStream: 'close-when-printed' }), DAY_TIMEOUT_MS);
