/*
 * Checks the card brands, the device icons and browser titles, the device name schema, the empty
 * list and the two policy listeners. The first three are plain calls on tables of input and
 * result. The component tests install a fake bridge, whose plugins the mounted component needs,
 * and then play the daemon by emitting notices through it. What arrives is read from the user
 * store or from a callback that records it.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { useUserStore } from '../stores/user.ts';
import { installFakeBridge } from '../testing/index.ts';
import { CardTypes, getCardType } from './cards.ts';
import { deviceNameShape } from './deviceName.ts';
import { getAvailableBrowsersTitle, getCurrentDeviceIconName, supportedOperatingSystems } from './devices.ts';
import EmptyList from './EmptyList.vue';
import { useCheckCloudBackupOrgActive, useUpdateCompanyPolicyListener } from './policyListeners.ts';

describe('card brands', () => {
  // The last rows are the fall-throughs. 30500000000000 begins like a Diners Club number, but that
  // pattern takes four digits and at least twelve more, and this one has 14 in all.
  it.each([
    ['4111 1111 1111 1111', 'Visa', 1],
    ['371449635398431', 'Amex', 3],
    ['5500000000000004', 'MasterCard', 2],
    ['6304000000000000', 'Maestro', 7],
    ['5018000000000000', 'Maestro', 7],
    ['3600000000000000', 'Diners Club', 5],
    ['3528000000000000', 'JCB', 6],
    ['6011000000000000', 'Discover', 4],
    ['6200000000000000', 'UnionPay', 8],
    ['2200000000000000', 'Mir', 9],
    ['30500000000000', 'Generic', 0],
    ['4111111111111', 'Generic', 0],
    ['', 'Generic', 0],
  ])('%s is %s', (number, name, code) => {
    expect(getCardType(number)).toEqual({ name, code });
  });

  it('names every brand with its code', () => {
    // The codes are sorted as numbers, so the check does not depend on the order of the table; a
    // missing or doubled code fails it.
    expect(Object.values(CardTypes).map((t) => t.code).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('device platforms and browsers', () => {
  // "IPADIOS" is found by the "ios" it contains once lowercased. "Windows 11" contains none of the
  // marks and is no exact name, so it gets the fallback icon.
  it.each([
    ['Android', 'android'],
    ['macOS', 'apple'],
    ['darwin', 'apple'],
    ['Win32', 'windows'],
    ['Linux', 'linux'],
    ['my iOS phone', 'ios'],
    ['IPADIOS', 'ios'],
    ['Windows 11', 'kvLogo'],
    ['', 'kvLogo'],
  ])('%s shows %s', (platform, icon) => {
    expect(getCurrentDeviceIconName(platform)).toBe(icon);
  });

  it('lists the platforms and the extension browsers in order', () => {
    expect(supportedOperatingSystems.map((os) => `${os.icon} ${os.name}`)).toEqual(['apple Mac', 'windows Windows', 'linux Linux', 'ios iOS', 'android Android']);
    expect(getAvailableBrowsersTitle()).toEqual(
      ['chrome', 'firefox', 'opera', 'brave', 'edge'].map((browser) => ({ title: `pairedDevices.${browser}`, browser })),
    );
  });

  it('refuses an empty device name with "Name is required"', () => {
    const result = deviceNameShape.safeParse({ name: '' });
    // An accepted empty name gives an empty list here, which fails the comparison.
    expect(result.success ? [] : result.error.issues.map((i) => i.message)).toEqual(['Name is required']);
    expect(deviceNameShape.safeParse({ name: 'Laptop' }).success).toBe(true);
  });
});

describe('the empty list and the policy listeners', () => {
  it('shows its text', () => {
    const setup = installFakeBridge();
    const wrapper = mount(EmptyList, { props: { text: 'No items yet' }, global: { plugins: setup.plugins } });
    expect(wrapper.text()).toBe('No items yet');
  });

  it('keep the policy and the cloud-backup switch while their component is shown, and stop when it goes', async () => {
    const setup = installFakeBridge();
    // Records every value handed over, so that [true] below also proves a single call.
    const switches: boolean[] = [];
    const Host = defineComponent({
      setup() {
        // Both listeners register mount hooks and so must be called inside a component's setup.
        useUpdateCompanyPolicyListener();
        useCheckCloudBackupOrgActive({ setCloudBackupsOrgActive: (active) => switches.push(active) });
        return () => h('div');
      },
    });
    const wrapper = mount(Host, { global: { plugins: setup.plugins } });
    // The request goes out in the mounted hook, during mount itself, so it can be counted without
    // waiting.
    expect(setup.fake.calls('API', 'onGetCloudBackupStatus')).toHaveLength(1);
    setup.fake.emit(MAIN_NOTICES.updateCompanyPolicy, { disableExport: false });
    // The listener ignores the reply to its request; only this notice moves the switch.
    setup.fake.emit(MAIN_NOTICES.updatedCloudBackupConfig, { active: true });
    await flushPromises();
    expect(useUserStore().companyPolicyState.companyPolicy).toEqual({ disableExport: false });
    expect(switches).toEqual([true]);
    wrapper.unmount();
    // Unmounting has to end both subscriptions, or a later notice would still write to the stores
    // of a component that is gone.
    expect([setup.fake.listeners(MAIN_NOTICES.updateCompanyPolicy), setup.fake.listeners(MAIN_NOTICES.updatedCloudBackupConfig)]).toEqual([0, 0]);
  });
});
