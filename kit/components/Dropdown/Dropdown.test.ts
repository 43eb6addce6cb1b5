/*
 * Tests the bare dropdown, which draws a button and a menu from slots and reports outside clicks
 * as "clickaway" without closing itself. Each case mounts through mountDropdown into the real
 * document, because outside clicks are dispatched on elements beside the component. Clicks count
 * only after a zero-delay timer, so most of the click cases await tick() first.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import Dropdown from './Dropdown.vue';
import transitionStyles from '../TransitionWrapper/TransitionWrapper.module.css';

/**
 * A timer queued after mounting fires after the equally short one that arms the click listener, so
 * awaiting this means the listener is active.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Unmounting doesn't remove the extra buttons that outside() appends.
  document.body.innerHTML = '';
});

function mountDropdown(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}, realTransitions = false) {
  // Transitions are stubbed unless asked for, so the menu comes and goes without animation
  // classes.
  wrapper = mount(Dropdown, {
    props,
    attrs,
    global: { stubs: { transition: !realTransitions } },
    attachTo: document.body,
    slots: {
      button: () => h('button', { id: 'toggle' }, 'open'),
      menu: () => h('ul', { id: 'menu' }, [h('li', { id: 'entry' }, 'entry')]),
    },
  });
  return wrapper;
}

function outside(stop = false) {
  const el = document.createElement('button');
  // Stops the click at the button itself, so a listener waiting for it to bubble up to the
  // document would miss it.
  if (stop) el.addEventListener('click', (e) => e.stopPropagation());
  document.body.appendChild(el);
  return el;
}

describe('Dropdown', () => {
  it('always draws the button and draws the menu only while isMenuOpen', async () => {
    const w = mountDropdown();
    expect(w.find('#toggle').exists()).toBe(true);
    expect(w.find('#menu').exists()).toBe(false);
    await w.setProps({ isMenuOpen: true });
    expect(w.find('#menu').exists()).toBe(true);
  });

  it('reports outside clicks, open or closed, but not the click that mounted it', async () => {
    const w = mountDropdown();
    const el = outside();
    // Comes before the timer has fired, so it must not be counted.
    el.click();
    expect(w.emitted('clickaway')).toBeUndefined();
    await tick();
    el.click();
    await w.setProps({ isMenuOpen: true });
    el.click();
    // One click while closed and one while open; the early click is missing from the count.
    expect(w.emitted('clickaway')).toHaveLength(2);
    // The page decides: the menu stays open.
    expect(w.find('#menu').exists()).toBe(true);
  });

  it('does not report clicks on its button or inside its menu', async () => {
    const w = mountDropdown({ isMenuOpen: true });
    await tick();
    (w.find('#toggle').element as HTMLElement).click();
    (w.find('#entry').element as HTMLElement).click();
    expect(w.emitted('clickaway')).toBeUndefined();
  });

  it('still reports an outside click whose propagation a control stops', async () => {
    const w = mountDropdown();
    await tick();
    outside(true).click();
    expect(w.emitted('clickaway')).toHaveLength(1);
  });

  it('stops listening when removed', async () => {
    const w = mountDropdown();
    await tick();
    const el = outside();
    w.unmount();
    // Keeps afterEach from unmounting the same wrapper a second time.
    wrapper = undefined;
    el.click();
    expect(w.emitted('clickaway')).toBeUndefined();
  });

  it('puts a page class on its element and on the drawn menu, and runs a page click listener once', async () => {
    let clicks = 0;
    const w = mountDropdown({ isMenuOpen: true }, { class: 'page-menu', onClick: () => clicks++ });
    expect(w.classes()).toContain('page-menu');
    expect(w.find('#menu').classes()).toContain('page-menu');
    (w.find('#entry').element as HTMLElement).click();
    // The class lands on two elements, but the listener must not: bound to both, it would count 2
    // for one click on an entry.
    expect(clicks).toBe(1);
  });

  it.each([
    ['up', 'slideVerticalFloatingReverse'],
    ['down', 'slideVerticalFloating'],
    ['auto', 'slideVerticalFloating'],
  ])('opens %s with the %s transition', async (expandDirection, name) => {
    const w = mountDropdown({ expandDirection }, {}, true);
    await w.setProps({ isMenuOpen: true });
    // Read straight after opening, while the enter transition still holds its class.
    expect(w.find('#menu').classes()).toContain(transitionStyles[`${name}EnterActive`]);
  });
});
