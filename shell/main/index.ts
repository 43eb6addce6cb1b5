// Main-process entry: checks the settings, chooses the runtime, then puts the main process together.
import { loadRuntime } from '../runtime/index.ts';
import { composeMainProcess } from './start-up/compose.ts';
import { endFromOutside } from './start-up/signals.ts';
import { checkSettingsOrExit } from './state/settings-check.ts';

checkSettingsOrExit(process.env);
const runtime = await loadRuntime();
// A relaunched app outlives the instance that started it on purpose.
endFromOutside(runtime.app, { watchParent: !process.env.KESTRAVA_RELAUNCH_WAIT_PID });
/** This process's parts, under the names they are known by. */
export const mainProcess = composeMainProcess(runtime, { env: process.env, argv: process.argv });
