/**
 * Gives the six badge statuses as an object whose values equal their keys, with `as const` keeping
 * each value a literal type.
 */
export const badgeStatuses = {
  error: 'error',
  inactive: 'inactive',
  informational: 'informational',
  success: 'success',
  warning: 'warning',
  premium: 'premium',
} as const;
