// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { BINDING_NAME, PAGE_DISPATCH, PAGE_RESOLVE, initScriptFor } from './init-script.ts';
import { defineBridge } from '../../bridges/table.ts';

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

function runInPage(origin: string): string[] {
  const posted: string[] = [];
  scope[BINDING_NAME] = (payload: string) => posted.push(payload);
  new Function(initScriptFor(table, origin))();
  return posted;
}

/** Runs the script as if this document were a frame inside another page. */
function runInFrame(origin: string): string[] {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'top');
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
    const posted = run();
    expect(scope[BINDING_NAME]).toBeUndefined();
    expect(scope.desktop).toBeUndefined();
    expect(scope.listener).toBeUndefined();
    expect(scope[PAGE_RESOLVE]).toBeUndefined();
    expect(scope[PAGE_DISPATCH]).toBeUndefined();
    expect(posted).toEqual([]);
  });

  it('installs the bridge for its own origin, hides the binding and reports ready', async () => {
    const posted = runInPage(location.origin);
    expect(scope[BINDING_NAME]).toBeUndefined();
    expect(Object.keys(window)).not.toContain('desktop');
    expect(JSON.parse(posted[0])).toMatchObject({ t: 'ready' });

    // A request goes out as JSON and settles when the main process answers.
    const answer = scope.desktop.isPackaged();
    const request = JSON.parse(posted[1]);
    expect(request).toMatchObject({ t: 'invoke', channel: 'app:is-packaged' });
    scope[PAGE_RESOLVE](request.id, true, false);
    await expect(answer).resolves.toBe(false);

    const failing = scope.desktop.isPackaged();
    scope[PAGE_RESOLVE](JSON.parse(posted[2]).id, false, 'nope');
    await expect(failing).rejects.toThrow('nope');

    // Functions cannot cross to the main process.
    expect(() => scope.API.setState({ key: 'k', value: () => 1 })).toThrow();

    const got: unknown[] = [];
    const off = scope.listener.receive('notice', (p: unknown) => got.push(p));
    scope[PAGE_DISPATCH]('notice', JSON.stringify({ n: 1 }));
    off();
    scope[PAGE_DISPATCH]('notice', JSON.stringify({ n: 2 }));
    expect(got).toEqual([{ n: 1 }]);

    // The page cannot replace what the bridge installed.
    expect(() => {
      scope.desktop = {};
    }).toThrow();
  });
});
