// The main page's foundation: what the screens of every subsystem build on.
export * from './constants.ts';
export { config, enviroment, version } from './config.ts';
export { AVAILABLE_QZ_EVENTS, type AuditEventKey } from '../../shell/bridges/contract';
export { logger, type PageLogger } from './logger.ts';
export { createPageClient, pageClientPlugin, usePageClient, PAGE_CLIENT, type PageClient } from './client/pageClient.ts';
export { useSortingMethods } from './sortingMethods.ts';
export { createPageI18n, pageI18nPlugin, useTranslate, type PageI18n } from './messages.ts';
export { useLock, useUnderlineMouseHover } from './lock.ts';
export * from './stores/index.ts';
export * from './router/index.ts';
export { default as LineSeperator } from './components/LineSeperator.vue';
