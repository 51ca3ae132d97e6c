// Seed 2: a "both" device whose staff switch auto-print off while a rush scan runs, and
// whose ledger once dropped printed chits in the rush; its printer answers status and
// closes as soon as it has read everything.
import { DAY_PROMISES, DAY_TIMEOUT_MS, expectDayKept } from './ciDays';

it(`seed 2: ${DAY_PROMISES}`, () => expectDayKept(2), DAY_TIMEOUT_MS);
