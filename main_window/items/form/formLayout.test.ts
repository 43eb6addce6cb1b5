/*
 * Mounts the form frame inside a small host that plays the part of a screen, then works it through
 * window keys, button clicks and prompt events. The host feeds the frame reactive props and
 * records the save handles and discards it emits; the stores and the fake bridge show the rest.
 * Two rules run through the tests. The navigation lock is on while the form is dirty, and a save
 * lifts it only when the screen calls `saved()` on the handle. Leaving goes through the prompt
 * when there are changes, and its Continue chooses between the stopped route, a clicked row and
 * the section list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useForm } from 'vee-validate';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useCanNavigate, useWindow } from '../../foundation/stores/navigation.ts';
import { useShortcuts } from '../../foundation/stores/shortcuts.ts';
import { useSidebar } from '../../foundation/stores/sidebar.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import FormLayout from './FormLayout.vue';
import TimeStamp from './TimeStamp.vue';
import CancelFormSubmission from './CancelFormSubmission.vue';
import NicknameField from './NicknameField.vue';
import type { SaveHandle } from './saveHandle.ts';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

interface FrameState {
  dirty?: boolean;
  /**
   * Handed to the frame as `disablePrimary`; true there lets a save through, as the save table
   * below shows.
   */
  valid?: boolean;
  loading?: boolean;
  isCreate?: boolean;
  enableCancelSnapshot?: boolean;
  dateAdded?: number;
  lastUpdated?: number;
}

/**
 * Returns the live `props` ref, so a test can change a prop after mounting, such as `loading`, and
 * the host renders again. Without arguments the frame is an unchanged, valid edit form with no
 * times set.
 */
function mountFrame(state: FrameState = {}) {
  const props = ref({ dirty: false, valid: true, loading: false, isCreate: false, enableCancelSnapshot: true, dateAdded: 0, lastUpdated: 0, ...state });
  const saves: SaveHandle[] = [];
  const discards = ref(0);
  const Host = defineComponent({
    setup() {
      // Gives the components below the host a vee-validate form context, with the name as its only
      // initial value.
      useForm({ initialValues: { nickname: 'Mail' } });
      return () =>
        h(
          FormLayout,
          {
            nickname: 'Mail',
            isFormManipulated: props.value.dirty,
            disablePrimary: props.value.valid,
            isLoadingForm: props.value.loading,
            isCreate: props.value.isCreate,
            enableCancelSnapshot: props.value.enableCancelSnapshot,
            dateAdded: props.value.dateAdded,
            lastUpdated: props.value.lastUpdated,
            // The handle is only stored, never called, so a test decides whether and when the save
            // counts as done.
            onHandleSave: (handle: SaveHandle) => saves.push(handle),
            onHandleDiscardForm: () => discards.value++,
          },
          { default: () => h('p', { id: 'body' }, 'fields') },
        );
    },
  });
  // Attached to the document so that focus and form events run through a real tree.
  wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
  return { props, saves, discards, wrapper };
}

/**
 * Dispatched on `window` itself, so the keys work wherever the focus is.
 */
const key = (init: KeyboardEventInit) => window.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
const escape = () => key({ key: 'Escape' });
const ctrlS = () => key({ key: 's', ctrlKey: true });
/**
 * Needs a mounted frame, and finds the prompt whether or not it is shown; `showModal` tells the
 * two apart.
 */
const prompt = () => wrapper!.getComponent(CancelFormSubmission);
const dialogShown = () => prompt().props('showModal');
/**
 * Emits the prompt's event directly and waits for pending promises, because the navigation that
 * follows is asynchronous.
 */
const promptSays = async (event: 'continue' | 'cancel') => {
  prompt().vm.$emit(event);
  await flushPromises();
};
const sidebarCalls = () => setup.fake.calls('API', 'onUpdateSidebarId');

beforeEach(async () => {
  setup = installFakeBridge({ router: true });
  await setup.router!.push('/app');
  setup.run(() => {
    useWindow().setOnline(true);
    // The list names the shortcuts that are switched off, so an empty one leaves them all working.
    useShortcuts().setShortcuts([]);
    useSidebar().setType(1);
    // Section 1 gets a count above zero because the way out depends on it: a section with items is
    // opened again, an empty one is replaced by the passwords.
    useSidebar().setCounts({ 1: 3 });
  });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The offline test switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  vi.useRealTimers();
});

