// Main-process entry: checks the settings, chooses the runtime, then puts the main process together.
import { loadRuntime } from '../runtime/index.ts';
import { endFromOutside } from './start-up/signals.ts';
import { checkSettingsOrExit } from './state/settings-check.ts';

checkSettingsOrExit(process.env);
// Loaded once the settings passed: the configuration reads the build settings as it loads.
const { composeMainProcess } = await import('./start-up/compose.ts');
const runtime = await loadRuntime();
// A relaunched app outlives the instance that started it on purpose.
endFromOutside(runtime.app, { watchParent: !process.env.KESTRAVA_RELAUNCH_WAIT_PID });
/** This process's parts, under the names they are known by. */
export const mainProcess = composeMainProcess(runtime, { env: process.env, argv: process.argv });
