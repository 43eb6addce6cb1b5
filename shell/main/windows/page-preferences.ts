// What every page window's web contents run with.
import type { BridgeTable } from '../../bridges/table.ts';

export function pagePreferences(bridge: BridgeTable, devTools: boolean) {
  return { bridge, contextIsolation: true, sandbox: true, nodeIntegration: false, devTools };
}
