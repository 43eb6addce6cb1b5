// The phase the pages report, the app state they mirror, what's new after an
// update and the update-version marks: what the main process keeps for the pages.
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import { MAIN_API_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { PhaseChangePayload, StateChangeRequest } from '../../bridges/contract/constants.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { PHASES } from '../state/config.ts';
import { fileLog, logError, stackOf } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import type { StateStore } from '../state/state.ts';
import { isRecord } from './records.ts';
import type { PlatformDeps } from './deps.ts';

/** Flags the main process keeps for itself; a page's state change never touches them. */
export const MAIN_PROCESS_FLAGS: ReadonlySet<string> = new Set([
  'forceQuit',
  'requiresRestart',
  'updateInProgress',
  'isEncryptionHandshakeCompleted',
  'isSocketKeyHandshakeInitiated',
  'shouldRestart',
  'updateProgress',
  'requestedUpdates',
  'clipboard',
]);
/** Keys that would reach the record's prototype instead of a field. */
const PROTOTYPE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The notice that tells the main page the current company policy. */
function sendCurrentPolicy({ shellState, windows }: MainContext): void {
  // Reads the policy at the moment of sending, so a policy that changed since the last report goes
  // out with the next one.
  windows.send('main', DAEMON.ON_UPDATE_COMPANY_POLICY, shellState.currentPolicy);
}

/** Announces what's new once after an installation or update, never in a run with a sign-up. */
export function showWhatsNewOnce(ctx: MainContext): void {
  const { stateStore } = ctx;
  // In a run with a sign-up `hasRun` stays unset too, so a later run without one can still make
  // the announcement.
  if (!stateStore.getStateItem('hasRun') && !ctx.shellState.signUpSeen) {
    stateStore.setStateItem('hasRun', true);
    ctx.windows.send('main', APP.WHATS_NEW);
  }
  // Sent on each call, whether or not the announcement went out.
  sendCurrentPolicy(ctx);
}

export function setLatestUpdateVersion(stateStore: StateStore, version: string): void {
  stateStore.setStateItem('latestUpdateVersion', version);
  // The mark is the text 'false', not a boolean. It is reset together with the version, so a new
  // version starts as not yet updated.
  stateStore.setStateItem('hasUpdated', 'false');
}

/** The three update-version operations, registered at the top level at start. */
export function registerUpdateVersionOperations(stateStore: StateStore, ipcMain: IpcMain): void {
  serve(ipcMain, MAIN_API_OPERATIONS, {
    getLatestUpdateVersion: () => stateStore.getStateItem('latestUpdateVersion'),
    getHasUpdated: () => stateStore.getStateItem('hasUpdated'),
    setHasUpdated: (value) => {
      stateStore.setStateItem('hasUpdated', value);
    },
  });
}

export function createPageStateOperations(
  deps: Pick<PlatformDeps, 'ctx' | 'menus' | 'library' | 'isLaunchOnStartupSet' | 'setLaunchOnStartup'>,
) {
  const { ctx, library, menus } = deps;
  const { appState, shellState, stateStore, windows } = ctx;

  // The order is visible to the page: the echo of the phase goes out before the notices that the
  // switch below adds, such as the lock request. A payload that is no record changes nothing.
  function handlePhaseChange(payload: unknown): void {
    if (!isRecord(payload)) return;
    const { phase } = payload as Partial<PhaseChangePayload>;
    const isEditing = payload.isEditing === true;
    windows.send('mini', APP.PHASE_CHANGE, payload);
    windows.send('main', APP.PHASE_CHANGE, payload);
    stateStore.setStateItem('phase', phase);

    // Anything but the authenticated phase locks the menu, an absent or unknown phase included.
    const locked = phase !== PHASES.AUTHENTICATED;
    shellState.menuLocked = locked;
    shellState.menuState.locked = locked;
    shellState.menuState.isEditing = isEditing;
    menus.buildApplicationMenu({ locked, isEditing, disableExport: shellState.currentPolicy.disableExport });
    // A report that says nothing about editing stores undefined, while the menu above treats the
    // same report as not editing.
    stateStore.setStateItem('isEditingAppMenuEnabled', payload.isEditing === undefined ? undefined : isEditing);

    switch (phase) {
      case PHASES.AUTHENTICATED: {
        const mainFocused = windows.get('main')?.isFocused() === true;
        // Not awaited: a slow or failing library must not hold up the shortcuts and notices that
        // follow, so its rejection is only logged.
        void library.setIsAppActive(mainFocused).catch((error: unknown) => logError('page-state - setIsAppActiveError', error));
        menus.registerGlobalShortcuts();
        showWhatsNewOnce(ctx);
        break;
      }
      case PHASES.NEEDS_AUTHENTICATION:
        menus.registerGlobalShortcuts();
        windows.send('main', APP.LOCK_REQUEST, { soft: false });
        break;
      case PHASES.NEEDS_SET_UNLOCK:
        stateStore.setStateItem('sessionDeleted', false);
        break;
    }
  }

  function handleSetState(request: unknown): void {
    try {
      if (!isRecord(request) || typeof request.key !== 'string') throw new TypeError('A state change needs a key');
      const { key, value, persist } = request as Partial<StateChangeRequest>;
      // Checked before anything is written, so a refused key leaves both the login item and
      // `appState` as they were.
      if (MAIN_PROCESS_FLAGS.has(key!) || PROTOTYPE_KEYS.has(key!)) {
        throw new Error(`Refused: the page may not change "${key}"`);
      }
      if (key === 'launchOnStartup') {
        const flag = Boolean(value);
        // The system setting is written only when it differs. With the setting off, the value
        // 'true' becomes the flag true and is written once; `appState` below still keeps the value
        // as it was sent.
        if (flag !== deps.isLaunchOnStartupSet()) deps.setLaunchOnStartup(flag);
      }
      appState[key!] = value;
      // Only the exact value true sends the change back to the main page; 'yes' or 1 does not.
      if (persist === true) windows.send('main', APP.SET_STATE_ITEM, { key, value });
    } catch (error) {
      logError('index - setStateError', error);
    }
  }

  async function handleReachedLockScreen(request: unknown): Promise<unknown> {
    try {
      const didReach = isRecord(request) ? request.didReach : undefined;
      const answer = await library.reachedLockScreen(didReach);
      // Until the lock screen is reached the library's own answer goes back unchanged. Once it is
      // reached, that answer is replaced by whether biometrics can unlock.
      if (!didReach) return answer;
      const biometrics = await library.canUseBiometricAuth();
      return { unlockUsingBio: Boolean(biometrics?.canUnlockUsingBio) };
    } catch (error) {
      fileLog.error(`index - reachedLockScreenError: ${stackOf(error)}`);
      // On failure the page is told that biometrics cannot unlock, instead of getting a rejected
      // request.
      return { unlockUsingBio: false };
    }
  }

  return { handlePhaseChange, handleSetState, handleReachedLockScreen };
}
