import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import notificationStyles from '../../../kit/components/Notification/Notification.module.css';
import * as generator from './generator.ts';
import PasswordGenerator from './PasswordGenerator.vue';
import PasswordPreview from './PasswordPreview.vue';
import RangeInput from './RangeInput.vue';
import * as exported from './index.ts';

vi.mock('./generator.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./generator.ts')>();
  return { ...actual, generatePassword: vi.fn(actual.generatePassword) };
});
const generatePassword = vi.mocked(generator.generatePassword);

const MODERATE = 'Kq7#mVz2Lp';
const WEAK = 'password';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;
let clipboard: { writeText: ReturnType<typeof vi.fn> };

beforeAll(() => generator.loadPasswordStrength());
beforeEach(() => {
  setup = installFakeBridge();
  generatePassword.mockClear();
  clipboard = { writeText: vi.fn(async () => {}) };
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

function mountPanel() {
  wrapper = mount(PasswordGenerator, { global: { plugins: setup.plugins } });
  return wrapper;
}

const shownPassword = (w: VueWrapper) => w.get('[data-test-id="PasswordPreview__password"]').text();
const lastSettings = () => generatePassword.mock.calls.at(-1)![0];
const lastMade = () => generatePassword.mock.results.at(-1)!.value as string;
const box = (w: VueWrapper) => w.get<HTMLInputElement>('[data-test-id="RangeInput"] input[type="number"]');
const slider = (w: VueWrapper) => w.get<HTMLInputElement>('[data-test-id="RangeInput__slider"]');
const chip = (w: VueWrapper, label: string) => w.get<HTMLInputElement>(`input[type="checkbox"][aria-label="${label}"]`);
const toggle = (w: VueWrapper, label: string) => chip(w, label).setValue(!chip(w, label).element.checked);
const usePassword = (w: VueWrapper) => w.get<HTMLButtonElement>('[data-test-id="PasswordGenerator__usePassword"]');
const banner = (w: VueWrapper) => w.find(`.${notificationStyles.notification}`);
const tooltipOf = (w: VueWrapper, selector: string) =>
  w.get(selector).element.closest('[data-test-id="Tooltip__container"]')!.querySelector('[role="tooltip"]')!.textContent!.trim();

describe('opening the panel', () => {
  it('makes one password with 20 characters, digits and symbols, and shows it at once', () => {
    const w = mountPanel();
    expect(generatePassword).toHaveBeenCalledOnce();
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: true });
    expect(shownPassword(w)).toBe(lastMade());
    expect(shownPassword(w)).toHaveLength(20);
    expect(box(w).element.value).toBe('20');
    expect(chip(w, 'A-Z').element.checked).toBe(true);
    expect(chip(w, 'A-Z').element.disabled).toBe(true);
    expect(chip(w, '0-9').element.checked).toBe(true);
    expect(chip(w, '! @ #').element.checked).toBe(true);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.text()).toContain('Character Length');
    expect(w.text()).toContain('Character Types');
  });

  it('starts over from the defaults when opened again', async () => {
    const w = mountPanel();
    await toggle(w, '0-9');
    await box(w).setValue('12');
    w.unmount();
    wrapper = undefined;
    generatePassword.mockClear();
    const again = mountPanel();
    expect(generatePassword).toHaveBeenCalledOnce();
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: true });
    expect(box(again).element.value).toBe('20');
    expect(chip(again, '0-9').element.checked).toBe(true);
  });

  it('is exported as a panel that loads with the strength estimator and then behaves the same', async () => {
    const host = defineComponent({ render: () => h('div', [h(exported.PasswordGenerator)]) });
    wrapper = mount(host, { global: { plugins: setup.plugins } });
    await vi.waitFor(() => expect(wrapper!.find('[data-test-id="PasswordGenerator"]').exists()).toBe(true));
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: true });
    expect(wrapper.get('[data-test-id="PasswordPreview__password"]').text()).toBe(lastMade());
  });
});

