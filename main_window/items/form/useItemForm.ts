// What the identity and secure note forms share: the vee-validate form, the
// item an edit route loads, the fresh start on the create route, and the save.
import { computed, onMounted, ref, shallowRef, watch } from 'vue';
import { useForm, type GenericObject, type TypedSchema } from 'vee-validate';
import { useRoute } from 'vue-router';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import type { FormView } from '../../foundation/layout/formView.ts';
import { logger } from '../../foundation/logger.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import type { SaveHandle } from './saveHandle.ts';
import type { FormValues, ItemSaveRecord } from '../records/records.ts';
import { saveItem } from '../records/saveItem.ts';
import { logItemError } from '../shared/failures.ts';
import { fetchItemView } from '../view/useItemView.ts';
import type { UserProfile } from '../../foundation/stores/user.ts';

export interface ItemFormOptions<V extends GenericObject> {
  itemType: number;
  createPath: string;
  editPath: string;
  /** The section the saved item is shown in. */
  sectionPath: string;
  schema: TypedSchema;
  defaults: () => V;
  fromView: (view: FormView) => V;
  build: (values: FormValues, profile: UserProfile) => ItemSaveRecord;
  /** File-log label of a failed load of the edited item. */
  loadLocation: string;
  /** Log location of a failed save. */
  saveLocation: string;
  savedKey: string;
}

export function useItemForm<V extends GenericObject>(options: ItemFormOptions<V>) {
  const { API } = usePageClient();
  const route = useRoute();
  const itemDetails = useItemDetails();
  const user = useUserStore();
  const toast = useToastNotificationStore();
  const t = useTranslate();

  const form = useForm<V>({ validationSchema: options.schema, initialValues: options.defaults() as never });
  const loaded = shallowRef<FormView | null>(null);
  const busy = ref(false);
  /** Bumped to build the frame, its fields and the folder picker anew. */
  const frameKey = ref(0);
  /** The frame's cancel shortcut is off while the deletion dialog is open. */
  const cancelEnabled = ref(true);
  /** Bumped at each fresh start, so an answer for an earlier form is dropped. */
  let generation = 0;
  const selectedAtSetUp = itemDetails.selectedItemUUID;

  const isEditRoute = computed(() => route.path === options.editPath);
  const isCreate = computed(() => loaded.value === null);
  // An edit route whose item did not load has nothing to save into.
  const canSave = computed(() => form.meta.value.valid && !(isEditRoute.value && loaded.value === null));
  const dirty = computed(() => form.meta.value.dirty);

  async function load(uuid: string | null): Promise<void> {
    if (!uuid) return;
    const call = generation;
    busy.value = true;
    try {
      const view = await fetchItemView(API, uuid, options.itemType);
      if (call !== generation || !view) return;
      loaded.value = view;
      form.resetForm({ values: options.fromView(view) as never });
    } catch (failure) {
      if (call !== generation) return;
      toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
      logger.error(`${options.loadLocation} -`, failure);
    } finally {
      if (call === generation) busy.value = false;
    }
  }

  function startAfresh(): void {
    generation++;
    busy.value = false;
    loaded.value = null;
    frameKey.value++;
    form.resetForm({ values: options.defaults() as never }, { force: true });
  }

  /** The folder picker's proposal is the folder's starting value; other fields keep what was typed. */
  function proposeFolder(uuid: string): void {
    form.resetField('folder' as never, { value: uuid as never });
  }

  async function save(handle: SaveHandle): Promise<void> {
    // The frame asks only while the values are valid.
    if (!canSave.value) return;
    const profile = user.getUserProfile();
    if (!profile) return;
    busy.value = true;
    try {
      const values = { ...form.values } as FormValues;
      const edit = isEditRoute.value || loaded.value ? { itemUuid: loaded.value?.uuid ?? null } : undefined;
      const outcome = await saveItem(API, { values, profile, build: options.build, edit });
      if (!outcome.saved) {
        if (outcome.reason === 'noProfile') return;
        if (outcome.reason === 'failed') logItemError(options.saveLocation, outcome.failure);
        toast.showToast({ type: 'error', text: t('common.somethingWentWrongTryAgain') });
        return;
      }
      form.resetForm({ values: values as never });
      handle.saved();
      itemDetails.setSelectedItemUUID(outcome.uuid);
      await API.onUpdateSidebarId({
        itemType: options.itemType,
        path: options.sectionPath,
        query: { itemUuid: outcome.uuid, scrollToItem: true },
      }).catch((failure: unknown) => logItemError('onUpdateSidebarIdError', failure));
      toast.showToast({ type: 'success', text: t(options.savedKey) });
    } finally {
      busy.value = false;
    }
  }

  function discard(): void {
    form.resetForm();
  }

  onMounted(() => {
    if (isEditRoute.value) void load(selectedAtSetUp);
  });
  watch(
    () => route.fullPath,
    () => {
      if (route.path === options.createPath) startAfresh();
    },
  );

  /** What the form frame shows of this form. */
  const frame = computed(() => ({
    isCreate: isCreate.value,
    isLoadingForm: busy.value,
    isFormManipulated: dirty.value,
    disablePrimary: canSave.value,
    dateAdded: loaded.value?.userItem?.dateAdded ?? 0,
    lastUpdated: loaded.value?.userItem?.lastUpdated ?? 0,
    enableCancelSnapshot: cancelEnabled.value,
  }));
  /** The Delete button's item, once one is loaded. */
  const deletion = computed(() =>
    loaded.value
      ? { itemUuid: loaded.value.uuid ?? '', itemName: loaded.value.userItem?.nickname ?? '', itemType: options.itemType, sectionPath: options.sectionPath }
      : null,
  );
  const loadedFolder = computed(() => loaded.value?.userItem?.folderItem?.uuid ?? '');

  return {
    form,
    loaded,
    frameKey,
    frame,
    deletion,
    loadedFolder,
    onDeleteDialog: (open: boolean) => void (cancelEnabled.value = !open),
    proposeFolder,
    save,
    discard,
  };
}
