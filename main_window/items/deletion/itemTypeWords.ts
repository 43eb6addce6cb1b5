// The word for an item type in the deletion toast.
const TYPE_WORD_KEYS: Readonly<Record<number, string>> = {
  1: 'header.password',
  11: 'header.paymentCard',
  41: 'header.secureNote',
  31: 'header.identity',
  21: 'header.idCard',
  51: 'header.twoFA',
};

export function itemTypeWord(itemType: number, t: (key: string) => string): string {
  const key = TYPE_WORD_KEYS[itemType];
  return key ? t(key) : '';
}