describe('settings make a new password', () => {
  it('toggles a chip: its flag flips, the rest stays, and the new password is announced', async () => {
    const w = mountPanel();
    await toggle(w, '0-9');
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: false, hasSymbols: true });
    expect(chip(w, '0-9').element.checked).toBe(false);
    expect(shownPassword(w)).toBe(lastMade());
    expect(shownPassword(w)).not.toMatch(/[0-9]/);
    await toggle(w, '! @ #');
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: false, hasSymbols: false });
    expect(shownPassword(w)).toMatch(/^[A-Za-z]{20}$/);
    await toggle(w, '0-9');
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: false });
    expect(w.emitted('change')!.map(([password]) => password)).toEqual(generatePassword.mock.results.slice(1).map((r) => r.value));
  });

  it('makes a new password for every step of a slider drag', async () => {
    const w = mountPanel();
    for (const step of ['21', '22', '23']) await slider(w).setValue(step);
    expect(generatePassword.mock.calls.slice(1).map(([settings]) => settings.length)).toEqual([21, 22, 23]);
    expect(shownPassword(w)).toHaveLength(23);
    expect(box(w).element.value).toBe('23');
    expect(w.emitted('change')).toHaveLength(3);
  });

  it.each([
    ['a length in range', '30', '30', 30, 30],
    ['above the maximum', '100', '64', 64, 64],
    ['nothing', '', '', 0, 8],
  ])('typing %s ("%s") into the box shows "%s" and asks for length %s, which makes %s characters', async (_name, typed, shown, asked, made) => {
    const w = mountPanel();
    await box(w).setValue(typed);
    expect(box(w).element.value).toBe(shown);
    expect(lastSettings()).toEqual({ length: asked, hasNumbers: true, hasSymbols: true });
    expect(shownPassword(w)).toHaveLength(made);
    expect(usePassword(w).element.disabled).toBe(false);
  });

  it('corrects a length below the minimum to 8 when the box is left', async () => {
    const w = mountPanel();
    await box(w).setValue('3');
    expect(box(w).element.value).toBe('3');
    expect(shownPassword(w)).toHaveLength(8);
    await box(w).trigger('blur');
    expect(box(w).element.value).toBe('8');
    expect(lastSettings()).toEqual({ length: 8, hasNumbers: true, hasSymbols: true });
  });

  it('refresh makes a new password with the same settings', async () => {
    const w = mountPanel();
    await toggle(w, '! @ #');
    await w.get('[data-test-id="PasswordPreview__refresh"]').trigger('click');
    expect(generatePassword).toHaveBeenCalledTimes(3);
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: false });
    expect(w.emitted('change')!.at(-1)).toEqual([lastMade()]);
  });
});

describe('strength banner', () => {
  it('is hidden for a strong password', () => {
    const w = mountPanel();
    expect(banner(w).exists()).toBe(false);
  });

  it.each([
    ['moderate', MODERATE, 'warning', 'The generated password strength is moderate.  We recommend increasing the length and adding more character types.'],
    ['weak', WEAK, 'error', 'The generated password strength is weak. We recommend increasing the length and adding more character types.'],
  ])('shows the %s warning with its action', (_name, password, type, title) => {
    generatePassword.mockReturnValueOnce(password);
    const w = mountPanel();
    expect(banner(w).classes()).toContain(notificationStyles[type]);
    expect(banner(w).get('[data-test-id="Notification__heading"]').text()).toBe(title);
    expect(banner(w).find('[data-test-id="Notification__message"]').exists()).toBe(false);
    expect(banner(w).find('[data-test-id="Notification__closeButton"]').exists()).toBe(false);
    expect(banner(w).get('[data-test-id="NotificationInPage__slotButton"]').text()).toBe('Increase Strength');
  });

  it('"Increase Strength" turns both types on and restores 20 characters after they were changed', async () => {
    const w = mountPanel();
    await toggle(w, '0-9');
    await toggle(w, '! @ #');
    generatePassword.mockReturnValueOnce(WEAK);
    await box(w).setValue('10');
    expect(shownPassword(w)).toBe(WEAK);
    await banner(w).get('[data-test-id="NotificationInPage__slotButton"]').trigger('click');
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: true });
    expect(chip(w, '0-9').element.checked).toBe(true);
    expect(chip(w, '! @ #').element.checked).toBe(true);
    expect(box(w).element.value).toBe('20');
    expect(shownPassword(w)).toBe(lastMade());
    expect(banner(w).exists()).toBe(false);
  });

  it('"Increase Strength" makes a new password also when the settings already were the defaults', async () => {
    generatePassword.mockReturnValueOnce(MODERATE);
    const w = mountPanel();
    await banner(w).get('[data-test-id="NotificationInPage__slotButton"]').trigger('click');
    expect(generatePassword).toHaveBeenCalledTimes(2);
    expect(lastSettings()).toEqual({ length: 20, hasNumbers: true, hasSymbols: true });
    expect(shownPassword(w)).toBe(lastMade());
  });
});

