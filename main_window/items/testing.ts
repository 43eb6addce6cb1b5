// The item screens' tests: a screen on its route against the fake bridge,
// with a signed-in user, the user's folders and the page online, mounted
// under the router; each group of screens names its routes and folders.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import type { SectionKey } from '../foundation/constants.ts';
import type { FormView } from '../foundation/layout/formView.ts';
import { createNavigationGuard } from '../foundation/router/guard.ts';
import type { RouteComponents } from '../foundation/router/routes.ts';
import { useFolders } from '../foundation/stores/folders.ts';
import { useItemDetails } from '../foundation/stores/itemDetails.ts';
import { useCanNavigate, useWindow } from '../foundation/stores/navigation.ts';
import { useToastNotificationStore } from '../foundation/stores/notices.ts';
import type { FolderListing } from '../foundation/stores/records.ts';
import { useSidebar } from '../foundation/stores/sidebar.ts';
import { useUserStore } from '../foundation/stores/user.ts';
import { installFakeBridge, type PageTestSetup } from '../foundation/testing/index.ts';

export interface ItemScreenSetup {
  /** The screens of these routes stand in place of the router's stand-ins. */
  routes: Partial<RouteComponents>;
  folders: FolderListing;
  profile?: { uuid: string };
  online?: boolean;
  /** The side bar's section. */
  section?: SectionKey;
  selected?: string;
  /** Items the daemon holds, by uuid; any other uuid fails its read. */
  items?: Record<string, FormView>;
  arrange?: (setup: PageTestSetup) => void;
}

/** The fake bridge and the stores as a signed-in page holds them; `toasts` records every toast shown. */
export function installItemScreen(options: ItemScreenSetup): { setup: PageTestSetup; toasts: ReturnType<typeof vi.fn> } {
  const setup = installFakeBridge({ router: options.routes });
  const toasts = vi.fn();
  if (options.items) {
    const items = options.items;
    setup.fake.answer('API', 'getUserItemByUuidV2', ({ uuid }) => {
      const item = items[uuid];
      return item ? { data: item, error: undefined } : { data: undefined, error: { code: 'item_not_found' } };
    });
  }
  setup.run(() => {
    useWindow().setOnline(options.online ?? true);
    if (options.section !== undefined) useSidebar().setType(options.section);
    useUserStore().setUser({ profiles: [options.profile ?? { uuid: 'p-1' }] });
    useFolders().setFolders(options.folders);
    if (options.selected) useItemDetails().setSelectedItemUUID(options.selected);
    const toast = useToastNotificationStore();
    const show = toast.showToast;
    toast.showToast = (request) => {
      toasts(request);
      show(request);
    };
  });
  options.arrange?.(setup);
  return { setup, toasts };
}

/** Lets the validation and the bridge answers run their course: each round empties the task queue once. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await flushPromises();
}

/** Goes to `path`, then mounts the router's screen. */
export async function mountRoute(setup: PageTestSetup, path: string, rounds = 1): Promise<VueWrapper> {
  await setup.router!.push(path);
  const Host = defineComponent({ setup: () => () => h(RouterView) });
  const wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
  await settle(rounds);
  return wrapper;
}

export interface ShownScreen {
  setup: PageTestSetup;
  wrapper: VueWrapper;
  toasts: ReturnType<typeof vi.fn>;
  /** The locations written to the error log, in order (with `captureLog`). */
  logged: () => string[];
  byTestId(testId: string): ReturnType<VueWrapper['find']>;
  /** The input, select or text area inside the element of that test id. */
  control(testId: string): ReturnType<VueWrapper['get']>;
  /** Picks the option of that text in the select of that test id. */
  choose(testId: string, optionText: string): Promise<void>;
  primary(): ReturnType<VueWrapper['get']>;
  /** Waits for the values' check to enable (or disable) Create and Save. */
  saveEnabled(enabled?: boolean): Promise<void>;
  /** Submits the form and waits for the save to end. */
  submit(): Promise<void>;
}

export interface ShowScreenOptions extends ItemScreenSetup {
  /** As the page root does: the guard that passes the lock navigation and empties the stores. */
  guard?: boolean;
  /** Writes to the error log are kept for `logged` instead of printed. */
  captureLog?: boolean;
  /** How many times the task queue empties after the mount and after a submit. */
  rounds?: number;
}

export async function showItemScreen(path: string, options: ShowScreenOptions): Promise<ShownScreen> {
  const errors = options.captureLog ? vi.spyOn(console, 'error').mockImplementation(() => {}) : undefined;
  const { setup, toasts } = installItemScreen(options);
  if (options.guard) setup.router!.beforeEach(setup.run(() => createNavigationGuard(setup.router!, useCanNavigate())));
  const rounds = options.rounds ?? 1;
  const wrapper = await mountRoute(setup, path, rounds);

  const control = (testId: string) => wrapper.get(`[data-test-id="${testId}"]`).get('input, select, textarea');
  const screen: ShownScreen = {
    setup,
    wrapper,
    toasts,
    logged: () =>
      (errors?.mock.calls ?? [])
        .map(([line]) => String(line))
        .filter((line) => line.startsWith('Location: '))
        .map((line) => line.slice('Location: '.length)),
    byTestId: (testId) => wrapper.find(`[data-test-id="${testId}"]`),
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
      await settle(rounds);
    },
  };
  return screen;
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
