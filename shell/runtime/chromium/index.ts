// Runs the app on the system Chromium: plain Node main process, one browser
// process driven over --remote-debugging-pipe, pages from a loopback server.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CdpConnection, type CdpEvent } from './cdp.ts';
import { createFrameInsets } from './frame.ts';
import { createKeepAbove } from './keep-above.ts';
import { appWindowArgs, findChromium, launchChromium, loopbackPortProblem, startAppWindow, type LaunchedChromium } from './launch.ts';
import { MENU_CONTROL_SETTING, startMenuControl } from './menu-control.ts';
import { startPageServer, type PageServer } from './server.ts';
import { SingleInstance } from './single-instance.ts';
import { APP_WINDOW_OPEN_MS, AppWindowOpener, judgeTarget, type TargetInfo } from './targets.ts';
import { createUtilityProcessStatic, type NodeUtilityProcess } from './utility.ts';
import { CdpWindowHandle, type ChromiumContext } from './window.ts';
import { createModelRuntime, type ModelRuntime } from '../model/runtime.ts';
import { makeDisplay } from '../model/platform.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const DEFAULT_PAGES_ROOT = path.join(REPO_ROOT, 'dist', 'pages');
const BOUNDS_SYNC_MS = 1000;

export interface ChromiumRuntimeOptions {
  env?: NodeJS.ProcessEnv;
  pagesRoot?: string;
}

export function wantsHeadless(env: NodeJS.ProcessEnv, platform = process.platform): boolean {
  if (env.KESTRAVA_HEADLESS === '1') return true;
  if (env.KESTRAVA_HEADLESS === '0') return false;
  if (platform === 'linux') return !env.DISPLAY && !env.WAYLAND_DISPLAY;
  return false;
}

function readPackage(): { version: string; productName?: string; name: string } {
  return JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
}

/**
 * Hands an address or a file to the system's default program, as Electron's
 * shell does: xdg-open, open, and on Windows explorer (not `start`, which only
 * a command shell knows and which would read the address as shell syntax).
 */
export function openWithSystem(target: string): Promise<void> {
  const command = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  // An address starts with its scheme and a path is made absolute, so neither reads as an option of the opener.
  const argument = path.isAbsolute(target) || !/^[a-z][a-z0-9+.-]*:/i.test(target) ? path.resolve(target) : target;
  return new Promise((resolve, reject) => {
    // Arguments go straight to the program; no shell sees them.
    const child = spawn(command, [argument], { stdio: 'ignore', detached: true });
    child.on('error', reject);
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
    // It may run as long as the program it started; a failure shows only as its exit code.
    child.on('exit', (code) => {
      if (code) console.warn(`[chromium] ${command} could not open what it was given (exit code ${code})`);
    });
  });
}

export interface ChromiumRuntime extends ModelRuntime {
  /** Where the pages are served from, once ready. */
  readonly pageOrigin: string;
}

