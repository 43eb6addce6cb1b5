// The page's half of automatic locking: the main process says when the
// windows lose and regain focus, the page counts the user's lock time-out down
// and locks. The count is read off a wall-clock deadline, since timers of a
// hidden window are throttled and skip ticks.
import { tryOnScopeDispose } from '@vueuse/core';
import { computed, readonly, ref, watch } from 'vue';
import { useLock } from '../lock.ts';
import { useCanNavigate } from '../stores/navigation.ts';
import { useUserStore } from '../stores/user.ts';

const TICK_MS = 1000;
const DEFAULT_LOCK_TIMEOUT_MINUTES = 60;

export function useAutoLock() {
  const user = useUserStore();
  const canNavigate = useCanNavigate();
  const { lock } = useLock();

  const lockTimeout = computed(() => {
    const minutes = Number(user.userState.settings?.lockTimeout);
    return Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_LOCK_TIMEOUT_MINUTES;
  });
  const remaining = ref(lockTimeout.value * 60);
  let interval: ReturnType<typeof setInterval> | undefined;
  let deadline = 0;
  let paused = false;

  function stopInterval(): void {
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
  }

  function tick(): void {
    // A paused count keeps its seconds: the deadline moves along with the clock.
    if (paused) {
      deadline = Date.now() + remaining.value * 1000;
      return;
    }
    remaining.value = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
    if (remaining.value > 0) return;
    stopInterval();
    // A form with unsaved changes must not hold the lock back.
    canNavigate.setCanNavigate(true);
    void lock();
  }

  /** Starts, or starts again, from the time left. */
  function startAutoLockTimer(): void {
    stopInterval();
    deadline = Date.now() + remaining.value * 1000;
    interval = setInterval(tick, TICK_MS);
  }

  function clearAutoLockTimer(): void {
    stopInterval();
    remaining.value = lockTimeout.value * 60;
    paused = false;
  }

  // A new time-out counts from its full value; a running count goes on with it.
  watch(lockTimeout, () => {
    const running = interval !== undefined;
    clearAutoLockTimer();
    if (running) startAutoLockTimer();
  });

  tryOnScopeDispose(clearAutoLockTimer);

  return {
    startAutoLockTimer,
    clearAutoLockTimer,
    pauseAutoLockTimer: () => void (paused = true),
    resumeAutoLockTimer(): void {
      paused = false;
      deadline = Date.now() + remaining.value * 1000;
    },
    resetAutoLockTimer(): void {
      clearAutoLockTimer();
      startAutoLockTimer();
    },
    remainingTime: readonly(remaining),
  };
}