describe('form frame: what it shows', () => {
  it('a create screen reads "Create", shows no times; an edit screen reads "Save" and shows the set times', async () => {
    // Both times are set on purpose, so the absence of stamps comes from `isCreate` and not from
    // zero values.
    mountFrame({ isCreate: true, dateAdded: 1, lastUpdated: 2 });
    expect(wrapper!.get('[data-test-id="ButtonGroupSave__primaryButton"]').text()).toBe('Create');
    expect(wrapper!.findAllComponents(TimeStamp)).toHaveLength(0);
    // The next `mountFrame` overwrites `wrapper`, and `afterEach` would then unmount only the
    // second frame.
    wrapper!.unmount();
    // Month 0 is January, so this is 5 January 2024, 15:04:05 UTC. `lastUpdated` 0 counts as not
    // set, which leaves one stamp.
    mountFrame({ dateAdded: Date.UTC(2024, 0, 5, 15, 4, 5), lastUpdated: 0 });
    expect(wrapper!.get('[data-test-id="ButtonGroupSave__primaryButton"]').text()).toBe('Save');
    const stamps = wrapper!.findAllComponents(TimeStamp);
    expect(stamps).toHaveLength(1);
    // The hour and AM or PM stay open because they depend on the machine's time zone.
    expect(stamps[0].text()).toMatch(/^Created: Jan\. 05, 2024, \d{1,2}:04:05 (AM|PM)$/);
  });

  it('only the save button submits: Cancel inside the form is a plain button', () => {
    mountFrame({ dirty: true });
    expect(wrapper!.get('[data-test-id="ButtonGroupSave__primaryButton"]').attributes('type')).toBe('submit');
    expect(wrapper!.get('[data-test-id="ButtonGroupSave__secondaryButton"]').attributes('type')).toBe('button');
  });

  it('tells the main process and the search while a form is open', async () => {
    mountFrame();
    await flushPromises();
    const lock = setup.run(() => useCanNavigate());
    // The flag is false while a form is open and true once it has gone.
    expect(lock.isFormDisabled).toBe(false);
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ isEditing: true, phase: 1 }]);
    wrapper!.unmount();
    // The unmount is the step under test, so the reference is dropped here to keep `afterEach`
    // from unmounting again.
    wrapper = undefined;
    expect(lock.isFormDisabled).toBe(true);
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ isEditing: true, phase: 1 }, { isEditing: false, phase: 1 }]);
  });

  it('a focus inside the frame pauses the list keys', async () => {
    mountFrame();
    // The event starts at an inner element, and the frame sees it only because it bubbles.
    wrapper!.get('#body').element.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(setup.run(() => useWindow()).isItemListEnabled).toBe(false);
  });

  it('passes no item type to the name field, so the picture is the placeholder', () => {
    mountFrame();
    expect(wrapper!.getComponent(NicknameField).props('itemType')).toBe(-1);
    expect(wrapper!.find('[data-test-id="NicknameField__initials"]').exists()).toBe(false);
  });
});

