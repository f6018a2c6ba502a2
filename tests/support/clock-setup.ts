// When the gate sets a test day, rules and components that read "now" run at that day. Only Date is faked and it
// keeps running, so timers, waits and the tests' own fake timers behave as usual.
import { beforeEach, vi } from 'vitest';
import { testDay, testDayIsSet } from './testDay';

function fakeToday() {
  if (testDayIsSet() && !vi.isFakeTimers()) {
    vi.useFakeTimers({ toFake: ['Date'], now: testDay(), shouldAdvanceTime: true });
  }
}

fakeToday();
beforeEach(fakeToday);
