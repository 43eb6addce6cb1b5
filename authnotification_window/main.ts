/*
 * Starts the page: mounts the app with English texts, then hands the mounted root to the kit's UI
 * setup.
 */
import { createApp } from 'vue';
import { createI18n } from 'vue-i18n';
import { initializeUIComponents } from '../kit/theme/rootClasses.ts';
import App from './App.vue';
import { languages } from './messages.ts';
import './page.css';

const i18n = createI18n({ legacy: false, locale: 'en', fallbackLocale: 'en', messages: languages });
const root = createApp(App).use(i18n).mount('#app');
initializeUIComponents(root);
