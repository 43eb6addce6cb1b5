import { computed, defineComponent, h } from 'vue';
import { headingClasses, headingElementProp, typographyProps } from '../mixins/typography.ts';

interface HeadingOptions {
  name: string;
  styles: Record<string, string>;
  element: string;
  size: string;
  /** Whether a `content` slot takes the place of the default slot. */
  contentSlot?: boolean;
}

/** One heading level: its element, classes in the kit's order and its slot rule. */
export function defineHeading({ name, styles, element, size, contentSlot = true }: HeadingOptions) {
  return defineComponent({
    name,
    props: { ...typographyProps, element: headingElementProp(element) },
    setup(props, { slots }) {
      const classes = computed(() => headingClasses(styles, props, size));
      return () => {
        const slot = contentSlot && slots.content ? slots.content : slots.default;
        return h(props.element, { class: classes.value }, slot?.());
      };
    },
  });
}
