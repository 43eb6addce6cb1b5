// The lock-out the daemon imposes after wrong entries, as a screen shows it:
// the daemon's deadline, kept under the screen's own local-storage key so a
// new page shows it too, counted down once a second. The daemon enforces it;
// an emptied key only hides the countdown.
import { getCurrentScope, onScopeDispose, ref } from 'vue';

const HOUR_MS = 3_600_000;
const TICK_MS = 1000;

/** The stored deadline; missing or unreadable is no lock-out. */
export function readStoredDeadline(key: string): number {
  const value = Number.parseInt(localStorage.getItem(key) ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/** "mm:ss" under an hour, else the whole hours left followed by " hours". */
export function formatTimeLeft(remainingMs: number): string {
  const hours = Math.trunc(remainingMs / HOUR_MS);
  if (hours !== 0) return `${hours} hours`;
  const seconds = Math.floor(remainingMs / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

export interface LockoutOptions {
  storageKey: string;
  /** Runs when the deadline has passed. */
  onEnd?: () => void;
}

export function useLockout({ storageKey, onEnd }: LockoutOptions) {
  const lockedUntil = ref(readStoredDeadline(storageKey));
  const timeLeft = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function tick(): void {
    const remaining = lockedUntil.value - Date.now();
    if (remaining > 0) {
      timeLeft.value = formatTimeLeft(remaining);
      return;
    }
    stop();
    lockedUntil.value = 0;
    localStorage.setItem(storageKey, '0');
    timeLeft.value = '';
    onEnd?.();
  }

  /** Counts down the current deadline, replacing a countdown under way. */
  function start(): void {
    stop();
    if (lockedUntil.value === 0) return;
    tick();
    if (lockedUntil.value !== 0) timer = setInterval(tick, TICK_MS);
  }

  /** A new deadline; `stored` is the value to keep under the key, when it is to be kept. */
  function setDeadline(deadline: number, stored?: string): void {
    lockedUntil.value = deadline;
    if (stored !== undefined) localStorage.setItem(storageKey, stored);
    start();
  }

  if (getCurrentScope()) onScopeDispose(stop);
  return { lockedUntil, timeLeft, start, setDeadline, stop };
}
