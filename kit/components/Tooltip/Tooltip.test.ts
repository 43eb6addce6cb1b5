/*
 * Covers the tooltip, its icon variant and the functions that place the bubble. The first two
 * groups mount the components and look at markup, classes and events. The third feeds plain boxes
 * to the placement functions, then mounts a tooltip with faked rectangles and checks what makes it
 * place itself: pointer, focus or being forced open. The outcome of a placement is read from the
 * container, as its side class and its `--tooltip-shift` property.
 */
import { describe, it, expect } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Tooltip from './Tooltip.vue';
import TooltipIcon from '../TooltipIcon/TooltipIcon.vue';
import styles from './Tooltip.module.css';
import { chooseSide, inset, slideAlong, visibleArea } from './placement.ts';

const CONTAINER = '[data-test-id="Tooltip__container"]';
const BUBBLE = '[data-test-id="Tooltip__tooltip"]';

describe('Tooltip', () => {
  it('draws the container with the content slot, the bridge and the bubble with its text', () => {
    const w = mount(Tooltip, {
      props: { text: 'Copied to clipboard' },
      slots: { content: '<b id="c">c</b>', default: '<b id="d">d</b>' },
    });
    expect(w.attributes('data-test-id')).toBe('Tooltip__container');
    expect(w.classes()).toEqual(expect.arrayContaining([styles.container, styles.bottom, styles.hoverable, styles.focusable]));
    expect(w.find('#c').exists()).toBe(true);
    // With both slots given, the content slot wins and the default slot is not drawn.
    expect(w.find('#d').exists()).toBe(false);
    expect(w.find(`.${styles.bridge}`).exists()).toBe(true);
    expect(w.get(BUBBLE).text()).toBe('Copied to clipboard');
    expect(w.find('[data-test-id="Tooltip__heading"]').exists()).toBe(false);
  });

  // `noHover` switches off focus as well, while `noFocus` leaves hover alone. `showTooltip` works
  // apart from both, so a tip can be shown with neither trigger active.
  it.each([
    [{}, { hoverable: true, focusable: true, shown: false }],
    [{ noHover: true }, { hoverable: false, focusable: false, shown: false }],
    [{ noFocus: true }, { hoverable: true, focusable: false, shown: false }],
    [{ noHover: true, showTooltip: true }, { hoverable: false, focusable: false, shown: true }],
  ])('switches %j choose the visibility classes %j', (props, expected) => {
    const w = mount(Tooltip, { props: { text: 't', ...props } });
    // Presence is compared with the expected flag, so a class that should be absent fails the row
    // too.
    for (const [cls, on] of Object.entries(expected)) expect(w.classes().includes(styles[cls])).toBe(on);
  });

  it('draws the heading and a footer button that emits click', async () => {
    const w = mount(Tooltip, { props: { text: 't', heading: 'Why?', linkText: 'learn more' } });
    expect(w.get('[data-test-id="Tooltip__heading"]').text()).toBe('Why?');
    const footer = w.get(`.${styles.footer}`);
    await footer.get('button').trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('with linkHref the footer is an external link in a new tab', () => {
    const w = mount(Tooltip, { props: { text: 't', linkText: 'docs', linkHref: 'https://example.com/help' } });
    const a = w.get(`.${styles.footer} a`);
    // `noopener` keeps the new tab from reaching this window through `window.opener`, and
    // `noreferrer` leaves out the Referer header.
    expect(a.attributes()).toMatchObject({ href: 'https://example.com/help', target: '_blank', rel: 'noopener noreferrer' });
    expect(w.find(`.${styles.footer} button`).exists()).toBe(false);
  });

  it('an empty linkText draws no footer even with linkHref', () => {
    // `linkText` decides whether there is a footer at all; `linkHref` only turns its button into a
    // link.
    const w = mount(Tooltip, { props: { text: 't', linkHref: 'https://example.com' } });
    expect(w.find(`.${styles.footer}`).exists()).toBe(false);
  });

  it('puts a page class on the container', () => {
    const w = mount(Tooltip, { props: { text: 't', orientation: 'left' }, attrs: { class: 'page-tip' } });
    // A class passed from outside joins the component's own classes instead of replacing them.
    expect(w.get(CONTAINER).classes()).toEqual(expect.arrayContaining(['page-tip', styles.left]));
  });
});

describe('TooltipIcon', () => {
  it('draws an info icon button named "tooltip icon" that keeps focus, with the text in data-text', () => {
    const w = mount(TooltipIcon, { props: { text: 'Explains the field' } });
    const button = w.get(`${CONTAINER} button`);
    expect(button.attributes('aria-label')).toBe('tooltip icon');
    expect(button.attributes('data-text')).toBe('Explains the field');
    // A `title` would make the browser show its own tooltip next to this one.
    expect(button.attributes('title')).toBeUndefined();
    expect(w.get(BUBBLE).text()).toBe('Explains the field');
  });

  it('emits iconClick for the icon and click only for the footer button', async () => {
    const w = mount(TooltipIcon, { props: { text: 't', linkText: 'more' } });
    // The child combinator picks the icon's own button. The footer button lies deeper, inside the
    // bubble, and a plain descendant selector would match it as well.
    await w.get(`${CONTAINER} > button`).trigger('click');
    expect(w.emitted('iconClick')).toHaveLength(1);
    expect(w.emitted('click')).toBeUndefined();
    await w.get(`${BUBBLE} button`).trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    expect(w.emitted('iconClick')).toHaveLength(1);
  });
});

describe('a tooltip near an edge of the area it is seen in', () => {
  // Takes position and size and returns edges: box(100, 134, 120, 30) has right 220 and bottom
  // 164.
  const box = (left: number, top: number, width: number, height: number) => ({ left, top, right: left + width, bottom: top + height });
  const AREA = box(0, 0, 800, 600);

  // The gap between content and bubble is read from the drawn boxes and reused for the other
  // sides. In the second row it is 594 - 590 = 4: below, 590 + 4 + 30 = 624 passes 600, while
  // above, 560 - 4 - 30 = 526 fits, so the tip turns up. In the fourth row the content spans 10 to
  // 580, so below gives 614 and above gives -24; left gives 400 - 4 - 120 = 276 and is taken.
  it.each([
    ['in the open: keeps its side', 'bottom', box(100, 100, 30, 30), box(100, 134, 120, 30), 'bottom'],
    ['past the bottom edge with room above: turns up', 'bottom', box(100, 560, 30, 30), box(100, 594, 120, 30), 'top'],
    ['past the top edge with room below: turns down', 'top', box(100, 10, 30, 30), box(100, -30, 120, 30), 'bottom'],
    ['no room above or below: turns to the left', 'bottom', box(400, 10, 30, 570), box(400, 584, 120, 30), 'left'],
    ['no room above, below or left: turns to the right', 'bottom', box(60, 10, 30, 570), box(60, 584, 120, 30), 'right'],
    ['no room anywhere: keeps its side', 'bottom', box(0, 0, 800, 600), box(0, 604, 120, 30), 'bottom'],
    ['a side tip past the right edge: turns left', 'right', box(700, 100, 30, 30), box(738, 96, 120, 40), 'left'],
    ['a side tip past the left edge: turns right', 'left', box(20, 100, 30, 30), box(-110, 96, 120, 40), 'right'],
  ] as const)('side: %s', (_case, side, content, bubble, expected) => {
    expect(chooseSide(side, content, bubble, AREA)).toBe(expected);
  });

  // A bubble from 760 to 880 passes 800 by 80, hence -80. The 900 wide one runs from 10 to 910:
  // the end asks for -110, which would put the start at -100, so the start wins and the slide
  // becomes 0 - 10 = -10. Side tips are measured from top to bottom: 576 + 40 = 616 gives -16.
  it.each([
    ['in the open: no slide', 'bottom', box(100, 134, 120, 30), 0],
    ['past the right edge: slides left until it ends at the edge', 'bottom', box(760, 134, 120, 30), -80],
    ['wider than the area: keeps its start in view', 'top', box(10, 230, 900, 60), -10],
    ['a side tip past the bottom edge: slides up', 'left', box(270, 576, 120, 40), -16],
    ['a side tip past the top edge: slides down', 'right', box(270, -6, 120, 40), 6],
  ] as const)('slide: %s', (_case, side, bubble, expected) => {
    expect(slideAlong(side, bubble, AREA)).toBe(expected);
  });

  it('takes as its area the window cut by the scrolling and clipping boxes around it, inside their borders', () => {
    const outer = document.createElement('div');
    const scroller = document.createElement('div');
    const inner = document.createElement('span');
    // One axis is enough: the walk up passes over a box only when neither axis clips.
    scroller.style.overflowY = 'auto';
    outer.append(scroller);
    scroller.append(inner);
    document.body.append(outer);
    scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 300, y: 50, width: 500, height: 400 });
    // The rectangle includes borders and scroll bars, while the client sizes leave them out. The
    // area therefore starts at 300 + 1 = 301 and 50 + 1 = 51, and ends at 301 + 483 = 784 and 51 +
    // 398 = 449.
    Object.defineProperties(scroller, {
      clientLeft: { value: 1 },
      clientTop: { value: 1 },
      clientWidth: { value: 483 },
      clientHeight: { value: 398 },
    });
    expect(visibleArea(inner)).toEqual({ left: 301, top: 51, right: 784, bottom: 449 });
    expect(inset(visibleArea(inner), 8)).toEqual({ left: 309, top: 59, right: 776, bottom: 441 });

    // Laid over the page in a fixed layer (a dialog inside the scrolling pane), only the window bounds it.
    const layer = document.createElement('div');
    const inLayer = document.createElement('span');
    // The walk up stops at a fixed ancestor, so the scroller is not reached although it is the
    // layer's parent in the DOM.
    layer.style.position = 'fixed';
    layer.append(inLayer);
    scroller.append(layer);
    // The window's size comes from the root's client size, with `innerWidth` and `innerHeight`
    // used when that is zero.
    expect(visibleArea(inLayer)).toEqual({ left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    outer.remove();
  });

  /** A tooltip whose content sits at `content`; its bubble is drawn as its current side class puts it. */
  function mountAt(props: Record<string, unknown>, content: () => DOMRect) {
    const w = mount(Tooltip, { props: { text: 'Hide Password', ...props }, attachTo: document.body });
    const container = w.get(CONTAINER).element as HTMLElement;
    const bubble = w.get(BUBBLE).element as HTMLElement;
    // Both rectangles are functions called at every measurement, so they follow later changes of
    // position, side class and shift.
    container.getBoundingClientRect = content;
    bubble.getBoundingClientRect = () => {
      const c = content();
      // Counts the current slide in, so a later measurement sees the bubble where the last one
      // left it. Before a slide has been set, `parseFloat` gives NaN, which becomes 0.
      const shift = Number.parseFloat(container.style.getPropertyValue('--tooltip-shift')) || 0;
      // 38 is the height of 30 plus a gap of 8; the 128 for the left side is the width of 120 plus
      // the same gap. Below the content the gap is 4.
      if (container.classList.contains(styles.top)) return DOMRect.fromRect({ x: c.x + shift, y: c.top - 38, width: 120, height: 30 });
      if (container.classList.contains(styles.left)) return DOMRect.fromRect({ x: c.x - 128, y: c.y - 4 + shift, width: 120, height: 30 });
      return DOMRect.fromRect({ x: c.x + shift, y: c.bottom + 4, width: 120, height: 30 });
    };
    return { w, container, bubble };
  }

  it('slides the bubble of a tip at the right edge back into the window, clear of the edge, when the pointer comes', async () => {
    const { w, container, bubble } = mountAt({}, () => DOMRect.fromRect({ x: innerWidth - 40, y: 100, width: 30, height: 30 }));
    await w.trigger('mouseenter');
    await flushPromises();
    // The bubble of 120 px would end 80 px past the window; without the stylesheet it keeps no margin.
    expect(container.style.getPropertyValue('--tooltip-shift')).toBe('-80px');
    expect(w.classes()).toContain(styles.bottom);
    expect(bubble.style.display).toBe('');
    // The wrapper is attached to the page, so it has to be unmounted or its elements would stay in
    // the body for later tests.
    w.unmount();
  });

  it('turns a tip at the bottom of the window up, and back down once it has room again', async () => {
    // The rectangle callback reads this variable each time, so assigning it later moves the
    // content without a new mount. At first the content ends 10 px above the bottom of the window,
    // too little for a gap of 4 and a bubble of 30.
    let y = innerHeight - 40;
    const { w, container } = mountAt({}, () => DOMRect.fromRect({ x: 100, y, width: 30, height: 30 }));
    await w.trigger('focusin');
    await flushPromises();
    expect(w.classes()).toContain(styles.top);
    expect(w.classes()).not.toContain(styles.bottom);
    expect(container.style.getPropertyValue('--tooltip-shift')).toBe('0px');

    // At 100 there is room on both sides. Going back to the bottom shows that the choice starts
    // from the requested side, since starting from the current one would keep the tip on top.
    y = 100;
    await w.trigger('mouseenter');
    await flushPromises();
    expect(w.classes()).toContain(styles.bottom);
    w.unmount();
  });

  it('with noHover neither the pointer nor the focus moves it', async () => {
    // The content sits where both a turn and a slide would be needed, so any placement would
    // change the class or the shift.
    const { w, container } = mountAt({ noHover: true }, () => DOMRect.fromRect({ x: innerWidth - 10, y: innerHeight - 40, width: 30, height: 30 }));
    await w.trigger('mouseenter');
    await w.trigger('focusin');
    await flushPromises();
    expect(container.style.getPropertyValue('--tooltip-shift')).toBe('0px');
    expect(w.classes()).toContain(styles.bottom);
    w.unmount();
  });

  it('a forced tip is placed when it is switched on', async () => {
    // `noHover` rules out pointer and focus, so the slide can only come from switching
    // `showTooltip` on.
    const { w, container } = mountAt({ noHover: true }, () => DOMRect.fromRect({ x: innerWidth - 40, y: 100, width: 30, height: 30 }));
    await w.setProps({ showTooltip: true });
    await flushPromises();
    expect(container.style.getPropertyValue('--tooltip-shift')).toBe('-80px');
    w.unmount();
  });
});
