// The native open and save dialogs and the file operations behind them: a page
// reaches only what the user picked and the backups folder.
import fs from 'node:fs';
import path from 'node:path';
import { daemonDataDir } from '@kestrava/vlx-daemon-events/link';
import type { OpenDialogOptions, Runtime, SaveDialogOptions } from '../../runtime/index.ts';
import type { Config } from '../state/config.ts';
import { logError } from '../state/log.ts';
import type { AppState } from '../state/state.ts';
import { writeFileAtomically, type NamedFiles } from './file-access.ts';
import type { PlatformDeps } from './deps.ts';
import { isRecord } from './records.ts';

/** Backup files carry this extension; only those are handed out from the backups folder. */
export const BACKUP_EXTENSION = '.kestrava';

/**
 * What no page reaches, whatever it picked: the product folder (the state
 * file, the daemon's folder with its stores, outbox and key store, the
 * runtime's files) and the runtime's user-data folder (the browser profile).
 */
export function protectedLocations(runtime: Runtime, { productName }: Pick<Config, 'productName'>): string[] {
  const appDataDir = runtime.app.getPath('appData');
  return [
    path.join(appDataDir, productName),
    daemonDataDir({ appDataDir, productName }),
    runtime.app.getPath('userData'),
  ];
}

/** The backups folder of the user's settings, as the main page mirrors it into `appState`. */
export function namedFiles(appState: AppState): NamedFiles[] {
  const folder = appState.backupPath;
  return typeof folder === 'string' && folder !== '' ? [{ folder, extension: BACKUP_EXTENSION }] : [];
}

export function createFileOperations(deps: Pick<PlatformDeps, 'runtime' | 'files' | 'platform'>) {
  const { files } = deps;

  async function handleShowOpenDialog(options: unknown) {
    try {
      const runtime = deps.runtime();
      const parent = runtime.BrowserWindow.getFocusedWindow() ?? undefined;
      const result = await runtime.dialog.showOpenDialog(parent, (options ?? {}) as OpenDialogOptions);
      if (!result.canceled) files.rememberPicked(result.filePaths);
      return { canceled: result.canceled, filePaths: result.filePaths };
    } catch (error) {
      logError('index - showOpenDialogError: ', error);
      return undefined;
    }
  }

  async function handleShowSaveDialog(options: unknown) {
    try {
      const result = await deps.runtime().dialog.showSaveDialog(undefined, (options ?? {}) as SaveDialogOptions);
      if (!result.canceled && result.filePath) files.rememberPicked([result.filePath]);
      return { canceled: result.canceled, filePath: result.filePath };
    } catch (error) {
      logError('index - showSaveDialogError: ', error);
      return undefined;
    }
  }

  function handleWriteFileSync(request: unknown): void {
    try {
      const { filePath, itemFilePath } = isRecord(request) ? request : {};
      // The copy lands only where the user chose; it may come from the backups folder.
      const target = files.require(filePath, 'picked');
      const source = files.require(itemFilePath, 'pickedOrNamed');
      writeFileAtomically(target, fs.readFileSync(source));
    } catch (error) {
      logError('index - writeFileSyncError: ', error);
    }
  }

  function handleReadFileSync(filePath: unknown): string | undefined {
    try {
      return fs.readFileSync(files.require(filePath, 'pickedOrNamed')).toString('base64');
    } catch (error) {
      logError('index - readFileSyncError: ', error);
      return undefined;
    }
  }

  function handleShowItemInFolder(request: unknown): void {
    try {
      const filePath = isRecord(request) ? request.filePath : undefined;
      // The Windows file manager wants back-slashes; elsewhere "\" is a file-name character.
      const spelled = deps.platform === 'win32' && typeof filePath === 'string' ? filePath.replaceAll('/', '\\') : filePath;
      deps.runtime().shell.showItemInFolder(files.require(spelled, 'pickedOrNamed'));
    } catch (error) {
      logError('index - showItemInFolderError: ', error);
    }
  }

  return { handleShowOpenDialog, handleShowSaveDialog, handleWriteFileSync, handleReadFileSync, handleShowItemInFolder };
}
