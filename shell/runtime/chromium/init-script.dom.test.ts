// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BINDING_NAME, ENTRY, HELD_TYPES, HELD_VALUE_PATH, PAGE_DELIVER, initScriptFor } from './init-script.ts';
import { defineBridge } from '../../bridges/table.ts';

/**
 * One object with a request, one with a one-way call, plus the listener: enough to drive an
 * answer, a send and a notice through the installed bridge.
 */
const table = defineBridge({
  window: 'main',
  listener: true,
  objects: {
    desktop: { isPackaged: { kind: 'request', channel: 'app:is-packaged' } },
    API: { setState: { kind: 'oneWay', channel: 'app:set-state' } },
  },
});

type Scope = Record<string, any>;
const scope = globalThis as unknown as Scope;

// The script takes the page's fetch when it installs; tests answer through this one.
const fetchHeld = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();
// The installed script binds this wrapper once, so it must be in place before the first install.
// Because the wrapper looks to fetchHeld on each call, a test can swap the mock's implementation
// without installing again.
scope.fetch = (url: string, init: RequestInit) => fetchHeld(url, init);

/**
 * The returned array stays live: an installed bridge keeps its reference to the fake binding, so
 * messages posted long after this call still land in it.
 */
function runInPage(origin: string): string[] {
  const posted: string[] = [];
  scope[BINDING_NAME] = (payload: string) => posted.push(payload);
  // A function made this way sees globals but not this module's imports, so the script text has to
  // carry what it uses, as it does in a page.
  new Function(initScriptFor(table, origin))();
  return posted;
}

/** Runs the script as if this document were a frame inside another page. */
function runInFrame(origin: string): string[] {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'top');
  // Any object other than the global itself makes the script see a frame. It must be configurable,
  // or the cleanup could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'top', { value: {}, configurable: true, writable: true });
  try {
    return runInPage(origin);
  } finally {
    if (own) Object.defineProperty(globalThis, 'top', own);
    else delete scope.top;
  }
}

