// How the identity and secure note views show a stored value.
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
