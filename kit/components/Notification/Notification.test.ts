/*
 * Mounts the box and checks which parts a record produces: icon or emoji, heading, message, action
 * and close cross. The record carries the content and layout choices, slots can replace or add
 * parts, and classes on the root reflect the outcome. One test passes a bare object instead of a
 * NotificationConfig record.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import Notification from './Notification.vue';
import styles from './Notification.module.css';
import { NotificationConfig } from '../../types/notificationConfig.ts';

// Puts console.warn back after the test that silences it, so later tests still show warnings.
afterEach(() => vi.restoreAllMocks());

const MESSAGE = '[data-test-id="Notification__message"]';

describe('Notification', () => {
  it('draws a masked informational box with the message as plain text', () => {
    // Only the message is given, so the informational type and the mask come from defaults.
    // Markdown is off as well, which is why the asterisks stay.
    const w = mount(Notification, { props: { notification: NotificationConfig({ message: '**hi**' }) } });
    expect(w.classes()).toEqual(expect.arrayContaining([styles.notification, styles.informational, 'fs-mask']));
    expect(w.get(MESSAGE).classes()).toEqual(expect.arrayContaining([styles.content, 'kv-prevent-grid-blowout']));
    expect(w.get('[data-test-id="TextMarkdownSwitcher__text"]').text()).toBe('**hi**');
    expect(w.find('[data-test-id="Notification__closeButton"]').exists()).toBe(false);
    expect(w.find('[data-test-id="Notification__heading"]').exists()).toBe(false);
  });

  it('draws title, type and close cross, and emits close when the cross is clicked', async () => {
    const w = mount(Notification, {
      props: { notification: NotificationConfig({ title: 'Saved', type: 'success', showCloseButton: true }), showFullStoryMask: false },
    });
    expect(w.classes()).toEqual(expect.arrayContaining([styles.success, styles.withTitle]));
    expect(w.classes()).not.toContain('fs-mask');
    expect(w.get('[data-test-id="Notification__heading"]').text()).toBe('Saved');
    // With neither a message in the record nor a message slot, the element is left out altogether.
    expect(w.find(MESSAGE).exists()).toBe(false);
    await w.get('[data-test-id="Notification__closeButton"]').trigger('click');
    // One event with an empty argument list: listeners get no payload, not even the click event.
    expect(w.emitted('close')).toEqual([[]]);
  });

  it('shows only the icon when the record has both an icon and an emoji', () => {
    const both = mount(Notification, { props: { notification: NotificationConfig({ icon: 'info', emoji: '🎉', message: 'm' }) } });
    expect(both.find('[data-test-id="Notification__emoji"]').exists()).toBe(false);
    expect(both.find('svg').exists()).toBe(true);
    expect(both.classes()).toContain(styles.withIcon);
    const emoji = mount(Notification, { props: { notification: NotificationConfig({ emoji: '🎉', message: 'm' }) } });
    expect(emoji.get('[data-test-id="Notification__emoji"]').text()).toBe('🎉');
    // An emoji alone gets the same layout class as an icon.
    expect(emoji.classes()).toContain(styles.withIcon);
  });

  it('draws the message slot instead of the record message, also when the record has none', () => {
    const w = mount(Notification, {
      props: { notification: NotificationConfig({ message: 'record' }) },
      slots: { message: '<b id="slot">slot</b>' },
    });
    expect(w.get(MESSAGE).find('#slot').exists()).toBe(true);
    expect(w.get(MESSAGE).text()).not.toContain('record');
    const empty = mount(Notification, { props: { notification: NotificationConfig() }, slots: { message: 'only slot' } });
    expect(empty.get(MESSAGE).text()).toBe('only slot');
  });

  // Both conditions are needed. In the last row the slot is filled but the flag is off, and then
  // the slot's button is not drawn at all.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('isSingleLineAction %s with an action slot %s gives the single-line layout: %s', (single, withSlot, expected) => {
    const w = mount(Notification, {
      props: { notification: NotificationConfig({ message: 'm', isSingleLineAction: single }) },
      slots: withSlot ? { action: '<button id="act">go</button>' } : {},
    });
    expect(w.classes().includes(styles.singleLine)).toBe(expected);
    expect(w.find('#act').exists()).toBe(expected);
  });

  it('draws a record that lacks fields after the validator refuses it', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The cast gets the incomplete record past the type checker. At run time a failed prop
    // validator only makes Vue warn, so the record still reaches the component.
    const w = mount(Notification, { props: { notification: { message: 'plain', type: 'warning' } as never } });
    expect(w.classes()).toContain(styles.warning);
    expect(w.get(MESSAGE).text()).toBe('plain');
  });
});
