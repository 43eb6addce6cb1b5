// What the payment card and ID card forms share: the load on the edit route,
// the fresh start on the create route, the save and the delete dialog.
import { toTypedSchema } from '@vee-validate/zod';
import { useForm } from 'vee-validate';
import { computed, onMounted, ref, shallowRef, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { z } from 'zod';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import type { FormView } from '../../foundation/layout/formView.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { useUserStore, type UserProfile } from '../../foundation/stores/user.ts';
import type { SaveHandle } from '../form/saveHandle.ts';
import type { FormValues, ItemSaveRecord } from '../records/records.ts';
import { saveItem } from '../records/saveItem.ts';
import { AnswerError, logItemError } from '../shared/failures.ts';

export interface CardFormSettings<V extends FormView> {
  itemType: number;
  createPath: string;
  editPath: string;
  /** The section shown after a deletion. */
  sectionPath: string;
  schema: (t: (key: string) => string) => z.ZodTypeAny;
  defaults: FormValues;
  fromView: (item: V) => FormValues;
  build: (values: FormValues, profile: UserProfile) => ItemSaveRecord;
  loadLocation: string;
  saveLocation: string;
  savedKey: string;
}

export function useCardForm<V extends FormView>(settings: CardFormSettings<V>) {
  const { API } = usePageClient();
  const route = useRoute();
  const router = useRouter();
  const t = useTranslate();
  const itemDetails = useItemDetails();
  const user = useUserStore();
  const toast = useToastNotificationStore();

  const schema = settings.schema(t);
  const form = useForm<FormValues>({ validationSchema: toTypedSchema(schema), initialValues: { ...settings.defaults } });
  const { values, meta, resetForm, resetField, setFieldValue } = form;

  /** The uuid selected when the form was set up: the card an edit route loads. */
  const selectedAtSetUp = itemDetails.selectedItemUUID;
  const loaded = shallowRef<V | null>(null);
  const loading = ref(false);
  /** Raised to build the frame and its fields anew. */
  const frameKey = ref(0);
  const cancelEnabled = ref(true);

  const onEditRoute = computed(() => route.path === settings.editPath);
  // An edit route is never a creation: without its card it cannot save at all.
  const isCreate = computed(() => !loaded.value && !onEditRoute.value);
  // The form's own flag reads valid before its first validation, so the values are checked here.
  const valid = computed(() => schema.safeParse(values).success && (!onEditRoute.value || loaded.value !== null));
  const dirty = computed(() => meta.value.dirty);

  async function load(): Promise<void> {
    if (!selectedAtSetUp) return;
    loading.value = true;
    try {
      const answer = await API.getUserItemByUuidV2({ uuid: selectedAtSetUp, type: settings.itemType, eventId: new Date().toISOString() });
      if (answer?.error) throw new AnswerError(answer.error);
      loaded.value = (answer?.data as V | undefined) ?? null;
    } catch (failure) {
      logItemError(settings.loadLocation, failure instanceof AnswerError ? failure.failure : failure);
      toast.showToast({ type: 'error', text: t('common.somethingWentWrong') });
    } finally {
      loading.value = false;
    }
  }

  watch(loaded, (item) => {
    if (item) resetForm({ values: { ...settings.fromView(item) } }, { force: true });
  });

  watch(
    () => route.path,
    (path) => {
      if (path !== settings.createPath) return;
      frameKey.value++;
      loaded.value = null;
      resetForm({ values: { ...settings.defaults } }, { force: true });
    },
  );

  onMounted(() => {
    if (onEditRoute.value) void load();
  });

  /** The picker's first folder counts as an initial value; the other fields keep what they hold. */
  function proposeFolder(uuid: string): void {
    resetField('folder', { value: uuid });
  }

  async function save(handle: SaveHandle): Promise<void> {
    const profile = user.getUserProfile();
    if (!profile || !valid.value) return;
    loading.value = true;
    const outcome = await saveItem(API, {
      values: { ...values },
      profile,
      build: settings.build,
      ...(onEditRoute.value ? { edit: { itemUuid: loaded.value?.uuid ?? null } } : {}),
    });
    loading.value = false;
    if (!outcome.saved) {
      if (outcome.reason === 'noProfile') return;
      logItemError(settings.saveLocation, outcome.failure ?? outcome.reason);
      toast.showToast({ type: 'error', text: t('common.somethingWentWrongTryAgain') });
      return;
    }
    handle.saved();
    toast.showToast({ type: 'success', text: t(settings.savedKey) });
    itemDetails.setSelectedItemUUID(outcome.uuid);
    API.onUpdateSidebarId({
      itemType: settings.itemType,
      path: settings.sectionPath,
      query: { itemUuid: outcome.uuid, scrollToItem: true },
    }).catch((failure: unknown) => logItemError('onUpdateSidebarIdError', failure));
  }

  function discard(): void {
    resetForm();
  }

  function deleteOpened(): void {
    cancelEnabled.value = false;
  }

  function deleteCancelled(): void {
    cancelEnabled.value = true;
  }

  function deleteDone(): void {
    cancelEnabled.value = true;
    void router.push(settings.sectionPath);
  }

  return {
    values,
    setFieldValue,
    loaded,
    loading,
    frameKey,
    isCreate,
    valid,
    dirty,
    cancelEnabled,
    proposeFolder,
    save,
    discard,
    deleteOpened,
    deleteCancelled,
    deleteDone,
  };
}

export type CardForm = ReturnType<typeof useCardForm>;
