// Seed 50: a kitchen device restarted in the rush that once recorded a print before its
// first fetch had brought the kitchen's orders; its printer answers status and closes as
// soon as it has read everything.
import { DAY_PROMISES, DAY_TIMEOUT_MS, expectDayKept } from './ciDays';

it(`seed 50: ${DAY_PROMISES}`, () => expectDayKept(50), DAY_TIMEOUT_MS);
