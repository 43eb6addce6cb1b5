// Where a bubble goes so that it stays inside the part of the window it can be
// seen in: turned to another side when its own side has no room, and slid
// along the content when it would run past an edge.
export type TooltipSide = 'bottom' | 'top' | 'left' | 'right';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const clips = (overflow: string) => overflow !== '' && overflow !== 'visible';

const OPPOSITE: Record<TooltipSide, TooltipSide> = { bottom: 'top', top: 'bottom', left: 'right', right: 'left' };

/**
 * The window, cut by every ancestor that clips or scrolls its content, inside
 * its scroll bars; boxes around a fixed one (a dialog's layer) clip nothing in it.
 */
export function visibleArea(from: Element): Box {
  const root = document.documentElement;
  let area: Box = { left: 0, top: 0, right: root.clientWidth || window.innerWidth, bottom: root.clientHeight || window.innerHeight };
  for (let node = from.parentElement; node && node !== document.body && node !== root; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.position === 'fixed') break;
    if (!clips(style.overflowX) && !clips(style.overflowY)) continue;
    const rect = node.getBoundingClientRect();
    const left = rect.left + node.clientLeft;
    const top = rect.top + node.clientTop;
    area = {
      left: Math.max(area.left, left),
      top: Math.max(area.top, top),
      right: Math.min(area.right, left + node.clientWidth),
      bottom: Math.min(area.bottom, top + node.clientHeight),
    };
  }
  return area;
}

/** The area less a margin on every side, so that a bubble does not touch the edge. */
export function inset(area: Box, margin: number): Box {
  return { left: area.left + margin, top: area.top + margin, right: area.right - margin, bottom: area.bottom - margin };
}

const isVertical = (side: TooltipSide) => side === 'bottom' || side === 'top';

/**
 * The side of `content` on which a bubble drawn at `bubble` on its own side
 * fits inside `area`: its own, else the opposite one, else one of the other
 * axis; its own when none fits.
 */
export function chooseSide(side: TooltipSide, content: Box, bubble: Box, area: Box): TooltipSide {
  const width = bubble.right - bubble.left;
  const height = bubble.bottom - bubble.top;
  const gaps: Record<TooltipSide, number> = {
    bottom: bubble.top - content.bottom,
    top: content.top - bubble.bottom,
    right: bubble.left - content.right,
    left: content.left - bubble.right,
  };
  const gap = gaps[side];
  const fits: Record<TooltipSide, boolean> = {
    bottom: content.bottom + gap + height <= area.bottom,
    top: content.top - gap - height >= area.top,
    right: content.right + gap + width <= area.right,
    left: content.left - gap - width >= area.left,
  };
  const order: TooltipSide[] = isVertical(side) ? [side, OPPOSITE[side], 'left', 'right'] : [side, OPPOSITE[side], 'bottom', 'top'];
  return order.find((candidate) => fits[candidate]) ?? side;
}

/**
 * The slide along the content that keeps a bubble drawn at `bubble` on its
 * side inside `area`: right for top and bottom, down for left and right; the
 * start of the bubble wins when it cannot fit.
 */
export function slideAlong(side: TooltipSide, bubble: Box, area: Box): number {
  const [start, end, min, max] = isVertical(side)
    ? [bubble.left, bubble.right, area.left, area.right]
    : [bubble.top, bubble.bottom, area.top, area.bottom];
  let shift = end > max ? max - end : 0;
  if (start + shift < min) shift = min - start;
  return shift;
}
