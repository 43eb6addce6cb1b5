// The main process's daemon connection, wired to the runtime, the
// configuration, the file log and the daemon event library.
import * as daemonEvents from '@kestrava/vlx-daemon-events';
import { getRuntime, type BrowserWindow } from '../../runtime/index.ts';
import { getWindow } from '../windows/window-registry.ts';
import { config } from '../state/config.ts';
import { createDaemonConnection, type ConnectionOptions } from './daemon-connection.ts';
import { fileLog, logError } from '../state/log.ts';

/**
 * One connection is made when this module loads, and the exports below share it. The runtime is
 * passed as a function, so it need not be ready at import time.
 */
const connection = createDaemonConnection({
  runtime: getRuntime,
  config,
  log: fileLog,
  library: daemonEvents,
  // Looked up on each call, so a main window registered later or replaced is still found.
  getMainWindow: () => getWindow('main'),
  logError,
});

export const startDaemonConnection = (options?: ConnectionOptions) => connection.startDaemonConnection(options);
export const detectProxySettings = () => connection.detectProxySettings();
/**
 * The window may be undefined, so callers can pass on a failed lookup as it is.
 */
export const throwDaemonError = (error: unknown, window: BrowserWindow | undefined) => connection.throwDaemonError(error, window);
export const requestHashedPincode = () => connection.requestHashedPincode();
