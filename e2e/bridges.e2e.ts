import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotOnFailure, startApp, type RunningApp } from './support/app.ts';

const BINDING = '__kestravaBridgeBinding';
const DELIVER = '__kestravaDeliver';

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
        // The root draws only once it found all three objects.
        shown: document.querySelector('.app-root') !== null,
      }), BINDING);
      expect(seen).toEqual({ api: 'object', desktop: 'object', listener: 'object', binding: 'undefined', shown: true });
      // A frame of the page's own origin gets neither the bridge nor the binding: being of the
      // right origin is not enough, only the top frame is served. The page server's not-found
      // answer carries no frame-ancestors policy, so it is a same-origin document a frame may load.
      const inFrame = await main.evaluate(async (binding) => {
        const frame = document.createElement('iframe');
        frame.src = '/not-a-page';
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        document.body.append(frame);
        await loaded;
        const w = frame.contentWindow as any;
        const seen = { origin: w.location.origin === location.origin, api: typeof w.API, binding: typeof w[binding] };
        frame.remove();
        return seen;
      }, BINDING);
      expect(inFrame).toEqual({ origin: true, api: 'undefined', binding: 'undefined' });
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
    // The main process answers by evaluating a call of the page's delivery helper with a batch of entries,
    // an answer being [0, id, ok, value]; the debugger sees each such script.
    const answers = new Map<number, { ok: boolean; value: string }>();
    session.on('Debugger.scriptParsed', ({ scriptId }) => {
      void session.send('Debugger.getScriptSource', { scriptId }).then(({ scriptSource }) => {
        const batch = new RegExp(`${DELIVER}\\?\\.\\((\\[.*\\])\\)$`, 's').exec(scriptSource);
        for (const entry of batch ? (JSON.parse(batch[1]) as unknown[][]) : []) {
          if (entry[0] === 0) answers.set(entry[1] as number, { ok: entry[2] === true, value: JSON.stringify(entry[3]) });
        }
      }, () => {});
    });
    await session.send('Debugger.enable');
    await session.send('Runtime.addBinding', { name: BINDING });
    const forge = (channel: string, id: number) =>
      session.send('Runtime.evaluate', {
        expression: `${BINDING}(JSON.stringify({ t: 'invoke', id: ${id}, channel: ${JSON.stringify(channel)}, arg: null }))`,
      });
    const answerTo = async (id: number) => {
      await expect.poll(() => answers.get(id), { timeout: 10_000 }).toBeDefined();
      return answers.get(id)!;
    };
    try {
      await forge('app:is-packaged', 900001);
      const refused = await answerTo(900001);
      expect(refused.ok).toBe(false);
      expect(refused.value).toContain('app:is-packaged');
      expect(app.output()).toMatch(/\[ipc\] refused 'app:is-packaged' from the mini window/);

      await forge('app:totp-time-remaining', 900002);
      const served = await answerTo(900002);
      expect(served.ok).toBe(true);
      // The seconds left in the current 30-second period.
      const seconds = JSON.parse(served.value);
      expect(Number.isInteger(seconds) && seconds >= 1 && seconds <= 30).toBe(true);
      // A refusal is logged before its answer is sent, so by now one would show.
      expect(app.output()).not.toMatch(/refused 'app:totp-time-remaining'/);
    } finally {
      await session.detach();
    }
  });
});
