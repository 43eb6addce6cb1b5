/*
 * Covers the release-notes dialog and the two helpers that prepare its text. The helpers are
 * compared with exact output, and the mounted dialog is followed from closed, through the notice
 * that opens it, to Escape and unmounting.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { MAIN_NOTICES } from '../../../shell/bridges/contract';
import { installFakeBridge } from '../testing/index.ts';
import { releaseDate, renderNotes } from './changeLog.ts';
import WhatsNewModal from './WhatsNewModal.vue';

describe('the what\u2019s-new dialog', () => {
  it.each([
    ['14-09-2026', 'Mon. Sep 14, 2026'],
    ['03-01-2027', 'Sun. Jan 03, 2027'],
  ])('reads %s as %s', (text, shown) => {
    // The text splits into 14, 9 and 2026, and month index 8 is September. The second case shows
    // that the day keeps its leading zero.
    expect(releaseDate(text)).toBe(shown);
  });

  it('renders Markdown with raw markup as text', () => {
    expect(renderNotes('**Notes**\n\n- one\n- <img src=x onerror=alert(1)>')).toBe(
      '<p><strong>Notes</strong></p>\n<ul>\n<li>one</li>\n<li>&lt;img src=x onerror=alert(1)&gt;</li>\n</ul>\n',
    );
  });

  it('is closed at start, opens on the notice and closes with Escape', async () => {
    const setup = installFakeBridge();
    const wrapper = mount(WhatsNewModal, { global: { plugins: setup.plugins }, attachTo: document.body });
    const modal = () => wrapper.findComponent({ name: 'Modal' }).props('showModal');
    expect(modal()).toBe(false);
    setup.fake.emit(MAIN_NOTICES.whatsNew);
    await flushPromises();
    expect(modal()).toBe(true);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await flushPromises();
    expect(modal()).toBe(false);
    wrapper.unmount();
    // Unmounting has to release the notice listener, or a later notice would still reach a dialog
    // that is gone.
    expect(setup.fake.listeners(MAIN_NOTICES.whatsNew)).toBe(0);
  });
});
