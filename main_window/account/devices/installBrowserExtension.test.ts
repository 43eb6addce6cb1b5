/*
 * Runs the browser extension screen inside a real router view with a fake bridge, and follows what
 * its two buttons do. Each test starts on the screen's own route with a new setup. The outcome is
 * read in two places: the calls the bridge recorded and the path the router ended on.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { config } from '../../foundation/config.ts';
import { logger } from '../../foundation/logger.ts';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing';
import InstallBrowserExtension from './InstallBrowserExtension.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper;

beforeEach(async () => {
  setup = installFakeBridge({ router: { InstallBrowserExtension } });
  // Answers the call for the ordinary cases; the last test sets a rejection for it instead.
  setup.fake.answer('desktop', 'openExternal', undefined);
  // The route is entered before mounting, so that the router view has this screen to draw from the
  // start.
  await setup.router!.push('/installBrowserExtension');
  wrapper = mount(defineComponent(() => () => h(RouterView)), { global: { plugins: setup.plugins }, attachTo: document.body });
  await flushPromises();
});
afterEach(() => {
  wrapper.unmount();
  // Puts back the logger method that the last test replaces.
  vi.restoreAllMocks();
});

/**
 * Read through a function because the path changes during a test.
 */
const route = () => setup.router!.currentRoute.value.path;
const button = (id: string) => wrapper.get(`[data-test-id="InstallBrowserExtension__${id}"]`);

describe('the browser-extension screen after the first PIN', () => {
  it('shows the four browsers by name, the invitation and the two buttons', () => {
    expect(wrapper.findAll('[role="img"]').map((logo) => logo.attributes('aria-label'))).toEqual(['Chrome', 'Firefox', 'Opera', 'Edge']);
    expect(wrapper.get('#install-browser-extension-page').text()).toContain('Install Kestrava Password Manager on your browser');
    expect(wrapper.text()).toContain(
      'Kestrava Password Manager can automatically save and fill usernames and passwords as you browse. Install Kestrava Password Manager on your browser of choice by clicking on the button below',
    );
    expect([button('install').text(), button('skip').text()]).toEqual(['Install add-on', 'Skip']);
    expect([button('install').element.tagName, button('skip').element.tagName]).toEqual(['BUTTON', 'BUTTON']);
  });

  it('"Install add-on" opens the download page through the bridge and goes to the passwords', async () => {
    await button('install').trigger('click');
    await flushPromises();
    // Compares the full list of calls, so a second opening of the page would fail as well.
    expect(setup.fake.calls('desktop', 'openExternal')).toEqual([{ url: config.browserExtensionUrl }]);
    expect(route()).toBe('/app');
  });

  it('"Skip" goes to the passwords and opens nothing', async () => {
    await button('skip').trigger('click');
    await flushPromises();
    // An empty list shows that the bridge was not asked at all, which the path alone could not
    // tell.
    expect(setup.fake.calls('desktop', 'openExternal')).toEqual([]);
    expect(route()).toBe('/app');
  });

  it('still goes on to the vault when the link cannot be opened, and logs why', async () => {
    // Records the call and keeps the expected error out of the test output.
    const logged = vi.spyOn(logger, 'error').mockImplementation(() => {});
    setup.fake.fault('desktop', 'openExternal', { kind: 'reject', error: new Error('no opener') });
    await button('install').trigger('click');
    await flushPromises();
    // A rejected call must not keep the user on this screen, so the path is the same as after a
    // successful opening.
    expect(route()).toBe('/app');
    // Matches the error by its message alone, so it may arrive as another object with the same
    // text.
    expect(logged).toHaveBeenCalledWith('openExternalError - ', expect.objectContaining({ message: 'no opener' }));
  });
});
