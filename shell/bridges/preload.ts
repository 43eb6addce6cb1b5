// Electron preload: installs the window's bridge objects before the page runs.
// Sandboxed preloads load as one CommonJS file; see vite.preload.config.ts.
import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';
import { buildBridge, type BridgeTransport } from './build.ts';
import type { BridgeTable } from './table.ts';
import { BRIDGE_TABLE_CHANNEL } from './preload-bundle.ts';

type Renderer = Pick<typeof ipcRenderer, 'invoke' | 'send' | 'on' | 'removeListener'>;

function createIpcTransport(renderer: Renderer): BridgeTransport {
  return {
    // An absent argument goes as none at all, not as an explicit undefined.
    invoke: (channel, arg) => (arg === undefined ? renderer.invoke(channel) : renderer.invoke(channel, arg)),
    send: (channel, arg) => (arg === undefined ? renderer.send(channel) : renderer.send(channel, arg)),
    subscribe(channel, callback) {
      // The page gets the payload only; the runtime's event object stays here.
      const listener = (_event: IpcRendererEvent, payload: unknown) => callback(payload);
      renderer.on(channel, listener);
      return () => {
        renderer.removeListener(channel, listener);
      };
    },
  };
}

function installBridge(): void {
  const table = ipcRenderer.sendSync(BRIDGE_TABLE_CHANNEL) as BridgeTable | null;
  if (!table) return;
  const objects = buildBridge(table, createIpcTransport(ipcRenderer));
  for (const [name, value] of Object.entries(objects)) contextBridge.exposeInMainWorld(name, value);
}

installBridge();