export function createChromiumRuntime(options: ChromiumRuntimeOptions = {}): ChromiumRuntime {
  const env = options.env ?? process.env;
  const pagesRoot = path.resolve(options.pagesRoot ?? DEFAULT_PAGES_ROOT);
  const pkg = readPackage();
  const headless = wantsHeadless(env);
  const children = new Set<NodeUtilityProcess>();
  const handles = new Map<string, CdpWindowHandle>();
  const targets = new Map<string, CdpWindowHandle>();
  /** Targets of the app's windows, from the moment they are known to be ours. */
  const ownTargets = new Set<string>();
  /** Targets being closed because the app did not open them. */
  const refused = new Set<string>();
  /** With a display, once started: every page that is not one of the app's windows is closed. */
  let strictTargets = false;
  let appWindows: AppWindowOpener | undefined;
  let keepAbove: ((windowKey: string, above: boolean) => void) | undefined;
  let frameInsets: ReturnType<typeof createFrameInsets>;
  let server: PageServer | undefined;
  let browser: LaunchedChromium | undefined;
  let cdp: CdpConnection | undefined;
  let shuttingDown = false;
  let singleInstance: SingleInstance | undefined;
  let origin = '';

  const shutdown = async (code: number) => {
    if (shuttingDown) return;
    shuttingDown = true;
    for (const child of children) child.endWithApp();
    await singleInstance?.flush();
    if (browser && browser.process.exitCode === null) {
      const gone = new Promise((resolve) => browser!.process.once('exit', resolve));
      if (cdp && !cdp.isClosed) void cdp.send('Browser.close').catch(() => {});
      // Let the browser finish writing its profile; only a hung one is killed.
      await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (browser.process.exitCode === null) browser.process.kill('SIGKILL');
    }
    await server?.close();
    singleInstance?.release();
    process.exit(code);
  };

  const runtime = createModelRuntime({
    name: 'chromium',
    // The tray is a model only, and every window has the window manager's frame.
    capabilities: { tray: false, hiddenTitleBar: false },
    env,
    app: {
      isPackaged: false,
      version: pkg.version,
      name: pkg.productName ?? pkg.name,
      shutdown: (code) => void shutdown(code),
      relaunch(relaunchOptions) {
        const args = relaunchOptions?.args ?? process.argv.slice(1);
        const child = spawn(relaunchOptions?.execPath ?? process.execPath, [...process.execArgv, ...args], {
          detached: true,
          stdio: 'inherit',
          env: { ...process.env, KESTRAVA_RELAUNCH_WAIT_PID: String(process.pid) },
        });
        child.unref();
      },
      requestSingleInstanceLock(app, additionalData) {
        singleInstance ??= new SingleInstance(app.getPath('userData'), (message) =>
          app.emit('second-instance', { preventDefault() {} }, message.argv, message.workingDirectory, message.additionalData),
        );
        const held = singleInstance.request(additionalData, Number(env.KESTRAVA_RELAUNCH_WAIT_PID) || undefined);
        if (!held && singleInstance.holder) console.log(`${app.getName()} is already running (process ${singleInstance.holder}); this start handed over to it.`);
        return held;
      },
      releaseSingleInstanceLock() {
        singleInstance?.release();
      },
    },
    urlForFile(filePath, urlOptions) {
      const absolute = path.resolve(pagesRoot, filePath);
      const relative = path.relative(pagesRoot, absolute);
      if (relative.startsWith('..') || path.isAbsolute(relative)) {
        throw new Error(`${filePath} is outside the page folder`);
      }
      const url = new URL(`${origin}/${relative.split(path.sep).map(encodeURIComponent).join('/')}`);
      for (const [key, value] of Object.entries(urlOptions?.query ?? {})) url.searchParams.set(key, value);
      if (urlOptions?.hash) url.hash = urlOptions.hash;
      return url.href;
    },
    userAgent: () => `Mozilla/5.0 (X11; Linux x86_64) Chromium ${pkg.productName ?? pkg.name}/${pkg.version}`,
    opener: openWithSystem,
    utilityProcess: createUtilityProcessStatic((child) => {
      children.add(child);
      child.on('exit', () => children.delete(child));
    }),
    createHandle(window) {
      if (!cdp) throw new Error('Windows can be created only once the app is ready');
      return new CdpWindowHandle(context(), window);
    },
  });

  // No native dialogs here: answers come from a file when one is named (tests and scripted runs).
  const answersFile = env.KESTRAVA_DIALOG_ANSWERS;
  if (answersFile) {
    const answer = (kind: 'open' | 'save' | 'messageBox') => {
      try {
        return JSON.parse(fs.readFileSync(answersFile, 'utf8'))[kind];
      } catch {
        return undefined;
      }
    };
    runtime.dialog.source = { open: () => answer('open'), save: () => answer('save'), messageBox: () => answer('messageBox') };
  }

  let ctx: ChromiumContext | undefined;
  const context = (): ChromiumContext => {
    ctx ??= {
      cdp: cdp!,
      origin,
      ipc: runtime.ipcMain,
      trace: env.KESTRAVA_TRACE_WINDOWS === '1',
      hold: (body, kind) => server!.hold(body, kind),
      register(sessionId, targetId, handle) {
        handles.set(sessionId, handle);
        targets.set(targetId, handle);
        ownTargets.add(targetId);
      },
      unregister(sessionId, targetId) {
        handles.delete(sessionId);
        targets.delete(targetId);
      },
      openAppWindow: appWindows && (() => appWindows!.open()),
      keepAbove,
      // As in a native menu: the entry acts on the window the key was pressed in.
      frameInsets,
      workArea: () => runtime.screen.getPrimaryDisplay().workArea,
      onKey: (window, press) => runtime.Menu.applicationMenu?.findByAccelerator(press)?.click({ triggeredByAccelerator: true }, window),
    };
    return ctx;
  };

  const onBrowserEvent = (event: CdpEvent) => {
    if (event.sessionId) {
      handles.get(event.sessionId)?.onEvent(event);
      return;
    }
    const p = event.params as Record<string, any>;
    if (event.method === 'Target.targetDestroyed' || event.method === 'Target.targetCrashed') {
      targets.get(p.targetId)?.gone();
      if (event.method === 'Target.targetDestroyed') {
        ownTargets.delete(p.targetId);
        refused.delete(p.targetId);
      }
    } else if (event.method === 'Target.targetCreated' || event.method === 'Target.targetInfoChanged') {
      const info = p.targetInfo as TargetInfo;
      if (refused.has(info.targetId)) return;
      const verdict = judgeTarget(info, {
        own: ownTargets.has(info.targetId),
        awaited: appWindows?.isAwaited(info.url) ?? false,
        strict: strictTargets,
      });
      if (verdict === 'claim') {
        ownTargets.add(info.targetId);
        appWindows!.claim(info.url, info.targetId);
      } else if (verdict === 'close') {
        // Pages may not open windows of their own, nor the user browser tabs and windows in the app.
        refused.add(info.targetId);
        console.warn('[chromium] closed a browser page the app did not open');
        void cdp?.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
      }
    }
  };

  const boot = async () => {
    // A start refused by the single-instance lock is already on its way out.
    if (shuttingDown) return;
    const executable = findChromium(env);
    if (!executable) {
      console.error(
        'Chromium was not found. Install it (Debian: sudo apt-get install chromium) or set KESTRAVA_CHROMIUM to its path.',
      );
      process.exit(1);
    }
    const userData = runtime.app.getPath('userData');
    fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
    // Off unless asked for: lets whole-app tests click the menu models.
    if (env[MENU_CONTROL_SETTING] === '1') startMenuControl(runtime, userData);
    const portFile = path.join(userData, 'runtime-port');
    const preferred = Number(fs.existsSync(portFile) ? fs.readFileSync(portFile, 'utf8') : 0) || 0;
    server = await startPageServer(pagesRoot, preferred);
    origin = server.origin;
    if (server.port !== preferred) fs.writeFileSync(portFile, String(server.port), { mode: 0o600 });

    const debuggingPort = env.KESTRAVA_REMOTE_DEBUGGING_PORT ? Number(env.KESTRAVA_REMOTE_DEBUGGING_PORT) : undefined;
    const portProblem = debuggingPort === undefined ? undefined : await loopbackPortProblem(debuggingPort);
    if (portProblem) {
      console.error(`KESTRAVA_REMOTE_DEBUGGING_PORT: ${portProblem}`);
      return void shutdown(2);
    }
    console.log(
      `Kestrava: Chromium ${headless ? 'headless (no display)' : 'with windows'}${
        debuggingPort !== undefined ? `, remote debugging on 127.0.0.1:${debuggingPort}` : ''
      }`,
    );
    const userDataDir = path.join(userData, 'chromium');
    const isRoot = process.getuid?.() === 0;
    browser = launchChromium({ executable, userDataDir, headless, remoteDebuggingPort: debuggingPort, isRoot });
    browser.process.on('exit', () => {
      cdp?.dispose();
      if (shuttingDown) return;
      console.error('Kestrava: the browser process ended; quitting.');
      runtime.app.exit(1);
    });
    cdp = new CdpConnection(browser.output, browser.input);
    cdp.on('event', onBrowserEvent);
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    await probeScreen(cdp, runtime, headless, (targetId) => ownTargets.add(targetId));
    if (!headless) {
      appWindows = new AppWindowOpener(
        () => origin,
        (url) => startAppWindow(executable, appWindowArgs({ userDataDir, isRoot }, url), APP_WINDOW_OPEN_MS),
      );
      keepAbove = createKeepAbove({ env });
      frameInsets = createFrameInsets({ env });
      strictTargets = true;
    }
    // With a display the user can move and resize windows; the model follows what they did, and the title stays the app's.
    if (!headless) {
      setInterval(() => {
        for (const handle of handles.values()) {
          handle.syncBounds();
          handle.syncTitle();
        }
      }, BOUNDS_SYNC_MS).unref();
    }
    runtime.app.markReady();
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => runtime.app.quit());
  }
  process.once('exit', () => {
    if (browser && browser.process.exitCode === null) browser.process.kill('SIGKILL');
    singleInstance?.release();
  });

  // Start once the main module has run its synchronous set-up (name, paths, lock).
  setImmediate(() => {
    boot().catch((error) => {
      console.error(`Kestrava: could not start Chromium: ${(error as Error).message}`);
      void shutdown(1);
    });
  });

  return Object.defineProperty(runtime, 'pageOrigin', { get: () => origin }) as ChromiumRuntime;
}

/** Reads the screen size from a throwaway target; headless uses a fixed virtual screen. */
async function probeScreen(cdp: CdpConnection, runtime: ModelRuntime, headless: boolean, ours: (targetId: string) => void): Promise<void> {
  if (headless) {
    runtime.screen.displays = [makeDisplay(1, 1920, 1080)];
    return;
  }
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    newWindow: true,
    background: true,
  });
  ours(targetId);
  try {
    const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const { result } = await cdp.send<{ result: { value: { w: number; h: number; aw: number; ah: number; al: number; at: number } } }>(
      'Runtime.evaluate',
      {
        expression:
          '({ w: screen.width, h: screen.height, aw: screen.availWidth, ah: screen.availHeight, al: screen.availLeft ?? 0, at: screen.availTop ?? 0 })',
        returnByValue: true,
      },
      sessionId,
    );
    const s = result.value;
    const display = makeDisplay(1, s.w, s.h);
    display.workArea = { x: s.al, y: s.at, width: s.aw, height: s.ah };
    display.workAreaSize = { width: s.aw, height: s.ah };
    runtime.screen.displays = [display];
  } finally {
    await cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}
