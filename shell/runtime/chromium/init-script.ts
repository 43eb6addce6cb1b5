// The script Chromium runs in every document of an app window before any page
// script. It takes the raw binding away from the page, and only in the top
// frame of our own origin does it install the window's bridge objects.
import { buildBridge, createSubscriptions } from '../../bridges/build.ts';
import type { BridgeTable } from '../../bridges/table.ts';

export const BINDING_NAME = '__kestravaBridgeBinding';

/** Page-side helpers the main process calls with Runtime.evaluate. */
export const PAGE_RESOLVE = '__kestravaResolve';
export const PAGE_DISPATCH = '__kestravaDispatch';

/** The page globals the script touches, typed here: the main process has no DOM types. */
interface PageScope {
  top: unknown;
  location: { origin: string };
  document: { hasFocus(): boolean; visibilityState: string; addEventListener(type: string, listener: () => void): void };
  addEventListener(type: string, listener: () => void): void;
}

function installBridge(
  table: BridgeTable | null,
  origin: string,
  bindingName: string,
  resolveName: string,
  dispatchName: string,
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

  hidden(resolveName, (id: number, ok: boolean, value: unknown) => {
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (ok) entry.resolve(value);
    else entry.reject(new Error(String(value)));
  });
  hidden(dispatchName, (channel: string, payloadJson: string | undefined) =>
    subs.dispatch(channel, payloadJson === undefined ? undefined : JSON.parse(payloadJson)),
  );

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
  post({ t: 'ready', focused: page.document.hasFocus() });
}

export function initScriptFor(table: BridgeTable | undefined, origin: string): string {
  // esbuild may wrap named functions in __name(); give the page a no-op for it.
  return `(() => { const __name = (f) => f;
const buildBridge = ${buildBridge.toString()};
const createSubscriptions = ${createSubscriptions.toString()};
(${installBridge.toString()})(${JSON.stringify(table ?? null)}, ${JSON.stringify(origin)}, ${JSON.stringify(
    BINDING_NAME,
  )}, ${JSON.stringify(PAGE_RESOLVE)}, ${JSON.stringify(PAGE_DISPATCH)}, buildBridge, createSubscriptions);
})();`;
}
