/*
 * Tests the ready-made actions menu, which, unlike the bare dropdown, keeps its own open state. A
 * click on the button toggles it, while a choice or a click elsewhere closes it. The cases mount
 * through mountActions with one default entry and look for the menu's list by its class to tell
 * open from closed.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import DropdownActions from './DropdownActions.vue';
import styles from './DropdownActions.module.css';
import menuStyles from '../DropdownMenuButtons/DropdownMenuButtons.module.css';
import { DropdownMenuItem } from '../../types/dropdownMenuItem.ts';

/**
 * Lets the zero-delay timer that arms the outside-click listener fire before a test clicks
 * elsewhere.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Puts console.error back after the case that silences it.
  vi.restoreAllMocks();
});

const MENU = `.${menuStyles.dropdownMenuButtons}`;

function mountActions(props: Record<string, unknown> = {}, slots = {}) {
  // The caller's properties come last and win; an explicit buttonText: undefined counts as not
  // given.
  wrapper = mount(DropdownActions, {
    props: { buttonText: 'actions', items: [DropdownMenuItem({ text: 'edit', click: vi.fn() })], ...props },
    slots,
    attachTo: document.body,
  });
  return wrapper;
}

describe('DropdownActions', () => {
  it('draws an outlined secondary caret button that toggles the menu and keeps the focus', async () => {
    const w = mountActions();
    const button = w.get('button');
    expect(button.text()).toBe('actions');
    expect(w.find(MENU).exists()).toBe(false);
    // A dispatched click doesn't move the focus, so it is set by hand; the check below then shows
    // that opening the menu doesn't take it away.
    (button.element as HTMLElement).focus();
    await button.trigger('click');
    expect(w.find(MENU).exists()).toBe(true);
    expect(w.classes()).toContain(styles.open);
    expect(document.activeElement).toBe(button.element);
    await button.trigger('click');
    expect(w.find(MENU).exists()).toBe(false);
  });

  it('closes on a choice and then runs the entry action', async () => {
    const click = vi.fn();
    const w = mountActions({ items: [DropdownMenuItem({ text: 'copy', click })] });
    await w.get('button').trigger('click');
    await w.get(`${MENU} button`).trigger('click');
    expect(click).toHaveBeenCalledTimes(1);
    expect(w.find(MENU).exists()).toBe(false);
  });

  it('closes on a click elsewhere in the page', async () => {
    const w = mountActions();
    await tick();
    await w.get('button').trigger('click');
    document.body.click();
    // A plain DOM click returns before Vue has redrawn, whereas trigger() can be awaited for that.
    await w.vm.$nextTick();
    expect(w.find(MENU).exists()).toBe(false);
  });

  it('does not open while disabled', async () => {
    const w = mountActions({ isDisabled: true });
    await w.get('button').trigger('click');
    // Calls the method directly, because a disabled button may never pass the click on; toggle
    // itself has to refuse.
    (w.vm as unknown as { toggle: () => void }).toggle();
    await w.vm.$nextTick();
    expect(w.find(MENU).exists()).toBe(false);
  });

  it('hands its defaults to a page button, whose click toggles the menu', async () => {
    const w = mountActions(
      { buttonText: undefined },
      {
        // The slot receives the settings of the built-in button; calling defaults.click is what
        // links a page's own button to the menu.
        button: ({ defaults }: { defaults: Record<string, unknown> }) =>
          h('button', { id: 'own', onClick: () => (defaults.click as () => void)() }, String(defaults.icon)),
      },
    );
    expect(w.get('#own').text()).toBe('caretDown');
    await w.get('#own').trigger('click');
    expect(w.find(MENU).exists()).toBe(true);
  });

  it('complains when it has neither a button slot nor buttonText', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mountActions({ buttonText: undefined });
    // Other messages may reach console.error too, so only those that name the property are
    // counted.
    const about = error.mock.calls.filter(([text]) => String(text).includes('"buttonText"'));
    expect(about).toHaveLength(1);
  });
});
