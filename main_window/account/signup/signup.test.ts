import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing';
import { useUserStore } from '../../foundation/stores';
import { useCloudBackupsStore, useUnauthenticatedStore } from '../stores/unauthenticated.ts';
import { EMAIL_REGX } from './shared.ts';
import { Region, useServerRegionStore } from './region.ts';
import Signup from './Signup.vue';
import VerifyAccount from './VerifyAccount.vue';

const remote = vi.hoisted(() => ({ addLoginContext: vi.fn(), logErrorRemotely: vi.fn() }));
vi.mock('../../foundation/remoteLog.ts', async (original) => ({ ...(await original<object>()), ...remote }));
// The captcha step runs only where the build leaves it on.
const build = vi.hoisted(() => ({ isCaptchaDisabled: true }));
vi.mock('../../foundation/config.ts', async (original) => {
  const actual = await original<typeof import('../../foundation/config.ts')>();
  return {
    ...actual,
    config: new Proxy({ ...actual.config }, { get: (target, key) => (key === 'isCaptchaDisabled' ? build.isCaptchaDisabled : Reflect.get(target, key)) }),
  };
});

const ADDRESS = 'ada@example.com';
let setup: PageTestSetup;

beforeEach(() => {
  localStorage.clear();
  build.isCaptchaDisabled = true;
  setup = installFakeBridge({ router: true });
  setup.fake.answer('desktop', 'isPackaged', true);
});
afterEach(() => vi.restoreAllMocks());

async function showSignup() {
  await setup.router!.push('/signup');
  const wrapper = mount(Signup, { global: { plugins: setup.plugins } });
  await flushPromises();
  return wrapper;
}

async function typeEmail(wrapper: Awaited<ReturnType<typeof showSignup>>, text: string) {
  await wrapper.get('#signup-page input').setValue(text);
  await flushPromises();
}

const continueButton = (wrapper: Awaited<ReturnType<typeof showSignup>>) => wrapper.get('[data-test-id="Signup__continue"]');
const messageText = (wrapper: { find: (s: string) => { exists(): boolean; text(): string } }) => {
  const box = wrapper.find('#message-container');
  return box.exists() ? box.text() : '';
};

async function pressContinue(wrapper: Awaited<ReturnType<typeof showSignup>>) {
  await wrapper.get('form').trigger('submit');
  await flushPromises();
}

describe('the e-mail rule', () => {
  it.each([
    ['ada@example.com', true],
    ['ada.lovelace@mail.example.co', true],
    ['"ada lovelace"@example.com', true],
    ['ada@[192.168.0.1]', true],
    ['ada@localhost', false],
    ['ada@example.c', false],
    ['ada..lovelace@example.com', false],
    ['ada@exa mple.com', false],
    ['ada(x)@example.com', false],
    ['@example.com', false],
  ])('%s matches: %s', (address, matches) => {
    expect(EMAIL_REGX.test(address)).toBe(matches);
  });
});

