/*
 * Checks that the bar and its three window buttons appear only when the bridge table is built for
 * a page that draws them.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { mainWindowBridge } from '../../../shell/bridges/contract';
import { installFakeBridge } from '../testing/index.ts';
import AppBar from './AppBar.vue';

describe("the window's own bar", () => {
  it.each([
    [true, 'a window without a system title bar', 1],
    [false, 'a window under the window manager\u2019s title bar', 0],
  ])('draws its buttons (%s) for %s', (draws, _name, bars) => {
    const setup = installFakeBridge({ table: mainWindowBridge(draws) });
    const wrapper = mount(AppBar, { global: { plugins: setup.plugins } });
    expect(wrapper.findAll('[data-test-id="AppBar"]')).toHaveLength(bars);
    // One bar gives 1 * 3 = 3 buttons, no bar gives 0 * 3 = 0.
    expect(wrapper.findAll('[data-test-id^="WinMenu__"]')).toHaveLength(bars * 3);
    wrapper.unmount();
  });
});
