// The two-factor form's state: starting values from the folder picker, the
// login it was started from or the edited item; the link to a login; the save.
import { computed, onMounted, ref, watch } from 'vue';
import { toTypedSchema } from '@vee-validate/zod';
import { useForm } from 'vee-validate';
import { useRoute } from 'vue-router';
import { usePageClient } from '../../foundation/client/pageClient.ts';
import { ACCOUNT_TYPES } from '../../foundation/constants.ts';
import { useTranslate } from '../../foundation/messages.ts';
import { authenticatedRoutes } from '../../foundation/router/tables.ts';
import { useItemDetails } from '../../foundation/stores/itemDetails.ts';
import { useToastNotificationStore } from '../../foundation/stores/notices.ts';
import { useUserStore } from '../../foundation/stores/user.ts';
import type { SaveHandle } from '../form/saveHandle.ts';
import { handleTwoFAItemStructure } from '../records/records.ts';
import { saveItem } from '../records/saveItem.ts';
import { logItemError } from '../shared/failures.ts';
import {
  linkValuesFromLogin,
  twoFaFormDefaultValues,
  twoFaFormSchema,
  twoFaValuesFromView,
  type TwoFaFormValues,
  type TwoFaView,
} from './twoFaForm.ts';
import { useItemRead } from './useItemRead.ts';

const LINK_LOCATION = 'TwoFaForm getLinkedItem';

/**
 * Must run inside a component's setup, since it registers watchers and a mounted hook. The three
 * reading paths, startFromLogin, loadEdited and link, note the generation before their first await
 * and compare it afterwards. An answer that arrives after startAfresh has bumped the counter is
 * therefore dropped instead of filling the new form.
 */
