/*
 * Drives the overlay on a fake clock to pin down its two stages: the scrim follows visible at
 * once, while the figure waits for the delay. The timing tests mount an overlay, change its props,
 * move the clock and look for the figure. The last block checks the cloud drawing on LoadingIcon
 * alone, without any timing.
 */
import { describe, it, expect, vi, afterEach, beforeEach } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadingOverlay from './LoadingOverlay.vue';
import LoadingIcon from '../LoadingIcon/LoadingIcon.vue';

const SCRIM = '[data-test-id="LoadingOverlay__scrim"]';
const CLOUD = '[data-test-id="LoadingCloud__figure"]';

describe('LoadingOverlay', () => {
  // The fake clock must be in place before mounting, or the overlay's timer would be a real one
  // that advancing cannot reach.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('made visible and hidden again within the delay shows only the scrim, never the figure', async () => {
    const w = mount(LoadingOverlay);
    expect(w.find(SCRIM).exists()).toBe(false);
    await w.setProps({ visible: true });
    expect(w.find(SCRIM).exists()).toBe(true);
    // One millisecond short of the default delay of 300, so the figure must still be missing.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.findComponent(LoadingIcon).exists()).toBe(false);
    await w.setProps({ visible: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find(SCRIM).exists()).toBe(false);
    expect(w.findComponent(LoadingIcon).exists()).toBe(false);
  });

  it('visible when created shows its figure after the delay, at scale 5', async () => {
    const w = mount(LoadingOverlay, { props: { visible: true, delayTime: 500 } });
    await vi.advanceTimersByTimeAsync(499);
    expect(w.findComponent(LoadingIcon).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.findComponent(LoadingIcon).props('scale')).toBe(5);
  });

  it('restarts the delay at every change to visible', async () => {
    const w = mount(LoadingOverlay, { props: { visible: true } });
    await vi.advanceTimersByTimeAsync(200);
    await w.setProps({ visible: false });
    await w.setProps({ visible: true });
    // By now 400 ms have passed since mounting but only 200 since the second showing, so a timer
    // that was not restarted would already have drawn the figure.
    await vi.advanceTimersByTimeAsync(200);
    expect(w.findComponent(LoadingIcon).exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.findComponent(LoadingIcon).exists()).toBe(true);
  });

  it('shows the cloud on request, with the light scrim and its stacking level', async () => {
    const w = mount(LoadingOverlay, { props: { visible: true, isCloud: true, isLight: true, zIndex: 7 } });
    await vi.advanceTimersByTimeAsync(300);
    expect(w.get(CLOUD).attributes('viewBox')).toBe('0 0 177 86');
    expect(w.get(CLOUD).attributes('style')).toContain('width: 8em');
    expect(w.get(SCRIM).attributes('style')).toContain('z-index: 7');
  });

  it('clears its timer when it goes', async () => {
    const w = mount(LoadingOverlay, { props: { visible: true } });
    w.unmount();
    // Unmounting came before the delay ended, so a timer left pending would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoadingIcon with isCloud', () => {
  it('draws the cloud at its scale instead of the dots', () => {
    const w = mount(LoadingIcon, { props: { isCloud: true, scale: 2 } });
    expect(w.find('circle').exists()).toBe(false);
    expect(w.get(CLOUD).attributes('style')).toContain('width: 2em');
  });
});
