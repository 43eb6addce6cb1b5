// What the platform operations are made from, apart from the operations
// themselves, so each concern's file can name it without importing the whole.
import type { DaemonOperations, SessionInfo } from '@kestrava/vlx-daemon-events';
import type { Runtime } from '../../runtime/index.ts';
import type { MenuBuilder } from '../menus/menus.ts';
import type { MainContext } from '../state/main-context.ts';
import type { FileAccess } from './file-access.ts';

export type SessionInfoRecord = SessionInfo;

/** The part of the daemon event library these operations use. */
export type PlatformLibrary = Pick<
  DaemonOperations,
  | 'setIsAppActive'
  | 'reachedLockScreen'
  | 'canUseBiometricAuth'
  | 'respondToNotification'
  | 'getPendingNotifications'
  | 'getSessionInfo'
  | 'onInteractiveNotification'
>;

export interface InteractiveNotificationPayload {
  notifications?: unknown;
  openPopup?: boolean;
}

export interface PlatformDeps {
  ctx: MainContext;
  menus: MenuBuilder;
  runtime: () => Runtime;
  library: PlatformLibrary;
  files: FileAccess;
  isLaunchOnStartupSet: () => boolean;
  setLaunchOnStartup: (flag: boolean) => void;
  startDaemonConnection: (options: { backendProtocol?: string; backendUrl?: string }) => Promise<unknown>;
  fetch: typeof fetch;
  platform: NodeJS.Platform;
  now: () => number;
  /** How long `isURLReachable` waits for an answer. */
  reachableTimeoutMs: number;
}
