// The debouncer under fake timers: the last call wins, cancel drops it, flush runs it at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

// Must be in place before a test calls run, so that the debouncer's setTimeout is the fake one and
// time moves only through advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
// Puts the real timers back so that the fake clock does not outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('Debouncer', () => {
  it('three calls within the delay run only the last action, once, 400 ms after the last call', () => {
    const debouncer = new Debouncer(400);
    const ran: string[] = [];
    debouncer.run(() => ran.push('a'));
    vi.advanceTimersByTime(300);
    debouncer.run(() => ran.push('b'));
    vi.advanceTimersByTime(300);
    debouncer.run(() => ran.push('c'));
    // The calls come at 0, 300 and 600 ms, so the action is due at 1000. This stops at 999, past
    // 400 and 700, when the two dropped timers would have fired.
    vi.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
    // A long wait shows that the action is not repeated.
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['c']);
  });

  it('calls further apart than the delay each run', () => {
    const debouncer = new Debouncer(400);
    const ran: number[] = [];
    debouncer.run(() => ran.push(1));
    // Exactly the delay is enough for the first action to run, so the second call finds nothing to
    // drop.
    vi.advanceTimersByTime(400);
    debouncer.run(() => ran.push(2));
    vi.advanceTimersByTime(400);
    expect(ran).toEqual([1, 2]);
  });

  it('cancel drops the pending action; a later run is scheduled afresh', () => {
    const debouncer = new Debouncer(400);
    const ran: string[] = [];
    debouncer.run(() => ran.push('dropped'));
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    // Cancelling with nothing pending must do no harm to the run that follows.
    debouncer.cancel();
    debouncer.run(() => ran.push('kept'));
    vi.advanceTimersByTime(400);
    expect(ran).toEqual(['kept']);
  });

  it('flush runs the pending action at once, and the timer does not run it again', () => {
    const debouncer = new Debouncer(400);
    const ran: string[] = [];
    debouncer.run(() => ran.push('first'));
    debouncer.run(() => ran.push('last'));
    vi.advanceTimersByTime(100);
    debouncer.flush();
    expect(ran).toEqual(['last']);
    // Moves the clock to 1100 ms, well past 400, when the flushed action's own timer was due.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['last']);
  });

  it('flush with nothing pending, after the action ran or after cancel, runs nothing', () => {
    const debouncer = new Debouncer(400);
    const ran: string[] = [];
    // Covers the three ways to have nothing pending: never scheduled, already run by the timer,
    // and cancelled.
    debouncer.flush();
    debouncer.run(() => ran.push('timed'));
    vi.advanceTimersByTime(400);
    debouncer.flush();
    debouncer.run(() => ran.push('cancelled'));
    debouncer.cancel();
    debouncer.flush();
    expect(ran).toEqual(['timed']);
  });

  it('an action may schedule the next one', () => {
    const debouncer = new Debouncer(400);
    const ran: string[] = [];
    // Works because flush clears the pending state before it calls the action. Cleared afterwards,
    // the inner action would be dropped along with the outer one.
    debouncer.run(() => {
      ran.push('outer');
      debouncer.run(() => ran.push('inner'));
    });
    debouncer.flush();
    expect(ran).toEqual(['outer']);
    vi.advanceTimersByTime(400);
    expect(ran).toEqual(['outer', 'inner']);
  });
});
