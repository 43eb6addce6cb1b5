/*
 * Exercises the focus trap twice: first through its attach and detach functions on hand-written
 * markup, then as a Vue directive on a mounted component. Key presses are synthetic events that
 * bubble to the listener the trap module installs on the document at import. The most recent
 * context is module state shared by the tests, so each group detaches or unmounts what it
 * attached. A prevented event means that the trap took over; an unprevented one means that focus
 * is left to the platform.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { focusTrap, attachFocusTrap, detachFocusTrap, getMostRecentContext } from './focusTrap';

/**
 * The event must bubble to reach the document's listener and be cancelable for defaultPrevented to
 * show the outcome. A dispatched Tab does not move focus by itself, so any move seen is the trap's
 * work.
 */
function press(target: Element, shiftKey = false, key = 'Tab') {
  const ev = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
}

describe('focus trap', () => {
  let box: HTMLElement;
  let outside: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML = `
      <button id="outside">outside</button>
      <div id="box"><button id="first">1</button><input id="mid"><button id="last">3</button></div>
      <div id="empty"><span>nothing</span></div>`;
    box = document.getElementById('box')!;
    outside = document.getElementById('outside') as HTMLButtonElement;
    // Attach after the markup is in place, because the first and last elements are read at this
    // moment and not on each key press.
    attachFocusTrap(box);
  });
  // Detaching an element that was never attached does nothing, so both can be released after each
  // test.
  afterEach(() => {
    detachFocusTrap(box);
    detachFocusTrap(document.getElementById('empty')!);
  });

  it('wraps Tab from the last element to the first', () => {
    const last = document.getElementById('last')!;
    last.focus();
    const ev = press(last);
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('first');
  });

  it('wraps Shift+Tab from the first element to the last', () => {
    const first = document.getElementById('first')!;
    first.focus();
    const ev = press(first, true);
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe('last');
  });

  it('leaves Tab between inner elements to the platform', () => {
    const mid = document.getElementById('mid')!;
    mid.focus();
    expect(press(mid).defaultPrevented).toBe(false);
    expect(press(mid, true).defaultPrevented).toBe(false);
  });

  it.each([
    [false, 'first'],
    [true, 'last'],
  ])('moves from the body into the most recent trap (shift %s → %s)', (shift, id) => {
    // With nothing focused the active element is the body, which belongs to no trap; the handler
    // then falls back to the most recent context.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    const ev = press(document.body, shift);
    expect(ev.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(id);
  });

  it('lets focus outside every trap move as usual', () => {
    outside.focus();
    expect(press(outside).defaultPrevented).toBe(false);
  });

  it('ignores keys other than Tab', () => {
    const last = document.getElementById('last')!;
    last.focus();
    expect(press(last, false, 'Escape').defaultPrevented).toBe(false);
    expect(document.activeElement?.id).toBe('last');
  });

  it('swallows Tab inside a trap with no reachable element', () => {
    const empty = document.getElementById('empty')!;
    attachFocusTrap(empty);
    const span = empty.querySelector('span')!;
    // Nothing is focused here, so the body branch runs with the empty trap as the most recent one:
    // it prevents the key first and then finds no element to focus.
    expect(press(span).defaultPrevented).toBe(true);
  });

  it('clears the most recent context when its element is detached', () => {
    expect(getMostRecentContext()?.firstFocusableEl?.id).toBe('first');
    detachFocusTrap(box);
    expect(getMostRecentContext()).toBeNull();
    (document.activeElement as HTMLElement | null)?.blur();
    expect(press(document.body).defaultPrevented).toBe(false);
  });
});

describe('focus trap directive', () => {
  let wrapper: VueWrapper | undefined;
  afterEach(() => wrapper?.unmount());

  it('attaches on mount, re-reads the elements after a re-render and detaches on switch-off and removal', async () => {
    const on = ref(true);
    const extra = ref(false);
    const Comp = defineComponent({
      setup: () => () =>
        withDirectives(
          h('div', { id: 'trap' }, [h('button', { id: 'a' }, 'a'), extra.value ? h('button', { id: 'b' }, 'b') : null]),
          [[focusTrap, on.value]],
        ),
    });
    // The component has to be in the document, since the directive's update skips elements that
    // are not connected.
    wrapper = mount(Comp, { attachTo: document.body });
    expect(getMostRecentContext()?.lastFocusableEl?.id).toBe('a');

    extra.value = true;
    // Two ticks are needed: the first lets Vue render and call the updated hook, the second lets
    // the callback which that hook defers read the new elements.
    await nextTick();
    await nextTick();
    expect(getMostRecentContext()?.lastFocusableEl?.id).toBe('b');

    on.value = false;
    await nextTick();
    await nextTick();
    expect(getMostRecentContext()).toBeNull();

    // The element was never removed, so mounted does not run again; the updated hook has to attach
    // the trap.
    on.value = true;
    await nextTick();
    await nextTick();
    expect(getMostRecentContext()?.firstFocusableEl?.id).toBe('a');
    wrapper.unmount();
    // Cleared so that the hook after the test does not unmount the component a second time.
    wrapper = undefined;
    // No tick is awaited, because beforeUnmount detaches during the unmount itself.
    expect(getMostRecentContext()).toBeNull();
  });
});
