// The main window's saved bounds: read at creation, written when it closes or maximizes.
import type { Rectangle } from '../../runtime/index.ts';
import type { MainContext } from '../state/main-context.ts';

export const DEFAULT_WIDTH = 1300;
export const DEFAULT_HEIGHT = 900;

export interface StoredBounds extends Rectangle {
  /** The display nearest to the window's top-left corner when the bounds were saved. */
  id: number;
}

function isRectangle(value: unknown): value is Rectangle {
  if (value === null || typeof value !== 'object') return false;
  const { x, y, width, height } = value as Record<string, unknown>;
  return [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n));
}

type BoundsContext = Pick<MainContext, 'runtime' | 'stateStore' | 'windows'>;

export function storedBounds({ stateStore }: Pick<MainContext, 'stateStore'>): Rectangle | undefined {
  const bounds = stateStore.getStateItem('bounds');
  if (!isRectangle(bounds)) return undefined;
  const { x, y, width, height } = bounds;
  return { x, y, width, height };
}

/** The default size at the primary display's top-left corner. */
export function defaultBounds({ runtime }: Pick<MainContext, 'runtime'>): Rectangle {
  const { x, y } = runtime.screen.getPrimaryDisplay().bounds;
  return { x, y, width: DEFAULT_WIDTH, height: DEFAULT_HEIGHT };
}

function fitsInside(inner: Rectangle, outer: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** The stored bounds when they lie wholly on the primary display, else the default rectangle. */
export function initialMainBounds(ctx: Pick<MainContext, 'runtime' | 'stateStore'>): Rectangle {
  const stored = storedBounds(ctx);
  const primary = ctx.runtime.screen.getPrimaryDisplay().bounds;
  return stored && fitsInside(stored, primary) ? stored : defaultBounds(ctx);
}

export function saveWindowBounds({ runtime, stateStore, windows }: BoundsContext): void {
  const main = windows.get('main');
  if (!main) return;
  const { x, y, width, height } = main.getBounds();
  const display = runtime.screen.getDisplayNearestPoint({ x, y });
  stateStore.setStateItem('bounds', { x, y, width, height, id: display.id } satisfies StoredBounds);
}
