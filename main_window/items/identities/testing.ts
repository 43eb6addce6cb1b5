// Shows the identity and secure note screens on their routes against the
// fake bridge, with a signed-in user, the user's folders and the page online.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import { useFolders } from '../../foundation/stores/folders.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useCanNavigate, useWindow } from '../../foundation/stores/navigation.ts';
import { createNavigationGuard } from '../../foundation/router/guard.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import type { FolderListing } from '../../foundation/stores/records.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { identityRouteComponents } from './routes.ts';

export const PROFILE = { uuid: 'p-1' };
export const RECORD_PROFILE = { uuid: 'p-1', companyUuid: 'p-1' };
export const FOLDERS: FolderListing = {
  data: [
    { uuid: 'f-work', title: 'Work', personal: true, manual: true },
    { uuid: 'f-default', title: 'Personal', personal: true, manual: false },
  ],
  permissions: {},
};

export interface ShownScreen {
  setup: PageTestSetup;
  wrapper: VueWrapper;
  toasts: ReturnType<typeof vi.fn>;
  /** The element's input, select or text area inside the element of that test id. */
  control(testId: string): ReturnType<VueWrapper['get']>;
  /** Picks the option of that text in the select of that test id. */
  choose(testId: string, optionText: string): Promise<void>;
  primary(): ReturnType<VueWrapper['get']>;
  /** Waits for the values' check to enable (or disable) Create and Save. */
  saveEnabled(enabled?: boolean): Promise<void>;
  /** Clicks the primary button and waits for the save to end. */
  submit(): Promise<void>;
}

/** Lets the validation and the bridge answers run their course: each round empties the task queue once. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/**
 * Empties the name until its check says `required`, then types `name` and waits
 * for that message to go: the values' check has then settled on `name`, so what
 * Save shows next is the form's answer, not a state before the check ran.
 */
export async function nameChecked(screen: ShownScreen, name: string, required: string): Promise<void> {
  const input = screen.control('NicknameField__input');
  const says = () => screen.wrapper.get('[data-test-id="NicknameField"]').text().includes(required);
  await input.setValue('');
  await input.trigger('blur');
  await vi.waitFor(() => {
    if (!says()) throw new Error(`the name field does not say "${required}"`);
  });
  await input.setValue(name);
  await vi.waitFor(() => {
    if (says()) throw new Error(`the name field still says "${required}"`);
  });
}

export interface ScreenOptions {
  selected?: string;
  arrange?: (setup: PageTestSetup) => void;
}

export async function showScreen(path: string, options: ScreenOptions = {}): Promise<ShownScreen> {
  const setup = installFakeBridge({ router: identityRouteComponents });
  const toasts = vi.fn();
  setup.run(() => {
    useWindow().setOnline(true);
    useUserStore().setUser({ profiles: [PROFILE] });
    useFolders().setFolders(FOLDERS);
    if (options.selected) useItemDetails().setSelectedItemUUID(options.selected);
    const toast = useToastNotificationStore();
    const show = toast.showToast;
    toast.showToast = (request) => {
      toasts(request);
      show(request);
    };
  });
  options.arrange?.(setup);
  // As the page root does: the guard that passes the lock navigation and empties the stores.
  setup.router!.beforeEach(setup.run(() => createNavigationGuard(setup.router!, useCanNavigate())));
  await setup.router!.push(path);
  const Host = defineComponent({ setup: () => () => h(RouterView) });
  const wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
  await settle();

  const control = (testId: string) => wrapper.get(`[data-test-id="${testId}"]`).get('input, select, textarea');
  const screen: ShownScreen = {
    setup,
    wrapper,
    toasts,
    control,
    async choose(testId, optionText) {
      const select = control(testId);
      const option = select.findAll('option').find((o) => o.text() === optionText);
      if (!option) throw new Error(`no option "${optionText}" in ${testId}`);
      await select.setValue(option.element.value);
      await flushPromises();
    },
    primary: () => wrapper.get('[data-test-id="ButtonGroupSave__primaryButton"]'),
    async saveEnabled(enabled = true) {
      await vi.waitFor(() => {
        if ((screen.primary().attributes('disabled') === undefined) !== enabled) throw new Error(`Save is not ${enabled ? 'enabled' : 'disabled'}`);
      });
    },
    async submit() {
      await wrapper.get('form').trigger('submit');
      await settle();
    },
  };
  return screen;
}
