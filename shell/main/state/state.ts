// What the main process keeps across restarts (state.json) and while it runs (appState).
import fs from 'node:fs';
import { ensurePrivateFolder, makeFilePrivate, removeLeftoverTemporaryFiles, writeFileAtomically } from '../platform/file-access.ts';

export type StateRecord = Record<string, unknown>;

export class StateStore {
  readonly path: string;
  state: StateRecord = {};

  constructor(folder: string) {
    this.path = `${folder}/state.json`;
    // One level only, as the application-data folder itself must exist.
    if (!fs.existsSync(folder)) fs.mkdirSync(folder, { mode: 0o700 });
    // The product folder holds the daemon's data too: the user's alone, also when an older run made it readable.
    ensurePrivateFolder(folder);
    if (!fs.existsSync(this.path)) fs.writeFileSync(this.path, '', { mode: 0o600 });
    makeFilePrivate(this.path);
    this.reloadState();
  }

  reloadState(): void {
    try {
      const text = fs.readFileSync(this.path, 'utf8');
      const parsed: unknown = text === '' ? {} : JSON.parse(text);
      this.state = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StateRecord) : {};
    } catch {
      this.state = {};
    }
  }

  getStateItem<T = unknown>(key: string): T | undefined {
    return this.state[key] as T | undefined;
  }

  setStateItem(key: string, value: unknown): void {
    this.state[key] = value;
    this.persistState();
    this.reloadState();
  }

  /** Writes the whole state; a crash mid-write leaves the previous file, never a half one. */
  persistState(): void {
    writeFileAtomically(this.path, JSON.stringify(this.state));
  }

  /** What crashes during `persistState` left behind; only the running instance that holds the lock may clear it. */
  removeLeftoverTemporaryFiles(): void {
    removeLeftoverTemporaryFiles(this.path);
  }
}

export interface AppState {
  clipboard: string;
  requestedUpdates: boolean;
  updateInProgress: boolean;
  requiresRestart: boolean;
  forceQuit: boolean;
  lockTimeout: number;
  isSocketKeyHandshakeInitiated: boolean | 'true';
  strictMode: boolean;
  shouldRestart: boolean;
  updateProgress: number;
  isEncryptionHandshakeCompleted: boolean;
  isAutoLockEnabled: boolean;
  /** Pages mirror every user setting under its own name. */
  [setting: string]: unknown;
}

export function initialAppState(): AppState {
  return {
    clipboard: '',
    requestedUpdates: false,
    updateInProgress: false,
    requiresRestart: false,
    forceQuit: false,
    lockTimeout: 5,
    isSocketKeyHandshakeInitiated: false,
    strictMode: false,
    shouldRestart: false,
    updateProgress: 0,
    isEncryptionHandshakeCompleted: false,
    isAutoLockEnabled: true,
  };
}

/** `setAppState` (key, value) and `getAppState` (key) over one record of flags. */
export function appStateAccess(appState: AppState) {
  return {
    setAppState<K extends keyof AppState>(key: K, value: AppState[K]): void {
      appState[key] = value;
    },
    getAppState<K extends keyof AppState>(key: K): AppState[K] | undefined {
      return appState[key];
    },
  };
}