export function useTwoFaForm() {
  const { API } = usePageClient();
  const route = useRoute();
  const itemDetails = useItemDetails();
  const user = useUserStore();
  const toast = useToastNotificationStore();
  const t = useTranslate();
  const read = useItemRead();

  // One schema serves twice: vee-validate uses it for the field messages, and `valid` parses the
  // values with it directly.
  const rules = twoFaFormSchema({ nickname: t('common.nicknameErrorMessage'), secret: t('twoFA.secretErrorMessage') });
  const form = useForm<TwoFaFormValues>({ validationSchema: toTypedSchema(rules), initialValues: twoFaFormDefaultValues() });

  // True while an edited item loads or a save runs. save() refuses to start while it is set, so a
  // second submit cannot send the item twice.
  const busy = ref(false);
  /** Bumped to build the frame and its folder picker anew. */
  const frameKey = ref(0);
  const deleteDialogOpen = ref(false);
  const linkDialogOpen = ref(false);
  /** The folder the picker starts on: the edited item's or the linked login's. */
  const startingFolder = ref('');
  /** The uuid of the item an edit route loaded; null until it has. */
  const loadedUuid = ref<string | null>(null);
  /** The loaded item's secret, whose live code the edit form shows. */
  const loadedSecret = ref('');
  // Read once at set-up, so a later change of selection does not change which item the edit form
  // loads.
  const selectedAtSetUp = itemDetails.selectedItemUUID;
  /** Bumped at each fresh start, so an answer for an earlier form is dropped. */
  let generation = 0;

  const isEdit = computed(() => route.path === authenticatedRoutes.editTwoFA.path);
  // Parsing the current values here gives an answer at once, without waiting for a field to be
  // touched or validated by the form.
  const valid = computed(() => rules.safeParse(form.values).success);
  const dirty = computed(() => form.meta.value.dirty);
  // An edit route whose item did not load has nothing to save into.
  const canSave = computed(() => valid.value && (!isEdit.value || loadedUuid.value !== null));
  const cancelEnabled = computed(() => !deleteDialogOpen.value && !linkDialogOpen.value);

  /** These fields start anew at these values; what was typed elsewhere stays. */
  function setStarting(values: Partial<TwoFaFormValues>): void {
    // resetField makes the value the field's initial one as well, so a prefilled field does not
    // count as dirty and discard() comes back to it. The casts are needed because Object.entries
    // loses the link between a key and its value's type.
    for (const [field, value] of Object.entries(values)) form.resetField(field as keyof TwoFaFormValues, { value: value as never });
  }

  function proposeFolder(uuid: string): void {
    setStarting({ folder: uuid });
  }

  // A repeated query key arrives as an array and a bare one as null; both read as an empty text
  // here.
  const queryText = (name: string) => {
    const value = route.query[name];
    return typeof value === 'string' ? value : '';
  };

  // The nickname is set before the login is read, so it stays even when that read fails. The link
  // fields and the folder follow only once the login has arrived.
  async function startFromLogin(): Promise<void> {
    const call = generation;
    setStarting({ nickname: queryText('nickname') });
    const loginUuid = queryText('linkedItem');
    if (!loginUuid) return;
    const login = await read(loginUuid, ACCOUNT_TYPES.LOGIN, LINK_LOCATION);
    if (call !== generation || !login) return;
    const link = linkValuesFromLogin(loginUuid, login);
    startingFolder.value = link.linkedItemFolderUuid;
    // The login's folder goes both to the picker, through startingFolder, and into the form's
    // folder field, so the two agree.
    setStarting({ ...link, folder: link.linkedItemFolderUuid });
  }

  async function loadEdited(uuid: string): Promise<void> {
    const call = generation;
    busy.value = true;
    try {
      const item = await read<TwoFaView>(uuid, ACCOUNT_TYPES.TWOFAS, 'TwoFaForm getItem');
      // After a failed read loadedUuid stays null, which keeps canSave false on the edit route.
      // The finally block still clears busy.
      if (call !== generation || !item) return;
      const linked = item.linkedItemUuid;
      const login = linked ? await read(linked, ACCOUNT_TYPES.LOGIN, LINK_LOCATION) : null;
      // A login that cannot be read does not stop the load: the item is shown without values from
      // the login.
      if (call !== generation) return;
      const own = twoFaValuesFromView(item);
      startingFolder.value = own.folder ?? '';
      loadedSecret.value = own.authToken ?? '';
      // The item's own values are spread last, so they win over the login's wherever both carry
      // the same field.
      setStarting({ ...(login && linked ? linkValuesFromLogin(linked, login) : {}), ...own });
      // Set after the fields are filled, because it is what lets an edit be saved; set earlier,
      // the default values could be saved over the item.
      loadedUuid.value = item.uuid ?? uuid;
    } finally {
      // startAfresh has already cleared busy for a newer form, and a save there may have set it
      // again, so an outdated load leaves it alone.
      if (call === generation) busy.value = false;
    }
  }

  function startAfresh(): void {
    generation++;
    busy.value = false;
    loadedUuid.value = null;
    loadedSecret.value = '';
    startingFolder.value = '';
    deleteDialogOpen.value = false;
    linkDialogOpen.value = false;
    frameKey.value++;
    // With force the given values replace the starting values whole instead of being merged into
    // them, so nothing of the earlier item remains.
    form.resetForm({ values: twoFaFormDefaultValues() }, { force: true });
  }

  // The dialog closes before the read starts. If the read fails, the fields keep what they held,
  // since read() has already logged the failure and shown the toast.
  async function link(loginUuid: string): Promise<void> {
    linkDialogOpen.value = false;
    const call = generation;
    const login = await read(loginUuid, ACCOUNT_TYPES.LOGIN, LINK_LOCATION);
    if (call !== generation || !login) return;
    // Edits, not starting values: the form counts as changed.
    for (const [field, value] of Object.entries(linkValuesFromLogin(loginUuid, login))) form.setFieldValue(field as keyof TwoFaFormValues, value);
  }

  async function save(handle: SaveHandle): Promise<void> {
    const profile = user.getUserProfile();
    if (!profile || !canSave.value || busy.value) return;
    busy.value = true;
    try {
      // A copy, because form.values is live: the same values are sent, become the new starting
      // values and choose the toast, even if the form changes while the save runs.
      const values = { ...form.values };
      // A linked login's folder files the item, whatever folder was picked.
      const linkedFolder = values.linkedItemUuid && values.linkedItemFolderUuid ? values.linkedItemFolderUuid : null;
      const outcome = await saveItem(API, {
        values,
        profile,
        build: (input, owner) => handleTwoFAItemStructure(input, owner, linkedFolder),
        edit: isEdit.value ? { itemUuid: loadedUuid.value } : undefined,
      });
      if (!outcome.saved) {
        // A missing profile ends the save without log or toast; other reasons get both.
        if (outcome.reason === 'noProfile') return;
        logItemError('SaveCreateTwoFA', outcome.failure ?? { message: outcome.reason });
        toast.showToast({ type: 'error', text: t('common.somethingWentWrongTryAgain') });
        return;
      }
      // The saved values become the starting ones, so the form is no longer dirty when
      // handle.saved() runs.
      form.resetForm({ values }, { force: true });
      handle.saved();
      itemDetails.setSelectedItemUUID(outcome.uuid);
      // The item is already stored here, so a failed sidebar update is only logged and the success
      // toast still follows.
      await API.onUpdateSidebarId({
        itemType: ACCOUNT_TYPES.TWOFAS,
        path: authenticatedRoutes.twoFA.path,
        query: { itemUuid: outcome.uuid, scrollToItem: true },
      }).catch((failure: unknown) => logItemError('onUpdateSidebarIdError', failure));
      toast.showToast({ type: 'success', text: values.connectedPassword ? t('twoFA.twoFaLinkedToExistingPassword') : t('twoFA.savedNotification') });
    } finally {
      busy.value = false;
    }
  }

  function discard(): void {
    // Goes back to the latest starting values: the defaults, those given through setStarting, or
    // after a save the saved ones.
    form.resetForm();
  }

  onMounted(() => {
    if (isEdit.value) {
      // With nothing selected no load starts, so loadedUuid stays null and the edit form cannot be
      // saved.
      if (selectedAtSetUp) void loadEdited(selectedAtSetUp);
    } else if (route.query.isSetupTwoFA !== undefined) {
      // The mere presence of the query key counts, even without a value.
      void startFromLogin();
    }
  });
  watch(
    () => route.fullPath,
    () => {
      if (route.path === authenticatedRoutes.createTwoFA.path) startAfresh();
    },
  );

  return {
    form,
    values: form.values,
    busy,
    frameKey,
    isEdit,
    canSave,
    dirty,
    cancelEnabled,
    deleteDialogOpen,
    linkDialogOpen,
    startingFolder,
    loadedSecret,
    proposeFolder,
    link,
    save,
    discard,
  };
}
