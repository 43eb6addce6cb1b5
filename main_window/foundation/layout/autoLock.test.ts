/*
 * Checks the auto-lock countdown on a fake clock that starts at zero, so each expected second is
 * exact. A test makes its countdown inside an effect scope, which plays the part of the layout
 * component, and then moves time on; that drives both `Date.now()` and the interval. A lock is
 * seen as a `logout` call on the fake bridge, so the bridge has to be installed before a store or
 * countdown is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useCanNavigate } from '../stores/navigation.ts';
import { useUserStore } from '../stores/user.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import { useAutoLock } from './autoLock.ts';

let setup: PageTestSetup;
let scope: ReturnType<typeof effectScope>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  localStorage.setItem('phase', '1');
  setup = installFakeBridge();
  scope = effectScope();
});
// The scope stops first, so its dispose hook clears the interval while the fake timers that issued
// it are still in place.
afterEach(() => {
  scope.stop();
  vi.useRealTimers();
  localStorage.clear();
});

/** A countdown for a user with this lock time-out, in minutes. */
function countdown(minutes: number) {
  // The time-out is stored before the countdown is made, because the seconds left are first
  // computed from it: 5 minutes give 300 at once.
  setup.run(() => useUserStore()).setUser({ settings: { lockTimeout: minutes } });
  return setup.run(() => scope.run(() => useAutoLock())!);
}

const locks = () => setup.fake.calls('API', 'logout').length;
const seconds = (n: number) => vi.advanceTimersByTimeAsync(n * 1000);

describe('the auto-lock countdown', () => {
  it('locks 300 s after a start with a 5-minute time-out, lifting a form\u2019s navigation lock first', async () => {
    const timer = countdown(5);
    useCanNavigate().setCanNavigate(false);
    timer.startAutoLockTimer();
    await seconds(299);
    expect([locks(), timer.remainingTime.value]).toEqual([0, 1]);
    await seconds(1);
    expect(locks()).toBe(1);
    expect(useCanNavigate().shouldNav).toBe(true);
    // Ten more minutes show that the interval ended with the lock; a tick still running at zero
    // would lock again each second.
    await seconds(600);
    expect(locks()).toBe(1);
  });

  it('counts the whole time-out again after a stop; a second start without a stop continues', async () => {
    const timer = countdown(5);
    timer.startAutoLockTimer();
    await seconds(200);
    timer.clearAutoLockTimer();
    expect(timer.remainingTime.value).toBe(300);
    timer.startAutoLockTimer();
    await seconds(299);
    expect(locks()).toBe(0);
    await seconds(1);
    expect(locks()).toBe(1);
  });

  it('locks about 300 s after the first of two starts 100 s apart', async () => {
    const timer = countdown(5);
    timer.startAutoLockTimer();
    // The odd half second falls between ticks. The last tick, at 100 s, left 200 s, so the second
    // start sets the deadline to 300.5 s: no lock at 299.5 s, one by 301.5 s.
    await vi.advanceTimersByTimeAsync(100_500);
    timer.startAutoLockTimer();
    await vi.advanceTimersByTimeAsync(199_000);
    expect(locks()).toBe(0);
    await seconds(2);
    expect(locks()).toBe(1);
  });

  it('reads the clock, not the ticks: a throttled window that missed ticks locks at its first tick after the deadline', async () => {
    const timer = countdown(5);
    timer.startAutoLockTimer();
    await seconds(10);
    // The window was hidden and its timer held back for six minutes.
    vi.setSystemTime(Date.now() + 360_000);
    // The clock jumped without firing a tick. This one reads 371 s against a deadline of 300 s,
    // where counting ticks would leave 289 s.
    await seconds(1);
    expect(locks()).toBe(1);
  });

  it('restarts a running countdown from the new full time-out when the time-out changes, and only resets an idle one', async () => {
    const timer = countdown(5);
    const user = useUserStore();
    timer.startAutoLockTimer();
    await seconds(200);
    user.userState.settings = { ...user.userState.settings, lockTimeout: 2 };
    await seconds(119);
    expect([locks(), timer.remainingTime.value]).toEqual([0, 1]);
    await seconds(1);
    expect(locks()).toBe(1);

    timer.clearAutoLockTimer();
    // With no interval running, the change only sets the 60 seconds; the one lock counted is the
    // earlier one.
    user.userState.settings = { ...user.userState.settings, lockTimeout: 1 };
    await seconds(600);
    expect([locks(), timer.remainingTime.value]).toEqual([1, 60]);
  });

  it('keeps its seconds while paused and goes on from them after resuming', async () => {
    const timer = countdown(1);
    timer.startAutoLockTimer();
    await seconds(30);
    timer.pauseAutoLockTimer();
    // Each paused tick moves the deadline to 30 s from now, so these two minutes cost nothing.
    await seconds(120);
    expect([locks(), timer.remainingTime.value]).toEqual([0, 30]);
    timer.resumeAutoLockTimer();
    await seconds(30);
    expect(locks()).toBe(1);
  });

  it('stops with the component that made it, so no lock comes from a closed layout', async () => {
    const timer = countdown(5);
    timer.startAutoLockTimer();
    await seconds(100);
    scope.stop();
    await seconds(1000);
    expect(locks()).toBe(0);
  });
});
