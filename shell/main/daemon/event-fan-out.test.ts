/*
 * Drives the event fan-out with a fake library whose events the tests fire by hand, and checks
 * what reaches the main and mini windows, the menus, the tray and the state store. Each test
 * builds a fresh runtime, context and fan-out in its own temporary folder. A test first subscribes
 * the fan-out to the library, then emits events, then reads the notices the fake runtime recorded
 * per window. Emitting before subscribing throws, so a missing subscription shows up as a failure
 * and not as silence.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_CHANNELS as APP, DAEMON_CHANNELS as DAEMON } from '../../bridges/channels.ts';
import { MAIN_WINDOW_BRIDGE, MINI_WINDOW_BRIDGE, AUTH_NOTIFICATION_WINDOW_BRIDGE } from '../../bridges/windows.ts';
import { createFakeRuntime, type FakeRuntime } from '../../runtime/fake/index.ts';
import { createEventFanOut, type EventFanOut, type EventLibrary } from './event-fan-out.ts';
import { RecordingMenuBuilder } from '../menus/menus.ts';
import { uploadQZEventHandler } from '../platform/audit.ts';
import { loadConfig } from '../state/config.ts';
import { directFileLog } from '../state/log.ts';
import { createMainContext, type MainContext } from '../state/main-context.ts';

/**
 * Shared by all tests and filled by the upload callback set in beforeEach, which also empties it,
 * so one test never sees another's records.
 */
const uploads: unknown[] = [];

/**
 * Keeps one handler per event name in a map; emit calls it synchronously, so a test can check most
 * effects on the next line. Subscribing the same event twice would replace the first handler and
 * leave the map's size unchanged.
 */
function fakeLibrary() {
  const handlers = new Map<string, (payload?: unknown) => void>();
  const library: Record<string, unknown> = new Proxy(
    {
      codeMappings: { PHASES: { AUTHENTICATED: 1, NEEDS_AUTHENTICATION: 2 } },
      initiateKeyExchangeHandshake: vi.fn(async () => {}),
      setIsAppActive: vi.fn(async () => {}),
    } as Record<string, unknown>,
    {
      // Real members win over the prefix rule, and a name that neither exists nor starts with "on"
      // gives undefined, as a missing method would. The prefix rule means that a misspelt event
      // name is accepted here; such a slip surfaces only when emit looks for the right one.
      get(target, name: string) {
        if (name in target) return target[name];
        if (name.startsWith('on')) return (callback: (payload?: unknown) => void) => handlers.set(name, callback);
        return undefined;
      },
    },
  );
  const emit = (event: string, payload?: unknown) => {
    const handler = handlers.get(event);
    if (!handler) throw new Error(`${event} was not subscribed`);
    handler(payload);
  };
  // Every subscription the proxy answers; the fan-out sees the library's own shape.
  return { library: library as unknown as EventLibrary, emit, handlers };
}

let rt: FakeRuntime;
/**
 * The intersection with object strips null and undefined from what fromId may return, so tests can
 * use the window without a check.
 */
let main: ReturnType<FakeRuntime['BrowserWindow']['fromId']> & object;
let mini: typeof main;
let built: RecordingMenuBuilder;
let dir: string;
let ctx: MainContext;
let fanOut: EventFanOut;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-fanout-'));
  rt = createFakeRuntime();
  ctx = createMainContext(path.join(dir, 'app'), rt, loadConfig().config);
  directFileLog(() => rt.app.getPath('logs'), ctx.config.environment);
  main = new rt.BrowserWindow({ webPreferences: { bridge: MAIN_WINDOW_BRIDGE } });
  mini = new rt.BrowserWindow({ show: false, webPreferences: { bridge: MINI_WINDOW_BRIDGE } });
  // Registered under the names the fan-out sends to. Sends are addressed by name, so a window left
  // out here would receive nothing.
  ctx.windows.register('main', main);
  ctx.windows.register('mini', mini);
  built = new RecordingMenuBuilder();
  fanOut = createEventFanOut(ctx, {
    menus: built,
    // The record passes through the real upload handler; only its final sending step is replaced,
    // by a push into uploads. That way the checks see the record as it would leave the process.
    uploadAuditEvent: (record) =>
      uploadQZEventHandler(ctx.windows, record, async (uploaded: unknown) => {
        uploads.push(uploaded);
      }),
  });
  uploads.length = 0;
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Channel names in sending order, counted from the window's creation, so a test with several emits
 * sees all of them together.
 */
