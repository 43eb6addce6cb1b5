import type { FunctionalComponent } from 'vue';

/** Renders its default slot as is; stands in for a router link when a button has no route. */
export const PassThrough: FunctionalComponent = (_props, { slots }) => {
  const nodes = slots.default?.({}) ?? [];
  return nodes.length === 1 ? nodes[0] : nodes;
};
PassThrough.inheritAttrs = false;