describe('form frame: save', () => {
  it.each([
    ['dirty and valid: saves once, the lock waits for the screen', { dirty: true, valid: true }, 1],
    ['clean: nothing', { dirty: false, valid: true }, 0],
    ['dirty but invalid: nothing', { dirty: true, valid: false }, 0],
    ['already saving: a second save is ignored', { dirty: true, valid: true, loading: true }, 0],
  ])('Ctrl+S and the button, %s', async (_name, state, expected) => {
    const { saves } = mountFrame(state);
    await nextTick();
    ctrlS();
    await wrapper!.get('form').trigger('submit');
    // The key and the submit each send a save, and the host does not raise `loading` in between; a
    // row that expects 1 therefore yields two handles.
    expect(saves).toHaveLength(expected === 0 ? 0 : 2);
    // The lock depends on `dirty` alone here: sending a save does not lift it, since no handle has
    // been called.
    expect(setup.run(() => useCanNavigate()).shouldNav).toBe(!state.dirty);
  });

  it('a save that went through lifts the lock; a failed one keeps it and the edits', async () => {
    const { saves, props } = mountFrame({ dirty: true });
    await nextTick();
    ctrlS();
    const lock = setup.run(() => useCanNavigate());
    expect(lock.shouldNav).toBe(false);
    // Plays a failed save: `loading` rises and falls again without a call to `saved()`.
    props.value.loading = true;
    await nextTick();
    props.value.loading = false;
    await nextTick();
    expect(lock.shouldNav).toBe(false);
    expect(props.value.dirty).toBe(true);
    // Takes effect at once, with no tick in between and while `dirty` is still true.
    saves[0].saved();
    expect(lock.shouldNav).toBe(true);
  });

  it('offline: the offline toast for 2000 ms comes first, also with nothing to save', async () => {
    // Must come before the key press, or the toast would set its timeout on the real clock.
    vi.useFakeTimers();
    setup.run(() => useWindow().setOnline(false));
    // With a clean form the toast can only appear if the connection is checked before the changes
    // are.
    const { saves } = mountFrame({ dirty: false });
    ctrlS();
    const toast = setup.run(() => useToastNotificationStore());
    expect([toast.show, toast.type, toast.message]).toEqual([true, 'error', 'An Internet Connection is required to complete this action']);
    // Tests the edge of the 2000 ms: still shown at 1999, gone one millisecond later.
    vi.advanceTimersByTime(1999);
    expect(toast.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.show).toBe(false);
    expect(saves).toHaveLength(0);
  });

  it('a switched-off save shortcut does nothing', async () => {
    setup.run(() => useShortcuts().setShortcuts(['saveSnapshot']));
    // Dirty and valid, so Ctrl+S would save if the shortcut were not switched off.
    const { saves } = mountFrame({ dirty: true });
    ctrlS();
    expect(saves).toHaveLength(0);
  });
});

