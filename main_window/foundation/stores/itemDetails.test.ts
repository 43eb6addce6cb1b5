/*
 * Runs the item selection through scripted sequences and checks three views of it after each step:
 * the uuid list, the set and the single selection. The single selection is filled when exactly one
 * item was chosen and is null when several are, while the list can still hold an item after the
 * single selection was emptied. The last test joins the selection with the items store, which
 * supplies the row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/index.ts';
import { useItemDetails } from './itemDetails.ts';
import { useItems } from './items.ts';

beforeEach(() => {
  installFakeBridge();
});

/**
 * One step names its action, runs it, and gives the list and the single selection expected right
 * afterwards; the steps of a sequence build on each other.
 */
type Step = [action: string, run: (s: ReturnType<typeof useItemDetails>) => void, uuids: string[], single: string | null];

/**
 * Choosing none empties the single selection but not the list, so a full reset also needs the
 * clear call. Duplicates collapse to their first place: a, b, a becomes a, b, and c, c becomes one
 * item, which is then the single selection.
 */
const sequences: Record<string, Step[]> = {
  'selecting one item, then none, then clearing': [
    ['select a', (s) => s.setSelectedItemUUID('a'), ['a'], 'a'],
    ['select none', (s) => s.setSelectedItemUUID(null), ['a'], null],
    ['clear', (s) => s.clearSelectedItemUuids(), [], null],
  ],
  'an empty uuid counts as none': [
    ['select a', (s) => s.setSelectedItemUUID('a'), ['a'], 'a'],
    ['select ""', (s) => s.setSelectedItemUUID(''), ['a'], null],
  ],
  'replacing keeps each uuid once, in first order': [
    ['replace with a, b, a', (s) => s.setSelectedItemUuids(['a', 'b', 'a'], true), ['a', 'b'], null],
    ['replace with c, c', (s) => s.setSelectedItemUuids(['c', 'c'], true), ['c'], 'c'],
  ],
  'appending adds only what is not selected yet': [
    ['select a', (s) => s.setSelectedItemUUID('a'), ['a'], 'a'],
    ['append a, b, a', (s) => s.setSelectedItemUuids(['a', 'b', 'a']), ['a', 'b'], null],
    ['append c', (s) => s.setSelectedItemUuids(['c']), ['a', 'b', 'c'], null],
  ],
  'an empty list changes nothing, also when replacing': [
    ['replace with a, b', (s) => s.setSelectedItemUuids(['a', 'b'], true), ['a', 'b'], null],
    ['replace with nothing', (s) => s.setSelectedItemUuids([], true), ['a', 'b'], null],
    ['append nothing', (s) => s.setSelectedItemUuids([]), ['a', 'b'], null],
  ],
  'removing down to one item selects it alone': [
    ['replace with a, b, c', (s) => s.setSelectedItemUuids(['a', 'b', 'c'], true), ['a', 'b', 'c'], null],
    ['remove a, c, x', (s) => s.removeSpecificSelectedItemUuids(['a', 'c', 'x']), ['b'], 'b'],
    ['remove b', (s) => s.removeSpecificSelectedItemUuids(['b']), [], null],
  ],
};

describe('the selection', () => {
  it('starts with an empty single selection and an empty list', () => {
    const details = useItemDetails();
    // The untouched single selection is an empty string; null appears only after an action.
    expect([details.selectedItemUUID, details.selectedItemUuids]).toEqual(['', []]);
  });

  it.each(Object.entries(sequences))('%s', (_name, steps) => {
    const details = useItemDetails();
    for (const [action, run, uuids, single] of steps) {
      run(details);
      // The action's name stands on both sides, so a failure shows which step of the sequence
      // broke.
      expect({ action, uuids: details.selectedItemUuids, single: details.selectedItemUUID }).toEqual({ action, uuids, single });
      // A Set iterates in insertion order, so this compares the order as well as the members.
      expect([...details.selectedItemUuidsSet]).toEqual(uuids);
    }
  });

  it('gives the loaded row of the single selection, and none while that row is not loaded', () => {
    const details = useItemDetails();
    const items = useItems();
    // Selected before any row is loaded: the uuid is kept, and the row appears once the items
    // store receives it, without selecting again.
    details.setSelectedItemUUID('b');
    expect(details.selectedItem).toBeUndefined();
    items.setItems({ loading: false, data: [{ uuid: 'a' }, { uuid: 'b', nickname: 'Bank' }] });
    expect(details.selectedItem).toEqual({ uuid: 'b', nickname: 'Bank' });
  });
});
