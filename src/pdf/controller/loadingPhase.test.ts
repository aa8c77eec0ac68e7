/*
 * Checks the phase up to page 1 with a real store and a faked clock, so the allowance is measured
 * to the millisecond. `setUp` gives each test its own store, phase and `gaveUp` spy; the tests
 * call the phase's methods in the order a load would, then read the result from the store's
 * snapshot, the spy and the number of timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ViewerStore } from '../viewerStore';
import { LoadingPhase } from './loadingPhase';

const ALLOWANCE = 10_000;

function setUp() {
  const store = new ViewerStore();
  const gaveUp = vi.fn();
  const phase = new LoadingPhase(store, gaveUp, ALLOWANCE);
  // `now` is a function so that each check reads the store's snapshot at that moment, not the one
  // it held at set-up.
  return { store, gaveUp, phase, now: () => store.getSnapshot() };
}

describe('LoadingPhase', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('gives up on a first page still not shown when its allowance is over', () => {
    const { gaveUp, phase } = setUp();
    phase.start();
    vi.advanceTimersByTime(ALLOWANCE - 1);
    expect(gaveUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(gaveUp).toHaveBeenCalledOnce();
  });

  it('shows the page once, and gives up on nothing after that', () => {
    const { gaveUp, phase, now } = setUp();
    phase.start();
    vi.advanceTimersByTime(ALLOWANCE / 2);
    expect(phase.reveal()).toBe(true);
    expect(phase.reveal()).toBe(false);
    expect(now().phase).toBe('shown');
    // This brings the clock to 15,000 ms, past the 10,000 ms deadline that `start` set, so a timer
    // left behind by `reveal` would have fired.
    vi.advanceTimersByTime(ALLOWANCE);
    expect(gaveUp).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count the time spent on the password, and gives the page its whole allowance after it', () => {
    const { gaveUp, phase, now } = setUp();
    const answer = vi.fn();
    phase.start();
    vi.advanceTimersByTime(ALLOWANCE - 10);
    phase.askPassword(answer, false);
    expect(now()).toMatchObject({ phase: 'password', wrongPassword: false, attempt: 0 });
    // Just 10 ms of the allowance was left when the password was asked for; 30,000 ms pass here
    // without the deadline, because asking cleared the timer.
    vi.advanceTimersByTime(ALLOWANCE * 3);
    expect(gaveUp).not.toHaveBeenCalled();
    phase.submitPassword('nope');
    expect(answer).toHaveBeenLastCalledWith('nope');
    phase.askPassword(answer, true);
    expect(now()).toMatchObject({ phase: 'password', wrongPassword: true, attempt: 1 });
    // Opening starts a new timer of the full 10,000 ms, not the 10 ms that were left.
    phase.opened();
    expect(now().phase).toBe('loading');
    vi.advanceTimersByTime(ALLOWANCE - 1);
    expect(gaveUp).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(gaveUp).toHaveBeenCalledOnce();
  });

  it.each([
    ['fails', (p: LoadingPhase) => p.fail(), 'failed'],
    ['is destroyed', (p: LoadingPhase) => p.destroy(), 'loading'],
  ] as const)('ends its timer and forgets the password answer when it %s', (_name, end, phaseAfter) => {
    const { gaveUp, phase, now } = setUp();
    const answer = vi.fn();
    phase.start();
    phase.askPassword(answer, false);
    // Now a timer runs again while the answer is still held, so `end` has both to drop.
    phase.opened();
    end(phase);
    phase.submitPassword('late');
    vi.advanceTimersByTime(ALLOWANCE * 2);
    expect(answer).not.toHaveBeenCalled();
    expect(gaveUp).not.toHaveBeenCalled();
    expect(now().phase).toBe(phaseAfter);
    expect(vi.getTimerCount()).toBe(0);
  });
});
