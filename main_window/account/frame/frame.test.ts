/*
 * Mounts the shared frame pieces against a fake bridge and reads what they draw. The toast is
 * driven through its store, the loading dialog through notices emitted by the fake, and the card
 * through props, slots and a router with history. The tests also check what is left afterwards:
 * the store's state, the listener count and the current route.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { useToastNotificationStore } from '../../foundation/stores';
import { installFakeBridge } from '../../foundation/testing';
import LoadingModal from './LoadingModal.vue';
import Toast from './Toast.vue';
import UnauthenticatedCard from './UnauthenticatedCard.vue';

describe('Toast', () => {
  it('draws nothing until the store shows a toast, then its message with the icon of its type', async () => {
    const { plugins } = installFakeBridge();
    const wrapper = mount(Toast, { global: { plugins } });
    expect(wrapper.find('[data-test-id="Toast"]').exists()).toBe(false);
    // The store is called outside any component, after installFakeBridge, and the test relies on
    // it being the store the mounted Toast reads.
    useToastNotificationStore().showToast({ type: 'warning', text: 'Careful' });
    await flushPromises();
    expect(wrapper.get('[data-test-id="Notification__message"]').text()).toBe('Careful');
    // The icon name differs from the toast type: a `warning` draws the icon called `error`, while
    // `success` draws `checkmarkCircle`.
    expect(wrapper.findComponent({ name: 'Icon' }).props('icon')).toBe('error');
    expect(wrapper.find('[data-test-id="Toast__callbackButton"]').exists()).toBe(false);
    await wrapper.get('[data-test-id="Notification__closeButton"]').trigger('click');
    // Closing is read from the store, not from the page, since `show` is the state that decides
    // whether a toast is drawn.
    expect(useToastNotificationStore().show).toBe(false);
  });

  it('runs the callback once per press of its button and stays open', async () => {
    const { plugins } = installFakeBridge();
    const wrapper = mount(Toast, { global: { plugins } });
    const callback = vi.fn();
    useToastNotificationStore().showToast({ type: 'success', text: 'Saved', callback: { buttonText: 'Undo', callback } });
    await flushPromises();
    expect(wrapper.findComponent({ name: 'Icon' }).props('icon')).toBe('checkmarkCircle');
    const button = wrapper.get('[data-test-id="Toast__callbackButton"]');
    expect(button.text()).toBe('Undo');
    // Two presses must give two calls. A callback limited to one run per toast, or run twice per
    // press, would miss the count, and a toast that closed itself would fail the checks after it.
    await button.trigger('click');
    await button.trigger('click');
    expect(callback).toHaveBeenCalledTimes(2);
    expect(wrapper.find('[data-test-id="Toast"]').exists()).toBe(true);
    expect(wrapper.text()).toContain('Saved');
  });
});

describe('LoadingModal', () => {
  // The kit dialog draws its box only after its scrim's fade; a plain stand-in shows the header at once.
  const dialogStub = defineComponent({
    props: { showModal: Boolean, shouldCloseOnBlur: Boolean, showCloseButton: Boolean },
    // With `showModal` false this draws nothing, so a missing `.dialog` means closed. It renders
    // the header slot alone; content moved to another slot would disappear from these tests.
    setup: (props, { slots }) => () => (props.showModal ? h('div', { class: 'dialog' }, slots.header?.()) : null),
  });

  it('follows the loading reports: heading and icon without a second line, closed by a report that it stopped', async () => {
    const { plugins, fake } = installFakeBridge();
    const wrapper = mount(LoadingModal, { global: { plugins, stubs: { ModalStructure: dialogStub } } });
    const stub = wrapper.findComponent(dialogStub);
    // With both flags false the user gets no way to dismiss the dialog, so a report has to close
    // it. Vue also turns an absent Boolean prop into false, so this passes whether the flags are
    // bound or left out.
    expect(stub.props()).toMatchObject({ showModal: false, shouldCloseOnBlur: false, showCloseButton: false });
    // An empty `sub` must leave out the second line altogether, not draw an empty paragraph.
    fake.emit(MAIN_NOTICES.loading, { loading: true, text: 'Restoring', sub: '' });
    await flushPromises();
    expect(wrapper.findComponent({ name: 'HeadingLarge' }).text()).toBe('Restoring');
    expect(wrapper.findComponent({ name: 'ParagraphBody' }).exists()).toBe(false);
    expect(wrapper.findComponent({ name: 'LoadingIcon' }).props()).toMatchObject({ scale: 3, isCloud: false });
    fake.emit(MAIN_NOTICES.loading, { loading: true, text: 'Restoring', sub: 'Step 2' });
    await flushPromises();
    expect(wrapper.findComponent({ name: 'ParagraphBody' }).text()).toBe('Step 2');
    // Text and second line are still filled in here, which shows that `loading` alone decides
    // whether the dialog is open.
    fake.emit(MAIN_NOTICES.loading, { loading: false, text: 'Still here', sub: 'x' });
    await flushPromises();
    expect(wrapper.find('.dialog').exists()).toBe(false);
    wrapper.unmount();
    // A listener that outlived the component would keep reacting to notices after unmounting.
    expect(fake.listeners(MAIN_NOTICES.loading)).toBe(0);
  });
});

describe('UnauthenticatedCard', () => {
  // Shared by the whole block and never reset. The count of 1 below holds because one test passes
  // it to the card; a second user would have to clear it first.
  const pressed = vi.fn();

  it('starts with its title when it has neither back button nor logo', () => {
    const { plugins } = installFakeBridge({ router: true });
    const wrapper = mount(UnauthenticatedCard, { props: { title: 'Verify Account', id: 'x-page' }, global: { plugins } });
    const card = wrapper.get('#x-page').element;
    // Being the first child element shows that an absent back button or logo leaves no empty
    // element behind to take up space.
    expect(card.firstElementChild?.textContent?.trim()).toBe('Verify Account');
  });

  it('draws back button, logo, title, message slot, description and content in that order; back emits and steps back', async () => {
    const { plugins, router } = installFakeBridge({ router: true });
    // Two entries are needed, so that the back button has `/login` to return to.
    await router!.push('/login');
    await router!.push('/verifyResetPin');
    const wrapper = mount(
      defineComponent(() => () =>
        h(
          UnauthenticatedCard,
          { hasBackButton: true, hasLogo: true, title: 'T', description: 'D', id: 'c', onBackButtonPressed: pressed },
          { displayMessage: () => h('i', { id: 'slot-message' }), default: () => h('b', { id: 'slot-content' }) },
        ),
      ),
      { global: { plugins } },
    );
    // Labels each child by its id, or by its text when it has none. The logo has neither, so it
    // stands as the empty string in second place.
    const order = [...wrapper.get('#c').element.children].map((el) => el.id || el.textContent?.trim());
    expect(order).toEqual(['Back', '', 'T', 'slot-message', 'D', 'slot-content']);
    await wrapper.get('[data-test-id="UnauthenticatedCard__back"]').trigger('click');
    // Stepping back through the router finishes asynchronously, so the route is polled instead of
    // read right after the click.
    await vi.waitFor(() => expect(router!.currentRoute.value.path).toBe('/login'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
