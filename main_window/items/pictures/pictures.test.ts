/*
 * Checks that the picture names and the asset files agree, and that the two components show the
 * right picture for their props. The file checks compare names with the paths the bundler finds,
 * without reading any picture. The component tests mount for real and wait for the markup, since a
 * picture that is not bundled arrives asynchronously. The choice of avatar is tested as a plain
 * function, apart from its rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DynamicIcon from './DynamicIcon.vue';
import ItemAvatar from './ItemAvatar.vue';
import { PICTURE_NAMES, isBundledPicture } from './pictureMap.ts';
import { avatarChoice, initials } from './avatar.ts';

/**
 * Without eager, the glob gives path keys with loader functions, and only the keys are used here.
 * They start with './assets/', which is why asset() builds the same prefix.
 */
const files = new Set(Object.keys(import.meta.glob(['./assets/*.svg', './assets/shipped/*.svg', './assets/raster/*.png'])));
const existsSync = (file: string) => files.has(file);
const asset = (name: string) => `./assets/${name}`;

describe('picture map', () => {
  it('holds 112 names, each with its file, nine of them bundled', () => {
    expect(PICTURE_NAMES).toHaveLength(112);
    // The length alone would accept a name listed twice; the set size rules that out. The total is
    // 48 keycap names, two for each of 24 numbers, plus 64 others.
    expect(new Set(PICTURE_NAMES).size).toBe(112);
    for (const name of PICTURE_NAMES) expect(existsSync(asset(`${name}.svg`)) || existsSync(asset(`shipped/${name}.svg`)), name).toBe(true);
    expect(PICTURE_NAMES.filter(isBundledPicture).sort()).toEqual(
      ['checkmarkCircle', 'dialDashes', 'kestravaHorizontal', 'logoVlx', 'noPriorDevices', 'radialProgressBar', 'red-dot', 'tiny-folder', 'userGroup'].sort(),
    );
  });

  it('has every avatar raster picture', () => {
    // These are the values of both avatar tables plus the fallbacks 'avatar' and 'payment'.
    // rasterUrl turns a missing file into the empty text without an error, so a lost picture would
    // show up here first.
    for (const name of ['avatar', 'secure-note-item', 'id-card-item', 'identity-item', 'twoFALock-item', 'payment', 'visa', 'mastercard', 'amex', 'discover', 'black-folder']) {
      expect(existsSync(asset(`raster/${name}.png`)), name).toBe(true);
    }
  });
});

describe('DynamicIcon', () => {
  it('swaps the picture when the name changes, without being rebuilt', async () => {
    const w = mount(DynamicIcon, { props: { icon: 'visa' } });
    await vi.waitFor(() => expect(w.find('svg').exists()).toBe(true));
    const first = w.find('svg').html();
    expect(first).toContain('VISA');
    const frame = w.find('[data-picture]').element;
    await w.setProps({ icon: 'amex' });
    await vi.waitFor(() => expect(w.find('svg').html()).toContain('AMEX'));
    // toBe compares identity: the frame must be the very same DOM element after the change, not an
    // equal new one.
    expect(w.find('[data-picture]').element).toBe(frame);
  });

  it('a name outside the map leaves the frame empty', async () => {
    const w = mount(DynamicIcon, { props: { icon: 'no-such-picture' } });
    // Pending promises settle first, so the missing svg is the final state and not just an early
    // look.
    await flushPromises();
    expect(w.find('svg').exists()).toBe(false);
    expect(w.find('[data-picture="no-such-picture"]').exists()).toBe(true);
  });

  it('with a colour, every shape takes it', async () => {
    const w = mount(DynamicIcon, { props: { icon: 'visa', color: '#123456' } });
    await vi.waitFor(() => expect(w.find('svg').exists()).toBe(true));
    const fills = w.findAll('rect, text').map((s) => s.attributes('fill'));
    expect(fills.length).toBeGreaterThan(0);
    // One shape left in its own colour would add a second entry to the set and fail the test.
    expect(new Set(fills)).toEqual(new Set(['#123456']));
  });
});

describe('ItemAvatar', () => {
  it.each([
    ['AMazon', 'Am'],
    ['a', 'A'],
    ['', ''],
  ])('initials of %o are %o', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  it.each([
    [1001, { os: 'MacOS 14' }, { kind: 'device', icon: 'apple' }],
    [1001, { os: 'iOS on mac' }, { kind: 'device', icon: 'ios' }],
    [1001, { os: 'windows 11' }, { kind: 'device', icon: 'kvLogo' }],
    [1001, { os: 'win32' }, { kind: 'device', icon: 'windows' }],
    [1001, { os: '' }, { kind: 'device', icon: 'kvLogo' }],
    [11, { cardNumber: '4111 1111 1111 1111' }, { kind: 'picture', name: 'visa' }],
    [11, { cardNumber: '3530111333300000' }, { kind: 'picture', name: 'payment' }],
    [11, { cardNumber: '' }, { kind: 'picture', name: 'payment' }],
    [41, {}, { kind: 'picture', name: 'secure-note-item' }],
    [21, {}, { kind: 'picture', name: 'id-card-item' }],
    [31, {}, { kind: 'picture', name: 'identity-item' }],
    [51, {}, { kind: 'picture', name: 'twoFALock-item' }],
    [3000, {}, { kind: 'picture', name: 'black-folder' }],
    [999, {}, { kind: 'picture', name: 'avatar' }],
  ])('type %i %o shows %o', (type, extra: { os?: string; cardNumber?: string }, choice) => {
    // An os or cardNumber that the row leaves out arrives as undefined, so avatarChoice uses its
    // default empty text.
    expect(avatarChoice(type, '', extra.os, extra.cardNumber)).toEqual(choice);
  });

  it('lays the folder mark over a shared item, and shows a login name as text', () => {
    // The initials of '<b' are '<b' itself, so the name reaches the page looking like the start of
    // a tag and must still read as text.
    const w = mount(ItemAvatar, { props: { itemType: 1, isShared: true, itemName: '<b' } });
    expect(w.get('[data-test-id="ItemAvatar__initials"]').text()).toBe('<b');
    expect(w.find('[data-test-id="ItemAvatar__shared"]').exists()).toBe(true);
    expect(mount(ItemAvatar, { props: { itemType: 41, isShared: false } }).find('[data-test-id="ItemAvatar__shared"]').exists()).toBe(false);
  });
});