describe('form frame: cancel and the unsaved-changes prompt', () => {
  it('an unchanged form leaves at once to the section list', async () => {
    const { discards } = mountFrame();
    escape();
    await flushPromises();
    // The discard is emitted even when there is nothing to throw away.
    expect(discards.value).toBe(1);
    expect(sidebarCalls()).toEqual([{ itemType: 1, path: '/app' }]);
    expect(setup.run(() => useCanNavigate()).shouldNav).toBe(true);
  });

  it('Escape on a dirty form opens the prompt, a second Escape closes it and the lock stays', async () => {
    const { discards } = mountFrame({ dirty: true });
    await nextTick();
    escape();
    await flushPromises();
    expect(dialogShown()).toBe(true);
    escape();
    await flushPromises();
    const lock = setup.run(() => useCanNavigate());
    // Closing the prompt is not leaving: the form is still dirty, so the lock stays on and further
    // navigation is still stopped.
    expect([lock.shouldNav, lock.showCancelFormSubmission]).toEqual([false, false]);
    expect(discards.value).toBe(0);
    expect(sidebarCalls()).toEqual([]);
  });

  it('the Cancel button follows the same steps; Continue discards and leaves', async () => {
    setup.run(() => useSidebar().setType(11));
    // The count of 2 keeps the way out in this section; with 0 it would lead to the passwords.
    setup.run(() => useSidebar().setCounts({ 11: 2 }));
    const { discards } = mountFrame({ dirty: true });
    await wrapper!.get('[data-test-id="ButtonGroupSave__secondaryButton"]').trigger('click');
    await flushPromises();
    expect(dialogShown()).toBe(true);
    await promptSays('continue');
    expect(discards.value).toBe(1);
    expect(sidebarCalls()).toEqual([{ itemType: 11, path: '/app/paymentCards' }]);
  });

  it('while the screen switched Cancel off, neither Escape nor the button acts', async () => {
    // A clean form would otherwise leave at once, so the missing discard and side bar call come
    // from the switch alone.
    const { discards } = mountFrame({ dirty: false, enableCancelSnapshot: false });
    escape();
    await wrapper!.get('[data-test-id="ButtonGroupSave__secondaryButton"]').trigger('click');
    await flushPromises();
    expect(discards.value).toBe(0);
    expect(sidebarCalls()).toEqual([]);
  });

  it('a guard stop opens the prompt; Continue goes to the stopped route through the side bar', async () => {
    mountFrame({ dirty: true });
    await nextTick();
    const lock = setup.run(() => useCanNavigate());
    // Stands in for the router guard: the stopped route is stored first, then the flag that opens
    // the prompt is toggled.
    lock.setBlockedPath({ name: 'createPaymentCard', path: '/app/createPaymentCard', query: { folderUuid: 'f-1' }, params: {} });
    lock.toggleShowCancelFormSubmission();
    await flushPromises();
    expect(dialogShown()).toBe(true);
    await promptSays('continue');
    // The side bar was on type 1, so the 11 comes from the stopped route, whose query is passed
    // along with `isCreate`.
    expect(sidebarCalls()).toEqual([{ itemType: 11, path: '/app/createPaymentCard', isCreate: true, query: { folderUuid: 'f-1' } }]);
  });

  it('Continue after a stopped "Lock Application" locks the vault and opens the login screen', async () => {
    localStorage.setItem('phase', '1');
    mountFrame({ dirty: true });
    await nextTick();
    const lock = setup.run(() => useCanNavigate());
    // A stopped login route is treated apart from the others: Continue calls `logout` before the
    // login screen opens.
    lock.setBlockedPath({ name: 'login', path: '/login', query: {}, params: {} });
    lock.toggleShowCancelFormSubmission();
    await flushPromises();
    await promptSays('continue');
    expect(setup.fake.calls('API', 'logout')).toEqual([{ soft: false }]);
    expect(setup.router!.currentRoute.value.name).toBe('login');
    // Local storage outlives the test, so the phase set above has to be removed.
    localStorage.clear();
  });

  it('Continue after a row click opens the section list and selects that row; an empty section opens the passwords', async () => {
    setup.run(() => useSidebar().setType(21));
    // An empty section 21 makes Continue fall back to type 1 and `/app`, yet the clicked row is
    // still selected afterwards.
    setup.run(() => useSidebar().setCounts({ 21: 0 }));
    mountFrame({ dirty: true });
    await nextTick();
    const lock = setup.run(() => useCanNavigate());
    lock.setItemToBeNavigated({ uuid: 'row-7', itemType: 21 } as never);
    lock.toggleShowCancelFormSubmission();
    await flushPromises();
    await promptSays('continue');
    expect(sidebarCalls()).toEqual([{ itemType: 1, path: '/app' }]);
    expect(setup.run(() => useItemDetails()).selectedItemUUID).toBe('row-7');
  });

  it('the prompt\'s Cancel forgets the clicked row', async () => {
    mountFrame({ dirty: true });
    await nextTick();
    const lock = setup.run(() => useCanNavigate());
    lock.setItemToBeNavigated({ uuid: 'row-7', itemType: 1 } as never);
    lock.toggleShowCancelFormSubmission();
    await flushPromises();
    await promptSays('cancel');
    // A row left in the store could be opened by a later Continue that has nothing to do with it.
    expect(lock.itemToBeNavigated).toBeNull();
    expect(dialogShown()).toBe(false);
  });
});

describe('unsaved-changes prompt', () => {
  it('shows its texts and buttons, and Escape cancels only while it is shown', async () => {
    const shown = ref(true);
    const events: string[] = [];
    const Host = defineComponent({
      setup: () => () =>
        h(CancelFormSubmission, { showModal: shown.value, onCancel: () => events.push('cancel'), onContinue: () => events.push('continue') }),
    });
    wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
    await flushPromises();
    const box = document.body.querySelector('[data-test-id="ModalContainer__modal"]')!;
    expect(box.textContent).toContain('Unsaved Changes');
    expect(box.textContent).toContain('Changes will be lost if you leave this page. Would you like to continue?');
    // A real click on the button, where the frame tests emit the prompt's events themselves.
    (box.querySelector('[data-test-id="CancelFormSubmission__continue"]') as HTMLElement).click();
    escape();
    shown.value = false;
    await flushPromises();
    // Sent after the prompt was hidden; it must not add a third event to the list.
    escape();
    expect(events).toEqual(['continue', 'cancel']);
  });
});

describe('TimeStamp', () => {
  it('shows the label, a colon and nothing after it for 0', () => {
    const w = mount(TimeStamp, { props: { text: 'Created', timeStamp: 0 } });
    // `text()` trims its result, so white space after the colon would not show here.
    expect(w.text()).toBe('Created:');
  });
});
