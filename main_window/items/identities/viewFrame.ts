// What the read-only view frame shows of an identity or a secure note.
import type { FormView } from '../../foundation/layout/formView.ts';

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function viewFrameProps(item: FormView, nickname: unknown, itemType: number, placeholderIcon: string) {
  return {
    nickname: textOf(nickname),
    dateAdded: item.userItem?.dateAdded ?? 0,
    lastUpdated: item.userItem?.lastUpdated ?? 0,
    folderItemUuid: item.userItem?.folderItem?.uuid ?? null,
    uuid: item.uuid ?? '',
    itemType,
    placeholderIcon,
  };
}
