import type { WindowPointerEvent } from './windowShape';

/** The DevTools mouse event a page gets for a pointer event the shell took for it. */
export interface PageMouseEvent {
  type: WindowPointerEvent['type'];
  x: number;
  y: number;
  button: 'none' | 'left' | 'middle' | 'right';
  buttons: number;
  clickCount: number;
  modifiers: number;
}

const BUTTON_NAMES = ['none', 'left', 'middle', 'right'] as const;
/** The DevTools `buttons` bit of X buttons 1 to 3: primary 1, secondary 2, middle 4. */
const BUTTON_BITS = [0, 1, 4, 2] as const;
/** X's key and button state bits. */
const X_STATE = {
  shift: 1,
  control: 4,
  mod1: 8,
  mod4: 64,
  button1: 256,
  button2: 512,
  button3: 1024,
};

/**
 * The mouse event as the page would have it from the mouse itself: at page pixels, with the
 * buttons held after it and the modifier keys (Alt 1, Control 2, Meta 4, Shift 8). A wheel
 * "button" (4 and up) is none of the page's clicks: undefined.
 */
export function pageMouseEvent(
  event: WindowPointerEvent,
  scale: number,
): PageMouseEvent | undefined {
  if (event.button > 3) return undefined;
  const { state } = event;
  // X gives the state as it was before the event: a press adds its button, a release takes it.
  let buttons =
    (state & X_STATE.button1 ? 1 : 0) |
    (state & X_STATE.button3 ? 2 : 0) |
    (state & X_STATE.button2 ? 4 : 0);
  const bit = BUTTON_BITS[event.button] ?? 0;
  if (event.type === 'mousePressed') buttons |= bit;
  if (event.type === 'mouseReleased') buttons &= ~bit;
  return {
    type: event.type,
    x: event.at.x / scale,
    y: event.at.y / scale,
    button: BUTTON_NAMES[event.button] ?? 'none',
    buttons,
    clickCount: event.type === 'mouseMoved' ? 0 : 1,
    modifiers:
      (state & X_STATE.mod1 ? 1 : 0) |
      (state & X_STATE.control ? 2 : 0) |
      (state & X_STATE.mod4 ? 4 : 0) |
      (state & X_STATE.shift ? 8 : 0),
  };
}
