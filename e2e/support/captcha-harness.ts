// A main process of its own for the captcha's whole-app test: the real
// Chromium runtime, a main window with the main page's bridge, and the
// captcha operations, before the app's own start-up wires them in.
// It reports each captcha server program's start and end on stdout.
import { MAIN_WINDOW_BRIDGE } from '../../shell/bridges/windows.ts';
import { createChromiumRuntime } from '../../shell/runtime/chromium/index.ts';

const runtime = createChromiumRuntime();
const fork = runtime.utilityProcess.fork.bind(runtime.utilityProcess);
runtime.utilityProcess.fork = (modulePath, args, options) => {
  const child = fork(modulePath, args, options);
  console.log(`[harness] server program ${child.pid} started`);
  child.on('exit', (code) => console.log(`[harness] server program ${child.pid} ended with ${code}`));
  return child;
};

const { loadConfig } = await import('../../shell/main/state/config.ts');
const { directFileLog } = await import('../../shell/main/state/log.ts');
const { buildSettings, config } = loadConfig();
directFileLog(() => runtime.app.getPath('logs'), config.environment);
const { createAppCaptcha } = await import('../../shell/main/auth-notification/captcha.ts');
const { WindowRegistry } = await import('../../shell/main/windows/window-registry.ts');

await runtime.app.whenReady();
const windows = new WindowRegistry();
createAppCaptcha({ runtime, windows }, process.env, buildSettings.captchaSiteKey).registerCaptchaOperations();
const main = new runtime.BrowserWindow({ x: 120, y: 80, width: 1000, height: 700, webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
windows.register('main', main);
// Any page of the app's own origin carries the main bridge; the small one has no start-up of its own to run.
await main.loadFile('mini_window/index.html');
console.log('[harness] ready');
