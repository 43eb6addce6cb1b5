/*
 * Stands in for the desktop services around the windows: displays, dialogs, opening files and
 * links, proxy lookup and power events. The dialog and shell models record each call before
 * passing it to a replaceable source or opener, so a caller can be checked even when nothing is
 * attached. Without a source, dialogs answer at once with a cancel or the default button.
 */
import { EventEmitter } from 'node:events';
import type {
  BrowserWindow,
  Dialog,
  Display,
  MessageBoxOptions,
  MessageBoxReturnValue,
  OpenDialogOptions,
  OpenDialogReturnValue,
  SaveDialogOptions,
  SaveDialogReturnValue,
  Screen,
  Session,
  Shell,
} from '../port.ts';

/**
 * A smaller `workAreaHeight` takes its space from the bottom only: height 1080 with 1040 leaves a
 * 40 pixel strip below the work area, which starts at the same `y`.
 */
export function makeDisplay(id: number, width: number, height: number, x = 0, y = 0, workAreaHeight = height): Display {
  return {
    id,
    bounds: { x, y, width, height },
    workArea: { x, y, width, height: workAreaHeight },
    size: { width, height },
    workAreaSize: { width, height: workAreaHeight },
    scaleFactor: 1,
  };
}

/**
 * The first display counts as the primary one, so the list should never be empty.
 */
export class ModelScreen implements Screen {
  displays: Display[];
  constructor(displays: Display[] = [makeDisplay(1, 1920, 1080)]) {
    this.displays = displays;
  }
  getPrimaryDisplay(): Display {
    return this.displays[0];
  }
  getAllDisplays(): Display[] {
    return [...this.displays];
  }
  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    let best = this.displays[0];
    let bestDistance = Infinity;
    for (const display of this.displays) {
      const { x, y, width, height } = display.bounds;
      // Zero inside the display, otherwise the gap to its nearest edge. The last column is x +
      // width - 1: for a 1920 wide display at 0, a point at 2000 is 2000 - 1919 = 81 away.
      const dx = Math.max(x - point.x, 0, point.x - (x + width - 1));
      const dy = Math.max(y - point.y, 0, point.y - (y + height - 1));
      const distance = dx * dx + dy * dy;
      // Strictly less, so on a tie the display listed first wins. Squared distances order the same
      // way as real ones, which saves the root.
      if (distance < bestDistance) {
        best = display;
        bestDistance = distance;
      }
    }
    return best;
  }
}

/** Where dialog answers come from when there is no native dialog (tests, Chromium runtime). */
export interface DialogSource {
  open?(options: OpenDialogOptions): OpenDialogReturnValue | Promise<OpenDialogReturnValue>;
  save?(options: SaveDialogOptions): SaveDialogReturnValue | Promise<SaveDialogReturnValue>;
  messageBox?(options: MessageBoxOptions): MessageBoxReturnValue | Promise<MessageBoxReturnValue>;
}

export type ShownDialog =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'messageBox'; options: MessageBoxOptions }
  | { kind: 'errorBox'; title: string; content: string };

/**
 * The dialogs can be called with a window and options or with options alone; in the second form
 * the first argument holds the options.
 */
function splitArgs<T>(windowOrOptions: BrowserWindow | T | undefined, options: T | undefined): T {
  return (options ?? windowOrOptions) as T;
}

export class ModelDialog implements Dialog {
  source: DialogSource = {};
  readonly shown: ShownDialog[] = [];

  async showOpenDialog(window: BrowserWindow | undefined, options?: OpenDialogOptions): Promise<OpenDialogReturnValue> {
    const opts = splitArgs(window, options);
    // Recorded before the source is asked, so the entry is there even while the answer is pending
    // or when the source fails.
    this.shown.push({ kind: 'open', options: opts });
    return (await this.source.open?.(opts)) ?? { canceled: true, filePaths: [] };
  }
  async showSaveDialog(window: BrowserWindow | undefined, options?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const opts = splitArgs(window, options);
    this.shown.push({ kind: 'save', options: opts });
    return (await this.source.save?.(opts)) ?? { canceled: true, filePath: '' };
  }
  async showMessageBox(window: BrowserWindow | undefined, options?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    const opts = splitArgs(window, options);
    this.shown.push({ kind: 'messageBox', options: opts });
    // Without an answer the default button counts as pressed, or the first one when no default is
    // named.
    return (await this.source.messageBox?.(opts)) ?? { response: opts.defaultId ?? 0, checkboxChecked: false };
  }
  showErrorBox(title: string, content: string): void {
    this.shown.push({ kind: 'errorBox', title, content });
    console.error(`${title}\n${content}`);
  }
}

export class ModelShell implements Shell {
  readonly opened: { kind: 'external' | 'folder' | 'path'; target: string }[] = [];
  constructor(private readonly opener?: (target: string) => Promise<void>) {}
  async openExternal(url: string): Promise<void> {
    this.opened.push({ kind: 'external', target: url });
    await this.opener?.(url);
  }
  showItemInFolder(fullPath: string): void {
    this.opened.push({ kind: 'folder', target: fullPath });
    // Cuts the last separator and what follows, for both slash styles: '/a/b.txt' gives '/a'. A
    // bare name has no separator and stays as it is.
    const folder = fullPath.replace(/[\\/][^\\/]*$/, '') || fullPath;
    // The method returns nothing to wait on, so a failed opener is swallowed here and not left as
    // an unhandled rejection.
    this.opener?.(folder).catch(() => {});
  }
  async openPath(target: string): Promise<string> {
    this.opened.push({ kind: 'path', target });
    try {
      await this.opener?.(target);
      return '';
    } catch (error) {
      // Failure is reported as text and success as an empty string, so callers must look at the
      // result and not rely on a rejection.
      return (error as Error).message;
    }
  }
}

export class ModelSession implements Session {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}
  async resolveProxy(url: string): Promise<string> {
    const https = url.startsWith('https:');
    const proxy = (https ? this.env.HTTPS_PROXY ?? this.env.https_proxy : undefined) ?? this.env.HTTP_PROXY ?? this.env.http_proxy;
    if (!proxy) return 'DIRECT';
    try {
      const parsed = new URL(proxy);
      return `PROXY ${parsed.host}`;
    } catch {
      return 'DIRECT';
    }
  }
}

/**
 * A bare emitter that raises nothing by itself; listeners run when an adapter or a test emits on
 * it.
 */
export class ModelPowerMonitor extends EventEmitter {}
