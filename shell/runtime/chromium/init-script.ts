// The script Chromium runs in every document of an app window before any page
// script. It takes the raw binding away from the page, and only in the top
// frame of our own origin does it install the window's bridge objects.
import { buildBridge, createSubscriptions } from '../../bridges/build.ts';
import type { BridgeTable } from '../../bridges/table.ts';

export const BINDING_NAME = '__kestravaBridgeBinding';

/** The page-side helper the main process hands each batch of answers and notices to. */
export const PAGE_DELIVER = '__kestravaDeliver';

/**
 * Where a page fetches a value too large to cross the browser protocol quickly,
 * by the one-time name its batch entry carries.
 */
export const HELD_VALUE_PATH = '/__kestrava/held/';

export type HeldKind = 'json' | 'text';

/** The content type a held value is served with; the page reads the value by it. */
export const HELD_TYPES: Record<HeldKind, string> = {
  json: 'application/json; charset=utf-8',
  text: 'text/plain; charset=utf-8',
};

/**
 * The entries of a batch, in the order the main process made them ready:
 * `[ANSWER, id, ok, value?]`, `[NOTICE, channel, value?]`, and the same two
 * with the value held on the page server: `[HELD_ANSWER, id, ok, name]`,
 * `[HELD_NOTICE, channel, name]`. An absent value is `undefined`.
 */
export const ENTRY = { ANSWER: 0, NOTICE: 1, HELD_ANSWER: 2, HELD_NOTICE: 3 } as const;

interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
}

/** The page globals the script touches, typed here: the main process has no DOM types. */
interface PageScope {
  top: unknown;
  fetch(
    url: string,
    init: object,
  ): Promise<{ ok: boolean; status: number; headers: { get(name: string): string | null }; body: { getReader(): ChunkReader } | null }>;
  TextDecoder: new () => { decode(bytes?: Uint8Array, options?: { stream: boolean }): string };
  location: { origin: string };
  document: { hasFocus(): boolean; visibilityState: string; addEventListener(type: string, listener: () => void): void };
  addEventListener(type: string, listener: (event: PageEvent) => void, capture?: boolean): void;
  setTimeout(callback: () => void, ms: number): unknown;
  Date: { now(): number };
}

interface PageElement {
  tagName?: string;
  isContentEditable?: boolean;
  closest?(selector: string): unknown;
}

/** The fields of the page events the script reads. */
interface PageEvent {
  persisted?: boolean;
  target?: PageElement | null;
  isTrusted?: boolean;
  repeat?: boolean;
  key?: string;
  code?: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  defaultPrevented?: boolean;
  returnValue?: unknown;
  preventDefault(): void;
}

