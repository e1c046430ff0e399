import { describe, expect, it } from 'vitest';
import { XInputEventParser } from './xinputKeyboard';

// What `xinput test-xi2 --root` prints for Control pressed and released, with the ordinary key
// events that the root window also receives between the raw ones.
const OUTPUT = `⎣ Virtual core keyboard                   \tid=3\t[master keyboard (2)]
    ↳ Virtual core XTEST keyboard             \tid=5\t[slave  keyboard (3)]
EVENT type 1 (DeviceChanged)
    device: 3 (5)
    reason: SlaveSwitch
\t\tKeycodes supported: 248

EVENT type 13 (RawKeyPress)
    device: 3 (5)
    detail: 37
    valuators:

EVENT type 2 (KeyPress)
    device: 5 (5)
    detail: 37
    flags: 
EVENT type 15 (RawButtonPress)
    device: 2 (4)
    detail: 1
EVENT type 14 (RawKeyRelease)
    device: 3 (5)
    detail: 37
    valuators:

EVENT type 3 (KeyRelease)
    device: 3 (5)
    detail: 37
`;

describe('XInputEventParser', () => {
  it('reads raw key presses and releases, and raw button presses', () => {
    const parser = new XInputEventParser();
    const events = OUTPUT.split('\n').flatMap((line) => parser.line(line) ?? []);
    expect(events).toEqual([
      { keycode: 37, pressed: true },
      { button: 1 },
      { keycode: 37, pressed: false },
    ]);
  });
});
