// What the parts of the main process share for the whole run; the start-up
// makes one and hands it to each part it creates.
import { createShellState, type ShellState } from './shell-state.ts';
import { initialAppState, StateStore, type AppState } from './state.ts';
import { WindowRegistry } from '../windows/window-registry.ts';

export interface MainContext {
  stateStore: StateStore;
  appState: AppState;
  shellState: ShellState;
  windows: WindowRegistry;
}

/** The shared context of one main process, around its state file in `folder`. */
export function createMainContext(folder: string): MainContext {
  return {
    stateStore: new StateStore(folder),
    appState: initialAppState(),
    shellState: createShellState(),
    windows: new WindowRegistry(),
  };
}
