import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_TYPES,
  ALL_FOLDERS_UUID,
  CORE_ITEM_TYPES,
  FOLDER_ROLES_DROPDOWN_OPTIONS,
  ITEM_TYPE_ROUTE_DEFINITIONS,
  ITEM_TYPES,
  PHASES,
  SIDE_BAR_ITEMS,
  isRealmKeyError,
  logError,
} from './constants.ts';
import { useUnderlineMouseHover } from './lock.ts';
import { useSortingMethods } from './sortingMethods.ts';
import { installFakeBridge } from './testing/index.ts';

afterEach(() => vi.restoreAllMocks());

describe('the shared tables', () => {
  it('hold the phase and item type codes of the daemon', () => {
    expect(PHASES).toEqual({ AUTHENTICATED: 1, NEEDS_AUTHENTICATION: 2, NEEDS_SET_UNLOCK: 3, SIGNUP: 4 });
    expect(Object.values(CORE_ITEM_TYPES)).toEqual([1, 11, 21, 31, 41, 51]);
    expect(Object.entries(ITEM_TYPES)).toEqual([['ALL', 4000], ['LOGIN', 1], ['CREDIT_CARD', 11], ['ID_CARD', 21], ['IDENTITY', 31], ['SECURE_NOTE', 41], ['TWOFAS', 51]]);
  });

  it('cannot tell the sections that share a code apart', () => {
    const namesOf = (code: number) => Object.entries(ACCOUNT_TYPES).filter(([, v]) => v === code).map(([k]) => k);
    expect(namesOf(31)).toEqual(['IDENTITY', 'ADDRESS']);
    expect(namesOf(51)).toEqual(['DEFAULT', 'TWOFAS']);
  });

  it('keeps the all-folders identifier a text that never equals the number -1', () => {
    expect(ALL_FOLDERS_UUID).toBe('-1');
    expect((ALL_FOLDERS_UUID as unknown) === -1).toBe(false);
  });

  it('lists the role menu with its separator and the section lists by type', () => {
    expect(FOLDER_ROLES_DROPDOWN_OPTIONS.map((o) => o.id ?? 'separator')).toEqual(['folder-manager', 'item-manager', 'folder-member', 'separator', 'remove-user']);
    expect(FOLDER_ROLES_DROPDOWN_OPTIONS[4].roleUuid).toBeUndefined();
    expect(ITEM_TYPE_ROUTE_DEFINITIONS[3000]).toEqual({ type: 3000, path: '/app/folders' });
    expect(ITEM_TYPE_ROUTE_DEFINITIONS[1001]).toEqual({ type: 1001, path: '/app/pairedDevices' });
    expect(SIDE_BAR_ITEMS.map((i) => i.type)).toEqual([1, 11, 41, 51, 21, 31, 3000, 1001]);
  });
});

describe('logError', () => {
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
    expect(consoleError.mock.calls.map(([line]) => line)).toEqual(['Location: setupContextError', failure.stack, 'refused']);
  });
});

describe('isRealmKeyError', () => {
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
    await setup.router!.push(path);
    const methods = setup.run(() => useSortingMethods());
    expect(methods.map((m) => m.label)).toEqual(labels);
    expect(methods[0].key).toBe('A-Z');
  });
});

describe('useUnderlineMouseHover', () => {
  it('gives each caller its own mark', () => {
    const first = useUnderlineMouseHover<string>();
    const second = useUnderlineMouseHover<string>();
    first.handleItemMouseOver('delete');
    expect([first.hoveredItem.value, second.hoveredItem.value]).toEqual(['delete', null]);
    first.handleItemMouseLeave();
    expect(first.hoveredItem.value).toBeNull();
  });
});
