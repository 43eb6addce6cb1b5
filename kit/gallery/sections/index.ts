import type { Component } from 'vue';
import ButtonsSection from './ButtonsSection.vue';
import TextSection from './TextSection.vue';

// One entry per showcase; append new sections to the list.
export const sections: { name: string; component: Component }[] = [
  { name: 'buttons', component: ButtonsSection },
  { name: 'text', component: TextSection },
];
