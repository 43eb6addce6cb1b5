// Main-process entry: chooses the runtime, then puts the main process together.
import { loadRuntime } from '../runtime/index.ts';
import { composeMainProcess } from './start-up/compose.ts';

composeMainProcess(await loadRuntime(), { env: process.env, argv: process.argv });
