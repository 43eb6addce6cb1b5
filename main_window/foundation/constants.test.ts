/*
 * Checks the page's shared tables and small helpers against fixed expected values. Tests that need
 * texts or routes install a fake bridge with a router, then translate message keys and resolve
 * paths through it, so a table entry is tested by what it leads to rather than by its raw strings.
 * The logging tests replace the error console with a silent spy and read back what was written.
 * The remaining tests call the helpers directly and compare their results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_TYPES,
  ALL_FOLDERS_UUID,
  FOLDER_ROLES_DROPDOWN_OPTIONS,
  ITEM_TYPE_ROUTE_DEFINITIONS,
  SIDE_BAR_FOOTER_ITEMS,
  SIDE_BAR_ITEMS,
  isRealmKeyError,
  logError,
} from './constants.ts';
import { useUnderlineMouseHover } from './lock.ts';
import { useTranslate } from './messages.ts';
import { useSortingMethods } from './sortingMethods.ts';
import { installFakeBridge, type PageTestSetup } from './testing/index.ts';

// Puts the real error console back, so that a spy from one logging test neither mutes nor counts
// the calls of the next.
afterEach(() => vi.restoreAllMocks());

describe('the shared tables', () => {
  const setup = () => installFakeBridge({ router: true });
  /** The English text of a message key; the key itself when the catalogue has none. */
  const textOf = (s: PageTestSetup, key: string) => s.run(() => useTranslate())(key);
  /** The screen a path shows: the innermost component of its route, or nothing for an unknown path. */
  const screenAt = (s: PageTestSetup, path: string) => {
    const matched = s.router!.resolve(path).matched;
    // An empty match list makes at(-1) undefined, and a component without a name ends as undefined
    // too. Both become 'no screen', so a wrong path shows up as a readable difference in the
    // compared list.
    return (matched.at(-1)?.components?.default as { name?: string } | undefined)?.name ?? 'no screen';
  };

  it('labels each side-bar section and opens its screen', () => {
    const s = setup();
    // Arrays are compared in order, so moving a section in the table fails here just as a wrong
    // label, code or path does.
    expect(SIDE_BAR_ITEMS.map((e) => [textOf(s, e.title), e.type, screenAt(s, e.path)])).toEqual([
      ['Passwords', 1, 'ViewPasswords'],
      ['Payment Cards', 11, 'ViewPaymentCards'],
      ['Secure Notes', 41, 'ViewSecureNote'],
      ['2FAs', 51, 'ViewTwoFa'],
      ['ID Cards', 21, 'ViewIdCard'],
      ['Identities', 31, 'ViewIdentities'],
      ['Folders', 3000, 'FoldersLayout'],
      ['Paired Devices', 1001, 'ViewPairedDevices'],
    ]);
    expect(SIDE_BAR_FOOTER_ITEMS.map((e) => [textOf(s, e.title), e.type, screenAt(s, e.path)])).toEqual([
      ['Archived Items', 'archived', 'ArchivedLayout'],
      ['Security Dashboard', 'securityDashboard', 'SecurityDashboard'],
      ['Settings', 'settings', 'Settings'],
      ['Lock Application', 'lock', 'Login'],
    ]);
  });

  it('sends a form of each section back to the list its side-bar section shows', () => {
    // Object keys are texts, hence the conversion before sorting. The comparison function matters
    // as well: the default sort compares as text and would put 1001 before 11.
    expect(Object.keys(ITEM_TYPE_ROUTE_DEFINITIONS).map(Number).sort((a, b) => a - b)).toEqual([1, 11, 21, 31, 41, 51, 1001, 3000]);
    for (const entry of SIDE_BAR_ITEMS) expect(ITEM_TYPE_ROUTE_DEFINITIONS[entry.type as number]).toEqual({ type: entry.type, path: entry.path });
  });

  it('offers the three folder roles by their service identifiers, a separator, then the removal without a role', () => {
    const s = setup();
    // The separator is tested first because it has no text to translate. The last option has no
    // role identifier, and the undefined in its pair pins that.
    expect(FOLDER_ROLES_DROPDOWN_OPTIONS.map((o) => (o.separator ? 'separator' : [textOf(s, o.text!), o.roleUuid]))).toEqual([
      ['Folder Manager', '2f62275e-e390-4b46-bfc3-b3891bbe00d9'],
      ['Item Manager', 'a7eff6d0-4383-4ab1-8707-a39d2ff2223b'],
      ['Folder Member', '0f4007e9-0840-464e-86b5-580f5e9370a9'],
      'separator',
      ['Remove Access From Folder', undefined],
    ]);
  });

  it('cannot tell the sections that share a code apart', () => {
    const namesOf = (code: number) => Object.entries(ACCOUNT_TYPES).filter(([, v]) => v === code).map(([k]) => k);
    // The names come back in the declaration order of the table, so swapping two names that share
    // a code would fail the test.
    expect(namesOf(31)).toEqual(['IDENTITY', 'ADDRESS']);
    expect(namesOf(51)).toEqual(['DEFAULT', 'TWOFAS']);
  });

  it('keeps the all-folders identifier a text', () => {
    expect(ALL_FOLDERS_UUID).toBe('-1');
  });
});

