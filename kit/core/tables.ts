// Value tables of the common properties; validators accept exactly a table's values.

export const textCases = {
  capitalize: 'capitalize',
  default: 'inherit',
  lowercase: 'lowercase',
  uppercase: 'uppercase',
} as const;

export const buttonTypes = {
  primary: 'primary',
  secondary: 'secondary',
  tertiary: 'tertiary',
  error: 'error',
  informational: 'informational',
} as const;

export const positions = { left: 'left', right: 'right' } as const;

export const alignment = { left: 'left', center: 'center', right: 'right' } as const;

/**
 * Validators compare values, not keys: '_blank' is accepted and 'blank' is rejected.
 */
export const linkTargets = { blank: '_blank' } as const;

/**
 * Holds two tables, so pass bodySizes or typeWeights to a validator rather than the whole object.
 */
export const typeStyles = {
  bodySizes: { standard: 'standard', large: 'large', small: 'small', tiny: 'tiny' },
  typeWeights: { light: 'light', normal: 'normal', semibold: 'semibold', bold: 'bold', black: 'black' },
} as const;

export const headingElements = { h1: 'h1', h2: 'h2', h3: 'h3', h4: 'h4', h5: 'h5' } as const;

export const transitions = {
  fade: 'fade',
  fadeOnly: 'fadeOnly',
  slideHorizontal: 'slideHorizontal',
  slideVertical: 'slideVertical',
  slideVerticalFloating: 'slideVerticalFloating',
  slideVerticalFloatingReverse: 'slideVerticalFloatingReverse',
} as const;

/**
 * Both ends are allowed values. The step must not be zero, because validateScale divides by it,
 * and multiples count from zero, not from min.
 */
export interface ScaleRange {
  min: number;
  max: number;
  step: number;
}

/**
 * Default range of validateScale: 1.5 is 6 steps and passes, while 1.3 is 5.2 steps and throws.
 */
export const iconRange: ScaleRange = { min: 0.25, max: 20, step: 0.25 };

export type ValueTable = Readonly<Record<string, string>>;
export type ValueOf<T> = T[keyof T];