describe('Signup', () => {
  it('keeps Continue disabled until the address matches the rule, and shows the rule\'s message once touched', async () => {
    const wrapper = await showSignup();
    expect(continueButton(wrapper).attributes('disabled')).toBeDefined();
    await typeEmail(wrapper, 'ada@localhost');
    await wrapper.get('#signup-page input').trigger('blur');
    await flushPromises();
    expect(continueButton(wrapper).attributes('disabled')).toBeDefined();
    expect(wrapper.text()).toContain('Invalid email address');
    await typeEmail(wrapper, ADDRESS);
    expect(continueButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it.each([
    ['a mailed code', { status: true, existing: false }, '/verifyAccount'],
    ['an existing account', { status: false, existing: true }, '/existingAccount'],
    ['both', { status: true, existing: true }, '/existingAccount'],
  ])('on %s keeps the session and goes on to its screen', async (_label, answer, path) => {
    setup.fake.answer('API', 'signup', { data: { ...answer, sessionToken: 'session-1', cloudBackupStatus: true } });
    const wrapper = await showSignup();
    await typeEmail(wrapper, ADDRESS);
    await pressContinue(wrapper);
    expect(setup.fake.calls('API', 'signup')).toEqual([{ emailAddress: ADDRESS, recaptchaToken: undefined }]);
    expect(setup.fake.calls('desktop', 'openCaptcha')).toEqual([]);
    expect(useUnauthenticatedStore().sessionToken).toBe('session-1');
    expect(useCloudBackupsStore().cloudBackupsActive).toBe(true);
    expect(useUserStore().getEmail()).toBe(ADDRESS);
    expect(setup.router!.currentRoute.value.path).toBe(path);
  });

  it.each([
    ['a known code', { error: 'throttled' }, 'Sign up has been blocked try again later'],
    ['an error record', { error: { code: 'email_not_found', error: 'email_not_found' } }, "You can't sign up using this email"],
    ['a code outside the table', { error: 'realm_gone' }, 'Something went wrong'],
    ['neither a code nor an account', { data: { sessionToken: 'x' } }, 'Something went wrong'],
  ])('on %s shows its message, keeps the address and lets Continue be pressed again', async (_label, answer, text) => {
    setup.fake.answer('API', 'signup', answer as never);
    const wrapper = await showSignup();
    await typeEmail(wrapper, ADDRESS);
    await pressContinue(wrapper);
    expect(messageText(wrapper)).toBe(text);
    expect(setup.router!.currentRoute.value.path).toBe('/signup');
    expect((wrapper.get('#signup-page input').element as HTMLInputElement).value).toBe(ADDRESS);
    expect(continueButton(wrapper).attributes('disabled')).toBeUndefined();
    await typeEmail(wrapper, 'ada@example.org');
    expect(messageText(wrapper)).toBe('');
  });

  it('opens the captcha first in a packaged app and signs up with its token without a second press; later presses reuse it', async () => {
    build.isCaptchaDisabled = false;
    setup.fake.answer('API', 'signup', { error: 'invalid_captcha' });
    const wrapper = await showSignup();
    await typeEmail(wrapper, ADDRESS);
    await pressContinue(wrapper);
    expect(setup.fake.calls('desktop', 'openCaptcha')).toHaveLength(1);
    expect(setup.fake.calls('API', 'signup')).toEqual([]);
    expect(continueButton(wrapper).attributes('disabled')).toBeDefined();
    setup.fake.emit(MAIN_NOTICES.captchaToken, 'captcha-token');
    await flushPromises();
    expect(setup.fake.calls('desktop', 'closeCaptcha')).toHaveLength(1);
    expect(setup.fake.calls('API', 'signup')).toEqual([{ emailAddress: ADDRESS, recaptchaToken: 'captcha-token' }]);
    expect(messageText(wrapper)).toBe('Captcha Invalid');
    await pressContinue(wrapper);
    expect(setup.fake.calls('desktop', 'openCaptcha')).toHaveLength(1);
    expect(setup.fake.calls('API', 'signup')[1]).toEqual({ emailAddress: ADDRESS, recaptchaToken: 'captcha-token' });
  });

  it('closes the captcha on its failure, shows "Something went wrong", ends the loading state and logs it remotely', async () => {
    build.isCaptchaDisabled = false;
    const wrapper = await showSignup();
    await typeEmail(wrapper, ADDRESS);
    await pressContinue(wrapper);
    setup.fake.emit(MAIN_NOTICES.captchaError, 'catpcha-server-failed-to-initialize');
    await flushPromises();
    expect(setup.fake.calls('desktop', 'closeCaptcha')).toHaveLength(1);
    expect(messageText(wrapper)).toBe('Something went wrong');
    expect(continueButton(wrapper).attributes('disabled')).toBeUndefined();
    expect(remote.logErrorRemotely).toHaveBeenCalledWith(expect.any(String), 'catpcha-server-failed-to-initialize');
  });

  it('warns once about a needed reactivation and removes the mark; the session-cleared notice replaces the warning', async () => {
    localStorage.setItem('SIGN_UP_ERROR', 'realm_invalid_ki');
    const wrapper = await showSignup();
    expect(setup.fake.calls('desktop', 'requestSession')).toHaveLength(1);
    expect(messageText(wrapper)).toBe('An error occurred and Password Manager needs to be reactivated. Please enter your email address to continue.');
    expect(localStorage.getItem('SIGN_UP_ERROR')).toBeNull();
    setup.fake.emit(MAIN_NOTICES.sessionCleared, {});
    await flushPromises();
    expect(messageText(wrapper)).toBe('You were logged out of this device. Enter your email address to continue.');
    wrapper.unmount();
    expect(setup.fake.listeners(MAIN_NOTICES.sessionCleared) + setup.fake.listeners(MAIN_NOTICES.captchaToken) + setup.fake.listeners(MAIN_NOTICES.captchaError)).toBe(0);
  });

  it('switches the region by its backend host; a refused change keeps the choice and says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrapper = await showSignup();
    const region = wrapper.findComponent({ name: 'DropdownActions' });
    expect(region.props('buttonText')).toBe('Default');
    const choose = async (index: number) => {
      (region.props('items') as { click: () => void }[])[index]!.click();
      await flushPromises();
    };
    await choose(0);
    expect(setup.fake.calls('API', 'changeServerRegion')).toEqual([]);
    setup.fake.fault('API', 'changeServerRegion', { kind: 'error', error: 'server_error' });
    await choose(1);
    const { config } = await import('../../foundation/config.ts');
    expect(setup.fake.calls('API', 'changeServerRegion')).toEqual([{ serverUrl: config.backendUrlEU }]);
    expect(useServerRegionStore().serverRegion).toBe(Region.Europe);
    expect(region.props('buttonText')).toBe('Europe');
    expect(messageText(wrapper)).toBe("Couln't change region. Please try again.");
    expect(errors).toHaveBeenCalledWith('Error changing server region:', 'server_error');
    setup.fake.clearFault('API', 'changeServerRegion');
    await choose(0);
    expect(setup.fake.calls('API', 'changeServerRegion')[1]).toEqual({ serverUrl: config.backendUrl });
  });
});

describe('VerifyAccount', () => {
  const PinStub = defineComponent({
    name: 'PinInput',
    props: { value: { type: String, default: '' }, disabled: Boolean, isDigitsOnly: Boolean, pinLength: { type: Number, default: 0 } },
    emits: ['on-change', 'handle-completion'],
    setup: () => () => h('div'),
  });

  async function showVerify() {
    useUnauthenticatedStore().setSessionToken('session-1');
    await setup.router!.push('/verifyAccount');
    const wrapper = mount(VerifyAccount, { global: { plugins: setup.plugins, stubs: { PinInput: PinStub } } });
    await flushPromises();
    return { wrapper, pin: wrapper.findComponent(PinStub) };
  }

  it('sends the six digits with the session, clears the session, reports phase 3 and goes on to PIN creation', async () => {
    setup.fake.answer('API', 'verifyUser', { data: { status: true, userId: 7, userUuid: 'u-1', deviceUuid: 'd-1' } });
    const { pin } = await showVerify();
    expect(pin.props()).toMatchObject({ pinLength: 6, isDigitsOnly: true, disabled: false });
    pin.vm.$emit('on-change', '123456');
    pin.vm.$emit('handle-completion', '123456');
    await flushPromises();
    expect(setup.fake.calls('API', 'verifyUser')).toEqual([{ ki: '123456', token: 'session-1' }]);
    expect(useUnauthenticatedStore().sessionToken).toBe('');
    expect(setup.fake.calls('desktop', 'informPhaseChange')).toEqual([{ phase: 3 }]);
    expect(remote.addLoginContext).toHaveBeenCalledWith({ userId: 7, userUuid: 'u-1', deviceUuid: 'd-1' });
    expect(setup.router!.currentRoute.value.path).toBe('/createPin');
  });

  it.each([
    ['a wrong code', { error: { code: 'verification_code_failed', error: 'verification_code_failed' } }, 'Verification Code Failed'],
    ['a used session', { error: { code: 'token_already_used', error: 'token_already_used' } }, 'Token Already Used'],
    ['a failure without a code', { error: {} }, 'Something went wrong'],
    ['neither status nor error', { data: { status: false } }, 'Something went wrong'],
  ])('on %s shows its message, empties the boxes and keeps the session for a new try', async (_label, answer, text) => {
    setup.fake.answer('API', 'verifyUser', answer as never);
    const { wrapper, pin } = await showVerify();
    pin.vm.$emit('on-change', '123456');
    await flushPromises();
    expect(pin.props('value')).toBe('123456');
    pin.vm.$emit('handle-completion', '123456');
    await flushPromises();
    expect(messageText(wrapper)).toBe(text);
    expect(pin.props()).toMatchObject({ value: '', disabled: false });
    expect(useUnauthenticatedStore().sessionToken).toBe('session-1');
    expect(setup.router!.currentRoute.value.path).toBe('/verifyAccount');
    pin.vm.$emit('on-change', '1');
    await flushPromises();
    expect(messageText(wrapper)).toBe('');
  });
});
