// Which browser pages belong to the app, and how app windows are opened with a display.
import { randomBytes } from 'node:crypto';

/** Where a new app window starts: a blank page of the page server, unique per window. */
export const APP_WINDOW_PATH = '/__kestrava/window/';
export const APP_WINDOW_TOKEN = /^[0-9a-f]{32}$/;
/** How long a second start may take to hand its window to the running browser. */
export const APP_WINDOW_OPEN_MS = 15_000;

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export type TargetVerdict = 'keep' | 'claim' | 'close';

export interface TargetRules {
  /** The target is one of the app's windows already. */
  own: boolean;
  /** Its address is that of an app window being opened. */
  awaited: boolean;
  /**
   * Every page must be the app's own (a display, where the user can open tabs and
   * windows with the browser's shortcuts); otherwise only pages opened by a page are refused.
   */
  strict: boolean;
}

export function judgeTarget(info: TargetInfo, rules: TargetRules): TargetVerdict {
  // Service workers, the browser's own UI pieces and the like are not windows.
  if (info.type !== 'page' || rules.own) return 'keep';
  if (!rules.strict) return info.openerId ? 'close' : 'keep';
  return rules.awaited ? 'claim' : 'close';
}

export interface OpenedAppWindow {
  targetId: string;
  /** Unique to the window; Chromium puts it into the window's class, where window-manager tools find it. */
  windowKey: string;
}

interface Awaiting {
  windowKey: string;
  resolve(opened: OpenedAppWindow): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * Opens each app window by a second start of the browser with `--app=<address>`,
 * which the running browser takes over; the new page is then known by its address.
 */
export class AppWindowOpener {
  private readonly awaiting = new Map<string, Awaiting>();

  constructor(
    private readonly origin: () => string,
    /** Runs the second start for one address; settles when that start has handed over. */
    private readonly start: (url: string) => Promise<void>,
    private readonly timeoutMs = APP_WINDOW_OPEN_MS,
  ) {}

  isAwaited(url: string): boolean {
    return this.awaiting.has(url);
  }

  open(): Promise<OpenedAppWindow> {
    const windowKey = randomBytes(16).toString('hex');
    const url = `${this.origin()}${APP_WINDOW_PATH}${windowKey}`;
    return new Promise<OpenedAppWindow>((resolve, reject) => {
      const fail = (error: Error) => {
        const entry = this.awaiting.get(url);
        if (!entry) return;
        clearTimeout(entry.timer);
        this.awaiting.delete(url);
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error('the browser did not open the window in time')), this.timeoutMs);
      timer.unref();
      this.awaiting.set(url, { windowKey, resolve, reject, timer });
      this.start(url).catch((error: Error) => fail(error));
    });
  }

  /** A page appeared at `url`: hands it to the window that waits for it. */
  claim(url: string, targetId: string): boolean {
    const waiting = this.awaiting.get(url);
    if (!waiting) return false;
    clearTimeout(waiting.timer);
    this.awaiting.delete(url);
    waiting.resolve({ targetId, windowKey: waiting.windowKey });
    return true;
  }
}
