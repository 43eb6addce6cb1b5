import type { Component } from 'vue';
import ButtonsSection from './ButtonsSection.vue';
import TextSection from './TextSection.vue';
import NoticesSection from './NoticesSection.vue';
import NavigationSection from './NavigationSection.vue';
import MenusSection from './MenusSection.vue';
import DialogsSection from './DialogsSection.vue';
import FieldsSection from './FieldsSection.vue';
import ListsSection from './ListsSection.vue';
import LoadersSection from './LoadersSection.vue';
import PageScrollingSection from './PageScrollingSection.vue';

// One entry per showcase; append new sections to the list.
export const sections: { name: string; component: Component }[] = [
  { name: 'buttons', component: ButtonsSection },
  { name: 'text', component: TextSection },
  { name: 'notices', component: NoticesSection },
  { name: 'navigation', component: NavigationSection },
  { name: 'menus', component: MenusSection },
  { name: 'dialogs', component: DialogsSection },
  { name: 'fields', component: FieldsSection },
  { name: 'lists', component: ListsSection },
  { name: 'loaders', component: LoadersSection },
  { name: 'pageScrolling', component: PageScrollingSection },
];
