// The auto-lock signals: focus changes of the main and mini windows, the
// system's lock screen and sleep become the page's countdown notices and lock requests.
import type { DaemonRequests } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP } from '../../bridges/channels.ts';
import type { BrowserWindow, PowerMonitor } from '../../runtime/index.ts';
import { PHASES } from '../state/config.ts';
import type { MainContext } from '../state/main-context.ts';

/** Focus changes settle for this long before the page's countdown is told. */
export const FOCUS_SETTLE_MS = 1000;

/** The part of the daemon event library the focus signals use. */
export type AutoLockLibrary = Pick<DaemonRequests, 'setIsAppActive'>;

export function createAutoLock(ctx: MainContext) {
  const { appState, stateStore, windows } = ctx;
  const flags = {
    /** Between the main window's focus and blur. */
    mainFocused: false,
    /** From the start notice until the stop notice of the main window's focus or hide. */
    autoLockStarted: false,
  };

  function sendLockRequest(): void {
    windows.send('main', APP.LOCK_REQUEST, { soft: false });
  }

  function stopCountdown(): void {
    windows.send('main', APP.STOP_AUTO_LOCK_COUNTDOWN);
    flags.autoLockStarted = false;
  }

  function tellAppActive(library: AutoLockLibrary, active: boolean): void {
    if (!ctx.shellState.handshakeCompleted) return;
    void library.setIsAppActive(active)?.catch?.(() => {});
  }

  function hookMiniAutoLock(mini: BrowserWindow): void {
    mini.on('blur', () => {
      setTimeout(() => {
        if (flags.mainFocused) return;
        if (appState.strictMode === true) {
          sendLockRequest();
          return;
        }
        windows.send('main', APP.START_AUTO_LOCK_COUNTDOWN);
        flags.autoLockStarted = true;
      }, FOCUS_SETTLE_MS);
    });
    mini.on('focus', () => {
      windows.send('main', APP.STOP_AUTO_LOCK_COUNTDOWN);
    });
  }

  function hookMainAutoLock(main: BrowserWindow, library: AutoLockLibrary): void {
    main.on('closed', () => {
      flags.mainFocused = false;
    });

    main.on('blur', () => {
      try {
        tellAppActive(library, false);
        flags.mainFocused = false;
        const strictAtBlur = appState.strictMode === true;
        setTimeout(() => {
          try {
            const miniFocused = windows.get('mini')?.isFocused() === true;
            if (!flags.mainFocused && !miniFocused && strictAtBlur) {
              sendLockRequest();
              return;
            }
            if (flags.autoLockStarted) return;
            flags.autoLockStarted = true;
            windows.send('main', APP.START_AUTO_LOCK_COUNTDOWN);
            stateStore.setStateItem('auto-lock-start-date', new Date().toISOString());
          } catch {
            // A lost start notice only leaves the countdown idle; the next blur tries again.
          }
        }, FOCUS_SETTLE_MS);
      } catch {
        // As above.
      }
    });

    main.on('focus', () => {
      tellAppActive(library, stateStore.getStateItem('phase') === PHASES.AUTHENTICATED);
      flags.mainFocused = true;
      setTimeout(stopCountdown, FOCUS_SETTLE_MS);
    });

    main.on('hide', () => {
      setTimeout(() => {
        // One turn later, so that a blur of the same moment has sent its start
        // notice first and the page hears the stop last.
        setTimeout(() => {
          if (windows.get('mini')?.isFocused()) stopCountdown();
        }, 0);
      }, FOCUS_SETTLE_MS);
    });
  }

  function handleLockScreen(): void {
    if (appState.isAutoLockEnabled !== true) return;
    windows.send('main', APP.STOP_AUTO_LOCK_COUNTDOWN);
    sendLockRequest();
  }

  /** After sleep or the lock screen: lock when the time-out has run out since the countdown started. */
  function handleWake(): void {
    const started = stateStore.getStateItem('auto-lock-start-date');
    if (typeof started !== 'string') return;
    const startedAt = Date.parse(started);
    const timeoutMs = Number(appState.lockTimeout) * 60_000;
    if (!(Date.now() > startedAt + timeoutMs)) return;
    sendLockRequest();
    stateStore.setStateItem('auto-lock-start-date', null);
  }

  // Subscribed once, however often the windows are created again.
  const powerSubscribedOn = new WeakSet<PowerMonitor>();

  function subscribePowerEvents(): void {
    const { powerMonitor } = ctx.runtime;
    if (powerSubscribedOn.has(powerMonitor)) return;
    powerSubscribedOn.add(powerMonitor);
    powerMonitor.on('lock-screen', handleLockScreen);
    powerMonitor.on('unlock-screen', handleWake);
    powerMonitor.on('resume', handleWake);
  }

  return {
    hookMiniAutoLock,
    hookMainAutoLock,
    subscribePowerEvents,
    isMainFocused: () => flags.mainFocused,
    isAutoLockStarted: () => flags.autoLockStarted,
  };
}

export type AutoLock = ReturnType<typeof createAutoLock>;
