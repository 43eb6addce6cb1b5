/**
 * Maps every card type to itself; `as const` keeps the values literal.
 */
export const cardTypes = {
  default: 'default',
  error: 'error',
  informational: 'informational',
  neutral: 'neutral',
  success: 'success',
  warning: 'warning',
} as const;
