// The kit's public surface: record factories, components, start-up call and shared tables.
export * as Types from './types/index.ts';
export { initializeUIComponents, createAddRootClasses } from './theme/rootClasses.ts';
export { KIT_VERSION, CLASS_SUFFIX, kitClassName } from './core/classNames.ts';
export * from './core/tables.ts';
export { validateObject, validateScale, objectMatchValidator } from './core/validators.ts';
export { defaultStrings, getLanguageObjects } from './core/defaultStrings.ts';
export { iconSet, iconNames, icons, iconSettings } from './icons/registry.ts';
export { default as TransitionWrapper } from './components/TransitionWrapper/TransitionWrapper.vue';
export { default as Icon } from './components/Icon/Icon.vue';
export { default as LoadingIcon } from './components/LoadingIcon/LoadingIcon.vue';
export { default as Button } from './components/Button/Button.vue';