const channels = (w: typeof main) => rt.sentTo(w).map((n) => n.channel);

describe('the daemon-ready report', () => {
  it('subscribes 22 events and starts with a locked menu without Export CSV', () => {
    const { library, handlers } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    // Six events have handlers of their own and sixteen are passed through unchanged: 6 + 16 = 22.
    // Adding an event to the fan-out means raising this number.
    expect(handlers.size).toBe(22);
    expect(built.menus).toEqual([{ locked: true, disableExport: true }]);
  });

  it('on the first report stores the phase, pushes phase change, lock and ready in order, makes the tray and starts the handshake once', () => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    const payload = { activeLock: 2, phase: 2, offline: false, id: 'device' };
    emit('onAvailableEvents', payload);
    expect(ctx.stateStore.getStateItem('phase')).toBe(2);
    // Compared as a whole list, so order counts: the page learns the phase, then that it is
    // locked, and only then that the daemon is ready. An extra notice would fail the check too.
    expect(rt.sentTo(main)).toEqual([
      { channel: APP.PHASE_CHANGE, payload },
      { channel: APP.LOCK_REQUEST, payload: { soft: false } },
      { channel: DAEMON.DAEMON_READY, payload },
    ]);
    expect(rt.sentTo(mini)).toEqual([{ channel: DAEMON.DAEMON_READY, payload }]);
    expect(built.trays).toBe(1);
    expect(library.initiateKeyExchangeHandshake).toHaveBeenCalledOnce();

    // The first report left three notices, so slice(3) shows the second one's alone. With
    // activeLock 1 the lock request gives way to UNLOCK, while the tray and handshake counts stay
    // at one although the same code ran again.
    emit('onAvailableEvents', { activeLock: 1, phase: 1 });
    expect(channels(main).slice(3)).toEqual([APP.PHASE_CHANGE, DAEMON.UNLOCK, DAEMON.DAEMON_READY]);
    expect(built.trays).toBe(1);
    expect(library.initiateKeyExchangeHandshake).toHaveBeenCalledOnce();
  });

  it.each([
    ['without phase: no phase change, still ready', { activeLock: 3 }, [DAEMON.DAEMON_READY], 3],
    ['without activeLock: the phase key goes, no lock or unlock', { phase: 2 }, [APP.PHASE_CHANGE, DAEMON.DAEMON_READY], undefined],
    ['sign-up: only the report', { activeLock: 4, phase: 4 }, [APP.PHASE_CHANGE, DAEMON.DAEMON_READY], 4],
  ])('%s', (_name, payload, expected, storedPhase) => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    // A known value is stored beforehand so that the second row proves something: activeLock is
    // missing there, and the 1 must be gone afterwards instead of lingering. The stored value
    // follows activeLock, not the phase field.
    ctx.stateStore.setStateItem('phase', 1);
    emit('onAvailableEvents', payload);
    expect(channels(main)).toEqual(expected);
    expect(ctx.stateStore.getStateItem('phase')).toBe(storedPhase);
  });

  it.each([
    ['closes the open unlock window when no update is pending', false, true],
    ['leaves the update prompt open while an update waits for restart', true, false],
  ])('on unlock %s', (_name, requiresRestart, closed) => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    const auth = new rt.BrowserWindow({ webPreferences: { bridge: AUTH_NOTIFICATION_WINDOW_BRIDGE } });
    ctx.windows.register('authNotification', auth);
    // One of three flags that count as a pending update; any of them keeps the window open.
    ctx.appState.requiresRestart = requiresRestart;
    emit('onAvailableEvents', { activeLock: 1, phase: 1 });
    expect(auth.isDestroyed()).toBe(closed);
  });

  it('skips a main window that has gone instead of writing to it', () => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    main.destroy();
    // The emit runs the handler directly, so an exception while sending to the destroyed window
    // would surface here. The mini window must still get its ready notice.
    expect(() => emit('onAvailableEvents', { activeLock: 2, phase: 2 })).not.toThrow();
    expect(rt.sentTo(mini).map((n) => n.channel)).toEqual([DAEMON.DAEMON_READY]);
  });
});

