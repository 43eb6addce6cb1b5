// The update client of the desktop runtime, as the update cycle uses it:
// feed address, check (an available update downloads at once), download
// progress, quit and install.

export interface UpdateInfo {
  version: string;
  [field: string]: unknown;
}

export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [info: UpdateInfo];
  'update-not-available': [info?: unknown];
  error: [error: unknown];
  /** A progress record with `percent`, or the bare percent. */
  'download-progress': [progress: { percent: number; [field: string]: unknown } | number];
  'update-downloaded': [info?: unknown];
}

export type UpdateClientEvent = keyof UpdateClientEvents;

export const UPDATE_CLIENT_EVENTS: readonly UpdateClientEvent[] = [
  'checking-for-update',
  'update-available',
  'update-not-available',
  'error',
  'download-progress',
  'update-downloaded',
];

export interface UpdateClient {
  /** The feed the next check reads. */
  setFeedURL(url: string): void;
  /** Rejects when the check fails; the client also reports the failure as its `error` event. */
  checkForUpdates(): Promise<unknown>;
  /** Quits the app and installs the downloaded update. */
  quitAndInstall(): void;
  on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void): void;
}
