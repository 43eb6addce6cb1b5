// In-memory runtime for unit tests of the main process: it records what was
// shown, pushed and registered, and lets a test fire any runtime event.
import { EventEmitter } from 'node:events';
import type { PowerMonitorEvent, RuntimeCapabilities, UtilityProcess, UtilityProcessForkOptions } from '../port.ts';
import { createModelRuntime, type ModelRuntime } from '../model/runtime.ts';
import { makeDisplay, ModelScreen } from '../model/platform.ts';
import type { ModelBrowserWindow, WindowHandle, WindowVisualState } from '../model/window.ts';
import type { ModelApp } from '../model/app.ts';

/**
 * What a test can read about one window. The arrays are live and grow as the runtime calls the
 * handle; nothing is drawn or loaded.
 */
export interface FakeWindowHandle extends WindowHandle {
  readonly loads: string[];
  readonly sent: { channel: string; payload: unknown }[];
  readonly states: WindowVisualState[];
  devToolsOpened: boolean;
  reloads: number;
  /** Scripts the main process ran in the page, oldest first. */
  readonly evaluations: string[];
  /** What the page answers to a script; a test sets it. */
  evaluator: (code: string) => unknown;
}

/**
 * A child process without a process. The main process uses postMessage and kill, while the test
 * plays the child through reply and exit.
 */
export class FakeUtilityProcess extends EventEmitter implements UtilityProcess {
  /**
   * Shared by all fake runtimes in the same test process and never reset, so a test should not
   * expect a fixed pid: the first child gets 1000, the next 1001.
   */
  private static nextPid = 1000;
  readonly pid: number | undefined = FakeUtilityProcess.nextPid++;
  readonly received: unknown[] = [];
  killed = false;
  constructor(
    readonly modulePath: string,
    readonly args: string[],
    readonly options: UtilityProcessForkOptions | undefined,
  ) {
    super();
  }
  postMessage(message: unknown): void {
    // Messages to an ended child are dropped silently and leave no trace in received.
    if (this.killed) return;
    // Copied on arrival, so later changes by the sender do not alter the record, and a value that
    // cannot be cloned throws to the caller.
    this.received.push(structuredClone(message));
  }
  kill(): boolean {
    if (this.killed) return false;
    this.killed = true;
    // Emitted after the current code has run, so a listener added right after kill() still hears
    // it. The code is null here, while exit() passes a number.
    queueMicrotask(() => this.emit('exit', null));
    return true;
  }
  /** The child sends a message to the main process. */
  reply(message: unknown): void {
    this.emit('message', structuredClone(message));
  }
  /** The child ends on its own. */
  exit(code: number): void {
    // Set before the event, so listeners already see the child as ended and a kill() from them
    // returns false without a second exit event.
    this.killed = true;
    this.emit('exit', code);
  }
}

export interface FakeRuntimeOptions {
  isPackaged?: boolean;
  version?: string;
  name?: string;
  /**
   * Left out, it is an empty environment rather than that of the test process, so results do not
   * depend on the machine.
   */
  env?: NodeJS.ProcessEnv;
  /** Primary display size, then further displays. */
  displays?: { width: number; height: number; x?: number; y?: number; id?: number }[];
  /** Whether another instance already holds the single-instance lock. */
  otherInstance?: boolean;
  /** What the runtime can show; all of it unless a test says otherwise. */
  capabilities?: Partial<RuntimeCapabilities>;
}

export interface FakeRuntime extends ModelRuntime {
  readonly children: FakeUtilityProcess[];
  readonly exitCodes: number[];
  readonly relaunches: { args?: string[]; execPath?: string }[];
  handleOf(window: ModelBrowserWindow): FakeWindowHandle;
  /** Notices pushed to a window, oldest first. */
  sentTo(window: ModelBrowserWindow): { channel: string; payload: unknown }[];
  /** A page request, copied as it would be between processes. */
  invoke(window: ModelBrowserWindow, channel: string, arg?: unknown): Promise<unknown>;
  /** A one-way page message. */
  send(window: ModelBrowserWindow, channel: string, arg?: unknown): void;
  focus(window: ModelBrowserWindow): void;
  blur(window: ModelBrowserWindow): void;
  power(event: PowerMonitorEvent): void;
  secondInstance(argv: string[], workingDirectory?: string): void;
  /** Marks the platform ready. */
  ready(): Promise<void>;
}

/**
 * The recording arrays and the lock state live in this closure, shared by the hooks given to the
 * model and the controls added to it at the end.
 */