describe('empty password', () => {
  it('gets no rating: no banner, an empty bar without tooltip text, and "Use Password" disabled', () => {
    generatePassword.mockReturnValueOnce('');
    const w = mountPanel();
    expect(banner(w).exists()).toBe(false);
    expect(usePassword(w).element.disabled).toBe(true);
    const fill = w.get('[data-test-id="PasswordPreview__strengthFill"]');
    expect(fill.classes()).toContain('password-preview__bar--none');
    expect(fill.classes()).not.toContain('password-preview__bar--strong');
    expect(tooltipOf(w, '[data-test-id="PasswordPreview__strengthBar"]')).toBe('');
  });
});

describe('buttons', () => {
  it('"Use Password" hands over exactly the shown password', async () => {
    generatePassword.mockReturnValueOnce('<b>&"x\'</b>9Q');
    const w = mountPanel();
    await usePassword(w).trigger('click');
    expect(w.emitted('use-password')).toEqual([[shownPassword(w)]]);
    expect(shownPassword(w)).toBe('<b>&"x\'</b>9Q');
  });

  it('"Use Password" after a change hands over the new password', async () => {
    const w = mountPanel();
    await slider(w).setValue('40');
    await usePassword(w).trigger('click');
    expect(w.emitted('use-password')).toEqual([[lastMade()]]);
    expect(lastMade()).toHaveLength(40);
  });

  it('"Cancel" only asks to close', async () => {
    const w = mountPanel();
    await w.get('[data-test-id="PasswordGenerator__cancel"]').trigger('click');
    expect(w.emitted('cancel')).toEqual([[]]);
    expect(w.emitted('use-password')).toBeUndefined();
  });
});

function mountPreview(props: Record<string, unknown>) {
  wrapper = mount(PasswordPreview, { props, global: { plugins: setup.plugins } });
  return wrapper;
}

describe('preview', () => {
  it.each([
    ['moderate', 'Password Strength: Moderate'],
    ['MODERATE', 'Password Strength: Moderate'],
    ['mODERATE', 'Password Strength: Moderate'],
    ['strong', 'Password Strength: Strong'],
    ['', ''],
  ])('strength "%s" reads "%s" in the tooltip', (strength, text) => {
    const w = mountPreview({ password: 'x', strength });
    expect(tooltipOf(w, '[data-test-id="PasswordPreview__strengthBar"]')).toBe(text);
  });

  it.each([
    [generator.PASSWORD_STRENGTH.STRONG, 'strong'],
    [generator.PASSWORD_STRENGTH.MODERATE, 'moderate'],
    [generator.PASSWORD_STRENGTH.WEAK, 'weak'],
  ])('draws the bar of %s at its level', (strength, level) => {
    const w = mountPreview({ password: 'x', strength });
    expect(w.get('[data-test-id="PasswordPreview__strengthFill"]').classes()).toContain(`password-preview__bar--${level}`);
  });

  it.each([
    ['a script tag', '<script>alert(1)</script>'],
    ['an image with a handler', '<img src=x onerror=alert(1)>'],
    ['an entity written out', '&lt;b&gt;'],
  ])('shows %s as text, never as markup', (_name, password) => {
    const w = mountPreview({ password, strength: 'weak' });
    const shown = w.get('[data-test-id="PasswordPreview__password"]');
    expect(shown.text()).toBe(password);
    expect(shown.find('script, img, b').exists()).toBe(false);
  });

  it('copy puts the password on the clipboard and reads "Copied!" for 1500 ms, restarted by a second click', async () => {
    vi.useFakeTimers();
    const w = mountPreview({ password: 'Kq7#mVz2Lp', strength: 'moderate' });
    const copy = w.get('[data-test-id="CopyButton"]');
    expect(copy.attributes('aria-label')).toBe('Copy');
    expect(tooltipOf(w, '[data-test-id="CopyButton"]')).toBe('Copy');
    await copy.trigger('click');
    expect(clipboard.writeText).toHaveBeenCalledWith('Kq7#mVz2Lp');
    expect(tooltipOf(w, '[data-test-id="CopyButton"]')).toBe('Copied!');
    await vi.advanceTimersByTimeAsync(1000);
    await copy.trigger('click');
    await vi.advanceTimersByTimeAsync(1499);
    expect(tooltipOf(w, '[data-test-id="CopyButton"]')).toBe('Copied!');
    await vi.advanceTimersByTimeAsync(1);
    expect(tooltipOf(w, '[data-test-id="CopyButton"]')).toBe('Copy');
    expect(clipboard.writeText).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer behind when it goes', async () => {
    vi.useFakeTimers();
    const w = mountPreview({ password: 'x', strength: 'weak' });
    await w.get('[data-test-id="CopyButton"]').trigger('click');
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the platform copy command inside the preview copies the whole password', async () => {
    const w = mountPreview({ password: 'ab<1>&', strength: 'weak' });
    const event = new Event('copy', { bubbles: true, cancelable: true });
    w.get('[data-test-id="PasswordPreview__password"]').element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(clipboard.writeText).toHaveBeenCalledWith('ab<1>&');
  });

  it('refresh has its name and tooltip and asks for a new password', async () => {
    const w = mountPreview({ password: 'x', strength: 'weak' });
    const refresh = w.get('[data-test-id="PasswordPreview__refresh"]');
    expect(refresh.attributes('aria-label')).toBe('Refresh');
    expect(tooltipOf(w, '[data-test-id="PasswordPreview__refresh"]')).toBe('Refresh');
    await refresh.trigger('click');
    expect(w.emitted('refresh')).toEqual([[]]);
  });
});

