// The save of every item form: one record, sent whole, create or update.
import type { PageClient } from '../../foundation/client/pageClient.ts';
import type { UserProfile } from '../../foundation/stores/user.ts';
import type { FormValues, ItemSaveRecord } from './records.ts';

export type SaveOutcome =
  | { saved: true; uuid: string }
  | { saved: false; reason: 'noProfile' | 'noItem' | 'failed'; failure?: unknown };

export interface SaveRequest {
  values: FormValues;
  profile: UserProfile | null | undefined;
  build: (values: FormValues, profile: UserProfile) => ItemSaveRecord;
  /** Set on an edit route: the uuid of the item it loaded, null when that load failed. */
  edit?: { itemUuid: string | null };
}

export async function saveItem(API: PageClient['API'], request: SaveRequest): Promise<SaveOutcome> {
  const { values, profile, build, edit } = request;
  if (!profile) return { saved: false, reason: 'noProfile' };
  // An edit route without its item never creates a new one in its place.
  if (edit && !edit.itemUuid) return { saved: false, reason: 'noItem' };
  // The contract's record type reads a new item's uuid as absent; the daemon takes null for it.
  const item = build(edit ? { ...values, itemUuid: edit.itemUuid } : values, profile) as unknown as Parameters<PageClient['API']['createItem']>[0]['item'];
  try {
    const answer = edit ? await API.updateItem({ item }) : await API.createItem({ item });
    const uuid = answer?.data?.uuid;
    if (answer?.error || !uuid) return { saved: false, reason: 'failed', failure: answer?.error ?? { message: 'no uuid' } };
    return { saved: true, uuid };
  } catch (failure) {
    return { saved: false, reason: 'failed', failure };
  }
}
