/*
 * Replays clicks and key presses against `useSelection` and compares the uuids left in the
 * item-details store. Each test starts from a fresh fake bridge, known folder permissions and
 * seven item rows, and the hook runs inside a throwaway component because it registers lifecycle
 * hooks and watchers. Clicks go straight to `handleClick`, while keys reach the hook through its
 * window listeners, so mounting has to come before the steps. Both routes end in the same store,
 * which `selection` reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useFolders, useItemDetails, useSidebar, useToastNotificationStore } from '../../foundation/stores/index.ts';
import { useSelection, type RowKind, type SelectableRow } from './useSelection.ts';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
let hook: ReturnType<typeof useSelection>;
/**
 * A shallow ref notices a new array but not a change inside it, so tests replace the whole list.
 */
const rows = shallowRef<SelectableRow[]>([]);

// r4 lies in a shared folder where the user may only read.
const itemRows = (): SelectableRow[] =>
  Array.from({ length: 7 }, (_, i) => ({ uuid: `r${i}`, itemType: 1, folderUuid: i === 4 ? 'read-only' : 'mine' }));

/**
 * `hook` is assigned while the component's setup runs, so it is usable after this call and belongs
 * to the latest mount.
 */
function mountHook(kind: RowKind = 'item', multi = true) {
  const Harness = defineComponent({
    setup() {
      hook = useSelection({ items: rows, kind, isMultiSelectEnabled: multi });
      return () => h('div');
    },
  });
  wrapper = mount(Harness, { global: { plugins: setup.plugins } });
}

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  await setup.router!.push('/app');
  // A plain click on an item row sends this request, so the bridge needs an answer ready for it.
  setup.fake.answer('API', 'onUpdateSidebarId', () => undefined);
  // With these values rows in `mine` (1) can be edited and rows in `read-only` (3) cannot; r4 is
  // the one item row in the latter.
  setup.run(() => useFolders().setFolders({ data: [], permissions: { 'read-only': 3, mine: 1 } } as never));
  rows.value = itemRows();
});
// Unmounting takes the hook's listeners off window and document; a hook left mounted would also
// react to the next test's keys.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
const release = (key: string) => window.dispatchEvent(new KeyboardEvent('keyup', { key }));
const row = (i: number) => rows.value[i];
const selection = () => setup.run(() => useItemDetails().selectedItemUuids);

/**
 * A `key` step presses without releasing, so `['key', 'Shift']` stays held for the steps after it.
 * `ctrl` and `shift` are whole gestures: press, click on the row at that index, release.
 */
type Step = ['click' | 'ctrl' | 'shift', number] | ['key', string] | ['blur'] | ['hide'];

function run(steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'click') hook.handleClick(row(step[1]));
    else if (step[0] === 'ctrl' || step[0] === 'shift') {
      const key = step[0] === 'ctrl' ? 'Control' : 'Shift';
      press(key);
      hook.handleClick(row(step[1]));
      release(key);
    } else if (step[0] === 'key') press(step[1]);
    else if (step[0] === 'blur') window.dispatchEvent(new Event('blur'));
    else {
      // `visibilityState` is read-only, so it is shadowed on the document while the event fires,
      // then set back to visible for whatever follows. `configurable` is what permits the second
      // definition.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
  }
}

