// Key presses as the page receives them, for the shortcut tests.
export interface Press {
  key: string;
  code: string;
  keyCode: number;
}

export const KEYS = {
  control: { key: 'Control', code: 'ControlLeft', keyCode: 17 },
  meta: { key: 'Meta', code: 'MetaLeft', keyCode: 91 },
  n: { key: 'n', code: 'KeyN', keyCode: 78 },
  e: { key: 'e', code: 'KeyE', keyCode: 69 },
  l: { key: 'l', code: 'KeyL', keyCode: 76 },
  s: { key: 's', code: 'KeyS', keyCode: 83 },
  slash: { key: '/', code: 'Slash', keyCode: 191 },
  escape: { key: 'Escape', code: 'Escape', keyCode: 27 },
  digit: (d: number): Press => ({ key: String(d), code: `Digit${d}`, keyCode: 48 + d }),
  keypad: (d: number): Press => ({ key: String(d), code: `Numpad${d}`, keyCode: 96 + d }),
} as const;

export interface Modifiers {
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/** A key-down event with its legacy code, dispatched on the target (the window by default). */
export function keyDown(press: Press, modifiers: Modifiers = {}, target: EventTarget = window): KeyboardEvent {
  const shifted = modifiers.shiftKey && /^[0-9]$/.test(press.key) ? '!@#$%^&*()'[Number(press.key) - 1] ?? ')' : press.key;
  const event = new KeyboardEvent('keydown', { key: shifted, code: press.code, bubbles: true, cancelable: true, ...modifiers });
  Object.defineProperty(event, 'keyCode', { value: press.keyCode });
  Object.defineProperty(event, 'which', { value: press.keyCode });
  target.dispatchEvent(event);
  return event;
}

/** Holds the platform's modifier, presses N, then the digit: a create chord. */
export function createChord(digit: number, mod: 'ctrlKey' | 'metaKey' = 'ctrlKey'): void {
  keyDown(mod === 'ctrlKey' ? KEYS.control : KEYS.meta, { [mod]: true });
  keyDown(KEYS.n, { [mod]: true });
  keyDown(KEYS.digit(digit), { [mod]: true });
}
