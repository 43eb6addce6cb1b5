// Properties shared by the collapsibles; the page owns the open state.
export const collapsibleProps = {
  isExpanded: { type: Boolean, default: false },
  maxHeight: { type: String, default: 'var(--kv-size-25)' },
  textCase: { type: String, default: 'inherit' },
} as const;
