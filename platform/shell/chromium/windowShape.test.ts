import { describe, expect, it } from 'vitest';
import type { Rectangle } from '../api/geometry';
import { WindowShape } from './windowShape';
import type { XDesktop } from './x11/xDesktop';

/** The X server's side: the last shape of each kind the window was given. */
function fakeDesktop() {
  const shapes: Record<string, Rectangle[]> = {};
  const desktop = {
    setShape: async (_window: number, kind: string, rectangles: readonly Rectangle[]) => {
      shapes[kind] = [...rectangles];
    },
    getShape: async (_window: number, kind: string) => shapes[kind] ?? [],
  } as unknown as XDesktop;
  return { desktop, shapes };
}

const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined };
const pill = { x: 10, y: 20, width: 100, height: 40, radius: 0 };

describe('WindowShape', () => {
  it('shows nothing of a fully transparent window, yet keeps its clicks, then shows it again', async () => {
    const { desktop, shapes } = fakeDesktop();
    const shape = new WindowShape(desktop, 7, quiet as never, 1);
    shape.setRegion({ shapes: [pill], pixels: [], touch: [] });
    await shape.apply();
    expect(shapes.bounding).toEqual([{ x: 10, y: 20, width: 100, height: 40 }]);

    shape.setInvisible(true);
    await shape.apply();
    expect(shapes.bounding).toEqual([]);
    expect(shapes.input).toEqual([{ x: 10, y: 20, width: 100, height: 40 }]);
    // The browser's own whole-window shape does not make it visible again.
    shapes.bounding = [{ x: 0, y: 0, width: 480, height: 650 }];
    await shape.verify();
    expect(shapes.bounding).toEqual([]);

    shape.setInvisible(false);
    await shape.apply();
    expect(shapes.bounding).toEqual([{ x: 10, y: 20, width: 100, height: 40 }]);
  });
});
