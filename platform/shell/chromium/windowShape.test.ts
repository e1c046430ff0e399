import { describe, expect, it } from 'vitest';
import type { Rectangle } from '../api/geometry';
import { WindowShape } from './windowShape';
import type { XDesktop } from './x11/xDesktop';

/**
 * The X server's side: the last shape of each kind the window was given, and the windows that
 * take the pointer without showing (their areas on the screen, while they live).
 */
function fakeDesktop(staleReads = 0) {
  const shapes: Record<string, Rectangle[]> = {};
  // The screen under the window: its ink while it shows, still for a few reads after it stopped.
  const screenReads: Rectangle[] = [];
  let stale = staleReads;
  const catches: Array<{ area: Rectangle; open: boolean; send(event: unknown): void }> = [];
  const desktop = {
    setShape: async (_window: number, kind: string, rectangles: readonly Rectangle[]) => {
      shapes[kind] = [...rectangles];
    },
    getShape: async (_window: number, kind: string) => shapes[kind] ?? [],
    originOf: async () => ({ x: 100, y: 50 }),
    readScreen: async (area: Rectangle) => {
      screenReads.push(area);
      if ((shapes.bounding ?? []).length > 0) return Uint8Array.of(9);
      return stale-- > 0 ? Uint8Array.of(9) : Uint8Array.of(1);
    },
    catchPointer: async (area: Rectangle, listener: (event: unknown) => void) => {
      const caught = { area, open: true, send: listener };
      catches.push(caught);
      return {
        cover: async (next: Rectangle) => void (caught.area = next),
        close: async () => void (caught.open = false),
      };
    },
  } as unknown as XDesktop;
  return { desktop, shapes, catches, screenReads };
}

const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined };
const pill = { x: 10, y: 20, width: 100, height: 40, radius: 0 };

describe('WindowShape', () => {
  it('is left out of a screen picture once the screen below shows no more of its ink', async () => {
    const { desktop, shapes, screenReads } = fakeDesktop(3);
    const shape = new WindowShape(desktop, 7, quiet as never, 1);
    shape.setRegion({ shapes: [pill], pixels: [], touch: [] });
    await shape.apply();

    await shape.setCaptureHidden(true);
    expect(shapes.bounding).toEqual([]);
    // The ink, three reads of it still there, then two that agree.
    expect(screenReads).toHaveLength(6);
    expect(screenReads[0]).toEqual({ x: 110, y: 70, width: 100, height: 40 });

    await shape.setCaptureHidden(false);
    expect(shapes.bounding).toEqual([{ x: 10, y: 20, width: 100, height: 40 }]);
    expect(screenReads).toHaveLength(6);
  });

  it('reads nothing of the screen when it showed nothing', async () => {
    const { desktop, screenReads } = fakeDesktop();
    const shape = new WindowShape(desktop, 7, quiet as never, 1);
    shape.setRegion({ shapes: [pill], pixels: [], touch: [] });
    shape.setInvisible(true);
    await shape.setCaptureHidden(true);
    expect(screenReads).toEqual([]);
  });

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

  it('shows nothing of a hidden window and takes no click there', async () => {
    const { desktop, shapes } = fakeDesktop();
    const shape = new WindowShape(desktop, 7, quiet as never, 1);
    shape.setRegion({ shapes: [pill], pixels: [0, 0, 4, 4], touch: [] });
    shape.setHidden(true);
    await shape.apply();
    expect(shapes).toEqual({ bounding: [], input: [] });
    shape.setHidden(false);
    await shape.apply();
    expect(shapes.bounding).toEqual([
      { x: 10, y: 20, width: 100, height: 40 },
      { x: 0, y: 0, width: 4, height: 4 },
    ]);
  });

  it('takes the pointer over a clear box in a window of its own, until the mouse is let through', async () => {
    const { desktop, shapes, catches } = fakeDesktop();
    const events: unknown[] = [];
    const shape = new WindowShape(desktop, 7, quiet as never, 1, (event) => events.push(event));
    shape.setRegion({ shapes: [], pixels: [], touch: [{ ...pill, width: 300, height: 200 }] });
    await shape.apply();
    // Nothing shows; the box's window sits where the box is on the screen.
    expect(shapes.bounding).toEqual([]);
    expect(catches.map(({ area, open }) => ({ area, open }))).toEqual([
      { area: { x: 110, y: 70, width: 300, height: 200 }, open: true },
    ]);
    catches[0]!.send({ type: 'mousePressed', at: { x: 130, y: 75 }, button: 1, state: 0 });
    expect(events).toEqual([{ type: 'mousePressed', at: { x: 30, y: 25 }, button: 1, state: 0 }]);

    shape.setIgnoreAll(true);
    await shape.apply();
    expect(catches[0]!.open).toBe(false);
    expect(shapes.input).toEqual([]);
  });
});
