import type { Component } from 'vue';
import ButtonsSection from './ButtonsSection.vue';
import TextSection from './TextSection.vue';
import NoticesSection from './NoticesSection.vue';
import NavigationSection from './NavigationSection.vue';
import MenusSection from './MenusSection.vue';
import DialogsSection from './DialogsSection.vue';

// One entry per showcase; append new sections to the list.
export const sections: { name: string; component: Component }[] = [
  { name: 'buttons', component: ButtonsSection },
  { name: 'text', component: TextSection },
  { name: 'notices', component: NoticesSection },
  { name: 'navigation', component: NavigationSection },
  { name: 'menus', component: MenusSection },
  { name: 'dialogs', component: DialogsSection },
];
