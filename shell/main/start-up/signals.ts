// Ending the app from outside. SIGTERM, SIGINT and SIGHUP, or the loss of the
// process that started the app, run the orderly quit. A quit that is held back
// (the daemon is busy) or stuck is forced after a grace period, and the process
// goes at the latest after a few seconds, so nothing of the app outlives it.
import { constants } from 'node:os';
import type { App } from '../../runtime/index.ts';

export const END_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
export type EndSignal = (typeof END_SIGNALS)[number];

/** How long the orderly quit may take before the app is made to exit. */
export const QUIT_GRACE_MS = 1500;
/** When the process itself goes, whatever the runtime's shutdown still waits for. */
export const LAST_RESORT_MS = 4000;
/** How often the parent is looked for. */
export const PARENT_POLL_MS = 250;

/** The parts of the process this module uses. */
export interface EndingProcess {
  on(event: EndSignal, listener: () => void): unknown;
  off(event: EndSignal, listener: () => void): unknown;
  readonly ppid: number;
  exit(code: number): void;
}

export interface EndFromOutsideOptions {
  process?: EndingProcess;
  /** Off for a start that outlives its parent on purpose (a relaunch). */
  watchParent?: boolean;
}

export interface EndFromOutside {
  /** Ends the app as the signal would. */
  end(signal: EndSignal): void;
  dispose(): void;
}

/** The shell's exit code for a process ended by `signal`. */
export function signalExitCode(signal: EndSignal): number {
  return 128 + constants.signals[signal];
}

export function endFromOutside(app: Pick<App, 'quit' | 'exit'>, options: EndFromOutsideOptions = {}): EndFromOutside {
  const host = options.process ?? process;
  const timers: ReturnType<typeof setTimeout>[] = [];
  let ending = false;

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    timers.push(timer);
  };

  const end = (signal: EndSignal) => {
    const code = signalExitCode(signal);
    if (ending) {
      // Asked again while quitting: no more waiting.
      app.exit(code);
      return;
    }
    ending = true;
    later(QUIT_GRACE_MS, () => app.exit(code));
    later(LAST_RESORT_MS, () => host.exit(code));
    app.quit();
  };

  const listeners = END_SIGNALS.map((signal) => {
    const listener = () => end(signal);
    host.on(signal, listener);
    return [signal, listener] as const;
  });

  let poll: ReturnType<typeof setInterval> | undefined;
  if (options.watchParent !== false) {
    // An orphan gets a new parent (init or a subreaper), so a changed ppid means ours is gone.
    const parent = host.ppid;
    poll = setInterval(() => {
      if (host.ppid === parent) return;
      clearInterval(poll);
      end('SIGHUP');
    }, PARENT_POLL_MS);
    poll.unref?.();
  }

  return {
    end,
    dispose() {
      for (const [signal, listener] of listeners) host.off(signal, listener);
      clearInterval(poll);
      for (const timer of timers) clearTimeout(timer);
    },
  };
}