export function createFakeRuntime(options: FakeRuntimeOptions = {}): FakeRuntime {
  const handles = new WeakMap<ModelBrowserWindow, FakeWindowHandle>();
  const children: FakeUtilityProcess[] = [];
  const exitCodes: number[] = [];
  const relaunches: { args?: string[]; execPath?: string }[] = [];
  // Ids count from 1 when not given. Displays without x and y all sit at 0, 0, so a second one
  // needs a position to lie beside the first.
  const displays = (options.displays ?? [{ width: 1920, height: 1080 }]).map((d, i) =>
    makeDisplay(d.id ?? i + 1, d.width, d.height, d.x ?? 0, d.y ?? 0),
  );
  let lockHeld = false;
  let appRef: ModelApp | undefined;

  const model = createModelRuntime({
    name: 'fake',
    capabilities: { tray: true, hiddenTitleBar: true, ...options.capabilities },
    env: options.env ?? {},
    screen: new ModelScreen(displays),
    app: {
      isPackaged: options.isPackaged ?? false,
      version: options.version ?? '1.0.0',
      name: options.name ?? 'Kestrava Password Manager',
      shutdown: (code) => {
        // Only the code is noted and the process goes on, so a test can check the state after a
        // quit.
        exitCodes.push(code);
      },
      relaunch: (o) => {
        relaunches.push(o ?? {});
      },
      requestSingleInstanceLock: (app) => {
        // Remembered even when the lock is refused; secondInstance therefore checks lockHeld too.
        appRef = app;
        if (options.otherInstance) return false;
        lockHeld = true;
        return true;
      },
      releaseSingleInstanceLock: () => {
        lockHeld = false;
      },
    },
    urlForFile: (filePath, o) => {
      const url = new URL(`file://${filePath.startsWith('/') ? '' : '/'}${filePath.replaceAll('\\', '/')}`);
      for (const [k, v] of Object.entries(o?.query ?? {})) url.searchParams.set(k, v);
      if (o?.hash) url.hash = o.hash;
      return url.href;
    },
    userAgent: () => 'KestravaFake/1.0',
    utilityProcess: {
      fork(modulePath: string, args: string[] = [], forkOptions?: UtilityProcessForkOptions): UtilityProcess {
        const child = new FakeUtilityProcess(modulePath, args, forkOptions);
        children.push(child);
        // Delayed so that the caller can attach its spawn listener to the child it has just been
        // given.
        queueMicrotask(() => child.emit('spawn'));
        return child;
      },
    },
    createHandle(window, runtime): FakeWindowHandle {
      const handle: FakeWindowHandle = {
        loads: [],
        sent: [],
        states: [],
        devToolsOpened: false,
        reloads: 0,
        evaluations: [],
        evaluator: () => undefined,
        async evaluate(code) {
          // Recorded before the evaluator runs, so a script whose evaluator throws is still listed
          // and evaluate rejects.
          handle.evaluations.push(code);
          return handle.evaluator(code);
        },
        async load(url) {
          handle.loads.push(url);
        },
        apply(state) {
          handle.states.push(state);
        },
        focus() {
          // The other windows lose focus first, so blur comes before focus and no two windows are
          // focused at once.
          for (const other of runtime.windows) if (other !== window) other.reportFocus(false);
          window.reportFocus(true);
        },
        send(channel, payload) {
          handle.sent.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload) });
        },
        reload() {
          handle.reloads += 1;
        },
        openDevTools() {
          handle.devToolsOpened = true;
        },
        // Nothing to release; the records stay readable after the window is closed.
        destroy() {},
      };
      handles.set(window, handle);
      return handle;
    },
  });

  const handleOf = (window: ModelBrowserWindow) => {
    const handle = handles.get(window);
    // Reached, for example, with a window that belongs to another fake runtime.
    if (!handle) throw new Error(`window ${window.id} has no fake handle`);
    return handle;
  };

  // Extends the model itself instead of a copy, so the controls and the main-process code work on
  // the same object.
  return Object.assign(model, {
    children,
    exitCodes,
    relaunches,
    handleOf,
    sentTo: (window: ModelBrowserWindow) => handleOf(window).sent,
    async invoke(window: ModelBrowserWindow, channel: string, arg?: unknown) {
      const answer = await model.ipcMain.invokeFrom(window, channel, arg === undefined ? undefined : structuredClone(arg));
      // The answer is copied as well, so a handler returning something that cannot be cloned makes
      // the request reject.
      return answer === undefined ? undefined : structuredClone(answer);
    },
    send(window: ModelBrowserWindow, channel: string, arg?: unknown) {
      // Unlike invoke this is synchronous, so an argument that cannot be cloned throws straight at
      // the test.
      model.ipcMain.sendFrom(window, channel, arg === undefined ? undefined : structuredClone(arg));
    },
    focus(window: ModelBrowserWindow) {
      window.focus();
    },
    blur(window: ModelBrowserWindow) {
      // No other window takes the focus, so afterwards the runtime has no focused window.
      window.reportFocus(false);
    },
    power(event: PowerMonitorEvent) {
      model.powerMonitor.emit(event, { preventDefault() {} });
    },
    secondInstance(argv: string[], workingDirectory = process.cwd()) {
      // Also fails after the lock was released, as no running instance would then be told of the
      // start.
      if (!lockHeld || !appRef) throw new Error('no instance holds the lock');
      appRef.emit('second-instance', { preventDefault() {} }, argv, workingDirectory, {});
    },
    async ready() {
      model.app.markReady();
    },
  });
}
