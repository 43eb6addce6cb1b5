/*
 * Checks the password history dialog on its own: the text of its dates, the masking, the reveal of
 * one entry at a time and the events it emits. Whether it is open and what it lists come in as
 * props, so a test reads the dialog's requests from `wrapper.emitted` and does not expect it to
 * close itself. The lookup helpers search `document.body`, not the wrapper, and need `mountModal`
 * to have run first. The date table calls `formatHistoryDate` directly and needs no dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakeBridge, type PageTestSetup } from '../../../foundation/testing/index.ts';
import PasswordHistoryModal from './PasswordHistoryModal.vue';
import { formatHistoryDate } from './history.ts';

let setup: PageTestSetup;
let wrapper: VueWrapper | undefined;

/**
 * The mask has a fixed length: "first-old" with nine characters and "second-old" with ten both
 * show eighteen dots, so it does not give the length away.
 */
const DOTS = '\u2022'.repeat(18);
/**
 * Takes the month as 1 to 12 and lowers it for `Date`, which counts from 0. The time is local, as
 * is the formatted text, so the expected strings do not depend on the machine's time zone.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number, second: number) =>
  new Date(year, month - 1, day, hour, minute, second).getTime();

beforeEach(() => {
  setup = installFakeBridge();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // Puts back the navigator that the clipboard test replaces.
  vi.unstubAllGlobals();
});

/**
 * The third entry has an empty password, which leaves it with a date and a disabled button only.
 */
const entries = [
  { password: 'first-old', dateUpdated: at(2024, 3, 5, 14, 7, 9) },
  { password: 'second-old', dateUpdated: at(2023, 12, 31, 0, 0, 0) },
  { password: '', dateUpdated: at(2022, 1, 2, 9, 30, 45) },
];

async function mountModal(items = entries) {
  wrapper = mount(PasswordHistoryModal, {
    props: { showHistoryModal: true, items },
    global: { plugins: setup.plugins },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}
const box = () => document.body.querySelector('[data-test-id="ModalContainer__modal"]')!;
const all = (id: string) => [...box().querySelectorAll<HTMLElement>(`[data-test-id="${id}"]`)];
const rows = () => all('PasswordHistoryModal__entry');
/**
 * Skips entries without a password node, so the three entries above give two strings.
 */
const passwords = () => all('PasswordHistoryModal__password').map((node) => node.textContent!.trim());
/**
 * The index counts reveal buttons, not entries. The two agree here because the entry without a
 * button is the last one.
 */
const reveal = async (index: number) => {
  all('PasswordHistoryModal__reveal')[index]!.click();
  await flushPromises();
};

describe('the password history dialog', () => {
  // Hour 14 reads as 2, and both midnight and noon read as 12. A date text without a zone is taken
  // as local time, so 08:09:10 keeps its hour and loses only the leading zero. Missing and
  // unreadable values give an empty string instead of throwing.
  it.each([
    ['afternoon', at(2024, 3, 5, 14, 7, 9), '2024-03-05 2:07:09'],
    ['midnight', at(2023, 12, 31, 0, 0, 0), '2023-12-31 12:00:00'],
    ['morning', at(2022, 1, 2, 9, 30, 45), '2022-01-02 9:30:45'],
    ['noon', at(2021, 7, 4, 12, 5, 1), '2021-07-04 12:05:01'],
    ['a date text', '2020-10-11T08:09:10', '2020-10-11 8:09:10'],
    ['nothing', undefined, ''],
    ['an unreadable text', 'not a date', ''],
  ])('writes %s as "YYYY-MM-DD h:mm:ss"', (_case, value, expected) => {
    expect(formatHistoryDate(value)).toBe(expected);
  });

  it('lists the entries in the order received under "Password History"; one without a password has only a disabled "Restore"', async () => {
    await mountModal();
    expect(box().textContent).toContain('Password History');
    expect(rows().map((row) => row.querySelector('[data-test-id="PasswordHistoryModal__date"]')!.textContent)).toEqual([
      '2024-03-05 2:07:09',
      '2023-12-31 12:00:00',
      '2022-01-02 9:30:45',
    ]);
    expect(passwords()).toEqual([DOTS, DOTS]);
    const last = rows()[2]!;
    expect(last.querySelector('[data-test-id="PasswordHistoryModal__password"]')).toBeNull();
    expect(last.querySelector('[data-test-id="PasswordHistoryModal__reveal"]')).toBeNull();
    expect(last.querySelector('[data-test-id="CopyButton"]')).toBeNull();
    const restore = last.querySelector<HTMLButtonElement>('[data-test-id="PasswordHistoryModal__restore"]')!;
    expect(restore.textContent!.trim()).toBe('Restore');
    expect(restore.disabled).toBe(true);
  });

  it('shows one entry at a time: revealing entry 2 while 1 is shown hides 1 and emits once; hiding emits nothing', async () => {
    await mountModal();
    const labels = () => all('PasswordHistoryModal__reveal').map((button) => button.getAttribute('aria-label'));
    expect(labels()).toEqual(['Show Password', 'Show Password']);
    await reveal(0);
    expect(passwords()).toEqual(['first-old', DOTS]);
    expect(labels()).toEqual(['Hide Password', 'Show Password']);
    await reveal(1);
    expect(passwords()).toEqual([DOTS, 'second-old']);
    // One inner array for each emission, holding its arguments. The second reveal also hides the
    // first entry, yet adds only one event.
    expect(wrapper!.emitted('toggleReveal')).toEqual([['Password'], ['Password']]);
    await reveal(1);
    expect(passwords()).toEqual([DOTS, DOTS]);
    expect(wrapper!.emitted('toggleReveal')).toHaveLength(2);
  });

  it('"Restore" emits the entry\'s password; copy writes it to the clipboard without an event', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Keeps the navigator's own properties and replaces the clipboard, before the dialog is
    // mounted.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await mountModal();
    all('PasswordHistoryModal__restore')[1]!.click();
    rows()[0]!.querySelector<HTMLElement>('[data-test-id="CopyButton"]')!.click();
    await flushPromises();
    // Index 1 was clicked, so the payload has to be the second entry's password, although that
    // entry is still masked.
    expect(wrapper!.emitted('restore')).toEqual([['second-old']]);
    expect(writeText).toHaveBeenCalledWith('first-old');
    expect(wrapper!.emitted('toggleReveal')).toBeUndefined();
  });

  it('its close button asks to close', async () => {
    await mountModal();
    box().querySelector<HTMLElement>('button[aria-label="close"]')!.click();
    await flushPromises();
    expect(wrapper!.emitted('close')?.length).toBeGreaterThan(0);
  });
});
