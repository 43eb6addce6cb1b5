import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import { initializeUIComponents } from '../index.ts';
import Gallery from './Gallery.vue';

// The gallery only serves real-browser tests of the kit.
const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
});
const app = createApp(Gallery);
app.use(router);
const root = app.mount('#app');
initializeUIComponents(root);
