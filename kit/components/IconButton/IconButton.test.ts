/*
 * Checks the icon button and two fixed variants of it, one for closing and one for editing. Which
 * picture is shown is decided by comparing the drawn path data with the registry's, as the markup
 * is not asked for a picture name. The variants are mounted with conflicting labels, icons or
 * types to show that the caller cannot change what they fix. Click tests count emissions over the
 * life of one wrapper, first enabled and then disabled.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import IconButton from './IconButton.vue';
import styles from './IconButton.module.css';
import buttonStyles from '../Button/Button.module.css';
import ButtonClose from '../ButtonClose/ButtonClose.vue';
import ButtonEdit from '../ButtonEdit/ButtonEdit.vue';
import { icons } from '../../icons/registry.ts';

afterEach(() => vi.restoreAllMocks());

/**
 * Path data in document order; an empty array means that no svg path is drawn, which the
 * customIcon test relies on.
 */
const drawnPaths = (w: ReturnType<typeof mount>) => w.findAll('svg path').map((p) => p.attributes('d'));
/**
 * The name must be a key of the registry, otherwise reading its data throws before anything is
 * compared.
 */
const pathsOf = (name: string) => [...icons[name].data.data.matchAll(/ d="([^"]*)"/g)].map((m) => m[1]);

describe('IconButton', () => {
  it('is a circular icon-only button named and titled by its ariaLabel', () => {
    const w = mount(IconButton, { props: { icon: 'copy', ariaLabel: 'copy' } });
    expect(w.element.tagName).toBe('BUTTON');
    // arrayContaining lets the button carry further classes, so adding one does not break this
    // test.
    expect(w.classes()).toEqual(expect.arrayContaining([styles.iconButton, styles.primary, buttonStyles.button]));
    expect(w.attributes('aria-label')).toBe('copy');
    expect(w.attributes('title')).toBe('copy');
    expect(drawnPaths(w)).toEqual(pathsOf('copy'));
  });

  it('shows no tooltip with enableTitle off', () => {
    const w = mount(IconButton, { props: { icon: 'copy', ariaLabel: 'copy', enableTitle: false } });
    expect(w.attributes('title')).toBeUndefined();
  });

  it('with a label is not circular and draws an inline picture', () => {
    const w = mount(IconButton, { props: { icon: 'add', text: 'add item' } });
    expect(w.classes()).toContain(styles.withText);
    expect(w.classes()).not.toContain(styles.iconButton);
    // The inline class belongs to a style module that is not imported here, so it is found by its
    // local name within the joined class list.
    expect(w.get(`.${styles.icon}`).classes().join(' ')).toMatch(/containerInline/);
  });

  it('puts the picture after the label with iconPosition right', () => {
    const w = mount(IconButton, { props: { icon: 'add', text: 'next', iconPosition: 'right', iconClasses: { extra: true } } });
    // Order is judged among the direct children of the content row. A missing picture gives index
    // -1, which is never greater than the label's index.
    const row = Array.from(w.get(`.${buttonStyles.buttonContent}`).element.children);
    const picture = row.findIndex((c) => c.classList.contains(styles.icon));
    expect(picture).toBeGreaterThan(row.findIndex((c) => c.classList.contains(buttonStyles.text)));
    expect(row[picture].classList.contains(styles.iconRight)).toBe(true);
    expect(row[picture].classList.contains('extra')).toBe(true);
  });

  it('draws the customIcon slot in place of a registry picture', () => {
    // The icon prop is still given, so the empty path list shows that the slot replaces the
    // picture instead of joining it.
    const w = mount(IconButton, { props: { icon: 'add', ariaLabel: 'x' }, slots: { customIcon: '<svg id="mine"></svg>' } });
    expect(w.find('#mine').exists()).toBe(true);
    expect(drawnPaths(w)).toEqual([]);
  });

  it('never shows the loading dots', () => {
    const w = mount(IconButton, { props: { icon: 'add', ariaLabel: 'x', isLoading: true } });
    expect(w.find(`.${buttonStyles.loading}`).exists()).toBe(false);
  });

  it('emits exactly one click per enabled click and none while disabled', async () => {
    const w = mount(IconButton, { props: { icon: 'add', ariaLabel: 'add' } });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    await w.setProps({ isDisabled: true });
    await w.trigger('click');
    // Emissions add up over the wrapper's life, so a length still at 1 means the disabled click
    // added none.
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('logs once on mount without label or ariaLabel, and still works', async () => {
    // The spy must be in place before mounting, because the message is logged at that moment.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(IconButton, { props: { icon: 'add' } });
    // Forces an update after mounting; a check that ran on every render would log the message a
    // second time.
    await w.setProps({ icon: 'copy' });
    expect(error.mock.calls.filter((c) => c[0] === 'Add ariaLabel prop when there is no button text.')).toHaveLength(1);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('does not log with a label', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount(IconButton, { props: { icon: 'add', text: 'add' } });
    expect(error).not.toHaveBeenCalled();
  });
});

describe('ButtonClose', () => {
  it('is named close whatever the caller says, and shows the close picture', () => {
    // Both the label and the icon contradict the fixed ones, and neither may win.
    const w = mount(ButtonClose, { props: { ariaLabel: 'dismiss' }, attrs: { icon: 'add' } });
    expect(w.attributes('aria-label')).toBe('close');
    expect(w.attributes('title')).toBe('close');
    expect(w.classes()).toContain(buttonStyles.noBackground);
    expect(drawnPaths(w)).toEqual(pathsOf('close'));
  });

  it('emits one click with the event, none while disabled', async () => {
    const w = mount(ButtonClose);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    // The first index picks the emission, the second its first argument: listeners receive the
    // native event, not an empty call.
    expect(w.emitted('click')![0][0]).toBeInstanceOf(MouseEvent);
    await w.setProps({ isDisabled: true });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });
});

describe('ButtonEdit', () => {
  it('always reads "edit" and shows the edit picture without background', () => {
    const w = mount(ButtonEdit, { props: { ariaLabel: 'change', type: 'error' }, attrs: { icon: 'add' } });
    expect(w.attributes('aria-label')).toBe('edit');
    expect(w.classes()).toEqual(expect.arrayContaining([buttonStyles.primary, buttonStyles.noBackground]));
    // The caller's type "error" is dropped in favour of primary, so its class must be missing as
    // well.
    expect(w.classes()).not.toContain(buttonStyles.error);
    expect(drawnPaths(w)).toEqual(pathsOf('edit'));
  });

  it('forwards the click with its event unless disabled, then blurs', async () => {
    // Only an element attached to the document can hold the focus, which the blur check below
    // needs.
    const w = mount(ButtonEdit, { attachTo: document.body });
    (w.element as HTMLElement).focus();
    await w.trigger('click');
    expect(w.emitted('click')![0][0]).toBeInstanceOf(MouseEvent);
    expect(document.activeElement).not.toBe(w.element);
    await w.setProps({ isDisabled: true });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    // Takes the button out of the shared document, so that it cannot affect focus in later tests.
    w.unmount();
  });

  it('keeps undeclared attributes such as a class on its element', () => {
    expect(mount(ButtonEdit, { attrs: { class: 'page-edit' } }).classes()).toContain('page-edit');
  });
});
