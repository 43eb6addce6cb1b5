/*
 * Mounts the container into the real document body and follows a dialog from hidden to shown to
 * closed, checking the scrim, the box, the body's overflow and the close events. Tests share one
 * wrapper variable, which mountContainer fills and the afterEach hook empties. Tests that start
 * hidden and need the box go through openBox, since the box can appear later than the scrim.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ModalContainer from './ModalContainer.vue';
import overlayStyles from '../ModalOverlay/ModalOverlay.module.css';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The body outlives each test, so an overflow left on it would carry over into the next one.
  document.body.removeAttribute('style');
});

const BOX = '[data-test-id="ModalContainer__modal"]';

function mountContainer(props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}) {
  // Vue Test Utils stubs transitions by default; turning that off lets the fade really run, which
  // the second close event depends on.
  wrapper = mount(ModalContainer, {
    props,
    attrs,
    attachTo: document.body,
    slots: { modalContent: '<button id="inside">inside</button>' },
    global: { stubs: { transition: false } },
  });
  return wrapper;
}

async function openBox(w: VueWrapper) {
  await w.setProps({ showModal: true });
  await vi.waitFor(() => expect(w.find(BOX).exists()).toBe(true), { timeout: 2000 });
}

describe('ModalContainer', () => {
  it('draws nothing while not shown', () => {
    const w = mountContainer();
    expect(w.find(`.${overlayStyles.modalOverlay}`).exists()).toBe(false);
  });

  it('mounted shown draws the scrim at once and the box right after, leaving the body overflow alone', async () => {
    document.body.style.overflow = 'scroll';
    const w = mountContainer({ showModal: true });
    expect(w.find(`.${overlayStyles.modalOverlay}`).exists()).toBe(true);
    await flushPromises();
    const box = w.get(BOX);
    expect(box.attributes('tabindex')).toBe('-1');
    expect(box.find('#inside').exists()).toBe(true);
    // A container that starts out shown does not apply the scroll lock, so the page's own 'scroll'
    // survives.
    expect(document.body.style.overflow).toBe('scroll');
  });

  it('locks the page scrolling while shown and clears the inline overflow after', async () => {
    document.body.style.overflow = 'auto';
    const w = mountContainer();
    await openBox(w);
    expect(document.body.style.overflow).toBe('hidden');
    await w.setProps({ showModal: false });
    // The value is emptied, not restored: the 'auto' set before opening is gone afterwards.
    expect(document.body.style.overflow).toBe('');
  });

  it('the close button asks to close, and asks again once the box has faded out; the scrim stays', async () => {
    const w = mountContainer({ showCloseButton: true });
    await openBox(w);
    await w.get(`${BOX} button[aria-label="close"]`).trigger('click');
    // One event comes from the click and one from the end of the fade. The test never sets
    // showModal to false, which is why the scrim is still there.
    await vi.waitFor(() => expect(w.emitted('close')).toHaveLength(2), { timeout: 2000 });
    expect(w.find(BOX).exists()).toBe(false);
    expect(w.find(`.${overlayStyles.modalOverlay}`).exists()).toBe(true);
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('a click on the scrim with shouldCloseOnBlur %s asks to close %i times', async (shouldCloseOnBlur, count) => {
    const w = mountContainer({ shouldCloseOnBlur });
    await openBox(w);
    await w.get(`.${overlayStyles.modalOverlay}`).trigger('click');
    // emitted gives undefined for an event that never fired, hence the empty array for the row
    // that expects 0.
    await vi.waitFor(() => expect(w.emitted('close') ?? []).toHaveLength(count), { timeout: 2000 });
    // Closing takes the box away at once, so a box still drawn means nothing asked to close.
    expect(w.find(BOX).exists()).toBe(!shouldCloseOnBlur);
  });

  it('a click inside the box or the Escape key never closes', async () => {
    const w = mountContainer();
    await openBox(w);
    await w.get('#inside').trigger('click');
    await w.get('#inside').trigger('keydown', { key: 'Escape' });
    expect(w.emitted('close')).toBeUndefined();
    expect(w.find(BOX).exists()).toBe(true);
  });

  it('puts undeclared attributes on the scrim', async () => {
    const w = mountContainer({ showModal: true }, { class: 'page-dialog', id: 'dlg' });
    const scrim = w.get(`.${overlayStyles.modalOverlay}`);
    expect(scrim.classes()).toContain('page-dialog');
    expect(scrim.attributes('id')).toBe('dlg');
  });

  it('draws the box at once when reopened after the page hid it without a close action', async () => {
    const w = mountContainer();
    await openBox(w);
    await w.setProps({ showModal: false });
    await vi.waitFor(() => expect(w.find(`.${overlayStyles.modalOverlay}`).exists()).toBe(false), { timeout: 2000 });
    await w.setProps({ showModal: true });
    // No waiting here, unlike the first opening: the box was not closed by an action, so it is
    // back as soon as the prop is applied.
    expect(w.find(BOX).exists()).toBe(true);
  });
});
