// Main-process entry: chooses the runtime, loads the configuration and the
// state file, then starts in the order of startup.ts.
import path from 'node:path';
import { loadRuntime, setRuntime } from '../runtime/index.ts';

const runtime = await loadRuntime();
setRuntime(runtime);
const { app, ipcMain } = runtime;

// Loaded after the runtime is chosen: these read it while they load.
const { config } = await import('./config.ts');
const { initStateStore } = await import('./state.ts');
initStateStore(path.join(app.getPath('appData'), config.productName));

const { IPCHandlerRegistry } = await import('./forwarders.ts');
const { createWindow, registerWindowOperations } = await import('./windows.ts');
const { registerUpdateVersionOperations } = await import('./platform-operations.ts');
const { registerHashedPinOperation } = await import('./unlock-requests.ts');
const { loadWindowsHello } = await import('./windows-hello.ts');
const { registerQuitAllOperation } = await import('./quit.ts');
const { startMainProcess } = await import('./startup.ts');

startMainProcess({
  env: process.env,
  argv: process.argv,
  loadWindowsHello,
  registerTopLevelOperations() {
    registerUpdateVersionOperations();
    registerWindowOperations();
    registerQuitAllOperation();
    registerHashedPinOperation();
  },
  initializeIPCHandlers: () => new IPCHandlerRegistry(ipcMain).initializeIPCHandlers(),
  createWindow: () => createWindow(),
});
