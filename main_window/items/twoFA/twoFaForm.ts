// The two-factor form's values, defaults and rules, the values an item read
// from the daemon fills it with, and one row of the link dialog.
import { z } from 'zod';
import type { FormView } from '../../foundation/layout/formView.ts';

export interface TwoFaFormValues {
  nickname: string;
  authToken: string;
  /** Preset by the folder picker, so absent from the defaults. */
  folder?: string;
  /** The linked login's name, shown only. */
  connectedPassword: string;
  linkedItemUuid: string;
  linkedItemFolderUuid: string;
  additionalInfo: string;
  uuid?: string;
  dateAdded?: number;
  lastUpdated?: number;
}

/** One login the link dialog offers, as the daemon lists it. */
export interface LinkablePasswordRow {
  uuid: string;
  nickname: string;
  username: string;
  folderTitle: string;
}

/** A two-factor item as the daemon reads it. */
export interface TwoFaView extends FormView {
  authToken?: string;
  additionalInfo?: string;
  linkedItemUuid?: string;
}

export function twoFaFormDefaultValues(): TwoFaFormValues {
  return { nickname: '', authToken: '', connectedPassword: '', linkedItemUuid: '', linkedItemFolderUuid: '', additionalInfo: '' };
}

export interface TwoFaMessages {
  nickname: string;
  secret: string;
}

export function twoFaFormSchema(messages: TwoFaMessages) {
  const required = (message: string) => z.string({ required_error: message }).min(1, message);
  return z.object({
    nickname: required(messages.nickname),
    authToken: required(messages.secret),
    folder: z.string().min(1),
    connectedPassword: z.string().optional(),
    linkedItemUuid: z.string().optional(),
    linkedItemFolderUuid: z.string().optional(),
    additionalInfo: z.string().optional(),
    uuid: z.string().optional(),
    dateAdded: z.number().optional(),
    lastUpdated: z.number().optional(),
  });
}

/** The edited item's own values; its link is filled in from the login it names. */
export function twoFaValuesFromView(view: TwoFaView): Partial<TwoFaFormValues> {
  const values: Partial<TwoFaFormValues> = {
    nickname: view.userItem?.nickname ?? '',
    authToken: view.authToken ?? '',
    additionalInfo: view.additionalInfo ?? '',
    linkedItemUuid: view.linkedItemUuid ?? '',
    folder: view.userItem?.folderItem?.uuid ?? '',
  };
  if (view.uuid) values.uuid = view.uuid;
  if (view.userItem?.dateAdded !== undefined) values.dateAdded = view.userItem.dateAdded;
  if (view.userItem?.lastUpdated !== undefined) values.lastUpdated = view.userItem.lastUpdated;
  return values;
}

/** What a linked login gives the form: its uuid, name and folder. */
export function linkValuesFromLogin(uuid: string, login: FormView): Pick<TwoFaFormValues, 'linkedItemUuid' | 'connectedPassword' | 'linkedItemFolderUuid'> {
  return {
    linkedItemUuid: uuid,
    connectedPassword: login.userItem?.nickname ?? '',
    linkedItemFolderUuid: login.userItem?.folderItem?.uuid ?? '',
  };
}
