import { describe, expect, it } from 'vitest';
import { pageMouseEvent } from './caughtPointer';

const at = { x: 300, y: 120 };

describe('pageMouseEvent', () => {
  it.each([
    [
      'a primary press with Shift held',
      { type: 'mousePressed', at, button: 1, state: 1 },
      { button: 'left', buttons: 1, clickCount: 1, modifiers: 8 },
    ],
    [
      'a move while the primary button is held',
      { type: 'mouseMoved', at, button: 0, state: 256 },
      { button: 'none', buttons: 1, clickCount: 0, modifiers: 0 },
    ],
    [
      'the release of the primary button, the secondary still held, Control and Alt down',
      { type: 'mouseReleased', at, button: 1, state: 256 | 1024 | 4 | 8 },
      { button: 'left', buttons: 2, clickCount: 1, modifiers: 3 },
    ],
    [
      'a middle press with the Super key',
      { type: 'mousePressed', at, button: 2, state: 64 },
      { button: 'middle', buttons: 4, clickCount: 1, modifiers: 4 },
    ],
  ] as const)('gives the page %s', (_name, event, expected) => {
    expect(pageMouseEvent(event, 2)).toEqual({ type: event.type, x: 150, y: 60, ...expected });
  });

  it('leaves the wheel out: it is no click of the page', () => {
    expect(pageMouseEvent({ type: 'mousePressed', at, button: 4, state: 0 }, 1)).toBeUndefined();
  });
});
