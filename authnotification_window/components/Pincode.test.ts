/*
 * Mounts the PIN entry on its own and checks how typed text turns into drawn boxes and emitted
 * events. Text goes into one real input; the boxes mirror what the component kept of it, so some
 * tests compare both. Props such as error and isLoading stand for the parent's side of the
 * exchange.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import Pincode from './Pincode.vue';
import { pageI18n } from '../testing.ts';

let wrapper: VueWrapper | undefined;

/**
 * Given props override these defaults. Attaching to the document is needed for the focus checks.
 */
function mountPincode(props: Record<string, unknown> = {}) {
  wrapper = mount(Pincode, {
    props: { isLoading: false, pinLength: 6, isDigitsOnly: true, isMasked: true, ...props },
    global: { plugins: [pageI18n()] },
    attachTo: document.body,
  });
  return wrapper;
}

const boxes = (w: VueWrapper) => w.findAll('[data-test-id="Pincode__box"]');
/**
 * A box with no character element counts as an empty string, so the list keeps one entry per box.
 */
const shown = (w: VueWrapper) => boxes(w).map((b) => (b.find('.pincode__char').exists() ? b.find('.pincode__char').text() : ''));

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('Pincode', () => {
  it('shows the heading, the logo, one box per digit and the unlock button, and focuses its input', () => {
    const w = mountPincode();
    expect(w.find('h4').text()).toBe('Unlock With PIN');
    expect(boxes(w)).toHaveLength(6);
    expect(w.find('[data-test-id="Pincode__unlock"]').text()).toBe('unlock');
    const input = w.find('input').element as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.maxLength).toBe(6);
    expect(input.minLength).toBe(6);
  });

  // Refusal covers the whole new text, not single characters: 1a leaves nothing because nothing
  // was kept before it, whereas 12. passes since it still converts to the number 12.
  it.each([
    ['a letter', '1a', ''],
    ['a trailing point, which still reads as a number', '12.', '12.'],
    ['digits', '42', '42'],
  ])('digits only: %s', async (_what, typed, kept) => {
    const w = mountPincode({ isMasked: false });
    await w.find('input').setValue(typed);
    expect(shown(w).join('')).toBe(kept);
    expect((w.find('input').element as HTMLInputElement).value).toBe(kept);
  });

  it('keeps the previous text when a refused character is typed after accepted ones', async () => {
    const w = mountPincode({ isMasked: false });
    await w.find('input').setValue('12');
    await w.find('input').setValue('12x');
    expect(shown(w).join('')).toBe('12');
  });

  it.each([
    [true, ['•', '•', '•', '', '', '']],
    [false, ['A', 'B', 'C', '', '', '']],
  ])('masked %s draws the kept text in upper case or as dots', async (isMasked, expected) => {
    // Digits-only is switched off, or the letters would be refused and no box filled.
    const w = mountPincode({ isMasked, isDigitsOnly: false });
    await w.find('input').setValue('abc');
    expect(shown(w)).toEqual(expected);
  });

  it('marks the box at the cursor focused with a blinking bar only while the input has focus', async () => {
    const w = mountPincode();
    await w.find('input').trigger('focus');
    await w.find('input').setValue('12');
    // Two characters are in, so the cursor stands at index 2, the third box.
    expect(boxes(w)[2].classes()).toContain('pincode__box--focused');
    expect(boxes(w)[2].find('.pincode__cursor').text()).toBe('|');
    await w.find('input').trigger('blur');
    expect(boxes(w)[2].classes()).not.toContain('pincode__box--focused');
    expect(boxes(w)[2].find('.pincode__cursor').exists()).toBe(false);
  });

  it('emits the text once it is complete, not before', async () => {
    const w = mountPincode();
    await w.find('input').setValue('12345');
    expect(w.emitted('handle-completion')).toBeUndefined();
    await w.find('input').setValue('123456');
    // One inner array per event: the PIN went out once, as the sole argument.
    expect(w.emitted('handle-completion')).toEqual([['123456']]);
  });

  it('empties itself, refocuses and marks every box once an error comes', async () => {
    const w = mountPincode();
    await w.find('input').setValue('123456');
    // Focus is taken away first, otherwise the later focus check would pass without any
    // refocusing.
    (w.find('input').element as HTMLInputElement).blur();
    await w.setProps({ error: true });
    // A second tick after setProps, for a render that the emptying itself sets off.
    await nextTick();
    expect(shown(w)).toEqual(['', '', '', '', '', '']);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(w.find('input').element);
    expect(boxes(w).every((b) => b.classes().includes('pincode__box--error'))).toBe(true);
    await w.find('input').setValue('12');
    // The error prop is still true, but a filled box drops its mark: with two digits typed, boxes
    // 0 and 1 are clear and the other four stay marked.
    expect(boxes(w).map((b) => b.classes().includes('pincode__box--error'))).toEqual([false, false, true, true, true, true]);
  });

  it('disables its input when told to', () => {
    const w = mountPincode({ disabled: true });
    expect((w.find('input').element as HTMLInputElement).disabled).toBe(true);
  });

  it('shows the button loading and disabled while loading', () => {
    const w = mountPincode({ isLoading: true });
    const button = w.find('[data-test-id="Pincode__unlock"]');
    expect((button.element as HTMLButtonElement).disabled).toBe(true);
    expect(w.findComponent({ name: 'LoadingIcon' }).exists()).toBe(true);
  });
});
