/*
 * Covers how page code reaches the bridge, and two helpers that depend on it: the log writer and
 * the lock. A fake bridge records calls, gives canned answers, emits notices and can be told to
 * reject or delay. The cases use it to check both the normal path and what callers see when the
 * other side fails.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { useLock } from '../lock.ts';
import { logger } from '../logger.ts';
import { installFakeBridge } from '../testing/index.ts';
import { createPageClient, usePageClient } from './pageClient.ts';

afterEach(() => {
  // The lock cases store a phase here, and a leftover '1' would make the null case log out.
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the page client', () => {
  it("takes the three bridge objects the window carries and refuses a window without them", () => {
    const { fake } = installFakeBridge();
    const client = createPageClient(fake.bridge);
    expect([client.API, client.desktop, client.listener]).toEqual([fake.bridge.API, fake.bridge.desktop, fake.bridge.listener]);
    // With API alone present, the error has to name the two objects that are absent.
    expect(() => createPageClient({ API: fake.bridge.API })).toThrow(/desktop, listener/);
  });

  it('reaches screens through the app, with recorded calls, canned answers and notices', async () => {
    const setup = installFakeBridge();
    setup.fake.answer('desktop', 'isPackaged', true);
    const heard: unknown[] = [];
    const Screen = defineComponent({
      setup() {
        const client = usePageClient();
        // receive hands back a function that ends the subscription; the screen exposes it so that
        // the test can call it.
        const off = client.listener.receive(MAIN_NOTICES.lockRequest, (payload) => heard.push(payload));
        return { client, off };
      },
      render: () => h('p'),
    });
    const wrapper = mount(Screen, { global: { plugins: setup.plugins } });
    await expect(wrapper.vm.client.desktop.isPackaged()).resolves.toBe(true);
    // emit returns how many listeners it reached: 1 while subscribed, 0 after off, so the second
    // payload is not in heard.
    expect(setup.fake.emit(MAIN_NOTICES.lockRequest, { soft: false })).toBe(1);
    wrapper.vm.off();
    expect(setup.fake.emit(MAIN_NOTICES.lockRequest, { soft: true })).toBe(0);
    expect(heard).toEqual([{ soft: false }]);
    wrapper.unmount();
  });

  it('refuses a store or screen set up without a client', () => {
    // A bare app supplies a context for injection but has no client plugin, which singles out the
    // missing client as the cause.
    expect(() => createApp({}).runWithContext(() => usePageClient())).toThrow(/No page client installed/);
  });
});

describe('the log writer', () => {
  it('sends one error line through the bridge: the location label and the stack', async () => {
    const { fake } = installFakeBridge();
    const failure = new Error('refused');
    logger.error('setSettingsError - ', failure);
    // Two spaces are expected: the label ends in one and the writer adds another before the stack.
    expect(fake.calls('desktop', 'log')).toEqual([{ level: 'error', text: `setSettingsError -  ${failure.stack}` }]);
  });

  it('never fails its caller when the bridge refuses the line', async () => {
    const { fake } = installFakeBridge();
    fake.fault('desktop', 'log', { kind: 'reject' });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => logger.error('listError - ', 'gone')).not.toThrow();
    // The refusal arrives after logger.error has returned, so the fallback line on the console has
    // to be waited for.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledWith('listError -  gone', expect.any(Error)));
  });
});

describe('useLock', () => {
  // Phase '1' alone leads to a logout; other numbers, a missing key and text that is no number
  // send nothing.
  it.each([
    ['1', [{ soft: false }]],
    ['2', []],
    ['3', []],
    ['4', []],
    [null, []],
    ['one', []],
  ])('with phase %s in local storage sends %j to log out', async (phase, expected) => {
    const setup = installFakeBridge();
    if (phase !== null) localStorage.setItem('phase', phase);
    await setup.run(() => useLock()).lock();
    expect(setup.fake.calls('API', 'logout')).toEqual(expected);
  });

  it('joins a lock under way instead of logging out twice, and logs out again once it is over', async () => {
    const setup = installFakeBridge();
    localStorage.setItem('phase', '1');
    // A delay of 0 ms still leaves the first logout pending while the other two lock calls are
    // made, so they have something to join.
    setup.fake.fault('API', 'logout', { kind: 'delay', ms: 0 });
    const { lock } = setup.run(() => useLock());
    await Promise.all([lock(), lock(), lock()]);
    expect(setup.fake.calls('API', 'logout')).toHaveLength(1);
    // The earlier lock has settled by now, so this call starts a second logout; a finished lock
    // must not be joined.
    await lock();
    expect(setup.fake.calls('API', 'logout')).toHaveLength(2);
  });

  it('logs a failed logout as "lockError" and never fails', async () => {
    const setup = installFakeBridge();
    localStorage.setItem('phase', '1');
    const failure = new Error('daemon gone');
    setup.fake.fault('API', 'logout', { kind: 'reject', error: failure });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(setup.run(() => useLock()).lock()).resolves.toBeUndefined();
    // The failure appears as three console lines in this order: location, stack, message. The
    // promise still resolves, so callers need no catch.
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual(['Location: lockError', failure.stack, 'daemon gone']);
  });
});
