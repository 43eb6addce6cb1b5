import type { PropType } from 'vue';
import { oneOf, scaleValidator } from '../core/validators.ts';
import { iconSet } from './registry.ts';

/** Properties shared by the picture components and by `IconButton`. */
export const iconProps = {
  icon: { type: String, validator: oneOf(iconSet) },
  inline: { type: Boolean, default: false },
  scale: { type: Number as PropType<number>, validator: scaleValidator },
  title: { type: String },
} as const;

/** Font size that sizes a picture: "<scale>em" when a scale is given. */
export function scaleStyle(scale: number | undefined): Record<string, string> | undefined {
  return scale === undefined ? undefined : { fontSize: `${scale}em` };
}
