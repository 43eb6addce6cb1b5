// Turns the daemon's events into notices for the windows, the phase in the
// state file, the lock and unlock of the main page, the tray and the menus.
import * as daemonLibrary from '@kestrava/vlx-daemon-events';
import type { DaemonOperations, EventName } from '@kestrava/vlx-daemon-events';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import { MAIN_DESKTOP_OPERATIONS } from '../../bridges/contract/windows.ts';
import { serve } from '../../bridges/serve.ts';
import type { DaemonReadyPayload } from '../../bridges/contract/constants.ts';
import type { BrowserWindow } from '../../runtime/index.ts';
import { auditEvent, type AuditEventRecord } from '../platform/audit.ts';
import { UPDATE_AVAILABLE_CODE } from '../state/config.ts';
import { fileLog, stackOf } from '../state/log.ts';
import type { MainContext } from '../state/main-context.ts';
import type { MenuBuilder } from '../menus/menus.ts';
import type { CompanyPolicyRecord } from '../state/shell-state.ts';

/**
 * Every field is optional because the payload comes from the daemon as it is. A missing blocking
 * counts as not blocking, since the handler tests for exactly true.
 */
export interface ServerMessagePayload {
  code?: string;
  message?: string;
  subMessage?: string;
  blocking?: boolean;
}

/** The library's subscriptions, and what the fan-out calls on the first reports. */
export type EventLibrary = Pick<DaemonOperations, EventName | 'setIsAppActive'> & {
  /**
   * Unlike the subscriptions this is called by the fan-out itself, at most once for as long as the
   * initiated flag in appState stays 'true'.
   */
  initiateKeyExchangeHandshake(): Promise<void>;
  /**
   * Optional: without the mapping, 1 is taken as the authenticated phase.
   */
  codeMappings?: { PHASES: { AUTHENTICATED: number } };
};

/** Events that go to the main window as they come, with what else happens first or after. */
const PASS_THROUGH: [event: EventName, channel: string][] = [
  ['onNotification', DAEMON.ON_NOTIFICATION],
  ['onAuthenticate', DAEMON.ON_AUTHENTICATE],
  ['onCurrentStatus', DAEMON.ON_CURRENT_STATUS],
  ['onExchangeEncryptionKeyFailure', DAEMON.ON_EXCHANGE_ENCRYPTION_KEY_FAILURE],
  ['onUpdateData', DAEMON.ON_UPDATE_DATA],
  ['onUpdateItems', DAEMON.ON_UPDATE_ITEMS],
  ['onUpdateScopes', DAEMON.ON_UPDATE_SCOPES],
  ['onConnectedToRemote', DAEMON.ON_CONNECTED_TO_REMOTE],
  ['onLogEvent', DAEMON.ON_LOG_EVENT],
  ['onUpdateFolder', DAEMON.ON_UPDATE_FOLDER],
  ['onUpdateDevices', DAEMON.ON_UPDATE_DEVICES],
  ['onConfirmMultipleDevice', DAEMON.ON_CONFIRM_MULTIPLE_DEVICE],
  ['onDeviceScanned', DAEMON.ON_DEVICE_SCANNED],
  ['onRefetchCloudBackups', DAEMON.ON_REFETCH_CLOUD_BACKUPS],
  ['onUpdatedCloudBackupConfig', DAEMON.ON_UPDATED_CLOUD_BACKUP_CONFIG],
  ['onUpdateFolderCreatorRole', DAEMON.ON_UPDATE_FOLDER_CREATOR_ROLE],
];

export interface EventFanOutParts {
  menus: MenuBuilder;
  uploadAuditEvent(record: AuditEventRecord): Promise<void>;
  /**
   * Used when subscribeDaemonEvents gets no library of its own; if both are absent, the imported
   * package serves.
   */
  library?: EventLibrary;
}

/**
 * The functions inside share the context's state objects and read them at the time of each event,
 * so changes made elsewhere take effect without subscribing again.
 */
