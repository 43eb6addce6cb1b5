// What the parts of the main process share for the whole run; the start-up
// makes one and hands it to each part it creates.
import type { Runtime } from '../../runtime/index.ts';
import type { Config } from './config.ts';
import { createShellState, type ShellState } from './shell-state.ts';
import { initialAppState, StateStore, type AppState } from './state.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

export interface MainContext {
  /** The desktop runtime the composition root chose. */
  runtime: Runtime;
  config: Config;
  stateStore: StateStore;
  appState: AppState;
  shellState: ShellState;
  windows: WindowRegistry;
}

/** The shared context of one main process on `runtime` with `config`, around its state file in `folder`. */
export function createMainContext(folder: string, runtime: Runtime, config: Config): MainContext {
  return {
    runtime,
    config,
    stateStore: new StateStore(folder),
    appState: initialAppState(),
    shellState: createShellState(),
    windows: new WindowRegistry(),
  };
}
