/*
 * Tests the two-factor code from its timer to its display, with fake timers and a fake bridge
 * renewed for each test. The ticker tests mount a bare component around the composable, feed it
 * chosen seconds and count the code requests the bridge receives. Later tests cover the life of
 * the shown secret in the store, then the progress bar and the code box through their props,
 * markup and events. The module-level wrapper holds the mounted component so that cleanup can
 * unmount it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { useTwoFAStore } from '../../foundation/stores/twoFA.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { clearVaultData } from '../../foundation/stores/vaultData.ts';
import { useTwoFAOtp } from './useTwoFAOtp.ts';
import { useShownTwoFASecret } from './useShownTwoFASecret.ts';
import ProgressBar from './ProgressBar.vue';
import TwoFAReadOnly from './TwoFAReadOnly.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // Fake timers go in before anything mounts, so the ticker's timer is created on the clock that
  // tick advances.
  vi.useFakeTimers();
  setup = installFakeBridge();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the component stops its timer on the fake
  // clock. Tests that unmount by themselves set wrapper to undefined, which makes this step a
  // no-op.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

/**
 * The comma expression runs the composable for its effects, then returns a render function that
 * draws nothing.
 */
const Ticker = defineComponent({ setup: () => (useTwoFAOtp(), () => null) });
/**
 * A function, not a constant, because beforeEach replaces setup and the store has to be looked up
 * in the current one.
 */
const store = () => setup.run(() => useTwoFAStore());
const codeCalls = () => setup.fake.calls('desktop', 'generate2FAToken');

/** Answers each tick with the next seconds left and each code request with the secret and a count. */
function startTicker(seconds: number[]) {
  // shift empties the list, so it works on a copy: the test still reads seconds for its loop and
  // its last value.
  const left = [...seconds];
  setup.fake.answer('desktop', 'totpTimeRemaining', () => left.shift() ?? 0);
  let codes = 0;
  // The running count makes successive codes for one secret differ, such as S-1 and S-2.
  setup.fake.answer('desktop', 'generate2FAToken', (secret: string) => `${secret}-${++codes}`);
  wrapper = mount(Ticker, { global: { plugins: setup.plugins } });
}
/**
 * The async variant also lets promise callbacks run, so the bridge answers to that second are
 * handled before the assertions.
 */
const tick = () => vi.advanceTimersByTimeAsync(1000);

describe('two-factor tick', () => {
  // Each renewals list is one longer than its seconds: the first entry stands for the request made
  // when the secret is set, the rest for one tick each.
  it.each([
    ['2, 1, 30: the first tick rises from 0 and the step from 1 to 30 renews', [2, 1, 30], [true, true, false, true]],
    ['two ticks reading 30 renew once', [30, 30], [true, true, false]],
    ['a resume in a later period with fewer seconds keeps the code', [20, 12, 11], [true, true, false, false]],
    ['equal seconds keep the code', [10, 10, 9], [true, true, false, false]],
  ])('%s', async (_name, seconds, renewals) => {
    startTicker(seconds);
    store().setTwoFaSecret('S');
    await flushPromises();
    // The change of secret asks at once; then each tick as the table says. The first tick rises from 0.
    const counts = [codeCalls().length];
    for (let i = 0; i < seconds.length; i++) {
      await tick();
      counts.push(codeCalls().length);
    }
    // Turns running totals into a yes or no per step. For seconds 2, 1, 30 the totals are 1, 2, 2,
    // 3, which gives true, true, false, true.
    const renewed = counts.map((count, i) => (i === 0 ? count === 1 : count > counts[i - 1]));
    expect(renewed).toEqual(renewals);
    expect(store().twoFATimeRemaining).toBe(seconds.at(-1));
    expect(codeCalls().every((secret) => secret === 'S')).toBe(true);
  });

  it('without a secret the seconds are stored and no code is asked', async () => {
    startTicker([29, 28]);
    await tick();
    await tick();
    expect(store().twoFATimeRemaining).toBe(28);
    expect(codeCalls()).toEqual([]);
    expect(store().twoFAAuthToken).toBeNull();
  });

  it('an answer for a secret no longer shown is dropped', async () => {
    let answer!: (code: string) => void;
    setup.fake.answer('desktop', 'totpTimeRemaining', () => 10);
    // The request for OLD stays pending and its resolver is kept in answer, so the test decides
    // when the late code arrives; NEW is answered at once.
    setup.fake.answer('desktop', 'generate2FAToken', (secret: string) => (secret === 'OLD' ? new Promise<string>((r) => (answer = r)) : 'new-code'));
    wrapper = mount(Ticker, { global: { plugins: setup.plugins } });
    store().setTwoFaSecret('OLD');
    // The flush lets the request for OLD start, which assigns answer; without it the call further
    // down would have nothing to resolve.
    await flushPromises();
    store().setTwoFaSecret('NEW');
    await flushPromises();
    answer('old-code');
    await flushPromises();
    expect(store().twoFAAuthToken).toBe('new-code');
  });

  it('failures are logged and change nothing; the timer stops with its component', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup.fake.fault('desktop', 'totpTimeRemaining', { kind: 'reject', error: new Error('tick') });
    setup.fake.fault('desktop', 'generate2FAToken', { kind: 'reject', error: new Error('code') });
    wrapper = mount(Ticker, { global: { plugins: setup.plugins } });
    // A known code is stored first, so that a failed request which cleared or replaced it would
    // show.
    store().setTwoFAAuthToken('kept');
    store().setTwoFaSecret('S');
    await tick();
    expect(store().twoFAAuthToken).toBe('kept');
    const logged = error.mock.calls.flat().join('\n');
    expect(logged).toContain('Location: TotpContent-onTickError');
    expect(logged).toContain('Location: TotpContent-generateTotpError');
    wrapper.unmount();
    wrapper = undefined;
    // The count is taken after the unmount, so one more second that adds no call shows that the
    // timer has stopped.
    const before = setup.fake.calls('desktop', 'totpTimeRemaining').length;
    await tick();
    expect(setup.fake.calls('desktop', 'totpTimeRemaining')).toHaveLength(before);
    error.mockRestore();
  });
});

