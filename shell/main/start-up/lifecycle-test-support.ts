// A fresh fake runtime and main-process context for the start-up and quit tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime, type FakeRuntime, type FakeRuntimeOptions } from '../../runtime/fake/index.ts';
import type { ModelBrowserWindow } from '../../runtime/model/window.ts';
import { loadConfig } from '../state/config.ts';
import { directFileLog } from '../state/log.ts';
import { createMainContext, type MainContext } from '../state/main-context.ts';

/**
 * Call `openWindows` before reading `main` or `mini`, since both hold undefined until then. Read
 * them through this object, as a destructured copy keeps the value it had when taken.
 */
export interface Lifecycle {
  rt: FakeRuntime;
  ctx: MainContext;
  dir: string;
  main: ModelBrowserWindow;
  mini: ModelBrowserWindow;
  openWindows(): void;
  dispose(): void;
}

export function lifecycle(options: FakeRuntimeOptions = {}): Lifecycle {
  // Each call makes a new folder and builds the context on a path under it, so two tests do not
  // share one. It stays on disk until `dispose` runs.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-lifecycle-'));
  const rt = createFakeRuntime(options);
  const ctx = createMainContext(path.join(dir, 'app'), rt, loadConfig().config);
  directFileLog(() => rt.app.getPath('logs'), ctx.config.environment);
  const state: Lifecycle = {
    rt,
    ctx,
    dir,
    main: undefined as unknown as ModelBrowserWindow,
    mini: undefined as unknown as ModelBrowserWindow,
    openWindows() {
      state.main = new rt.BrowserWindow({ show: true, webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
      state.mini = new rt.BrowserWindow({ show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
      // Quit code reaches the windows by these names, through `windows.get('main')` or
      // `windows.send('main', …)`, so an unregistered window would get no notices.
      ctx.windows.register('main', state.main);
      ctx.windows.register('mini', state.mini);
    },
    dispose() {
      // With `force`, a folder that is already gone raises no error.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return state;
}

/** A daemon event library that records subscribers and lets a test report events. */
export function recordingLibrary() {
  const subscribers = new Map<string, ((payload: unknown) => void)[]>();
  const subscribe = (name: string) => (callback: (payload: unknown) => void) => {
    // A new array replaces the old one, so a callback that subscribes while `emit` is looping does
    // not join that round.
    subscribers.set(name, [...(subscribers.get(name) ?? []), callback]);
    // Unsubscribing does nothing, so the recorded lists only grow and a test can count them.
    return () => {};
  };
  return {
    onDaemonStatus: subscribe('onDaemonStatus'),
    onLoading: subscribe('onLoading'),
    subscribers,
    emit(name: string, payload: unknown) {
      for (const callback of subscribers.get(name) ?? []) callback(payload);
    },
  };
}

/** An event whose prevention a test can read. */
export function preventable() {
  const event = {
    prevented: false,
    preventDefault() {
      // Written through `event`, not `this`, so the method also works when detached.
      event.prevented = true;
    },
  };
  return event;
}
