/**
 * A mouse on an X display, as the X server sees a real one: moves made through XTEST, so that
 * they come with the device events a hand's mouse makes (a warp, as `xdotool mousemove` does,
 * moves the pointer without any). Each move resolves once the server has taken it.
 */
import { openXtestInput } from './xtestKeyboard';

const MOTION = 6;

export interface XtestPointer {
  /** Moves the pointer to a point of the screen. */
  moveTo(x: number, y: number): Promise<void>;
  close(): void;
}

export async function openXtestPointer(display: string): Promise<XtestPointer> {
  const input = await openXtestInput(display);
  return {
    // Detail 0: the point is where to go, not how far.
    moveTo: (x, y) => input.fake(MOTION, 0, Math.round(x), Math.round(y)),
    close: () => input.close(),
  };
}
