// The page's message catalogue, installed once; stores and composables reach
// it through the app, not only components.
import { inject, type App, type InjectionKey } from 'vue';
import { createI18n, type I18n } from 'vue-i18n';
import { languages } from './i18n/index.ts';

export type PageI18n = I18n<any, any, any, string, false>;

const PAGE_I18N: InjectionKey<PageI18n> = Symbol('pageI18n');

/** The page's catalogues in composition mode, shown in English. */
export function createPageI18n(messages: Record<string, Record<string, unknown>> = languages): PageI18n {
  // A few texts carry their own bold markup.
  return createI18n<false>({ legacy: false, locale: 'en', fallbackLocale: 'en', warnHtmlMessage: false, messages: messages as Record<string, any> }) as PageI18n;
}

/** Installs the catalogue for components (`useI18n`) and for stores and composables (`useTranslate`). */
export function pageI18nPlugin(i18n: PageI18n) {
  return {
    install(app: App) {
      app.use(i18n);
      app.provide(PAGE_I18N, i18n);
    },
  };
}

/** Looks a message up in the page's catalogue. */
export function useTranslate(): (key: string, named?: Record<string, unknown>) => string {
  const i18n = inject(PAGE_I18N, null);
  if (!i18n) throw new Error('No message catalogue installed');
  const t = i18n.global.t as (key: string, named?: Record<string, unknown>) => string;
  return (key, named) => (named ? t(key, named) : t(key));
}
