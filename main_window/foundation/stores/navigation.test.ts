/*
 * Covers three small stores: the navigation lock, the window layout and the global search. They
 * are tested together because the window store reads the search store's focus flag before it
 * enables the item list. The remaining tests check starting values, setters and the width cap on
 * either side of the narrow-window limit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/index.ts';
import { useCanNavigate, useGlobalSearch, useWindow } from './navigation.ts';

beforeEach(() => {
  installFakeBridge();
});

describe('the navigation lock', () => {
  it('starts free, with no target, the forms disabled and no dialog', () => {
    const lock = useCanNavigate();
    expect([lock.shouldNav, lock.blockedPath, lock.isFormDisabled, lock.itemToBeNavigated, lock.showCancelFormSubmission]).toEqual([
      true,
      null,
      true,
      null,
      false,
    ]);
  });

  it('flips the dialog flag with the toggle, and sets the form flag without flipping it', () => {
    const lock = useCanNavigate();
    lock.toggleShowCancelFormSubmission();
    expect(lock.showCancelFormSubmission).toBe(true);
    lock.toggleShowCancelFormSubmission();
    expect(lock.showCancelFormSubmission).toBe(false);
    // Called twice with the same value on purpose: the flag starts true, so a real toggle would
    // bring it back to true after two calls.
    lock.toggleIsFormDisabled(false);
    lock.toggleIsFormDisabled(false);
    expect(lock.isFormDisabled).toBe(false);
  });
});

describe('the window store', () => {
  it('starts with both lists enabled, offline, 340 wide and at most 650', () => {
    const w = useWindow();
    expect([w.isItemListEnabled, w.isFolderListEnabled, w.isOnline, w.listWidth, w.maxWidth]).toEqual([true, true, false, 340, 650]);
  });

  it('keeps the item list disabled while the search box has the focus, and always disables it', () => {
    const w = useWindow();
    useGlobalSearch().setIsGlobalSearchFocused(true);
    w.setItemListEnabled(false);
    // Refused while the search has the focus, and not remembered: losing the focus does not enable
    // the list by itself, so the request is made again below.
    w.setItemListEnabled(true);
    expect(w.isItemListEnabled).toBe(false);
    useGlobalSearch().setIsGlobalSearchFocused(false);
    w.setItemListEnabled(true);
    expect(w.isItemListEnabled).toBe(true);
  });

  // 1199 and 1200 lie on either side of the limit. Below it, a width of 500 is cut to 350 while
  // 340 already fits; at 1200 the maximum becomes 550 and 500 stays.
  it.each([
    [1199, 500, 350, 350],
    [1199, 340, 350, 340],
    [1200, 500, 550, 500],
  ])('in a window %i wide turns a %i list into max %i, width %i', (innerWidth, width, max, result) => {
    const w = useWindow();
    w.setListWidth(width);
    w.resizeHandler(innerWidth);
    expect([w.maxWidth, w.listWidth]).toEqual([max, result]);
  });

  it("reads the window's inner width when given none", () => {
    const w = useWindow();
    // The default argument is evaluated at each call, so setting the width just before
    // resizeHandler is enough.
    window.innerWidth = 1000;
    w.setListWidth(600);
    w.resizeHandler();
    expect([w.maxWidth, w.listWidth]).toEqual([350, 350]);
  });
});

describe('the search store', () => {
  it('starts unfocused and empty, and sets each field', () => {
    const s = useGlobalSearch();
    expect([s.isGlobalSearchFocused, s.searchTerm, s.selectedItemUUID, s.searchedItem]).toEqual([false, '', '', null]);
    s.setSearchTerm('bank');
    s.setSelectedItemUuid('u1');
    s.setSearchedItem({ uuid: 'u1' });
    expect([s.searchTerm, s.selectedItemUUID, s.searchedItem]).toEqual(['bank', 'u1', { uuid: 'u1' }]);
  });
});
