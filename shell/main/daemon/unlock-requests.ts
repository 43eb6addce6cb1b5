// The hashed unlock code for a biometric unlock, and the answer to the
// daemon's own unlock requests: the lock-out first, then Windows Hello where
// the daemon allows it, else the PIN window.
import type { AuthenticateAnswer, DaemonRequests } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS } from '../../bridges/channels.ts';
import { MAIN_API_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { IpcMain } from '../../runtime/index.ts';
import { DAEMON_HOST_EVENTS } from '../../daemon-launcher/messages.ts';
import { auditEvent, type AuditEventRecord } from '../platform/audit.ts';
import type { AuthNotificationRequest } from '../auth-notification/auth-notification-window.ts';
import { UNLOCK_TYPES } from '../state/config.ts';
import type { FileLog } from '../state/log.ts';
import type { WindowRegistry } from '../windows/window-registry.ts';
import { WINDOWS_HELLO_PROMPT } from '../platform/windows-hello.ts';

/**
 * The main page's local storage is read under exactly this spelling; a key the page does not use
 * would give null, which counts as no lock-out.
 */
export const LOCKED_UNTIL_KEY = 'lockedUntill';

export type UnlockResult = AuthenticateAnswer;

export type UnlockLibrary = Pick<DaemonRequests, 'canUseBiometricAuth' | 'authenticateClient'>;

export interface UnlockDeps {
  authenticateUsingWindowsHello: (prompt: string) => Promise<boolean>;
  /** The latest daemon host's answer to one hash request. */
  requestHashedPincode: () => Promise<unknown>;
  library: UnlockLibrary;
  createAuthNotificationsWindow: (request: AuthNotificationRequest) => unknown;
  uploadAuditEvent: (record: AuditEventRecord) => Promise<void>;
  issueHashToken: (hash: string) => string;
  log: FileLog;
  now: () => number;
  windows: WindowRegistry;
}

/** The main page's lock-out end, when it lies in the future. */
function heldLockOut(value: unknown, now: number): boolean {
  if (value === null || value === undefined) return false;
  // The stored value may be text, so it is parsed first. With now at 1000, "1500" still holds the
  // lock-out, while "1000" has just ended and "abc" parses to NaN, so neither holds it.
  const end = Number.parseInt(String(value), 10);
  return Number.isFinite(end) && end > 0 && end > now;
}

export function createUnlockRequests(deps: UnlockDeps) {
  const { log, windows } = deps;

  // Gives getHashedPincode a record whatever the host answers: null or plain text becomes an empty
  // record, whose missing event then lands in the undefined case of the switch.
  async function askHost(): Promise<Record<string, unknown>> {
    try {
      const answer = await deps.requestHashedPincode();
      return (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
    } catch (error) {
      log.error(`getHashedPincodeError: ${error instanceof Error ? error.message : String(error)}`);
      // The cause stays in the log; the caller gets this fixed text, a plain string without the
      // message or stack of an Error.
      throw 'Something went wrong with Windows Hello';
    }
  }

  /** The hash of the stored unlock code once Windows Hello verified the user, else null. */
  async function getHashedPincode(): Promise<string | null> {
    // Verification comes before the host is asked, so no hash is requested for a user who cancels.
    // Null means not verified, whereas host failures are thrown.
    if (!(await deps.authenticateUsingWindowsHello(WINDOWS_HELLO_PROMPT))) return null;
    const message = await askHost();
    switch (message.event) {
      case DAEMON_HOST_EVENTS.HASH_ANSWER:
        return String(message.hashedPincode);
      case DAEMON_HOST_EVENTS.HASH_FAILURE:
        log.error(`getHashedPincodeError - generateHashedPincodeError: ${message.message}`);
        throw message.message;
      case DAEMON_HOST_EVENTS.FAILURE:
        log.error(`getHashedPincodeError - daemonError: ${message.message}`);
        throw message.message;
      case undefined:
        log.error('getHashedPincodeError: Windows Hello event not found');
        throw 'Windows Hello event param not found';
      default:
        log.error('getHashedPincodeError: Windows Hello event not recognized');
        throw 'Windows Hello event not recognized';
    }
  }

  /** The `getHashedPinCode` request: the notice carries a one-time token in the hash's place. */
  async function answerHashedPinRequest(): Promise<void> {
    const hash = await getHashedPincode();
    // Null is passed on as null, so the windows are also told when verification did not succeed.
    // If getHashedPincode throws, nothing is sent to them.
    const value = hash === null ? null : deps.issueHashToken(hash);
    windows.send('authNotification', APP_CHANNELS.HASHED_PIN, value);
    windows.send('mini', APP_CHANNELS.HASHED_PIN, value);
    windows.send('main', APP_CHANNELS.HASHED_PIN, value);
  }

  function registerHashedPinOperation(ipcMain: IpcMain): void {
    serve(ipcMain, MAIN_API_OPERATIONS, {
      getHashedPinCode: async () => {
        await answerHashedPinRequest();
      },
    });
  }

  async function readLockedUntil(): Promise<unknown> {
    const main = windows.get('main');
    if (!main) return null;
    // JSON.stringify puts the key into the script as a quoted literal. A missing entry gives null,
    // the same answer as having no main window.
    return main.webContents.executeJavaScript(`window.localStorage.getItem(${JSON.stringify(LOCKED_UNTIL_KEY)})`);
  }

  function bringMainWindowForward(): void {
    const main = windows.get('main');
    if (!main) return;
    // Pinning the window on top for a moment raises it over others; the last call releases it
    // again.
    main.setAlwaysOnTop(true);
    main.show();
    main.focus();
    main.setAlwaysOnTop(false);
  }

  // The order matters: a running lock-out ends the request before the daemon library is asked
  // anything, and without biometric unlock the request goes to the PIN window instead. A failure
  // thrown by getHashedPincode rejects this call before authenticateClient or the audit upload is
  // reached.
  async function handleUnlockFromBackend(request: AuthNotificationRequest): Promise<void> {
    if (heldLockOut(await readLockedUntil(), deps.now())) {
      // The lock screen shows the running lock-out.
      windows.get('main')?.show();
      return;
    }
    const { canUnlockUsingBio } = (await deps.library.canUseBiometricAuth()) ?? {};
    if (!canUnlockUsingBio) {
      deps.createAuthNotificationsWindow(request);
      return;
    }
    bringMainWindowForward();
    const hashedPincode = await getHashedPincode();
    // A cancelled or failed verification is no unlock attempt: nothing goes to the daemon or the audit log.
    if (hashedPincode === null) return;
    // The hash goes straight to the library, with no page in between and so no token. An empty
    // answer becomes an empty record and counts as not unlocked.
    const result = (await deps.library.authenticateClient({ type: UNLOCK_TYPES.TOUCH_ID, hashedPincode })) ?? {};
    void deps.uploadAuditEvent(
      result.unlocked
        ? auditEvent('UNLOCK_APP', { success: true })
        : auditEvent('UNLOCK_APP', { success: false, message: 'Incorrect Biometric Unlock.' }),
    );
    if (!result.unlocked && result.reason === 'usePin') windows.get('main')?.show();
  }

  return { getHashedPincode, answerHashedPinRequest, registerHashedPinOperation, handleUnlockFromBackend };
}

export type UnlockRequests = ReturnType<typeof createUnlockRequests>;
