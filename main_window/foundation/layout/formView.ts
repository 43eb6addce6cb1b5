// The list row of an item as its form view gives it, for a pinned search result.
import type { ItemByTypeSelectable } from '../stores/records.ts';

export interface FormView {
  uuid?: string;
  userItem?: {
    nickname?: string;
    dateAdded?: number;
    lastUpdated?: number;
    archived?: boolean;
    deleted?: boolean;
    sharing?: unknown;
    folderItem?: { uuid?: string; title?: string };
  };
  [field: string]: unknown;
}

/** Fields a row of each type takes from the form view's top level, row field to form field. */
const TYPE_FIELDS: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  1: { url: 'url', username: 'username' },
  11: { cardNumber: 'cardNumber' },
  41: { name: 'noteName' },
  31: { firstName: 'firstName', middleName: 'middleName', lastName: 'lastName' },
  21: { name: 'idName', idType: 'idType' },
};

export function mapFormViewToItemByTypeSelectable(formView: FormView, typeCode: number): ItemByTypeSelectable {
  const userItem = formView.userItem;
  const folder = userItem?.folderItem;
  const row: ItemByTypeSelectable = {
    itemType: typeCode,
    uuid: formView.uuid ?? '',
    lastUpdated: userItem?.lastUpdated,
    dateAdded: userItem?.dateAdded,
    nickname: userItem?.nickname,
    folderUuid: folder?.uuid,
    folderTitle: folder?.title,
    title: folder?.title,
    personal: !userItem?.sharing,
  };
  for (const [field, from] of Object.entries(TYPE_FIELDS[typeCode] ?? {})) row[field] = formView[from];
  return row;
}
