// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const settings = vi.hoisted(() => ({ petPosition: null as unknown, writes: [] as unknown[] }));
const core = vi.hoisted(() => ({ dragged: [] as [number, number][], captures: [] as unknown[] }));

vi.mock('../../shell/runtimeHooks', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useSetting: () => [
    settings.petPosition,
    (value: unknown) => settings.writes.push(value),
    async () => undefined,
  ],
}));
vi.mock('../../shell/appChannelClient', () => ({
  AppChannelClient: {
    petDraggedTo: (x: number, y: number) => core.dragged.push([x, y]),
    setIgnoreMouseEvents: () => undefined,
  },
}));
vi.mock('../../floating/clickThrough/clickThroughOwners', () => ({
  setMouseCapture: (owner: string, on: boolean) => core.captures.push([owner, on]),
  releaseMouseCapture: (owner: string) => core.captures.push([owner, false]),
}));

import { usePetDrag, type PetDrag, type PetDragOptions } from './usePetDrag';

const W = 80;
const H = 80;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  settings.petPosition = null;
  settings.writes = [];
  core.dragged = [];
  core.captures = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function pointer(type: string, x: number, y: number) {
  // The window sits at the screen's origin here, so client and screen points agree.
  window.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 1,
      button: 0,
      screenX: x,
      screenY: y,
      clientX: x,
      clientY: y,
    }),
  );
}

function setup(options: PetDragOptions = {}) {
  const onSnoozeDrop = vi.fn();
  const current: { drag: PetDrag | null } = { drag: null };
  const hook = renderHook((): PetDrag => {
    const drag = usePetDrag(
      W,
      H,
      () => current.drag?.dragPlacement ?? current.drag?.resting ?? { left: 512, bottom: 15 },
      onSnoozeDrop,
      options,
    );
    current.drag = drag;
    return drag;
  });
  const press = (x: number, y: number) =>
    act(() =>
      hook.result.current.handlers.onPointerDown(
        new PointerEvent('pointerdown', { pointerId: 1, button: 0, screenX: x, screenY: y }),
      ),
    );
  /** Moves in steps of `dt` ms. */
  const drag = (points: [number, number][], dt = 10) => {
    for (const [x, y] of points) {
      act(() => {
        vi.advanceTimersByTime(dt);
        pointer('pointermove', x, y);
      });
    }
  };
  const release = (x: number, y: number, type = 'pointerup') => act(() => pointer(type, x, y));
  return { hook, press, drag, release, onSnoozeDrop };
}

describe('usePetDrag', () => {
  it('rests at the window centre, 15 px up, with no stored spot', () => {
    const { hook } = setup();
    expect(hook.result.current.resting).toEqual({ left: window.innerWidth / 2, bottom: 15 });
  });

  it('treats a press moved under 4 px as a click and swallows nothing', () => {
    const { hook, press, drag, release } = setup();
    press(500, 700);
    drag([[502, 702]]);
    release(502, 702);
    expect(hook.result.current.dragging).toBe(false);
    expect(hook.result.current.dragPlacement).toBeNull();
    expect(hook.result.current.consumeDragClick()).toBe(false);
    expect(settings.writes).toEqual([]);
  });

  it('places a dragged pet, stores it as fractions and swallows the next click once', () => {
    const { hook, press, drag, release } = setup();
    press(512, 700);
    drag(
      [
        [530, 690],
        [560, 680],
        [600, 668],
      ],
      200,
    );
    expect(hook.result.current.held).toBe(true);
    expect(hook.result.current.dragging).toBe(true);
    release(600, 668);
    const placed = { left: 512 + 88, bottom: 15 + 32 };
    expect(hook.result.current.dragPlacement).toEqual(placed);
    expect(settings.writes).toEqual([
      {
        x: placed.left / window.innerWidth,
        y: placed.bottom / window.innerHeight,
        display: { x: 0, y: 0 },
      },
    ]);
    expect(hook.result.current.held).toBe(false);
    expect(hook.result.current.consumeDragClick()).toBe(true);
    expect(hook.result.current.consumeDragClick()).toBe(false);
    expect(core.captures).toEqual([
      ['pet-drag', true],
      ['pet-drag', false],
    ]);
  });

  it('forgets the gesture and the drop on a cancel', () => {
    const { hook, press, drag, release } = setup();
    press(512, 700);
    drag([[560, 680]]);
    release(560, 680, 'pointercancel');
    expect(hook.result.current.dragPlacement).toBeNull();
    expect(settings.writes).toEqual([]);
  });

  it.each([
    ['200 px/s is placed where it is', 2, false],
    ['300 px/s glides', 3, true],
  ])('a release at %s', (_, pxPerFrame, glides) => {
    const onBounce = vi.fn();
    const { hook, press, drag, release } = setup({ glide: { onBounce } });
    // Ten moves 10 ms apart: the press is the oldest sample of the last 100 ms.
    press(500, 700);
    drag(
      Array.from({ length: 10 }, (_, i) => [500 + (i + 1) * pxPerFrame, 700] as [number, number]),
    );
    release(500 + 10 * pxPerFrame, 700);
    expect(hook.result.current.dragging).toBe(glides);
    expect(settings.writes.length).toBe(glides ? 0 : 1);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(hook.result.current.dragging).toBe(false);
    expect(settings.writes.length).toBe(1);
  });

  it('without glide a fast release is only placed', () => {
    const { hook, press, drag, release } = setup();
    press(512, 700);
    drag(
      [
        [540, 700],
        [600, 700],
        [660, 700],
      ],
      10,
    );
    release(700, 700);
    expect(hook.result.current.dragging).toBe(false);
    expect(settings.writes.length).toBe(1);
  });

  it('opens the snooze ring 350 ms after entering the corner and drops on a slice', () => {
    const { hook, press, drag, release, onSnoozeDrop } = setup();
    const { innerWidth: w, innerHeight: h } = window;
    press(512, h - 50);
    drag([[w - 150, h - 20]]);
    expect(hook.result.current.inSnoozeZone()).toBe(true);
    expect(hook.result.current.snoozeCorner).toBeNull();
    act(() => {
      vi.advanceTimersByTime(360);
    });
    expect(hook.result.current.snoozeCorner).toBe('bottom-right');
    drag([[w - 120, h - 10]]);
    expect(hook.result.current.snoozeIndex).toBe(0);
    release(w - 120, h - 10);
    expect(onSnoozeDrop).toHaveBeenCalledWith(0, 'bottom-right', expect.any(Object));
    expect(hook.result.current.snoozeCorner).toBeNull();
    expect(settings.writes).toEqual([]);
  });

  it('a peeking pet offers no ring until the pointer has left the zone once', () => {
    const { hook, press, drag } = setup({ peek: { onPlaced: vi.fn() } });
    const { innerWidth: w, innerHeight: h } = window;
    press(w - 100, h - 30);
    drag([[w - 120, h - 10]]);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(hook.result.current.snoozeCorner).toBeNull();
    drag([
      [300, 300],
      [w - 120, h - 10],
    ]);
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(hook.result.current.snoozeCorner).toBe('bottom-right');
  });

  it('tells the core where the pointer is when it leaves the window', () => {
    const { press, drag } = setup();
    press(512, 700);
    drag([
      [600, 700],
      [window.innerWidth + 40, 700],
    ]);
    expect(core.dragged).toEqual([[window.innerWidth + 40, 700]]);
  });
});
