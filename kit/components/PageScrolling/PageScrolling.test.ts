/*
 * Checks that the route hash, the marked tab and the scrolled section stay in step when a page of
 * sections is opened, clicked or scrolled. Tests go through open, which pushes a hash on a test
 * router, mounts the page and waits for pending promises. FakeObserver then plays the browser by
 * reporting sections in view, while a patched scrollIntoView logs scrolls into a shared list. Both
 * records live outside the tests, so they are emptied before each one.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PageScrolling from './PageScrolling.vue';
import { testRouter } from '../../testing/mountWithRouter.ts';
import { TabItem } from '../../types/tabItem.ts';
import tabStyles from '../Tabs/Tabs.module.css';

const sections = [
  TabItem({ key: '#general', label: 'General' }),
  TabItem({ key: '#security', label: 'Security' }),
  TabItem({ key: '#logs', label: 'Logs' }),
];

/** Stand-in for the page's visibility reports: tests say which sections came into view. */
class FakeObserver {
  /**
   * Instances register themselves here because the component creates its observer internally and a
   * test has no other handle on it.
   */
  static made: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: Partial<IntersectionObserverEntry>[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    this.disconnected = true;
  }
  show(...ids: string[]) {
    // Ids are written without the '#' of the section keys. Entries keep the argument order, which
    // the last-one-wins check relies on, and an id has to be observed already for its target to be
    // found.
    this.report(ids.map((id) => ({ isIntersecting: true, target: this.targets.find((t) => t.id === id)! })));
  }
}

let scrolled: string[];
beforeEach(() => {
  FakeObserver.made = [];
  scrolled = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  // A plain function rather than an arrow, so that `this` is the scrolled element. An entry reads
  // like 'security:smooth'.
  Element.prototype.scrollIntoView = function (this: Element, options?: ScrollIntoViewOptions | boolean) {
    scrolled.push(`${this.id}:${(options as ScrollIntoViewOptions)?.behavior}`);
  };
});
// The tests that switch to fake timers do not switch back themselves.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The hash is pushed and awaited before mounting, so the component already finds it in the route
 * on its first render. With `extra`, a section of the same class but outside the component is
 * placed beside it.
 */
async function open(hash: string, props: Record<string, unknown> = {}, extra = false) {
  const router = testRouter();
  await router.push({ path: '/settings', hash });
  const Host = defineComponent(() => () => [
    h(PageScrolling, { sections, ...props }, Object.fromEntries(sections.map((s) => [s.key, () => s.label]))),
    extra ? h('section', { class: 'scrollingSection', id: 'foreign' }) : null,
  ]);
  // Mounted into the real document, so each test has to unmount, or its sections would stay in the
  // body with ids that the next test uses again.
  const w = mount(Host, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { w, router };
}
const activeTab = (w: ReturnType<typeof mount>) => w.find(`.${tabStyles.active}`);

describe('PageScrolling', () => {
  it('opened with a section hash scrolls to it and marks its tab', async () => {
    const { w } = await open('#security');
    expect(scrolled).toEqual(['security:smooth']);
    expect(activeTab(w).text()).toBe('Security');
    w.unmount();
  });

  it('opened without a hash marks the first tab and leaves the hash empty', async () => {
    const { w, router } = await open('');
    expect(activeTab(w).text()).toBe('General');
    expect(router.currentRoute.value.hash).toBe('');
    expect(scrolled).toEqual([]);
    w.unmount();
  });

  it('a hash of no section marks no tab and scrolls nowhere', async () => {
    const { w } = await open('#unknown');
    expect(activeTab(w).exists()).toBe(false);
    expect(scrolled).toEqual([]);
    w.unmount();
  });

  it('choosing a tab sets the hash and jumps without animation when reduced motion is preferred', async () => {
    // Matches the reduced-motion query alone, which turns the recorded behavior from 'smooth' into
    // 'auto'.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }));
    const { w, router } = await open('');
    await w.findAll('button').find((b) => b.text() === 'Logs')!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.hash).toBe('#logs');
    expect(scrolled).toEqual(['logs:auto']);
    w.unmount();
  });

  it('follows the sections reported in view, the last one winning, but not while a chosen one scrolls in', async () => {
    // Faked before mounting, so that timers the component starts run on the controlled clock.
    vi.useFakeTimers();
    const { w, router } = await open('', { shouldDetectScrolling: true });
    const [observer] = FakeObserver.made;
    expect(observer.options).toMatchObject({ rootMargin: '-10% 0% -10% 0%', threshold: 0.5 });
    observer.show('general', 'security');
    await flushPromises();
    expect(router.currentRoute.value.hash).toBe('#security');
    await w.findAll('button').find((b) => b.text() === 'Logs')!.trigger('click');
    // Arrives while the chosen Logs section is still settling, so it is ignored and the hash stays
    // '#logs'.
    observer.show('general');
    await flushPromises();
    expect(router.currentRoute.value.hash).toBe('#logs');
    // The scroll position stays put, so tracking resumes after two ticks of the settle check.
    await vi.advanceTimersByTimeAsync(50);
    observer.show('general');
    await flushPromises();
    expect(router.currentRoute.value.hash).toBe('#general');
    w.unmount();
  });

  it('watches only its own sections, and ends its observer and settle timer when it goes', async () => {
    vi.useFakeTimers();
    const { w } = await open('#logs', { shouldDetectScrolling: true }, true);
    const [observer] = FakeObserver.made;
    expect(observer.targets.map((t) => t.id)).toEqual(['general', 'security', 'logs']);
    // Opening at '#logs' starts a scroll and with it the settle check. Without a pending timer
    // here, the zero count after unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    w.unmount();
    expect(observer.disconnected).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without shouldDetectScrolling never observes', async () => {
    const { w } = await open('');
    expect(FakeObserver.made).toHaveLength(0);
    w.unmount();
  });
});
