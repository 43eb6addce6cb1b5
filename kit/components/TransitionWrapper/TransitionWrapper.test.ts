/*
 * Checks which slot the wrapper draws and that it reports the end of its enter and leave
 * transitions. Vue Test Utils stubs transitions by default, so the mounts switch the stub off to
 * run Vue's own, and fake timers step through the duration.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import TransitionWrapper from './TransitionWrapper.vue';

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('TransitionWrapper', () => {
  it('shows only the content slot when both slots are given', () => {
    const w = mount(TransitionWrapper, {
      slots: { content: '<p id="content">c</p>', default: '<p id="default">d</p>' },
      global: { stubs: { transition: false } },
    });
    expect(w.find('#content').exists()).toBe(true);
    expect(w.find('#default').exists()).toBe(false);
  });

  it('emits after-enter and after-leave when its transitions end', async () => {
    vi.useFakeTimers();
    const shown = ref(false);
    const events: string[] = [];
    const Host = defineComponent({
      setup: () => () =>
        h(
          TransitionWrapper,
          { duration: 50, onAfterEnter: () => events.push('enter'), onAfterLeave: () => events.push('leave') },
          { default: () => (shown.value ? h('p', { id: 'child' }, 'x') : null) },
        ),
    });
    const w = mount(Host, { global: { stubs: { transition: false } }, attachTo: document.body });
    shown.value = true;
    await nextTick();
    expect(document.querySelector('#child')).not.toBeNull();
    // 100 ms is well past the duration of 50, and the async variant also lets promise callbacks
    // run between timers.
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['enter']);
    shown.value = false;
    await nextTick();
    // A leaving element stays in the DOM until its transition ends, so it is still found here and
    // gone after the timers advance.
    expect(document.querySelector('#child')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual(['enter', 'leave']);
    expect(document.querySelector('#child')).toBeNull();
    w.unmount();
  });
});
