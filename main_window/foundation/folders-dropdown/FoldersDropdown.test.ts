/*
 * Exercises the folder picker inside a small host form, with the folder store filled by hand. A
 * listing goes into the store, the picker derives its options and a starting folder from it, and
 * it emits that folder's uuid, which the host writes into its form. The tests then change the
 * listing, the props or the selection and look at the options, the emitted events and the form
 * value. Because the picker reacts asynchronously, pending promises are flushed before the results
 * are read.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { useForm } from 'vee-validate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { useFolders } from '../stores/folders.ts';
import type { FolderListing } from '../stores/records.ts';
import { installFakeBridge, type PageTestSetup } from '../testing/index.ts';
import FoldersDropdown from './FoldersDropdown.vue';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

/**
 * Work stands before Personal, so starting on f-default cannot be the result of simply taking the
 * first entry. Of the two shared folders, the tests expect permission 2 to count as editable and 3
 * not to.
 */
const LISTING: FolderListing = {
  data: [
    { uuid: 'f-manual', title: 'Work', personal: true, manual: true },
    { uuid: 'f-default', title: 'Personal', personal: true, manual: false },
    { uuid: 'f-team', title: 'Team', personal: false },
    { uuid: 'f-readonly', title: 'Read Only', personal: false },
  ],
  permissions: { 'f-team': 2, 'f-readonly': 3 },
};

beforeEach(() => {
  setup = installFakeBridge();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounts the picker under a component that owns the form, since useForm has to run in a
 * component's set-up. The props object is reactive and is spread inside the render function, so a
 * test that assigns to it afterwards re-renders the picker with the new value.
 */
function showPicker(initial: Record<string, unknown> = {}) {
  let form: ReturnType<typeof useForm> | undefined;
  const props = reactive({ ...initial });
  const Form = defineComponent({
    setup() {
      form = useForm();
      return () => h(FoldersDropdown, { ...props, onSetInitialFieldValue: (uuid: string) => form!.setFieldValue('folder', uuid) });
    },
  });
  wrapper = mount(Form, { global: { plugins: setup.plugins } });
  const picker = wrapper.findComponent(FoldersDropdown);
  return { picker, form: () => form!, props };
}

const optionTexts = () => wrapper!.findAll('option').map((option) => option.text());
/**
 * Each emission is recorded as a list of arguments, of which the first is the uuid. Without an
 * emission there is no record at all, hence the fallback to an empty list.
 */
const initials = (picker: VueWrapper) => (picker.emitted('setInitialFieldValue') ?? []).map(([uuid]) => uuid);

describe('the folder picker', () => {
  it('offers the editable folders labelled "Folder" and starts on the default personal folder', async () => {
    useFolders().setFolders(LISTING);
    const { picker, form } = showPicker();
    await flushPromises();
    expect(wrapper!.text()).toContain('Folder');
    expect(optionTexts()).toEqual(['Work', 'Personal', 'Team']);
    expect(initials(picker as VueWrapper)).toEqual(['f-default']);
    expect(form().values.folder).toBe('f-default');
    // The select holds a position and not a uuid, so this checks only that some option is chosen.
    expect(wrapper!.find('select').element.value).not.toBe('');
  });

  it('with showEditableFoldersOnly off offers every folder', async () => {
    useFolders().setFolders(LISTING);
    showPicker({ showEditableFoldersOnly: false });
    await flushPromises();
    expect(optionTexts()).toEqual(['Work', 'Personal', 'Team', 'Read Only']);
  });

  it('starts on a read-only shared folder the form holds, though no option shows it', async () => {
    useFolders().setFolders(LISTING);
    const { picker } = showPicker({ folderUuid: 'f-readonly' });
    await flushPromises();
    expect(initials(picker as VueWrapper)).toEqual(['f-readonly']);
    expect(optionTexts()).not.toContain('Read Only');
  });

  it('with no folder at all and no folderUuid emits nothing and offers nothing', async () => {
    const { picker } = showPicker();
    await flushPromises();
    expect([initials(picker as VueWrapper), optionTexts()]).toEqual([[], []]);
  });

  it('a change of the folder list rebuilds the options and emits the initial value again', async () => {
    useFolders().setFolders(LISTING);
    const { picker } = showPicker();
    await flushPromises();
    // A fifth folder is added while the picker is mounted, so the options must follow the store
    // and not just its state at set-up.
    useFolders().setFolders({ ...LISTING, data: [...LISTING.data!, { uuid: 'f-new', title: 'New', personal: true, manual: true }] });
    await flushPromises();
    expect(optionTexts()).toContain('New');
    // The starting folder is the same before and after, yet it is emitted twice: an unchanged
    // value does not suppress the event.
    expect(initials(picker as VueWrapper)).toEqual(['f-default', 'f-default']);
  });

  it('a folder-list reload keeps the folder an edited item holds and the one the user chose', async () => {
    // The edited item's folder arrives with the item, after the picker was built.
    useFolders().setFolders(LISTING);
    const { picker, form, props } = showPicker();
    await flushPromises();
    // The item's folder replaces the default start, f-default, although the picker has already
    // emitted that one.
    props.folderUuid = 'f-team';
    await flushPromises();
    // A form that hands the uuid only once, then drops it, still keeps the item where it is.
    props.folderUuid = '';
    await nextTick();
    // The copy is a new object with the same folders, which stands for a reload that changed
    // nothing.
    useFolders().setFolders({ ...LISTING });
    await flushPromises();
    expect(initials(picker as VueWrapper).at(-1)).toBe('f-team');
    expect(form().values.folder).toBe('f-team');

    // Option value 0 is the first folder, Work. The select event must carry its uuid, f-manual,
    // and after the next reload this choice outranks the item's earlier folder, f-team.
    await wrapper!.find('select').setValue('0');
    expect(picker.emitted('select')).toEqual([['f-manual']]);
    useFolders().setFolders({ ...LISTING });
    await flushPromises();
    expect(initials(picker as VueWrapper).at(-1)).toBe('f-manual');
  });

  it('is disabled by disableDropdown', async () => {
    useFolders().setFolders(LISTING);
    showPicker({ disableDropdown: true });
    await flushPromises();
    expect(wrapper!.find('select').attributes('disabled')).toBeDefined();
  });
});
