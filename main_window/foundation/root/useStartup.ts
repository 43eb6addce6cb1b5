// The root's start-up handshake: it waits for the daemon-ready and the
// key-exchange-completed notices, in either order, then routes by the phase.
// After that every daemon-ready notice routes again, and every further
// key-exchange notice routes again with the last daemon-ready payload.
import { onBeforeUnmount, onMounted, ref } from 'vue';
import { useRouter } from 'vue-router';
import { MAIN_NOTICES, type DaemonReadyPayload, type ServerMessagePayload } from '../../../shell/bridges/contract';
import { usePageClient } from '../client/pageClient.ts';
import { isRealmKeyError, logError, PHASES } from '../constants.ts';
import { config, version } from '../config.ts';
import { addLoginContext, initializeDataDogLogs, logErrorRemotely, logRemotely } from '../remoteLog.ts';
import { navigateToLockScreen } from '../router/guard.ts';
import { unauthenticatedRoutes } from '../router/tables.ts';

/**
 * These names are what is already in users' local storage, spelling included, so changing one
 * orphans the value stored under it.
 */
export const STORAGE_KEYS = Object.freeze({
  offline: 'offline',
  lockedUntill: 'lockedUntill',
  id: 'id',
  phase: 'phase',
  signUpError: 'SIGN_UP_ERROR',
  changePincode: 'change-pincode',
});

export const REALM_KEY_ERROR_FLAG = 'realm_invalid_ki';

/** No lock-out is written as "0", which every reader takes as a past deadline. */
const NO_LOCK_OUT = '0';

export interface ServerMessageState {
  code: string;
  message: string;
  subMessage: string;
  blocking: boolean;
  isVisible: boolean;
}

/**
 * Call it in a component's set-up, since it injects the router and registers mount hooks. The
 * caller renders from the two refs it returns.
 */