export function createEventFanOut(ctx: MainContext, parts: EventFanOutParts) {
  const { appState, shellState, stateStore, windows } = ctx;
  const { menus } = parts;

  // Reads the lock and the policy anew on each call, so callers must store their changes first and
  // rebuild afterwards.
  function rebuildMenuWithPolicy(): void {
    menus.buildApplicationMenu({
      locked: shellState.menuLocked,
      disableExport: shellState.currentPolicy.disableExport,
    });
  }

  // Runs on every report, not just the first: it stores the lock state, tells the windows,
  // refreshes tray and menu, and sends the ready notice to the main page last, when phase and lock
  // have already been announced. Only the handshake at the end is limited to one run.
  function handleAvailableEvents(payload: DaemonReadyPayload, library: EventLibrary): void {
    const handshakeInitiated = appState.isSocketKeyHandshakeInitiated;
    // The item called phase holds activeLock, not payload.phase. A report without activeLock
    // therefore clears it, and a later handshake then counts the app as not active.
    stateStore.setStateItem('phase', payload?.activeLock);
    if (payload?.phase) windows.send('main', APP.PHASE_CHANGE, payload);
    windows.send('mini', DAEMON.DAEMON_READY, payload);

    const phases = library.codeMappings?.PHASES;
    const activeLock = payload?.activeLock;
    // Sign-up sends neither lock nor unlock. A report of { activeLock: 4, phase: 4 } leads to the
    // phase change and the ready notice alone. A value outside 4, 2 and the authenticated one,
    // such as 3, falls through in the same way.
    if (activeLock === 4) {
      shellState.signUpSeen = true;
    } else if (activeLock === 2) {
      windows.send('main', APP.LOCK_REQUEST, { soft: false });
    } else if (activeLock !== undefined && activeLock === (phases?.AUTHENTICATED ?? 1)) {
      windows.send('main', DAEMON.UNLOCK);
      // The same window can carry an update prompt, so unlocking closes it only if none of the
      // three flags is set.
      const updatePending = appState.requestedUpdates || appState.updateInProgress || appState.requiresRestart;
      if (!updatePending) windows.get('authNotification')?.close();
    }

    menus.ensureTray();
    shellState.menuState.locked = false;
    shellState.menuState.isEditing = false;
    rebuildMenuWithPolicy();
    windows.send('main', DAEMON.DAEMON_READY, payload);

    if (handshakeInitiated !== 'true') {
      // Set before the call, so a report arriving while the handshake is still running does not
      // start another. The flag is the string 'true', and the comparison above is strict: a
      // boolean true would not match.
      appState.isSocketKeyHandshakeInitiated = 'true';
      void library.initiateKeyExchangeHandshake()?.catch?.(() => {});
    }
  }

  function handleHandshakeCompleted(library: EventLibrary): void {
    shellState.handshakeCompleted = true;
    appState.isEncryptionHandshakeCompleted = true;
    // Focus alone is not enough: the stored phase, written by handleAvailableEvents, must be 1
    // too. With no main window the lookup gives undefined, and the comparison turns that into
    // false.
    const active = windows.get('main')?.isFocused() === true && stateStore.getStateItem('phase') === 1;
    void library.setIsAppActive(active)?.catch?.(() => {});
    windows.send('main', DAEMON.KEY_EXCHANGE_COMPLETED);
    windows.send('mini', DAEMON.KEY_EXCHANGE_COMPLETED);
  }

  /** Subscribes the daemon's events; runs once per process, at the main page's first ready report. */
  function subscribeDaemonEvents(mainWindow: BrowserWindow, library: EventLibrary = parts.library ?? daemonLibrary): void {
    // A window already registered as main is kept. A destroyed one is not registered, as there
    // would be nothing to send to.
    if (!windows.get('main') && !mainWindow.isDestroyed()) windows.register('main', mainWindow);
    // Until the first report arrives nothing is known about lock or policy, so the menu starts
    // with the strictest choice.
    menus.buildApplicationMenu({ locked: true, disableExport: true });

    // Calls the method on the library object, so its this is kept and an injected library is used
    // throughout.
    const on = (event: EventName, handler: (payload: any) => void) => library[event](handler);

    on('onAvailableEvents', (payload: DaemonReadyPayload) => handleAvailableEvents(payload, library));
    on('onSocketFileEncryptionKeyHandshakeCompleted', () => handleHandshakeCompleted(library));
    on('onLoading', (payload) => {
      if (!shellState.restartUnderWay) windows.send('main', DAEMON.ON_LOADING, payload);
    });
    on('onServerMessage', (payload: ServerMessagePayload) => {
      if (payload?.code === UPDATE_AVAILABLE_CODE && payload.blocking === true) {
        shellState.menuState.isUserInteractionBlocked = true;
        // Rebuilt from the menu state alone: no policy, so Export CSV stays out.
        menus.buildApplicationMenu({ ...shellState.menuState });
      }
      windows.send('main', DAEMON.ON_SERVER_MESSAGE, payload);
    });
    on('onImportItemsProgress', (payload) => {
      try {
        // The upload is started before the notice goes out but is not awaited, so the page does
        // not wait for it. Progress reports with any other status only pass through.
        if (payload?.status === 'completed') void parts.uploadAuditEvent(auditEvent('IMPORT_ITEMS', { success: true }));
        windows.send('main', DAEMON.ON_IMPORT_ITEMS_PROGRESS, payload);
      } catch (error) {
        fileLog.error(`onImportItemsProgressError: ${stackOf(error)}`);
      }
    });
    on('onUpdateCompanyPolicy', (payload: CompanyPolicyRecord) => {
      windows.send('main', DAEMON.ON_UPDATE_COMPANY_POLICY, payload);
      // The new policy replaces the old one whole; fields it lacks are not carried over. It must
      // be stored before the rebuild, which reads it from shellState.
      shellState.currentPolicy = payload;
      rebuildMenuWithPolicy();
    });
    for (const [event, channel] of PASS_THROUGH) on(event, (payload) => windows.send('main', channel, payload));

    serve(ctx.runtime.ipcMain, MAIN_DESKTOP_OPERATIONS, {
      requestSession: () => {
        // The page gets no value back; a cleared session is announced as a notice, and otherwise
        // nothing is sent.
        if (stateStore.getStateItem('sessionDeleted')) windows.send('main', DAEMON.SESSION_CLEARED, {});
      },
    });
  }

  // The two handlers take the library as an argument, so code calling them directly must pass the
  // one it subscribed with.
  return { subscribeDaemonEvents, handleAvailableEvents, handleHandshakeCompleted };
}

export type EventFanOut = ReturnType<typeof createEventFanOut>;
