import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../memory/memoryShell';
import { windowOfHandle } from './windowChromeStandIn';

let shell: MemoryShell | undefined;

afterEach(async () => {
  await shell?.dispose();
  shell = undefined;
});

describe('the window-chrome add-on of this platform', () => {
  it('finds a window by the native handle the window gives out, and nothing by any other', () => {
    shell = createMemoryShell();
    const window = shell.windows.create({ show: false });
    const handle = window.getNativeWindowHandle();
    expect(windowOfHandle(shell.windows, handle)).toBe(window);
    const unknown = new Uint8Array(8);
    new DataView(unknown.buffer).setBigUint64(0, 9_999n, true);
    for (const other of [unknown, new Uint8Array(4), new Uint8Array(8).fill(255)]) {
      expect(windowOfHandle(shell.windows, other)).toBeUndefined();
    }
  });
});
