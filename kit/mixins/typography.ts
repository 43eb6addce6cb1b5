import { oneOf } from '../core/validators.ts';
import { headingElements, typeStyles } from '../core/tables.ts';

/** Properties shared by all headings. */
export const typographyProps = {
  hasMargin: { type: Boolean, default: true },
  weight: { type: String, default: 'bold', validator: oneOf(typeStyles.typeWeights) },
} as const;

export function headingElementProp(defaultElement: string) {
  return { type: String, default: defaultElement, validator: oneOf(headingElements) } as const;
}

/** The heading classes in order: heading, weight, margin when set, then the size. */
export function headingClasses(
  styles: Record<string, string>,
  props: { weight: string; hasMargin: boolean },
  size: string,
): string[] {
  return [styles.heading, styles[props.weight], props.hasMargin ? styles.hasMargin : '', styles[size]].filter(Boolean);
}
