// Shows the two-factor screens on their routes against the fake bridge, with a
// signed-in user, the user's folders and the page online; canned items answer
// the reads by uuid.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { RouterView } from 'vue-router';
import type { FormView } from '../../foundation/layout/formView.ts';
import { useFolders } from '../../foundation/stores/folders.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useWindow } from '../../foundation/stores/navigation.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import type { FolderListing } from '../../foundation/stores/records.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import { installFakeBridge, type PageTestSetup } from '../../foundation/testing/index.ts';
import { twoFAItemRouteComponents } from './routes.ts';

export const PROFILE = { uuid: 'p-1' };
/**
 * Only the two folders that are not personal have an entry in `permissions`.
 */
export const FOLDERS: FolderListing = {
  data: [
    { uuid: 'f-work', title: 'Work', personal: true, manual: true },
    { uuid: 'f-default', title: 'Personal', personal: true, manual: false },
    { uuid: 'f-team', title: 'Team', personal: false },
    { uuid: 'f-read', title: 'Read Only', personal: false },
  ],
  // 3 is above the edit level: view only.
  permissions: { 'f-team': 2, 'f-read': 3 },
};

/**
 * The username is built from the nickname in lower case, so 'Bank' gives one that starts with
 * 'bank'.
 */
export function loginView(uuid: string, nickname: string, folder: { uuid: string; title: string }): FormView {
  return { uuid, username: `${nickname.toLowerCase()}@example.com`, userItem: { nickname, dateAdded: 1, lastUpdated: 2, folderItem: folder } };
}

/**
 * Optional fields left out become empty texts, not undefined. The nickname and folder sit under
 * `userItem`, while the secret and the notes stand beside it.
 */
export function twoFaView(uuid: string, fields: { nickname: string; authToken: string; additionalInfo?: string; linkedItemUuid?: string; folder: { uuid: string; title: string } }): FormView {
  return {
    uuid,
    authToken: fields.authToken,
    additionalInfo: fields.additionalInfo ?? '',
    linkedItemUuid: fields.linkedItemUuid ?? '',
    userItem: { nickname: fields.nickname, dateAdded: 1_700_000_000_000, lastUpdated: 1_700_000_100_000, folderItem: fields.folder },
  };
}

export interface ShownScreen {
  setup: PageTestSetup;
  wrapper: VueWrapper;
  /**
   * Records each toast request; the store's own showToast still runs afterwards.
   */
  toasts: ReturnType<typeof vi.fn>;
  /** The locations written to the error log, in order. */
  logged: () => string[];
  /**
   * Uses find, so a missing element can be checked with exists(); control() and primary() use get
   * and throw instead.
   */
  byTestId(testId: string): ReturnType<VueWrapper['find']>;
  /** The input, select or text area inside the element of that test id. */
  control(testId: string): ReturnType<VueWrapper['get']>;
  primary(): ReturnType<VueWrapper['get']>;
  /** Submits the form and waits for the save to end. */
  submit(): Promise<void>;
}

export interface ScreenOptions {
  selected?: string;
  /** Items the daemon holds, by uuid; any other uuid fails its read. */
  items?: Record<string, FormView>;
  /**
   * Online unless this is false.
   */
  online?: boolean;
  /**
   * Runs after the stores are filled and before the navigation, so it can override canned answers
   * or store values that the screen reads when it opens.
   */
  arrange?: (setup: PageTestSetup) => void;
}

/**
 * The order matters: bridge and answers first, then the stores, then the route, and the mount
 * last, so the screen finds its data when it starts. The caller must unmount the wrapper and
 * restore the mocks.
 */
export async function showScreen(path: string, options: ScreenOptions = {}): Promise<ShownScreen> {
  const setup = installFakeBridge({ router: twoFAItemRouteComponents });
  const toasts = vi.fn();
  // Keeps logged errors out of the test output and records them for logged().
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  // An unknown uuid gets an answer with an error in it, not a rejected call.
  setup.fake.answer('API', 'getUserItemByUuidV2', ({ uuid }) => {
    const item = options.items?.[uuid];
    return item ? { data: item, error: undefined } : { data: undefined, error: { code: 'item_not_found' } };
  });
  setup.run(() => {
    useWindow().setOnline(options.online ?? true);
    useUserStore().setUser({ profiles: [PROFILE] });
    useFolders().setFolders(FOLDERS);
    if (options.selected) useItemDetails().setSelectedItemUUID(options.selected);
    const toast = useToastNotificationStore();
    // The original is kept before it is replaced; calling toast.showToast inside the new function
    // would call itself without end.
    const show = toast.showToast;
    toast.showToast = (request) => {
      toasts(request);
      show(request);
    };
  });
  options.arrange?.(setup);
  // Awaited before the mount, so RouterView renders the wanted screen from the start.
  await setup.router!.push(path);
  const Host = defineComponent({ setup: () => () => h(RouterView) });
  // Attached to the document, so the screen stays in the page until the wrapper is unmounted.
  const wrapper = mount(Host, { global: { plugins: setup.plugins }, attachTo: document.body });
  // Lets the reads started by the mount finish before the test looks at the screen.
  await flushPromises();

  const byTestId = (testId: string) => wrapper.find(`[data-test-id="${testId}"]`);
  return {
    setup,
    wrapper,
    toasts,
    // Keeps only lines that begin with the location prefix and cuts it off: 'Location: ViewTwoFa
    // getItem' gives 'ViewTwoFa getItem'. Other console errors are left out.
    logged: () => errors.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Location: ')).map((line) => line.slice('Location: '.length)),
    byTestId,
    control: (testId) => wrapper.get(`[data-test-id="${testId}"]`).get('input, select, textarea'),
    primary: () => wrapper.get('[data-test-id="ButtonGroupSave__primaryButton"]'),
    async submit() {
      // Triggers the form's submit event directly, so it does not depend on the state of the
      // primary button.
      await wrapper.get('form').trigger('submit');
      await flushPromises();
    },
  };
}