describe('the other events', () => {
  // Active needs both conditions: focus with phase 1 gives true, and dropping either one gives
  // false. The phase is read from the state store, which is why the test writes it there and sends
  // no report.
  it.each([
    ['main focused in phase 1', true, 1, true],
    ['main not focused', false, 1, false],
    ['main focused while locked', true, 2, false],
  ])('handshake completion with %s tells the library the app is active: %s', (_name, focused, phase, active) => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    ctx.stateStore.setStateItem('phase', phase);
    if (focused) rt.focus(main);
    emit('onSocketFileEncryptionKeyHandshakeCompleted');
    expect(library.setIsAppActive).toHaveBeenCalledWith(active);
    expect(ctx.appState.isEncryptionHandshakeCompleted).toBe(true);
    expect(ctx.shellState.handshakeCompleted).toBe(true);
    expect(channels(main)).toEqual([DAEMON.KEY_EXCHANGE_COMPLETED]);
    expect(channels(mini)).toEqual([DAEMON.KEY_EXCHANGE_COMPLETED]);
  });

  it('blocks user interaction only for a blocking update message, and rebuilds the menu without Export CSV', () => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    emit('onServerMessage', { code: 'update_available', blocking: false });
    expect(ctx.shellState.menuState.isUserInteractionBlocked).toBe(false);
    emit('onServerMessage', { code: 'update_available', blocking: true });
    expect(ctx.shellState.menuState.isUserInteractionBlocked).toBe(true);
    // No ready report came before, so locked and isEditing are the starting values of the menu
    // state. The exact match also shows that no disableExport key is passed.
    expect(built.menus.at(-1)).toEqual({ locked: false, isEditing: false, isUserInteractionBlocked: true });
    expect(channels(main)).toEqual([DAEMON.ON_SERVER_MESSAGE, DAEMON.ON_SERVER_MESSAGE]);
  });

  it.each([
    [{ disableExport: false }, false],
    [{ disableExport: true }, true],
    [{}, undefined],
  ])('keeps the policy %j and rebuilds the menu with disableExport %s', (policy, disableExport) => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    emit('onUpdateCompanyPolicy', policy);
    expect(ctx.shellState.currentPolicy).toEqual(policy);
    // In the third row the policy says nothing, so disableExport is undefined and not false. The
    // locked value is true because no ready report has arrived in this test.
    expect(built.menus.at(-1)).toEqual({ locked: true, disableExport });
    expect(rt.sentTo(main)).toEqual([{ channel: DAEMON.ON_UPDATE_COMPANY_POLICY, payload: policy }]);
  });

  it('sends the import audit event before the notice, and only when the import completed', async () => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    emit('onImportItemsProgress', { status: 'running', currentItemCount: 1 });
    expect(uploads).toEqual([]);
    emit('onImportItemsProgress', { status: 'completed' });
    // The handler starts the upload without waiting for it, so the record may appear only after
    // emit has returned.
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]).toMatchObject({ eventType: 'passwordmanager_items_import', type: 'device', success: true });
    expect(channels(main)).toEqual([DAEMON.ON_IMPORT_ITEMS_PROGRESS, DAEMON.ON_IMPORT_ITEMS_PROGRESS]);
  });

  it('holds loading notices back while a restart is under way', () => {
    const { library, emit } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    emit('onLoading', { loading: true });
    // The flag is looked at for each event, not at subscription, so switching it between two emits
    // is enough: the first notice passes and the second is dropped.
    ctx.shellState.restartUnderWay = true;
    emit('onLoading', { loading: false });
    expect(rt.sentTo(main)).toEqual([{ channel: DAEMON.ON_LOADING, payload: { loading: true } }]);
  });

  it.each([
    [true, [DAEMON.SESSION_CLEARED]],
    [false, []],
    [undefined, []],
  ])('answers the session request with the session-cleared notice only when the session was deleted (%s)', async (deleted, expected) => {
    const { library } = fakeLibrary();
    fanOut.subscribeDaemonEvents(main, library);
    ctx.stateStore.setStateItem('sessionDeleted', deleted);
    // Subscribing is also what registers this request, so it has to come first. The request itself
    // resolves to undefined; the answer travels as a separate notice on its own channel.
    await expect(rt.invoke(main, DAEMON.REQUEST_SESSION, {})).resolves.toBeUndefined();
    expect(channels(main)).toEqual(expected);
  });
});