describe('selection sequences in an item list with multiple selection on', () => {
  // Expected uuids stand in the order they were added, and `toEqual` checks that order. Click r3,
  // then Shift with Up, Up, Down: r2 and r1 are added, then r1 is removed again, which leaves r3,
  // r2 and not r2, r3.
  it.each<[string, Step[], string[]]>([
    ['a click selects one row', [['click', 2]], ['r2']],
    ['Ctrl-click adds a row', [['click', 1], ['ctrl', 3]], ['r1', 'r3']],
    ['Ctrl-click on a selected row removes it', [['click', 1], ['ctrl', 3], ['ctrl', 1]], ['r3']],
    ['Ctrl-click on the only selected row leaves it', [['click', 1], ['ctrl', 1]], ['r1']],
    ['Ctrl-click on a read-only row changes nothing', [['click', 1], ['ctrl', 4]], ['r1']],
    ['Shift-click over a read-only row skips it', [['click', 2], ['shift', 6]], ['r2', 'r3', 'r5', 'r6']],
    ['Shift-click upward from the anchor', [['click', 3], ['shift', 0]], ['r0', 'r1', 'r2', 'r3']],
    ['ArrowDown moves the single selection', [['click', 1], ['key', 'ArrowDown'], ['key', 'ArrowDown']], ['r3']],
    ['ArrowUp at the first row does nothing', [['click', 0], ['key', 'ArrowUp']], ['r0']],
    ['ArrowDown onto a read-only row moves there (no permission test)', [['click', 3], ['key', 'ArrowDown']], ['r4']],
    ['Shift+ArrowDown grows the range', [['click', 0], ['key', 'Shift'], ['key', 'ArrowDown'], ['key', 'ArrowDown']], ['r0', 'r1', 'r2']],
    ['Shift+ArrowDown stops before a read-only row', [['click', 2], ['key', 'Shift'], ['key', 'ArrowDown'], ['key', 'ArrowDown']], ['r2', 'r3']],
    ['Shift+ArrowDown after Shift+ArrowUp first removes the top row', [['click', 3], ['key', 'Shift'], ['key', 'ArrowUp'], ['key', 'ArrowUp'], ['key', 'ArrowDown']], ['r3', 'r2']],
    ['after a Ctrl-click Shift+ArrowDown fills the gap at the cursor', [['click', 0], ['ctrl', 2], ['ctrl', 2], ['key', 'Shift'], ['key', 'ArrowDown']], ['r0', 'r2']],
    ['after a Ctrl-click Shift+ArrowUp takes the nearest unselected row above', [['click', 0], ['ctrl', 3], ['key', 'Shift'], ['key', 'ArrowUp']], ['r0', 'r3', 'r2']],
    ['Ctrl+A selects every editable row', [['click', 0], ['key', 'Control'], ['key', 'a']], ['r0', 'r1', 'r2', 'r3', 'r5', 'r6']],
    ['Escape leaves the first row selected', [['click', 0], ['ctrl', 3], ['key', 'Escape']], ['r0']],
    ['blur releases a held Ctrl: the next click is plain', [['click', 0], ['key', 'Control'], ['blur'], ['click', 2]], ['r2']],
    ['blur releases a held Shift: the next click is plain', [['click', 0], ['key', 'Shift'], ['blur'], ['click', 3]], ['r3']],
    ['a hidden page releases a held Shift', [['click', 0], ['key', 'Shift'], ['hide'], ['click', 3]], ['r3']],
  ])('%s', async (_name, steps, expected) => {
    mountHook();
    await flushPromises();
    run(steps);
    expect(selection()).toEqual(expected);
  });

  it('warns once when a Ctrl-click meets a read-only row', async () => {
    mountHook();
    run([['click', 1], ['ctrl', 4]]);
    const toast = setup.run(() => useToastNotificationStore());
    expect([toast.type, toast.message]).toEqual(['warning', 'Insufficient privileges to perform this action']);
  });

  it('a plain click on an item row asks the side bar to open it', async () => {
    mountHook();
    run([['click', 2]]);
    // The path is the route mapped to item type 1. Comparing the full list of calls also proves
    // that one click sends one request.
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([{ itemType: 1, path: '/app', query: { itemUuid: 'r2' } }]);
  });
});

describe('selection with multiple selection off, and of folder rows', () => {
  it('Shift and Ctrl clicks act as plain clicks, and Ctrl+A selects nothing but is still prevented', async () => {
    mountHook('item', false);
    run([['click', 0], ['shift', 3]]);
    expect(selection()).toEqual(['r3']);
    run([['ctrl', 5]]);
    expect(selection()).toEqual(['r5']);
    // Control is pressed separately so that the test can keep its own `a` event and look at
    // `defaultPrevented` afterwards.
    press('Control');
    const event = new KeyboardEvent('keydown', { key: 'a', cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(selection()).toEqual(['r5']);
  });

  it('folders are judged by their own uuid; the default personal folder is refused silently; no navigation request', async () => {
    // The first row is refused for being personal and not manual, before any permission is looked
    // up. `other` has no entry in the permissions and is still expected to be selectable.
    rows.value = [
      { uuid: 'default', personal: true, manual: false },
      { uuid: 'mine', personal: true, manual: true },
      { uuid: 'read-only', personal: false },
      { uuid: 'other', personal: true, manual: true },
    ];
    // Set before mounting, because a change of type afterwards would make the hook drop its
    // cursor.
    setup.run(() => (useSidebar().type = 3000));
    mountHook('folder');
    run([['click', 1], ['ctrl', 3], ['ctrl', 0]]);
    expect(selection()).toEqual(['mine', 'other']);
    expect(setup.run(() => useToastNotificationStore().show)).toBe(false);
    // Ctrl+A takes the editable uuids, here `mine` and `other`, so the default and the read-only
    // folder stay out.
    run([['key', 'Control'], ['key', 'a']]);
    expect(selection()).toEqual(['mine', 'other']);
    expect(setup.fake.calls('API', 'onUpdateSidebarId')).toEqual([]);
  });
});
