// Property sets shared by the kit's buttons, links and menu entries.
import { computed, getCurrentInstance, type PropType } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import { buttonTypes, linkTargets, positions, textCases } from '../core/tables.ts';
import { oneOf, scaleValidator } from '../core/validators.ts';
import { iconSet } from '../icons/registry.ts';

export const accessibilityProps = {
  ariaLabel: { type: String },
  ariaPressed: {
    type: String,
    validator: (value: unknown) => value === undefined || ['true', 'mixed', 'false'].includes(value as string),
  },
} as const;

export const buttonInteractionProps = {
  autoBlur: { type: Boolean, default: true },
  isDisabled: { type: Boolean, default: false },
} as const;

export const buttonProps = {
  testId: { type: String, default: 'Button__button' },
  forLabel: { type: String, default: '' },
  isFullWidth: { type: Boolean, default: false },
  href: { type: String, default: '' },
  isMatchText: { type: Boolean, default: false },
  isMarketingStyle: { type: Boolean, default: false },
  isLoading: { type: Boolean, default: false },
  isDisabled: { type: Boolean, default: false },
  hasOutline: { type: Boolean, default: false },
  text: { type: [Number, String] as PropType<number | string>, default: '' },
  textCase: { type: String, default: 'capitalize', validator: oneOf(textCases) },
  title: { type: String, default: '' },
  type: { type: String, default: 'primary', validator: oneOf(buttonTypes) },
  hasNoBackground: { type: Boolean, default: false },
} as const;

export const linkProps = {
  isExternal: { type: Boolean, default: false },
  href: { type: String, default: '' },
  target: { type: String, default: '', validator: (value: unknown) => value === '' || oneOf(linkTargets)(value) },
  to: { type: [String, Object] as PropType<RouteLocationRaw>, default: '' },
} as const;

/** All properties that the button family shares. */
export const allButtonProps = {
  ...accessibilityProps,
  ...buttonInteractionProps,
  ...buttonProps,
  ...linkProps,
} as const;

/** The properties of the kit button `Button`, which its variants pass on to it. */
export const kvButtonProps = {
  ...allButtonProps,
  dismissible: { type: Boolean, default: false },
  dropdownMenu: { type: Boolean, default: false },
  // A registry picture beside the label, for callers that do not fill the icon slots.
  icon: { type: String, validator: oneOf(iconSet) },
  iconPosition: { type: String as PropType<'left' | 'right'>, default: 'left', validator: oneOf(positions) },
  scale: { type: Number, validator: scaleValidator },
} as const;

export function relFor(target: string | undefined): string {
  return target === '_blank' ? 'noopener noreferrer' : '';
}

export function useRel(props: { target?: string }) {
  return computed(() => relFor(props.target));
}

interface ClassListProps {
  textCase: string;
  isDisabled: boolean;
  isFullWidth: boolean;
  isMarketingStyle: boolean;
  isMatchText: boolean;
  hasOutline: boolean;
  hasNoBackground: boolean;
  type: string;
  text: string | number;
  dropdownMenu?: boolean;
}

/** The button's classes: `button`, then one per set state, read from a style module by part name. */
export function buttonClassList(styles: Record<string, string>, props: ClassListProps): string[] {
  const parts: (string | false | undefined)[] = [
    'button',
    props.textCase,
    props.isDisabled && 'disabled',
    props.isFullWidth && 'fullWidth',
    props.isMarketingStyle && 'marketing',
    props.isMatchText && 'matchText',
    props.hasOutline && 'outline',
    props.hasNoBackground && 'noBackground',
    props.type,
    String(props.text ?? '') !== '' && 'withText',
    props.dropdownMenu && 'dropdownMenu',
  ];
  return parts.filter((p): p is string => Boolean(p)).map((p) => styles[p] ?? p);
}

type ClickEmit = (event: 'click', payload: MouseEvent) => void;

/**
 * Click handling of a control: swallowed while disabled or loading, then the focus is
 * given up when `autoBlur` is set. Returns the handler.
 */
export function useButtonInteraction(
  props: { isDisabled?: boolean; isLoading?: boolean; autoBlur?: boolean },
  emit: ClickEmit,
) {
  const instance = getCurrentInstance();
  const blurRoot = () => {
    const el = instance?.proxy?.$el as HTMLElement | undefined;
    if (el && typeof el.blur === 'function') el.blur();
  };
  return (event: MouseEvent) => {
    if (props.isDisabled || props.isLoading) {
      event.preventDefault();
      event.stopPropagation();
    } else {
      emit('click', event);
    }
    if (props.autoBlur) blurRoot();
  };
}
