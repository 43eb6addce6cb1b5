// Properties that `TooltipIcon` hands on to its `Tooltip` unchanged.
export const tooltipOrientations = ['bottom', 'top', 'left', 'right'] as const;

/**
 * `as const` keeps `required: true` a literal, which Vue's prop types need to infer `text` as
 * always present.
 */
export const sharedTooltipProps = {
  text: { type: String, required: true },
  isMarkdown: { type: Boolean, default: false },
  heading: { type: String, default: '' },
  orientation: {
    type: String,
    default: 'bottom',
    // The cast is needed because `includes` on the literal tuple accepts only its own members, not
    // an unknown value.
    validator: (value: unknown) => (tooltipOrientations as readonly unknown[]).includes(value),
  },
  hasIndicator: { type: Boolean, default: false },
  isDark: { type: Boolean, default: false },
  linkText: { type: String, default: '' },
  linkHref: { type: String, default: '' },
} as const;
