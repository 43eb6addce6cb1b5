/*
 * Mounts the website list and the password field one at a time and checks them as a user meets
 * them: labels, buttons, input values and emitted events. Each test gets a new fake bridge whose
 * plugins go into the mount, then finds elements by their `data-test-id`. The mounted wrapper is
 * shared through one variable, so `mountWith` must run before the lookup helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installFakeBridge, type PageTestSetup } from '../../../foundation/testing/index.ts';
import PasswordField from './PasswordField.vue';
import PasswordWebsites from './PasswordWebsites.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
beforeEach(() => {
  setup = installFakeBridge();
});
// The component is attached to the document body, so without this its elements would stay there
// for the next test.
afterEach(() => wrapper?.unmount());

/**
 * The casts let one helper mount either component with a loose set of properties, which also means
 * that a misspelt property is not caught by the compiler.
 */
const mountWith = (component: typeof PasswordField | typeof PasswordWebsites, props: Record<string, unknown> = {}) => {
  wrapper = mount(component as never, { props: props as never, global: { plugins: setup.plugins }, attachTo: document.body });
  return wrapper;
};
/**
 * Gives an empty array when nothing matches, where `get` would throw, so it also serves to check
 * that a button is absent.
 */
const all = (id: string) => wrapper!.findAll(`[data-test-id="${id}"]`);

describe('PasswordWebsites', () => {
  const rows = () => all('PasswordWebsites__row');
  // Reads the live `value` property, because the attribute does not follow what is typed.
  const values = () => rows().map((row) => (row.get('input').element as HTMLInputElement).value);
  // The payload of the latest event. It throws if nothing was emitted yet, which fails the test as
  // well.
  const lastEmitted = () => wrapper!.emitted('update:urls')!.at(-1)![0];

  it('starts with one "https://" row labelled "Website", with an add button and no delete button', () => {
    mountWith(PasswordWebsites);
    expect(values()).toEqual(['https://']);
    expect(rows()[0].text()).toContain('Website');
    expect(rows()[0].get('input').attributes('placeholder')).toBe('Enter Website');
    expect(rows()[0].find('[data-test-id="PasswordWebsites__add"]').attributes('aria-label')).toBe('Add Website');
    expect(all('PasswordWebsites__delete')).toHaveLength(0);
  });

  it('adds "https://" rows, deletes the one asked for and reports the whole list each time', async () => {
    mountWith(PasswordWebsites);
    // Two clicks on top of the starting row make three rows, and the event carries all three, not
    // just the new one.
    await all('PasswordWebsites__add')[0].trigger('click');
    await all('PasswordWebsites__add')[0].trigger('click');
    expect(lastEmitted()).toEqual(['https://', 'https://', 'https://']);
    await rows()[0].get('input').setValue('https://a.example');
    await rows()[1].get('input').setValue('https://b.example');
    await rows()[2].get('input').setValue('https://c.example');
    expect(lastEmitted()).toEqual(['https://a.example', 'https://b.example', 'https://c.example']);
    // Only the further rows have a delete button, and only the first row a label.
    expect(all('PasswordWebsites__delete')).toHaveLength(2);
    expect(rows()[1].text()).not.toContain('Website');
    // The first row has no delete button, so index 0 here belongs to the second row: b goes, a and
    // c stay.
    await all('PasswordWebsites__delete')[0].trigger('click');
    expect(values()).toEqual(['https://a.example', 'https://c.example']);
    expect(lastEmitted()).toEqual(['https://a.example', 'https://c.example']);
  });

  // In the second case the empty first entry makes the component ignore the whole list, so
  // y.example does not appear and its own starting row remains.
  it.each([
    { name: 'a list with a first website', urls: ['https://x.example', 'https://y.example'], shows: ['https://x.example', 'https://y.example'] },
    { name: 'a list whose first entry is empty', urls: ['', 'https://y.example'], shows: ['https://'] },
  ])('takes $name from its property as its rows or keeps its own', async ({ urls, shows }) => {
    // Mounted without `urls` and given them afterwards, so the test covers a change of the
    // property and not its initial value.
    mountWith(PasswordWebsites);
    await wrapper!.setProps({ urls });
    expect(values()).toEqual(shows);
  });

  it('without the add button shows neither add nor delete', () => {
    // Two rows are given on purpose: the second would otherwise have a delete button, so its
    // absence comes from `isAddVisible`.
    mountWith(PasswordWebsites, { urls: ['https://x.example', 'https://y.example'], isAddVisible: false });
    expect(all('PasswordWebsites__add')).toHaveLength(0);
    expect(all('PasswordWebsites__delete')).toHaveLength(0);
  });
});

