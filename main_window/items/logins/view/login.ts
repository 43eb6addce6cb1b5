// A login as its view holds it, and the form values the login form would save it with unchanged.
import type { FormView } from '../../../foundation/layout/formView.ts';
import type { FormValues } from '../../records/records.ts';
import type { PasswordHistoryEntry } from './history.ts';

export interface LoginView extends FormView {
  username?: string;
  password?: string;
  url?: string;
  websites?: { value: string }[];
  twoFactAuthToken?: string;
  linkedItemUuid?: string;
  additionalInfo?: string;
  passwordHistoryRealmList?: PasswordHistoryEntry[];
}

/** The first website stays first: `url`, then each further website. */
export function loginFormValues(login: LoginView): FormValues {
  return {
    nickname: login.userItem?.nickname,
    username: login.username,
    password: login.password,
    websites: [login.url ?? '', ...(login.websites ?? []).map((site) => site.value)],
    additionalInfo: login.additionalInfo,
    itemUuid: login.uuid,
    folder: login.userItem?.folderItem?.uuid,
  };
}