export function useStartup() {
  const { API, desktop, listener } = usePageClient();
  const router = useRouter();

  const daemonError = ref<string | undefined>();
  const serverMessage = ref<ServerMessageState>({ code: '', message: '', subMessage: '', blocking: false, isVisible: false });
  // Never goes back to false. Together with the last ready payload it lets whichever notice comes
  // second start the routing.
  let handshakeSeen = false;
  let lastReady: DaemonReadyPayload | undefined;
  const ends: (() => void)[] = [];

  // Not awaited by its caller, and a failure is only logged, so routing never depends on the
  // session. Without a user id no login context is added.
  function setupRemoteLogContext(): void {
    void API.getSessionInfo()
      .then((answer) => {
        const session = answer?.data;
        if (session?.userId) addLoginContext({ userUuid: session.userUuid, deviceUuid: session.deviceUuid, userId: session.userId });
      })
      .catch((failure: unknown) => logError('setupContextError', failure));
  }

  async function routeByPhase(phase: unknown): Promise<void> {
    switch (phase) {
      case PHASES.NEEDS_AUTHENTICATION:
        // Goes through the guard's own helper, because a plain push could be held back by a form
        // with unsaved changes.
        await navigateToLockScreen(router);
        break;
      case PHASES.NEEDS_SET_UNLOCK:
        await router.push({ name: unauthenticatedRoutes.createPin.name });
        break;
      case PHASES.SIGNUP:
        await router.push({ name: unauthenticatedRoutes.signup.name });
        break;
      default:
      // The open vault stays on its screen; the lock screen opens the vault itself.
    }
  }

  // Callers do not await this, so failures are caught and logged here. The steps run in order: if
  // the phase report rejects, the id is not written and no routing follows.
  async function initializationCallback(payload: DaemonReadyPayload): Promise<void> {
    setupRemoteLogContext();
    try {
      localStorage.setItem(STORAGE_KEYS.offline, String(payload.offline === true));
      const lockedUntill = Number(payload.lockedUntill);
      // A missing or non-numeric deadline becomes "0"; 1700000000000 is stored as "1700000000000".
      localStorage.setItem(STORAGE_KEYS.lockedUntill, Number.isFinite(lockedUntill) && payload.lockedUntill !== undefined ? String(lockedUntill) : NO_LOCK_OUT);
      await desktop.informPhaseChange({ phase: payload.phase as number });
      // An absent id leaves the earlier one in place.
      if (payload.id) localStorage.setItem(STORAGE_KEYS.id, String(payload.id));
      await routeByPhase(payload.phase);
    } catch (failure) {
      logError('initializationCallbackError', failure);
    }
  }

  function onDaemonError(text: string): void {
    logErrorRemotely(String(text));
    if (isRealmKeyError({ error: text })) {
      // Written before the restart is asked for, so the flag is in local storage when the page
      // starts again.
      localStorage.setItem(STORAGE_KEYS.signUpError, REALM_KEY_ERROR_FLAG);
      void desktop.restart().catch((failure: unknown) => logError('restartError', failure));
      return;
    }
    daemonError.value = String(text);
  }

  // Missing fields become empty texts, and only a literal true makes the message blocking.
  function showServerMessage(payload: ServerMessagePayload): void {
    serverMessage.value = {
      code: String(payload?.code ?? ''),
      message: String(payload?.message ?? ''),
      subMessage: String(payload?.subMessage ?? ''),
      blocking: payload?.blocking === true,
      isVisible: true,
    };
  }

  /** A blocking message stays until the page ends. */
  function hideServerMessage(): void {
    if (serverMessage.value.blocking) return;
    serverMessage.value = { ...serverMessage.value, isVisible: false };
  }

  // The handshake notices are subscribed before the page reports itself ready, so a notice sent in
  // answer to that report finds its listener.
  onMounted(() => {
    void initializeDataDogLogs({ version, env: config.environment });
    ends.push(
      listener.receive(MAIN_NOTICES.keyExchangeCompleted, () => {
        handshakeSeen = true;
        if (lastReady) void initializationCallback(lastReady);
      }),
      listener.receive(MAIN_NOTICES.daemonReady, (payload) => {
        // An empty payload becomes an object, which still counts as ready: the handshake
        // completes, but without a phase the route stays.
        lastReady = payload ?? {};
        if (handshakeSeen) void initializationCallback(lastReady);
      }),
      listener.receive(MAIN_NOTICES.logEvent, (event) => logRemotely(event?.message, { loggedBy: 'daemon' }, event?.level)),
      listener.receive(MAIN_NOTICES.phaseChange, (payload) => {
        // Only null and undefined are skipped, so a phase of 0 would be written.
        if (payload && payload.phase !== undefined && payload.phase !== null) localStorage.setItem(STORAGE_KEYS.phase, String(payload.phase));
      }),
    );
    API.setUIReady('');
    localStorage.removeItem(STORAGE_KEYS.changePincode);
    ends.push(
      listener.receive(MAIN_NOTICES.daemonError, onDaemonError),
      listener.receive(MAIN_NOTICES.clearAppState, () => localStorage.clear()),
      listener.receive(MAIN_NOTICES.setStateItem, (item) => {
        // Strings are stored as they are, other values as JSON; encoding a string too would add
        // quotes around it.
        if (item?.key) localStorage.setItem(item.key, typeof item.value === 'string' ? item.value : JSON.stringify(item.value));
      }),
      listener.receive(MAIN_NOTICES.serverMessage, showServerMessage),
      listener.receive(MAIN_NOTICES.currentStatus, (report) => logErrorRemotely('Daemon Connection Failure ', report)),
      listener.receive(MAIN_NOTICES.keyExchangeFailure, (report) => logErrorRemotely('Exchange Encryption key Failure', report)),
    );
  });

  onBeforeUnmount(() => {
    // Taking the entries out while ending them leaves the list empty, so no subscription is ended
    // twice.
    for (const end of ends.splice(0)) end();
  });

  return { daemonError, serverMessage, hideServerMessage };
}
