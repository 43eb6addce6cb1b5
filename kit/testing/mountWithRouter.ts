// Test helper: mounts a kit component under an in-memory router, for components that draw route links.
import type { Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';

export function testRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: { render: () => null } }],
  });
}

export function mountWithRouter(
  component: Component,
  props: Record<string, unknown> = {},
  options: { slots?: Record<string, unknown>; attrs?: Record<string, unknown> } = {},
): VueWrapper {
  return mount(component as never, { props, ...options, global: { plugins: [testRouter()] } } as never) as VueWrapper;
}
