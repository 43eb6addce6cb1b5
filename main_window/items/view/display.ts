// What a read-only field shows of its value, masked or revealed.
const DOT = '\u2022';
const dots = (count: number) => DOT.repeat(count);

export type MaskedType = 'password' | '2fa' | '2fa-long-form' | 'cvv' | 'cardNumber' | '';

/** A card number revealed: only letters, digits and underscores, a blank after every full group of four. */
export function groupCardNumber(value: string): string {
  const kept = value.replace(/\W/g, '');
  return kept.replace(/(.{4})/g, '$1 ');
}

export function displayText(value: string, maskedType: string, isMaskable: boolean, revealed: boolean): string {
  if (isMaskable && !revealed) {
    if (maskedType === '2fa') return dots(6);
    if (maskedType === 'cvv') return dots(3);
    if (maskedType === 'cardNumber') return value ? `${dots(4)} ${dots(4)} ${dots(4)} ${value.slice(-4)}` : '-';
    return dots(18);
  }
  if (revealed && maskedType === 'cardNumber') return groupCardNumber(value) || '-';
  return value || '-';
}

/** A two-factor code: hidden as two groups of three dots, revealed with a blank after every full group of three. */
export function displayCode(code: string, revealed: boolean): string {
  if (!revealed) return `${dots(3)} ${dots(3)}`;
  return code.replace(/(.{3})/g, '$1 ');
}