describe('logError', () => {
  // The expected lists hold the first argument of each console call. The second row empties the
  // stack by hand because a new Error normally carries one; with both texts empty only the
  // location is written.
  it.each([
    ['a text', 'gone', ['Location: listError', 'gone']],
    ['an error without stack and message', Object.assign(new Error(''), { stack: '' }), ['Location: listError']],
    ['a number', 7, ['Location: listError', 7]],
  ])('given %s writes %j', (_what, error, lines) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    logError('listError', error);
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual(lines);
  });

  it('writes the stack and then the message of an error', () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('refused');
    logError('setupContextError', failure);
    // The stack is compared with the error's own property, since its text depends on where the
    // test runs.
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual(['Location: setupContextError', failure.stack, 'refused']);
  });
});

describe('isRealmKeyError', () => {
  // The first row proves a match inside a longer message. The number 42 checks that a value
  // without text methods gives false instead of throwing, and null that a lacking record does the
  // same.
  it.each([
    [{ error: 'the daemon said realm_invalid_ki while loading' }, true],
    [{ error: '' }, false],
    [{}, false],
    [{ error: 42 }, false],
    [null, false],
  ])('%j is %s', (record, expected) => {
    expect(isRealmKeyError(record as { error?: unknown })).toBe(expected);
  });
});

describe('useSortingMethods', () => {
  it.each([
    ['/app', ['A-Z', 'Z-A', 'Recently Added', 'Recently Updated']],
    ['/app/archivedItems', ['A-Z', 'Z-A', 'Recently Added']],
    ['/app/archivedItems?itemUuid=x', ['A-Z', 'Z-A', 'Recently Added', 'Recently Updated']],
    ['/app/pairedDevices', ['A-Z', 'Z-A']],
  ])('on %s offers %j', async (path, labels) => {
    const setup = installFakeBridge({ router: true });
    // The navigation is awaited before the methods are asked for, because the returned list is a
    // plain array that depends on the current route.
    await setup.router!.push(path);
    const methods = setup.run(() => useSortingMethods());
    expect(methods.map((m) => m.label)).toEqual(labels);
    expect(methods[0].key).toBe('A-Z');
  });
});

describe('useUnderlineMouseHover', () => {
  // Two calls must not share state: marking 'delete' through the first leaves the second at null,
  // and leaving the item sets the first back to null.
  it('gives each caller its own mark', () => {
    const first = useUnderlineMouseHover<string>();
    const second = useUnderlineMouseHover<string>();
    first.handleItemMouseOver('delete');
    expect([first.hoveredItem.value, second.hoveredItem.value]).toEqual(['delete', null]);
    first.handleItemMouseLeave();
    expect(first.hoveredItem.value).toBeNull();
  });
});
