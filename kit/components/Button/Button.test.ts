/*
 * Pins down which element the button draws, with which classes and attributes, and when it emits
 * or swallows a click. The same component becomes a button, a link, a route link or a label
 * depending on its props, and several tests change props on a mounted wrapper to watch it switch.
 * Class names are looked up in the CSS module, so renaming a class there needs a matching change
 * here. Tests about focus, bubbling or form submission attach the button to the document and have
 * to unmount it again, because they share one `document`.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount } from '@vue/test-utils';
import Button from './Button.vue';
import styles from './Button.module.css';
import { mountWithRouter } from '../../testing/mountWithRouter.ts';

// Gives the console back after the scale test, even when one of its assertions throws.
afterEach(() => vi.restoreAllMocks());

describe('Button', () => {
  it('draws a real button with its test id, label and classes', () => {
    const w = mount(Button, { props: { text: 'save' } });
    expect(w.element.tagName).toBe('BUTTON');
    expect(w.attributes('data-test-id')).toBe('Button__button');
    // An exact list in order, so a new class on the default button fails here; the table below
    // only checks that a class is present.
    expect(w.classes()).toEqual([styles.button, styles.capitalize, styles.primary, styles.withText]);
    expect(w.get(`.${styles.text}`).text()).toBe('save');
  });

  it.each([
    [{ isDisabled: true }, 'disabled'],
    [{ isFullWidth: true }, 'fullWidth'],
    [{ isMarketingStyle: true }, 'marketing'],
    [{ isMatchText: true }, 'matchText'],
    [{ hasOutline: true }, 'outline'],
    [{ hasNoBackground: true }, 'noBackground'],
    [{ type: 'error' }, 'error'],
    [{ textCase: 'inherit' }, 'inherit'],
    [{ dropdownMenu: true }, 'dropdownMenu'],
  ])('adds a class per state: %o gives %s', (props, part) => {
    expect(mount(Button, { props }).classes()).toContain(styles[part]);
  });

  it('has no withText class without a label', () => {
    expect(mount(Button).classes()).not.toContain(styles.withText);
  });

  it('takes its test id from testId and passes aria attributes', () => {
    const w = mount(Button, { props: { testId: 'Page__save', ariaLabel: 'Save item', ariaPressed: 'true', title: 'tip' } });
    expect(w.attributes()).toMatchObject({
      'data-test-id': 'Page__save',
      'aria-label': 'Save item',
      'aria-pressed': 'true',
      title: 'tip',
    });
  });

  it('emits one click with the event and a blur', async () => {
    const w = mount(Button, { props: { text: 'go' } });
    await w.trigger('click');
    await w.trigger('blur');
    expect(w.emitted('click')).toHaveLength(1);
    expect(w.emitted('click')![0][0]).toBeInstanceOf(MouseEvent);
    // One blur with an empty argument list: unlike the click, it does not hand on the native
    // event.
    expect(w.emitted('blur')).toEqual([[]]);
  });

  it.each([{ isDisabled: true }, { isLoading: true }])('is a disabled button and emits nothing with %o', async (props) => {
    const w = mount(Button, { props });
    expect(w.attributes('disabled')).toBeDefined();
    // Dispatched directly because the test library's `trigger` does nothing on a disabled element
    // and would prove nothing here.
    w.element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(w.emitted('click')).toBeUndefined();
  });

  it('shows the loading dots while loading and keeps the label in place', () => {
    const w = mount(Button, { props: { text: 'save', isLoading: true } });
    expect(w.find(`svg.${styles.loading}`).exists()).toBe(true);
    // The label stays in the row while the dots show; only the row's class changes.
    expect(w.get(`.${styles.buttonContent}`).classes()).toContain(styles.buttonContentLoading);
    expect(w.get(`.${styles.text}`).text()).toBe('save');
  });

  it('with href and isDisabled is a disabled real button; enabled it is a link', async () => {
    const w = mount(Button, { props: { href: 'https://example.com', isDisabled: true } });
    expect(w.element.tagName).toBe('BUTTON');
    expect(w.attributes('disabled')).toBeDefined();
    // Anchors have no disabled state in HTML, which is why the disabled form has to be a real
    // button. Lifting the flag swaps the root element, so `w.element` is read afresh afterwards.
    await w.setProps({ isDisabled: false, target: '_blank', ariaLabel: 'docs' });
    expect(w.element.tagName).toBe('A');
    expect(w.attributes()).toMatchObject({
      'data-test-id': 'Button__link',
      href: 'https://example.com',
      target: '_blank',
      rel: 'noopener noreferrer',
      'aria-label': 'docs',
    });
  });

  it('swallows a click on a loading link: prevents navigation, stops the event, emits nothing', () => {
    // Attached to the body so that the click could bubble to the outer listener; in a detached
    // tree that listener would stay silent whatever the button did.
    const w = mount(Button, { props: { href: 'https://example.com', isLoading: true }, attachTo: document.body });
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    // It must be cancelable, or `defaultPrevented` would stay false even after `preventDefault`.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.element.dispatchEvent(event);
    // Removed before the assertions, so a failing one leaves no listener on the shared body.
    document.body.removeEventListener('click', outer);
    expect(event.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    expect(w.emitted('click')).toBeUndefined();
    w.unmount();
  });

  it('gives up the focus after a click, even a swallowed one', async () => {
    const w = mount(Button, { props: { href: 'https://example.com', isLoading: true }, attachTo: document.body });
    // Focus only takes hold on an element in the document, so the check below first confirms that
    // it did.
    (w.element as HTMLElement).focus();
    expect(document.activeElement).toBe(w.element);
    await w.trigger('click');
    expect(document.activeElement).not.toBe(w.element);
    w.unmount();
  });

  it('keeps the focus after a click without autoBlur', async () => {
    const w = mount(Button, { props: { autoBlur: false }, attachTo: document.body });
    (w.element as HTMLElement).focus();
    await w.trigger('click');
    expect(document.activeElement).toBe(w.element);
    w.unmount();
  });

  it('draws a route link for to, and a disabled button when disabled', async () => {
    const w = mountWithRouter(Button, { to: '/settings', text: 'settings' });
    expect(w.element.tagName).toBe('A');
    expect(w.attributes('data-test-id')).toBe('Button__routerLink');
    expect(w.attributes('href')).toBe('/settings');
    await w.setProps({ isDisabled: true });
    expect(w.element.tagName).toBe('BUTTON');
  });

  it('navigates a route link only when the click is not swallowed', async () => {
    const w = mountWithRouter(Button, { to: '/next', isLoading: true });
    // The router is reached through the mounted component, and the cast names just the part that
    // is read.
    const router = (w.vm as unknown as { $router: { currentRoute: { value: { path: string } } } }).$router;
    await w.trigger('click');
    // Navigation finishes asynchronously. Without this wait the path would still be `/` in either
    // case, and the check could not tell a swallowed click from a pending one.
    await new Promise((r) => setTimeout(r));
    expect(router.currentRoute.value.path).toBe('/');
    await w.setProps({ isLoading: false });
    await w.trigger('click');
    await new Promise((r) => setTimeout(r));
    expect(router.currentRoute.value.path).toBe('/next');
    // Two clicks were made, but the one during loading was swallowed and left no event.
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('draws a label for a form control', () => {
    const w = mount(Button, { props: { forLabel: 'file-input', text: 'choose' } });
    expect(w.element.tagName).toBe('LABEL');
    expect(w.attributes()).toMatchObject({ for: 'file-input', 'data-test-id': 'Button__label' });
  });

  // The class is merged with the button's own, and the listener ends up on the drawn element
  // itself.
  it('puts undeclared attributes and listeners on its element', async () => {
    const onMouseenter = vi.fn();
    const w = mount(Button, { attrs: { class: 'page-class', id: 'b1', onMouseenter } });
    expect(w.classes()).toContain('page-class');
    expect(w.attributes('id')).toBe('b1');
    await w.trigger('mouseenter');
    expect(onMouseenter).toHaveBeenCalledTimes(1);
  });

  it('places the icon slots around the label and marks the row', () => {
    const w = mount(Button, {
      props: { text: 'x', dismissible: true, isExternal: true },
      slots: { iconLeft: '<i id="l"></i>', iconRight: '<i id="r"></i>' },
    });
    const row = w.get(`.${styles.buttonContent}`);
    expect(row.classes()).toContain(styles.buttonWithIcon);
    // Slot icons are named by their id, the button's own parts by their class. The expected row is
    // left slot, label, dismiss mark, right slot, external-link mark; the last is matched loosely
    // because its element may carry further classes.
    const order = Array.from(row.element.children).map((c) => c.id || c.className);
    expect(order).toEqual(['l', styles.text, styles.dismissible, 'r', expect.stringContaining(styles.externalLink)]);
  });

  it.each([
    ['left' as const, 0],
    ['right' as const, 1],
  ])('draws an icon property on the %s of the label', (iconPosition, index) => {
    const w = mount(Button, { props: { text: 'add', icon: 'add', iconPosition, scale: 2 } });
    const row = Array.from(w.get(`.${styles.buttonContent}`).element.children);
    const iconAt = row.findIndex((c) => c.querySelector('svg'));
    // The index column only picks a side: 0 expects the first child, 1 the last one, however many
    // children the row has.
    expect(iconAt).toBe(index === 0 ? 0 : row.length - 1);
    // The scale becomes a font size in em on the element around the svg, so 2 gives `2em`.
    expect((row[iconAt] as HTMLElement).style.fontSize).toBe('2em');
  });

  it('logs and rejects a scale off the step instead of throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Vue reports a failed prop check through `console.warn`; silenced to keep the test output
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 1.3 divided by 0.25 is 5.2, not a whole number, so the value is refused, whereas 1.25 would
    // be exactly five steps.
    expect(() => mount(Button, { props: { icon: 'add', scale: 1.3 } })).not.toThrow();
    expect(error).toHaveBeenCalledWith('Prop value "1.3" needs to be evenly divisible by 0.25');
  });

  it('never submits its form unless its native type says so', async () => {
    // Cancelling the event keeps the simulated page from carrying out a real submission.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    const form = document.createElement('form');
    form.addEventListener('submit', submitted);
    document.body.append(form);
    // `type` here is the button's look and `nativeType` the HTML attribute. A button in a form
    // submits by default in HTML, so the plain one has to carry `type="button"` explicitly.
    const plain = mount(Button, { props: { text: 'cancel', type: 'secondary' }, attachTo: form });
    const save = mount(Button, { props: { text: 'save', nativeType: 'submit' }, attachTo: form });
    expect(plain.attributes('type')).toBe('button');
    (plain.element as HTMLButtonElement).click();
    expect(submitted).not.toHaveBeenCalled();
    expect(save.attributes('type')).toBe('submit');
    (save.element as HTMLButtonElement).click();
    expect(submitted).toHaveBeenCalledTimes(1);
    plain.unmount();
    save.unmount();
    form.remove();
  });
});