describe('PasswordField', () => {
  const input = () => wrapper!.get('input');
  // Climbs from the button to the nearest element whose class mentions a tooltip and returns its
  // text. Without such an element the result is undefined and `toContain` fails.
  const tipOf = (id: string) => wrapper!.get(`[data-test-id="${id}"]`).element.closest('[class*="tooltip"], [class*="Tooltip"]')?.textContent?.trim();

  it('is hidden at first, accepts letters without a length limit when shown, and emits what is typed', async () => {
    mountWith(PasswordField, { passwordValue: 'abc' });
    expect(input().attributes('type')).toBe('password');
    expect(input().attributes('placeholder')).toBe('Enter Password');
    expect(wrapper!.text()).toContain('Password');
    expect(tipOf('PasswordField__reveal')).toContain('Show Password');
    await wrapper!.get('[data-test-id="PasswordField__reveal"]').trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect((input().element as HTMLInputElement).value).toBe('abc');
    expect(tipOf('PasswordField__reveal')).toContain('Hide Password');
    const long = 'Letters-and-more-than-twenty-characters';
    // `dispatchEvent` returns false when a handler prevents a cancelable event, so true means the
    // letter was accepted. It is sent after the 39-character text is in the field, which would
    // show a length limit too.
    const key = new KeyboardEvent('keypress', { key: 'x', bubbles: true, cancelable: true });
    await input().setValue(long);
    expect(input().element.dispatchEvent(key)).toBe(true);
    expect(wrapper!.emitted('handleInput')!.at(-1)).toEqual([long]);
  });

  it('takes a new non-empty value but keeps what it shows when the value is emptied', async () => {
    mountWith(PasswordField, { passwordValue: 'first' });
    await wrapper!.setProps({ passwordValue: 'second' });
    expect((input().element as HTMLInputElement).value).toBe('second');
    // An emptied property does not clear the input: the earlier `second` has to stay visible.
    await wrapper!.setProps({ passwordValue: '' });
    expect((input().element as HTMLInputElement).value).toBe('second');
  });

  it('copies the password it was given', async () => {
    const writeText = vi.fn(async () => undefined);
    // The clipboard is replaced by a stub, so the test sees the text handed over without touching
    // a real one; `configurable` allows it to be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    mountWith(PasswordField, { passwordValue: 'abc' });
    await wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
    expect(writeText).toHaveBeenCalledWith('abc');
  });

  it('emits the generator and history clicks; the history button only with a history', async () => {
    mountWith(PasswordField, { passwordValue: 'abc' });
    // Checked before the property is set, so that the button found later is known to come from
    // `hasPasswordHistory`.
    expect(all('PasswordField__history')).toHaveLength(0);
    await wrapper!.get('[data-test-id="PasswordField__generate"]').trigger('click');
    expect(wrapper!.emitted('generate-click')).toHaveLength(1);
    expect(wrapper!.get('[data-test-id="PasswordField__generate"]').attributes('aria-label')).toBe('Generate Password');
    await wrapper!.setProps({ hasPasswordHistory: true });
    const history = wrapper!.get('[data-test-id="PasswordField__history"]');
    expect(history.attributes('aria-label')).toBe('Password History');
    await history.trigger('click');
    expect(wrapper!.emitted('toggle-password-history')).toHaveLength(1);
  });
});