function mountRange(props: Record<string, unknown> = {}) {
  wrapper = mount(RangeInput, { props: { passwordLength: 20, ...props }, global: { plugins: setup.plugins } });
  return wrapper;
}
const emittedInputs = (w: VueWrapper) => (w.emitted('input') ?? []).map(([value]) => value);

describe('length control', () => {
  it.each([
    ['a length in range', '30', '30', 30],
    ['a fraction, passed on unchanged', '12.5', '12.5', 12.5],
    ['above the maximum', '65', '64', 64],
    ['nothing', '', '', 0],
  ])('the box given %s ("%s") shows "%s" and reports %s', async (_name, typed, shown, reported) => {
    const w = mountRange({ min: 8, max: 64 });
    await box(w).setValue(typed);
    expect(box(w).element.value).toBe(shown);
    expect(slider(w).element.value).toBe(shown === '' ? slider(w).element.value : shown);
    expect(emittedInputs(w)).toEqual([reported]);
  });

  it('lets "1" grow into "16" and corrects a length left below the minimum', async () => {
    const w = mountRange({ min: 8, max: 64 });
    await box(w).setValue('1');
    await box(w).setValue('16');
    expect(box(w).element.value).toBe('16');
    await box(w).trigger('blur');
    expect(box(w).element.value).toBe('16');
    await box(w).setValue('5');
    await box(w).trigger('blur');
    expect(box(w).element.value).toBe('8');
    expect(emittedInputs(w)).toEqual([1, 16, 5, 8]);
  });

  it('keeps the box at the maximum when a further digit is typed there', async () => {
    const w = mountRange({ min: 8, max: 64 });
    await box(w).setValue('64');
    await box(w).setValue('640');
    await vi.waitFor(() => expect(box(w).element.value).toBe('64'));
    expect(emittedInputs(w)).toEqual([64, 64]);
  });

  it('moves the box with the slider and the slider with the box', async () => {
    const w = mountRange({ min: 8, max: 64 });
    await slider(w).setValue('33');
    expect(box(w).element.value).toBe('33');
    await box(w).setValue('44');
    expect(slider(w).element.value).toBe('44');
    expect(emittedInputs(w)).toEqual([33, 44]);
  });

  it('follows a new length from its owner, but an emptied box stays empty when its 0 comes back', async () => {
    const w = mountRange({ min: 8, max: 64 });
    await w.setProps({ passwordLength: 12 });
    expect(box(w).element.value).toBe('12');
    await box(w).setValue('');
    await w.setProps({ passwordLength: 0 });
    expect(box(w).element.value).toBe('');
  });

  it('ranges 1 to 64 unless told otherwise', () => {
    const w = mountRange();
    expect(slider(w).attributes()).toMatchObject({ min: '1', max: '64' });
  });
});
