/*
 * Holds the properties and the table of type names for a logo; `scale` has no default and so stays
 * undefined when omitted.
 */
import type { PropType } from 'vue';
import { scaleValidator } from '../core/validators.ts';

/** The logo's properties without their value lists. */
export const logoProps = {
  color: { type: String, default: 'kvPrimary' },
  darkBg: { type: Boolean, default: false },
  scale: { type: Number as PropType<number>, validator: scaleValidator },
  type: { type: String, default: 'kvLogo' },
} as const;

/**
 * Each key equals its value, so a name can be looked up by itself.
 */
export const logoTypes = {
  kvLogo: 'kvLogo',
  kvLogoWordmark: 'kvLogoWordmark',
  kvLogoWordmarkStackedTM: 'kvLogoWordmarkStackedTM',
  kvLogoWordmarkTM: 'kvLogoWordmarkTM',
  kvLogoWordmarkFullColor: 'kvLogoWordmarkFullColor',
} as const;
