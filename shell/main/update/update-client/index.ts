// The update client of the running runtime.
import type { RuntimeName } from '../../../runtime/index.ts';
import { createElectronUpdateClient, loadAutoUpdater } from './electron-updater.ts';
import { createNoUpdateClient } from './no-update.ts';
import type { UpdateClient } from './port.ts';

export type * from './port.ts';

export function createUpdateClient(runtime: RuntimeName, version: string, logger?: unknown): UpdateClient {
  if (runtime === 'electron') return createElectronUpdateClient(() => loadAutoUpdater(logger));
  return createNoUpdateClient(version);
}