describe('the page init script', () => {
  // These run first: what the script installs cannot be removed again.
  it.each([
    ['a top document of another origin', () => runInPage('http://127.0.0.1:1')],
    ['a look-alike origin that starts with its own', () => runInPage(`${location.origin}0`)],
    ['a frame of its own origin', () => runInFrame(location.origin)],
  ])('installs nothing for %s, but still removes the binding', (_name, run) => {
    // The origin is compared whole: a page on port 3000 is refused when the script expects port
    // 30000, which a prefix check would let through. An empty result means not even the ready
    // message went out.
    const posted = run();
    expect(scope[BINDING_NAME]).toBeUndefined();
    expect(scope.desktop).toBeUndefined();
    expect(scope.listener).toBeUndefined();
    expect(scope[PAGE_DELIVER]).toBeUndefined();
    expect(posted).toEqual([]);
  });

  // What the installed bridge posted; the tests below use the bridge the first of them installs.
  let posted: string[] = [];

  it('installs the bridge for its own origin, hides the binding and reports ready', async () => {
    // This can succeed once per document: the installed properties are neither writable nor
    // configurable, so defining them a second time with new values throws.
    posted = runInPage(location.origin);
    expect(scope[BINDING_NAME]).toBeUndefined();
    expect(Object.keys(window)).not.toContain('desktop');
    expect(JSON.parse(posted[0])).toMatchObject({ t: 'ready' });

    // A request goes out as JSON and settles when the main process answers.
    const answer = scope.desktop.isPackaged();
    // Message 0 was ready, so the first request is message 1. Its id has to come back in the
    // answer, since the script finds the waiting promise by it.
    const request = JSON.parse(posted[1]);
    expect(request).toMatchObject({ t: 'invoke', channel: 'app:is-packaged' });
    // The value is false on purpose: it must arrive as false and not be mistaken for a missing
    // one.
    scope[PAGE_DELIVER]([[ENTRY.ANSWER, request.id, true, false]]);
    await expect(answer).resolves.toBe(false);

    const failing = scope.desktop.isPackaged();
    const empty = scope.desktop.isPackaged();
    // Two requests are open at once and one batch settles both by id. The second entry stops after
    // its ok flag, so its value reads as undefined.
    scope[PAGE_DELIVER]([
      [ENTRY.ANSWER, JSON.parse(posted[2]).id, false, 'nope'],
      [ENTRY.ANSWER, JSON.parse(posted[3]).id, true],
    ]);
    await expect(failing).rejects.toThrow('nope');
    await expect(empty).resolves.toBeUndefined();

    // Functions cannot cross to the main process.
    expect(() => scope.API.setState({ key: 'k', value: () => 1 })).toThrow();

    const got: unknown[] = [];
    const off = scope.listener.receive('notice', (p: unknown) => got.push(p));
    // With no held value pending, a batch is dispatched synchronously, so the result can be
    // checked without waiting.
    scope[PAGE_DELIVER]([[ENTRY.NOTICE, 'notice', { n: 1 }]]);
    off();
    scope[PAGE_DELIVER]([[ENTRY.NOTICE, 'notice', { n: 2 }]]);
    expect(got).toEqual([{ n: 1 }]);

    // Shown again from the browser's back-forward cache: the page runs no script, so it says it is ready again.
    const before = posted.length;
    // A first showing is not persisted, and installing has already posted ready for it, so nothing
    // more may go out.
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    expect(posted).toHaveLength(before);
    window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(posted.slice(before).map((p) => JSON.parse(p).t)).toEqual(['ready']);

    // The page cannot replace what the bridge installed.
    expect(() => {
      // Modules run in strict mode, where assigning to a read-only property throws instead of
      // being ignored.
      scope.desktop = {};
    }).toThrow();
  });

  it('fetches held values once each and lets nothing behind them overtake them', async () => {
    // One resolver per fetch started, in order, so its length also tells how many fetches have
    // begun.
    const waiting: ((value: unknown) => void)[] = [];
    fetchHeld.mockImplementation(
      (url) =>
        new Promise((resolve) => {
          waiting.push((value) => resolve(value === 'gone' ? new Response('', { status: 404 }) : Response.json(value)));
          expect(url.startsWith(HELD_VALUE_PATH)).toBe(true);
        }),
    );
    const order: string[] = [];
    const off = scope.listener.receive('notice', (p: unknown) => order.push(`notice ${JSON.stringify(p)}`));
    const large = scope.desktop.isPackaged().then((v: unknown) => order.push(`answer ${JSON.stringify(v)}`));
    const lost = scope.desktop.isPackaged().catch((e: Error) => order.push(`failed ${e.message}`));
    const small = scope.desktop.isPackaged().then((v: unknown) => order.push(`answer ${JSON.stringify(v)}`));
    // Sending is synchronous and nothing is awaited since the three calls, so the last three
    // messages are theirs, in call order.
    const [largeId, lostId, smallId] = posted.slice(-3).map((p) => JSON.parse(p).id);
    // The held answer starts its fetch at once and opens the backlog; the plain notice behind it
    // has to queue.
    scope[PAGE_DELIVER]([
      [ENTRY.HELD_ANSWER, largeId, true, 'first-name'],
      [ENTRY.NOTICE, 'notice', 1],
    ]);
    // A backlog outlasts its batch: these three queue too, even the last, whose value is already
    // here.
    scope[PAGE_DELIVER]([
      [ENTRY.HELD_NOTICE, 'notice', 'second-name'],
      [ENTRY.HELD_ANSWER, lostId, true, 'third-name'],
      [ENTRY.ANSWER, smallId, true, 'small'],
    ]);
    await Promise.resolve();
    expect(order).toEqual([]);
    // A queued held value is fetched when its turn comes, not in parallel, so one fetch is open
    // although three are due.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    waiting[0]({ big: true });
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    expect(order).toEqual(['answer {"big":true}', 'notice 1']);
    waiting[1]([2]);
    await vi.waitFor(() => expect(waiting).toHaveLength(3));
    // The 404 turns an answer marked ok into a rejection, and the chain carries on to the small
    // answer.
    waiting[2]('gone');
    await Promise.all([large, lost, small]);
    expect(order).toEqual(['answer {"big":true}', 'notice 1', 'notice [2]', 'failed the value could not be fetched (404)', 'answer "small"']);
    // The mock's calls add up from its creation, so the exact list relies on no earlier test
    // having fetched a held value.
    expect(fetchHeld.mock.calls.map(([url, init]) => [url, init.cache, init.credentials])).toEqual([
      [`${HELD_VALUE_PATH}first-name`, 'no-store', 'omit'],
      [`${HELD_VALUE_PATH}second-name`, 'no-store', 'omit'],
      [`${HELD_VALUE_PATH}third-name`, 'no-store', 'omit'],
    ]);
    off();
  });

  /** A held value's response, its body coming in the given pieces, optionally breaking off after them. */
  const heldResponse = (type: string, pieces: Uint8Array[], breaksOff = false) =>
    new Response(
      new ReadableStream({
        start(controller) {
          for (const piece of pieces) controller.enqueue(piece);
          // Once the stream has errored, reading rejects, which the script turns into a failed
          // answer.
          if (breaksOff) controller.error(new Error('connection reset'));
          else controller.close();
        },
      }),
      { headers: { 'content-type': type } },
    );
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('reads a held value by its type, joining characters split between pieces', async () => {
    // "€" is three bytes in UTF-8; each value breaks one between two pieces.
    const json = bytes(JSON.stringify({ price: '12€' }));
    // The leading quotes make this invalid as JSON, so it can only come through if the content
    // type decides how the body is read.
    const text = bytes('"quoted" 12€');
    // In the JSON text "€" starts at byte 12, so the first 13 bytes end with one of its three
    // bytes. The streaming decoder holds that byte back until the next piece brings the other two.
    const responses = [
      heldResponse(HELD_TYPES.json, [json.slice(0, 13), json.slice(13)]),
      heldResponse(HELD_TYPES.text, [text.slice(0, 11), text.slice(11)]),
    ];
    // Fetches follow the order of the batch entries, so handing out responses from the front pairs
    // each with its name.
    fetchHeld.mockImplementation(async () => responses.shift()!);
    const asJson = scope.desktop.isPackaged();
    const asText = scope.desktop.isPackaged();
    const [jsonId, textId] = posted.slice(-2).map((p) => JSON.parse(p).id);
    scope[PAGE_DELIVER]([
      [ENTRY.HELD_ANSWER, jsonId, true, 'json-name'],
      [ENTRY.HELD_ANSWER, textId, true, 'text-name'],
    ]);
    await expect(asJson).resolves.toEqual({ price: '12€' });
    await expect(asText).resolves.toBe('"quoted" 12€');
  });

  it('fails only the answer whose held value breaks off, and the ones behind it still land in order', async () => {
    const responses = [heldResponse(HELD_TYPES.text, [bytes('half of it')], true), heldResponse(HELD_TYPES.text, [bytes('whole')])];
    fetchHeld.mockImplementation(async () => responses.shift()!);
    const order: string[] = [];
    // Both outcomes are recorded and neither handler rethrows, so waiting for the three together
    // cannot reject early.
    const calls = [0, 1, 2].map(() =>
      scope.desktop.isPackaged().then(
        (v: unknown) => order.push(`answer ${String(v)}`),
        () => order.push('failed'),
      ),
    );
    const [brokenId, wholeId, smallId] = posted.slice(-3).map((p) => JSON.parse(p).id);
    scope[PAGE_DELIVER]([
      [ENTRY.HELD_ANSWER, brokenId, true, 'broken-name'],
      [ENTRY.HELD_ANSWER, wholeId, true, 'whole-name'],
      [ENTRY.ANSWER, smallId, true, 'small'],
    ]);
    await Promise.all(calls);
    expect(order).toEqual(['failed', 'answer whole', 'answer small']);
  });

  describe('keys and the leave-page question', () => {
    // Other messages, such as a delayed focus report, may land in the same array, so key messages
    // are picked out by type.
    const keys = () => posted.map((p) => JSON.parse(p)).filter((m) => m.t === 'key');
    const press = (init: KeyboardEventInit, target: EventTarget = document.body, pageTakes = false) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
      // Events dispatched from script are untrusted and the bridge ignores those, so the flag is
      // overridden on this one event.
      Object.defineProperty(event, 'isTrusted', { value: true });
      const take = (e: Event) => e.preventDefault();
      // This listener runs after the script's capturing one, as a page's own handler would; the
      // script sees the outcome because it checks again in a timer.
      if (pageTakes) window.addEventListener('keydown', take);
      target.dispatchEvent(event);
      window.removeEventListener('keydown', take);
      return event;
    };
    // Keys are posted from a zero-delay timer, so a check made right after a press would miss
    // them.
    const later = () => new Promise((resolve) => setTimeout(resolve, 5));

    it('hands the menu what the page left alone, never what it took, a bare key typed into a field or a repeat', async () => {
      const before = keys().length;
      // Of the six presses, this one and the "/" pressed outside the field should reach the menu.
      press({ key: 'q', code: 'KeyQ', ctrlKey: true });
      press({ key: 'l', code: 'KeyL', ctrlKey: true }, document.body, true);
      const field = document.body.appendChild(document.createElement('input'));
      press({ key: '/', code: 'Slash' }, field);
      press({ key: '/', code: 'Slash' });
      press({ key: 'q', code: 'KeyQ', ctrlKey: true, repeat: true });
      press({ key: 'Control', code: 'ControlLeft', ctrlKey: true });
      await later();
      expect(keys().slice(before).map((m) => `${m.ctrl ? 'Ctrl+' : ''}${m.key}`)).toEqual(['Ctrl+q', '/']);
    });

    it("keeps the browser's reload keys from the page and gives its close-window key to the menu", async () => {
      const before = keys().length;
      expect(press({ key: 'F5', code: 'F5' }).defaultPrevented).toBe(true);
      expect(press({ key: 'r', code: 'KeyR', ctrlKey: true }).defaultPrevented).toBe(true);
      // The script itself prevents this key's default, yet still posts it: the close key skips the
      // check for keys the page took.
      expect(press({ key: 'w', code: 'KeyW', ctrlKey: true }).defaultPrevented).toBe(true);
      await later();
      expect(keys().slice(before).map((m) => m.code)).toEqual(['KeyW']);
    });

    it('asks before the page is left, except right after a link in it was followed', () => {
      const leave = () => {
        const event = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(event);
        return event.defaultPrevented;
      };
      // This must come before the click, which silences the question for one second.
      expect(leave()).toBe(true);
      const link = document.body.appendChild(document.createElement('a'));
      link.href = 'https://example.com/';
      // Keeps the test document where it is. The script has noted the click by then, in the
      // capture phase, and does not look at whether it was prevented.
      link.addEventListener('click', (e) => e.preventDefault());
      link.click();
      expect(leave()).toBe(false);
    });
  });
});
