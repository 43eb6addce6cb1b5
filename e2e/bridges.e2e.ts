import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

const BINDING = '__kestravaBridgeBinding';

describe('window bridges in the running app', () => {
  let app: RunningApp;
  let main: Page;
  let mini: Page;

  // The app-data folder does not exist yet: the app makes it.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrava-e2e-parent-'));

  beforeAll(async () => {
    app = await startApp({}, { appData: path.join(parent, 'app data') });
    main = await app.page('main_window');
    mini = await app.page('mini_window');
  });

  afterAll(async () => {
    await app?.stop();
    fs.rmSync(parent, { recursive: true, force: true });
  });

  it('gives each page its own bridge objects and leaves no raw binding behind', async () => {
    try {
      const seen = await main.evaluate((binding) => ({
        api: typeof (window as any).API,
        desktop: typeof (window as any).desktop,
        listener: typeof (window as any).listener,
        binding: typeof (window as any)[binding],
        shown: document.querySelector('[data-test-id="bridge-API"]')?.getAttribute('data-present'),
      }), BINDING);
      expect(seen).toEqual({ api: 'object', desktop: 'object', listener: 'object', binding: 'undefined', shown: 'true' });
      // An iframe of the page gets neither the bridge nor the binding.
      const inFrame = await main.evaluate(async (binding) => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>inner</p>';
        document.body.append(frame);
        await new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        const w = frame.contentWindow as any;
        return { api: typeof w.API, binding: typeof w[binding] };
      }, BINDING);
      expect(inFrame).toEqual({ api: 'undefined', binding: 'undefined' });
    } catch (error) {
      await screenshotOnFailure(main, 'bridge-objects');
      throw error;
    }
  });

  it('round-trips a request and rejects a request that has no handler', async () => {
    expect(await main.evaluate(() => (window as any).desktop.isPackaged())).toBe(false);
    const rejection = await mini.evaluate(() =>
      // Offered on the mini bridge and answered by nobody.
      (window as any).desktop.miniSuggestions().then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(rejection).toMatch(/No handler registered/);
  });

  it('delivers notices in push order and ends exactly the subscription that was ended', async () => {
    const result = await main.evaluate(async () => {
      const w = window as any;
      const first: number[] = [];
      const second: number[] = [];
      const offFirst = w.listener.receive('app:set-state-item', (p: { value: number }) => first.push(p.value));
      const offSecond = w.listener.receive('app:set-state-item', (p: { value: number }) => second.push(p.value));
      for (let i = 0; i < 20; i++) w.API.setState({ key: 'order', value: i, persist: true });
      // A request after the one-way messages comes back after their notices.
      await w.desktop.isPackaged();
      const untilNotices = async (list: number[], length: number) => {
        for (let i = 0; i < 50 && list.length < length; i++) await new Promise((r) => setTimeout(r, 20));
      };
      await untilNotices(second, 20);
      offFirst();
      w.API.setState({ key: 'order', value: 100, persist: true });
      await untilNotices(second, 21);
      offSecond();
      return { first, second };
    });
    expect(result.first).toEqual([...Array(20).keys()]);
    expect(result.second).toEqual([...Array(20).keys(), 100]);
  });

  it('refuses a message that the sending window is not allowed, and serves an allowed one', async () => {
    // Forge calls from the mini window as if its page had reached the raw binding.
    const session = await mini.context().newCDPSession(mini);
    await session.send('Runtime.addBinding', { name: BINDING });
    const forge = (channel: string, id: number) =>
      session.send('Runtime.evaluate', {
        expression: `${BINDING}(JSON.stringify({ t: 'invoke', id: ${id}, channel: ${JSON.stringify(channel)}, arg: null }))`,
      });
    await forge('app:is-packaged', 900001);
    await app.waitForOutput(/\[ipc\] refused 'app:is-packaged' from the mini window/);
    await forge('app:get-current-phase', 900002);
    await new Promise((r) => setTimeout(r, 300));
    expect(app.output()).not.toMatch(/refused 'app:get-current-phase'/);
    await session.detach();
  });
});