function installBridge(
  table: BridgeTable | null,
  origin: string,
  bindingName: string,
  deliverName: string,
  heldPath: string,
  heldTypes: typeof HELD_TYPES,
  kinds: typeof ENTRY,
  build: typeof buildBridge,
  subscriptions: typeof createSubscriptions,
): void {
  // In a page, globalThis is the window.
  const scope = globalThis as unknown as Record<string, unknown>;
  const page = globalThis as unknown as PageScope;
  const raw = scope[bindingName] as ((payload: string) => void) | undefined;
  delete scope[bindingName];
  if (typeof raw !== 'function' || page.top !== page || page.location.origin !== origin) return;
  const post = (message: unknown) => raw(JSON.stringify(message));
  const hidden = (name: string, value: unknown) =>
    Object.defineProperty(page, name, { value, enumerable: false, writable: false, configurable: false });

  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let nextId = 1;
  const subs = subscriptions();
  // Structured values only, as between processes: a function or a DOM node throws here.
  const copy = (value: unknown) => (value === undefined ? undefined : structuredClone(value));

  const settle = (id: number, ok: boolean, value: unknown) => {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (ok) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  };
  // Taken now: page scripts run later and could replace them.
  const fetchHeld = page.fetch.bind(page);
  const Decoder = page.TextDecoder;
  const parse = JSON.parse;
  const held = async (name: string) => {
    const response = await fetchHeld(heldPath + encodeURIComponent(name), { cache: 'no-store', credentials: 'omit' });
    if (!response.ok || !response.body) throw new Error(`the value could not be fetched (${response.status})`);
    // Decoding the chunks as they come and parsing once takes half the time of response.json() for megabytes.
    const reader = response.body.getReader();
    const decoder = new Decoder();
    const text: string[] = [];
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text.push(decoder.decode(chunk.value, { stream: true }));
    text.push(decoder.decode());
    return response.headers.get('content-type') === heldTypes.text ? text.join('') : parse(text.join(''));
  };
  // Entries after a held value wait for it, so everything lands in the order it was sent.
  let backlog: Promise<void> | undefined;
  const later = (step: () => unknown) => {
    const mine: Promise<void> = (backlog ?? Promise.resolve())
      .then(step)
      .then(() => {
        if (backlog === mine) backlog = undefined;
      });
    backlog = mine;
  };
  const take = (entry: unknown[]): Promise<void> | undefined => {
    const [kind, key] = entry;
    switch (kind) {
      case kinds.ANSWER:
        settle(key as number, entry[2] as boolean, entry[3]);
        return undefined;
      case kinds.NOTICE:
        subs.dispatch(key as string, entry[2]);
        return undefined;
      case kinds.HELD_ANSWER:
        return held(entry[3] as string).then(
          (value) => settle(key as number, entry[2] as boolean, value),
          (error: Error) => settle(key as number, false, error.message),
        );
      case kinds.HELD_NOTICE:
        return held(entry[2] as string).then(
          (value) => void subs.dispatch(key as string, value),
          (error: Error) => console.error(`A notice on ${String(key)} was lost: ${error.message}`),
        );
      default:
        return undefined;
    }
  };
  hidden(deliverName, (batch: unknown[][]) => {
    for (const entry of batch) {
      if (backlog) later(() => take(entry));
      else {
        const wait = take(entry);
        if (wait) later(() => wait);
      }
    }
  });

  if (table) {
    const objects = build(table, {
      invoke(channel, arg) {
        return new Promise((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          try {
            post({ t: 'invoke', id, channel, arg: copy(arg) });
          } catch (error) {
            pending.delete(id);
            reject(error as Error);
          }
        });
      },
      send(channel, arg) {
        post({ t: 'send', channel, arg: copy(arg) });
      },
      subscribe: (channel, callback) => subs.subscribe(channel, callback),
    });
    for (const name of Object.keys(objects)) hidden(name, objects[name]);
  }

  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  // Focus flaps several times while a window is minimised; report where it settles.
  const reportFocus = () => {
    clearTimeout(focusTimer);
    focusTimer = setTimeout(() => post({ t: 'focus', focused: page.document.hasFocus() }), 50);
  };
  page.addEventListener('focus', reportFocus);
  page.addEventListener('blur', reportFocus);
  // A window focused before its document loaded gets no focus event; look again once it has.
  page.addEventListener('load', reportFocus);
  page.document.addEventListener('visibilitychange', () => post({ t: 'visibility', state: page.document.visibilityState }));

  // The window manager's close asks the page first; the main process answers, as the window's close handling says.
  // A link followed or a form sent in the page is a navigation, which the main process refuses on its own.
  let navigatingUntil = 0;
  const navigating = () => {
    navigatingUntil = page.Date.now() + 1000;
  };
  page.addEventListener('click', (event) => {
    if (event.target?.closest?.('a[href]')) navigating();
  }, true);
  page.addEventListener('submit', navigating, true);
  page.addEventListener('drop', navigating, true);
  page.addEventListener('beforeunload', (event) => {
    if (page.Date.now() < navigatingUntil) return;
    event.preventDefault();
    event.returnValue = '';
  });

  // The application menu's accelerators: a key the page did not take goes to the menu.
  const editable = (target: PageElement | null | undefined) =>
    !!target && (target.isContentEditable === true || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName ?? ''));
  const MODIFIER_KEYS = ['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'CapsLock'];
  page.addEventListener('keydown', (event) => {
    const key = event.key ?? '';
    if (!event.isTrusted || event.repeat || MODIFIER_KEYS.includes(key)) return;
    const command = event.ctrlKey === true || event.metaKey === true;
    // No reload key: the app's menu gives reload none. The browser's close-window key is the menu's Close.
    if (key === 'F5' || (command && event.code === 'KeyR')) {
      event.preventDefault();
      return;
    }
    const closeKey = command && event.altKey !== true && event.code === 'KeyW';
    if (closeKey) event.preventDefault();
    else if (!command && event.altKey !== true && (key.length !== 1 || editable(event.target))) return;
    // The page's own handlers run after this one; what one of them took stays the page's.
    page.setTimeout(() => {
      if (!closeKey && event.defaultPrevented) return;
      post({ t: 'key', key, code: event.code ?? '', ctrl: event.ctrlKey === true, alt: event.altKey === true, shift: event.shiftKey === true, meta: event.metaKey === true });
    }, 0);
  }, true);

  post({ t: 'ready', focused: page.document.hasFocus() });
  // A page the browser kept and shows again (back from a page that was not the window's) runs no script anew.
  page.addEventListener('pageshow', (event) => {
    if (event.persisted) post({ t: 'ready', focused: page.document.hasFocus() });
  });
}

export function initScriptFor(table: BridgeTable | undefined, origin: string): string {
  // esbuild may wrap named functions in __name(); give the page a no-op for it.
  return `(() => { const __name = (f) => f;
const buildBridge = ${buildBridge.toString()};
const createSubscriptions = ${createSubscriptions.toString()};
(${installBridge.toString()})(${[table ?? null, origin, BINDING_NAME, PAGE_DELIVER, HELD_VALUE_PATH, HELD_TYPES, ENTRY]
    .map((value) => JSON.stringify(value))
    .join(', ')}, buildBridge, createSubscriptions);
})();`;
}
