// The login form's values, defaults and rules, and the values a login read
// from the daemon fills the form with.
import { z } from 'zod';
import type { FormView } from '../../../foundation/layout/formView.ts';
import type { PasswordHistoryEntry } from '../view/history.ts';

// A type alias, not an interface, so the values pass where any record of form values is taken.
export type LoginFormValues = {
  nickname: string;
  username: string | null;
  password: string | null;
  websites: string[];
  folder?: string;
  additionalInfo: string | null;
};

/** A login as the daemon's form view gives it. */
export interface LoginView extends FormView {
  username?: string;
  password?: string;
  url?: string;
  websites?: { value?: string }[];
  additionalInfo?: string;
  passwordHistoryRealmList?: PasswordHistoryEntry[];
}

/** Empty fields and one empty website; the folder comes from the folder picker. */
export function loginFormDefaultValues(): LoginFormValues {
  return { nickname: '', username: '', password: '', websites: [''], additionalInfo: '' };
}

export function loginFormSchema(nicknameMessage: string) {
  const anyText = z.string().nullable().optional();
  return z.object({
    nickname: z.string({ required_error: nicknameMessage }).min(1, nicknameMessage),
    username: anyText,
    password: anyText,
    websites: z.array(z.string()),
    folder: z.string().min(1),
    additionalInfo: anyText,
  });
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The first website is the view's `url`, the others follow in order. */
export function loginValuesFromView(view: LoginView): LoginFormValues {
  return {
    nickname: text(view.userItem?.nickname),
    username: text(view.username),
    password: text(view.password),
    websites: [text(view.url), ...(view.websites ?? []).map((site) => text(site.value))],
    folder: text(view.userItem?.folderItem?.uuid),
    additionalInfo: text(view.additionalInfo),
  };
}

/** The login saved unchanged but for its password: what a restore from its history sends. */
export function restoredLoginValues(view: LoginView, password: string): LoginFormValues & { itemUuid: string } {
  return { ...loginValuesFromView(view), password, itemUuid: text(view.uuid) };
}
