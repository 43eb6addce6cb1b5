/*
 * Checks the in-page wrapper around Notification, which places an action button, passes events up
 * and can hide the box. The button goes either into a footer inside the message or, for a
 * single-line record, into the box's action area, and each place has its own test id. Clicking it
 * emits action in both cases. Closing only emits as well, since visibility is decided by the
 * showNotification prop.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import NotificationInPage from './NotificationInPage.vue';
import styles from './NotificationInPage.module.css';
import notificationStyles from '../Notification/Notification.module.css';
import { NotificationConfig } from '../../types/notificationConfig.ts';

const FOOTER_BUTTON = '[data-test-id="NotificationInPage__footerButton"]';
const SLOT_BUTTON = '[data-test-id="NotificationInPage__slotButton"]';

describe('NotificationInPage', () => {
  it('puts the action button in a footer under the message and emits action', async () => {
    const w = mount(NotificationInPage, {
      props: { notification: NotificationConfig({ message: 'Weak password', type: 'warning' }), actionText: 'strengthen' },
    });
    // The wrapper's class sits on the same element as the box's own class, so styles from both
    // modules meet there.
    expect(w.get(`.${notificationStyles.notification}`).classes()).toContain(styles.notificationInPage);
    const footer = w.get(`[data-test-id="Notification__message"] footer.${styles.footer}`);
    expect(footer.get(FOOTER_BUTTON).text()).toBe('strengthen');
    expect(w.find(SLOT_BUTTON).exists()).toBe(false);
    await w.get(FOOTER_BUTTON).trigger('click');
    expect(w.emitted('action')).toHaveLength(1);
  });

  it('without a message and message slot draws title and icon only, no footer button', () => {
    const w = mount(NotificationInPage, {
      props: { notification: NotificationConfig({ title: 'Heads up', icon: 'info' }), actionText: 'go' },
    });
    expect(w.find('[data-test-id="Notification__heading"]').exists()).toBe(true);
    expect(w.find('svg').exists()).toBe(true);
    // actionText is set, yet there is no button: the footer belongs to the message, and without
    // one nothing holds it.
    expect(w.find(FOOTER_BUTTON).exists()).toBe(false);
    expect(w.find('footer').exists()).toBe(false);
  });

  it('a single-line record shows the button at the right end and no footer', async () => {
    const w = mount(NotificationInPage, {
      props: { notification: NotificationConfig({ message: 'm', isSingleLineAction: true }), actionText: 'fix' },
      slots: { action: '<i id="extra">x</i>' },
    });
    // The box takes this layout only when its action slot is filled; here the wrapper fills it
    // with the button.
    expect(w.get(`.${notificationStyles.notification}`).classes()).toContain(notificationStyles.singleLine);
    const action = w.get(`.${notificationStyles.action}`);
    expect(action.get(SLOT_BUTTON).text()).toBe('fix');
    // The page's own action slot is kept and stands after the kit's button.
    expect(action.element.lastElementChild?.id).toBe('extra');
    expect(w.find('footer').exists()).toBe(false);
    await w.get(SLOT_BUTTON).trigger('click');
    expect(w.emitted('action')).toHaveLength(1);
  });

  it('a page footer slot replaces the kit footer button', () => {
    const w = mount(NotificationInPage, {
      props: { notification: NotificationConfig({ message: 'm' }), actionText: 'ignored' },
      slots: { footer: '<button id="own">own</button>' },
    });
    // actionText is given here but has no effect, because the slot takes over the footer's
    // content.
    expect(w.find(FOOTER_BUTTON).exists()).toBe(false);
    expect(w.get('footer').find('#own').exists()).toBe(true);
  });

  it('passes the close of the box on and never hides itself', async () => {
    const w = mount(NotificationInPage, {
      props: { notification: NotificationConfig({ message: 'm', showCloseButton: true }) },
    });
    await w.get('[data-test-id="Notification__closeButton"]').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    // The message is still drawn after the click; the parent has to turn showNotification off to
    // remove it.
    expect(w.find('[data-test-id="Notification__message"]').exists()).toBe(true);
  });

  it('draws nothing while showNotification is off and the box again when it turns on', async () => {
    // The other tests leave showNotification out and still find the box, so it is shown by
    // default.
    const w = mount(NotificationInPage, { props: { notification: NotificationConfig({ message: 'm' }), showNotification: false } });
    expect(w.find('[data-test-id="Notification__message"]').exists()).toBe(false);
    await w.setProps({ showNotification: true });
    expect(w.find('[data-test-id="Notification__message"]').exists()).toBe(true);
  });
});
