/*
 * Mounts InputSecret in the page's document and checks which key presses it lets through, what it
 * renders in each mode and what it emits. Tests first call mountSecret, which stores the wrapper
 * in a shared variable that input() and keyPasses() read, so neither helper works before it.
 * keyPasses() fills the field and then sends a synthetic key press, which adds no text itself; its
 * only result is whether the component cancelled it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from '../../../kit/index.ts';
import InputSecret from './InputSecret.vue';

let wrapper: VueWrapper | undefined;
// Unmounting also takes the attached element out of the document, so one test's field and focus
// don't reach the next.
afterEach(() => wrapper?.unmount());

function mountSecret(props: Record<string, unknown> = {}) {
  // Attached to the body because an element outside the document can't take focus, which the
  // autofocus test reads from document.activeElement.
  wrapper = mount(InputSecret, {
    props: { placeholder: 'Enter Number', secretValue: '', actualValue: '', isSecret: false, ...props },
    attachTo: document.body,
  });
  return wrapper;
}

/**
 * Looked up anew on each call, so it also finds an input that a re-render has replaced.
 */
const input = () => wrapper!.find('[data-test-id="Input__input"]');

/** Whether a key press of `key` on a field already holding `text` is let through. */
async function keyPasses(key: string, text: string, keyCode = key.charCodeAt(0)): Promise<boolean> {
  await input().setValue(text);
  // dispatchEvent returns false only for a cancelable event whose default was prevented, so
  // without cancelable every key would seem to pass. The keyCode default suits single characters;
  // a named key such as Enter needs its own code, or it would get that of "E".
  const event = new KeyboardEvent('keypress', { key, keyCode, bubbles: true, cancelable: true });
  return input().element.dispatchEvent(event);
}

describe('InputSecret key filter', () => {
  // The text is what the field holds before the key, so digits(19) makes the tested key the 20th
  // character.
  const digits = (n: number) => '1'.repeat(n);
  it.each([
    { name: 'a letter', key: 'a', text: '', flags: {}, passes: false },
    { name: 'a digit', key: '7', text: '', flags: {}, passes: true },
    { name: 'the dot', key: '.', text: '1', flags: {}, passes: false },
    { name: 'a space', key: ' ', text: '', flags: {}, passes: false },
    { name: 'the 20th character', key: '7', text: digits(19), flags: {}, passes: true },
    { name: 'the 21st character', key: '7', text: digits(20), flags: {}, passes: false },
    { name: 'the 4th character of a CVV', key: '7', text: digits(3), flags: { isCvv: true }, passes: true },
    { name: 'the 5th character of a CVV', key: '7', text: digits(4), flags: { isCvv: true }, passes: false },
    { name: 'a letter with letters allowed', key: 'a', text: '', flags: { allowAlphabet: true }, passes: true },
    { name: 'the 26th character with letters allowed', key: 'x', text: 'x'.repeat(25), flags: { allowAlphabet: true }, passes: true },
    { name: 'a 5th CVV character with letters allowed', key: 'x', text: digits(4), flags: { allowAlphabet: true, isCvv: true }, passes: true },
  ])('$name: passes $passes', async ({ key, text, flags, passes }) => {
    mountSecret(flags);
    expect(await keyPasses(key, text)).toBe(passes);
  });

  it('lets control codes through below the limits, and no key at a limit', async () => {
    mountSecret({ isCvv: true });
    expect(await keyPasses('Enter', '12', 13)).toBe(true);
    // Two characters leave room under the CVV limit of four; at four even Enter is stopped, since
    // the limit applies whatever the key.
    expect(await keyPasses('Enter', '1234', 13)).toBe(false);
  });

  it('does not filter pasted text', async () => {
    mountSecret();
    // setValue changes the field without a key press, as a paste does, so letters and the dot
    // arrive unaltered.
    await input().setValue('abc.def');
    expect(wrapper!.emitted('input')!.at(-1)).toEqual(['abc.def']);
  });
});

describe('InputSecret modes', () => {
  it('plain: an editable text input that emits every change', async () => {
    mountSecret({ actualValue: '4111' });
    expect(input().attributes('type')).toBe('text');
    expect((input().element as HTMLInputElement).value).toBe('4111');
    await input().setValue('41112');
    // Comparing the whole list also proves that mounting with a starting value emits nothing.
    expect(wrapper!.emitted('input')).toEqual([['41112']]);
  });

  it('hidden input: a password input without the key filter', async () => {
    mountSecret({ isSecret: true, isPassword: true, actualValue: 's3cret' });
    expect(input().attributes('type')).toBe('password');
    expect((input().element as HTMLInputElement).value).toBe('s3cret');
    // A letter after 30 characters would fail both the digit rule and the limit of 20 in plain
    // mode.
    expect(await keyPasses('a', 'x'.repeat(30))).toBe(true);
    expect(wrapper!.emitted('input')!.at(-1)).toEqual(['x'.repeat(30)]);
  });

  it.each([
    { name: 'masked value then the secret', isCvv: false, shows: '•••• 1234' },
    { name: 'a CVV shows only the mask', isCvv: true, shows: '•••• ' },
  ])('masked display: $name', ({ isCvv, shows }) => {
    mountSecret({ isSecret: true, maskedValue: '•••• ', secretValue: '1234', isCvv });
    expect(input().exists()).toBe(false);
    // text() trims its result, so the mask's trailing space has to go from the expected value too.
    expect(wrapper!.find('[data-test-id="InputSecret__masked"]').text()).toBe(shows.trim());
  });

  it('follows actualValue whenever it changes', async () => {
    mountSecret({ actualValue: '12' });
    // The typed 123 never returns as a prop here, so the field and actualValue differ until the
    // new prop overrides the typing.
    await input().setValue('123');
    await wrapper!.setProps({ actualValue: '99' });
    expect((input().element as HTMLInputElement).value).toBe('99');
  });

  it('shows the label above and the error below with the error icon', async () => {
    mountSecret({ label: 'Card Number' });
    expect(wrapper!.text()).toContain('Card Number');
    expect(wrapper!.find('[data-test-id="InputWrapper__message"]').text()).toBe('');
    await wrapper!.setProps({ errorMessage: 'Invalid card number' });
    const error = wrapper!.find('[data-test-id="InputWrapper__message"]');
    expect(error.text()).toBe('Invalid card number');
    expect(error.findComponent(Icon).props('icon')).toBe('error');
    // Matched by substring, so a class name with a generated prefix or suffix is still found.
    expect(wrapper!.find('[class*="hasError"]').exists()).toBe(true);
  });

  it('names its input with its label and focuses it when asked', () => {
    mountSecret({ label: 'CVV', autofocus: true });
    const id = input().attributes('id');
    expect(wrapper!.find(`label[for="${id}"]`).text()).toContain('CVV');
    expect(document.activeElement).toBe(input().element);
  });
});