describe('shown secret', () => {
  it('is handed over while its view is shown and cleared when it closes and on lock', async () => {
    const View = defineComponent({ setup: () => (useShownTwoFASecret(() => 'S'), () => null) });
    wrapper = mount(View, { global: { plugins: setup.plugins } });
    expect(store().twoFaSecret).toBe('S');
    store().setTwoFAAuthToken('123456');
    setup.run(() => clearVaultData());
    expect([store().twoFaSecret, store().twoFAAuthToken]).toEqual(['', null]);
    // The lock has already emptied the store, so a secret is put back; otherwise the check after
    // the unmount would pass without any clearing.
    store().setTwoFaSecret('S');
    wrapper.unmount();
    wrapper = undefined;
    expect([store().twoFaSecret, store().twoFAAuthToken]).toEqual(['', null]);
  });
});

describe('progress bar', () => {
  // The widths are the share of 30 seconds in whole percent: 5 / 30 is 16.7 and shows as 17%, 1 /
  // 30 is 3.3 and shows as 3%. The error colour starts at 5.
  it.each([
    [30, '100%', false],
    [15, '50%', false],
    [6, '20%', false],
    [5, '17%', true],
    [1, '3%', true],
    [0, '0%', true],
  ])('%i s left: %s wide, error colour %s', (seconds, width, low) => {
    wrapper = mount(ProgressBar, { props: { timeRemaining: seconds } });
    const fill = wrapper.get('[data-test-id="ProgressBar__fill"]');
    expect((fill.element as HTMLElement).style.width).toBe(width);
    expect(fill.classes().includes('progress-bar__fill--low')).toBe(low);
  });
});

describe('code box', () => {
  let clipboard: { writeText: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    clipboard = { writeText: vi.fn(async () => {}) };
    // configurable lets the next beforeEach define the property again with a new mock.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  });
  // Assigns the shared wrapper as well as returning it, so afterEach unmounts the box.
  const mountBox = (token: string | undefined, timeRemaining = 20) =>
    (wrapper = mount(TwoFAReadOnly, { props: { token, timeRemaining }, global: { plugins: setup.plugins } }));
  const code = () => wrapper!.get('[data-test-id="TwoFAReadOnly__code"]').text();
  const reveal = () => wrapper!.get('[data-test-id="TwoFAReadOnly__reveal"]').trigger('click');

  it('masks, reveals in two groups of three, copies the six digits and emits once per reveal', async () => {
    mountBox('123456');
    expect(code()).toBe('\u2022\u2022\u2022 \u2022\u2022\u2022');
    expect(wrapper!.get('[role="tooltip"]').text()).toBe('Show');
    await reveal();
    expect(code()).toBe('123 456');
    expect(wrapper!.get('[role="tooltip"]').text()).toBe('Hide');
    await reveal();
    // Two clicks but one event: hiding the code again emits nothing.
    expect(wrapper!.emitted('toggleReveal')).toEqual([['2FA']]);
    await wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    // The code is masked again by now, yet the copy carries the plain digits without the space of
    // the display.
    expect(clipboard.writeText).toHaveBeenCalledWith('123456');
    expect(wrapper!.emitted('toggleCopy')).toEqual([['2FA']]);
  });

  it('without a code: dots, an empty line when revealed, copy does nothing', async () => {
    mountBox(undefined);
    expect(code()).toBe('\u2022\u2022\u2022 \u2022\u2022\u2022');
    await reveal();
    // Revealing a missing code must not show the text "undefined" or leave the dots in place.
    expect(code()).toBe('');
    await wrapper!.get('[data-test-id="CopyButton"]').trigger('click');
    await flushPromises();
    expect(clipboard.writeText).not.toHaveBeenCalled();
    expect(wrapper!.emitted('toggleCopy')).toBeUndefined();
  });

  it('selecting another item hides the code', async () => {
    mountBox('123456');
    await reveal();
    setup.run(() => useItemDetails().setSelectedItemUUID('other'));
    await flushPromises();
    expect(code()).toBe('\u2022\u2022\u2022 \u2022\u2022\u2022');
  });

  // Both sides of the limit, which matches the progress bar's: 5 seconds is low, 6 is not.
  it.each([
    [5, true],
    [6, false],
  ])('%i s left: error surface %s', (seconds, low) => {
    mountBox('123456', seconds);
    expect(wrapper!.classes().includes('two-fa--low')).toBe(low);
  });
});
