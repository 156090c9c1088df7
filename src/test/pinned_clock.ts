// Every unit and component test runs on a pinned day unless it sets its own clock: the day the suite
// runs must never change an outcome (the seeded person turns 67 on 2027-01-01, for one). Only Date is
// faked and it keeps moving, so timers, debouncers and elapsed-time checks behave as in real time. A
// test's own vi.useFakeTimers() starts from this day too, and vi.useRealTimers() ends the pin for that
// test only.
import { beforeEach, vi } from 'vitest';

/** Ten in the morning, Sydney time (the suites' zone). */
const PINNED_NOW = new Date(2026, 11, 1, 10, 0, 0);

function pin(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: PINNED_NOW, shouldAdvanceTime: true });
}

// Module-level code and beforeAll hooks of the test files see the pinned day as well.
pin();

beforeEach(() => {
  if (!vi.isFakeTimers()) pin();
});
