import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Point, Rectangle } from '../api/geometry';
import { silentLogger } from '../core/logger';
import { PointerForwarder, type PointerTarget } from './pointerForwarder';

const NEAR_MS = 20;
const FAR_MS = 150;

const BAR_AREA = { x: 100, y: 500, width: 400, height: 100 };

/**
 * A window's page at `area`, drawing `drawn` (the whole area unless told), that records the moves
 * it was told, settling them when asked.
 */
function page(area: Rectangle = BAR_AREA, drawn: Rectangle | null = area) {
  const told: Point[] = [];
  let settle: (() => void) | undefined;
  let hang = false;
  const target: PointerTarget = {
    area: () => area,
    drawnArea: () => drawn ?? undefined,
    pointerMoved: (at) => {
      told.push(at);
      if (!hang) return Promise.resolve();
      return new Promise<void>((resolve) => (settle = resolve));
    },
  };
  return {
    target,
    told,
    hangs: () => (hang = true),
    answers: () => {
      hang = false;
      settle?.();
    },
  };
}

describe('PointerForwarder', () => {
  let pointer: Point;
  let reads: number;
  let forwarder: PointerForwarder;

  beforeEach(() => {
    vi.useFakeTimers();
    pointer = { x: 0, y: 0 };
    reads = 0;
    forwarder = new PointerForwarder(
      async () => {
        reads++;
        return { ...pointer };
      },
      silentLogger,
      {
        nearStepMs: NEAR_MS,
        farStepMs: FAR_MS,
        nearMargin: 50,
        stillStepMs: FAR_MS,
        farStillStepMs: FAR_MS,
      },
    );
  });
  afterEach(() => {
    forwarder.dispose();
    vi.useRealTimers();
  });

  /** The pointer goes there; then the forwarder has time for a reading at either pace. */
  const moveTo = async (x: number, y: number) => {
    pointer = { x, y };
    await vi.advanceTimersByTimeAsync(FAR_MS);
  };

  it('tells the page the moves over it in its own coordinates, and once that the pointer left', async () => {
    const bar = page();
    forwarder.follow(bar.target);
    await moveTo(10, 10);
    expect(bar.told).toEqual([]);
    await moveTo(150, 540);
    // Resting there tells it nothing more.
    await moveTo(150, 540);
    await moveTo(499, 599);
    await moveTo(700, 300);
    await moveTo(900, 300);
    expect(bar.told).toEqual([
      { x: 50, y: 40 },
      { x: 399, y: 99 },
      { x: 600, y: -200 },
    ]);
  });

  it('tells a page that has not taken the last move only where the pointer is once it has', async () => {
    const bar = page();
    forwarder.follow(bar.target);
    bar.hangs();
    await moveTo(150, 540);
    await moveTo(160, 540);
    await moveTo(170, 545);
    expect(bar.told).toEqual([{ x: 50, y: 40 }]);
    bar.answers();
    await moveTo(170, 545);
    expect(bar.told).toEqual([
      { x: 50, y: 40 },
      { x: 70, y: 45 },
    ]);
  });

  it('reads the pointer only while a window is followed, and often only near one', async () => {
    await vi.advanceTimersByTimeAsync(FAR_MS * 4);
    expect(reads).toBe(0);

    const bar = page();
    forwarder.follow(bar.target);
    pointer = { x: 1200, y: 100 };
    await vi.advanceTimersByTimeAsync(FAR_MS * 2);
    const far = reads;
    pointer = { x: 80, y: 480 };
    reads = 0;
    await vi.advanceTimersByTimeAsync(FAR_MS * 2);
    expect(reads).toBeGreaterThan(far);

    forwarder.unfollow(bar.target);
    await vi.advanceTimersByTimeAsync(NEAR_MS);
    reads = 0;
    await vi.advanceTimersByTimeAsync(FAR_MS * 4);
    expect(reads).toBe(0);
  });

  // A bar's window is mostly clear: its pill is a strip along the bottom.
  const PILL = { x: 250, y: 570, width: 100, height: 30 };
  it.each([
    {
      where: 'beside the pill, over the clear window',
      at: { x: 120, y: 505 },
      drawn: PILL,
      near: false,
    },
    { where: 'near the pill', at: { x: 240, y: 560 }, drawn: PILL, near: true },
    {
      where: 'over a window that draws nothing',
      at: { x: 300, y: 580 },
      drawn: null,
      near: false,
    },
  ])('reads a pointer $where at the pace of what is drawn there', async ({ at, drawn, near }) => {
    const steady = new PointerForwarder(
      async () => {
        reads++;
        return { ...pointer };
      },
      silentLogger,
      // No slowing for a still pointer: the pace of the place alone.
      { nearStepMs: NEAR_MS, farStepMs: FAR_MS, nearMargin: 20, stillStepMs: 0, farStillStepMs: 0 },
    );
    try {
      const bar = page(BAR_AREA, drawn);
      steady.follow(bar.target);
      pointer = at;
      await vi.advanceTimersByTimeAsync(FAR_MS);
      reads = 0;
      await vi.advanceTimersByTimeAsync(FAR_MS * 4);
      expect(reads).toBe(near ? (FAR_MS * 4) / NEAR_MS : 4);
      // Moves over the window still reach its page, wherever it draws.
      expect(bar.told.at(-1)).toEqual({ x: at.x - BAR_AREA.x, y: at.y - BAR_AREA.y });
    } finally {
      steady.dispose();
    }
  });

  it('reads a pointer resting over a window less and less often, and quickly again once it moves', async () => {
    const resting = new PointerForwarder(
      async () => {
        reads++;
        return { ...pointer };
      },
      silentLogger,
      { nearStepMs: NEAR_MS, farStepMs: FAR_MS, stillStepMs: 400 },
    );
    try {
      const bar = page();
      resting.follow(bar.target);
      pointer = { x: 150, y: 540 };
      await vi.advanceTimersByTimeAsync(1_000);
      reads = 0;
      await vi.advanceTimersByTimeAsync(2_000);
      expect(reads).toBe(5);
      pointer = { x: 160, y: 545 };
      for (let waited = 0; bar.told.length === 1 && waited < 400; waited += 1) {
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(bar.told.at(-1)).toEqual({ x: 60, y: 45 });
      pointer = { x: 170, y: 550 };
      await vi.advanceTimersByTimeAsync(NEAR_MS);
      expect(bar.told.at(-1)).toEqual({ x: 70, y: 50 });
    } finally {
      resting.dispose();
    }
  });

  it('reads a pointer resting far from what is drawn more seldom still, and near it at its pace again', async () => {
    const resting = new PointerForwarder(
      async () => {
        reads++;
        return { ...pointer };
      },
      silentLogger,
      {
        nearStepMs: NEAR_MS,
        farStepMs: FAR_MS,
        nearMargin: 20,
        stillStepMs: 400,
        farStillStepMs: 1000,
      },
    );
    try {
      const bar = page(BAR_AREA, PILL);
      resting.follow(bar.target);
      pointer = { x: 120, y: 505 };
      await vi.advanceTimersByTimeAsync(3_000);
      reads = 0;
      await vi.advanceTimersByTimeAsync(4_000);
      expect(reads).toBe(4);
      // The hand comes onto the bar: seen within the slow step, then followed closely.
      const toldBefore = bar.told.length;
      pointer = { x: 300, y: 580 };
      for (let waited = 0; bar.told.length === toldBefore && waited < 1_000; waited += 1) {
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(bar.told.at(-1)).toEqual({ x: 200, y: 80 });
      pointer = { x: 305, y: 582 };
      await vi.advanceTimersByTimeAsync(NEAR_MS);
      expect(bar.told.at(-1)).toEqual({ x: 205, y: 82 });
    } finally {
      resting.dispose();
    }
  });

  it('keeps following after a reading fails', async () => {
    const bar = page();
    let failing = true;
    const flaky = new PointerForwarder(
      async () => {
        if (failing) throw new Error('The X connection is closed.');
        return { ...pointer };
      },
      silentLogger,
      { nearStepMs: NEAR_MS, farStepMs: FAR_MS },
    );
    try {
      flaky.follow(bar.target);
      pointer = { x: 150, y: 540 };
      await vi.advanceTimersByTimeAsync(FAR_MS * 2);
      failing = false;
      await vi.advanceTimersByTimeAsync(FAR_MS * 2);
      expect(bar.told).toEqual([{ x: 50, y: 40 }]);
    } finally {
      flaky.dispose();
    }
  });
});

describe('PointerForwarder with a motion source', () => {
  let pointer: Point;
  let reads: number;
  let forwarder: PointerForwarder;
  let moved: (() => void) | undefined;
  let lost: (() => void) | undefined;
  let stopped: number;

  const start = (available = true) => {
    forwarder = new PointerForwarder(
      async () => {
        reads++;
        return { ...pointer };
      },
      silentLogger,
      { nearStepMs: NEAR_MS, farStepMs: FAR_MS, nearMargin: 50 },
      {
        watchPointerMotion: async (onMove, onLost) => {
          if (!available) return undefined;
          moved = onMove;
          lost = onLost;
          return () => (stopped += 1);
        },
      },
    );
  };

  beforeEach(() => {
    vi.useFakeTimers();
    pointer = { x: 0, y: 0 };
    reads = 0;
    stopped = 0;
    moved = undefined;
    lost = undefined;
  });
  afterEach(() => {
    forwarder.dispose();
    vi.useRealTimers();
  });

  /** The hand moves there, and the source tells of it. */
  const handTo = async (x: number, y: number) => {
    pointer = { x, y };
    moved?.();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('reads nothing while the pointer rests, and reads at once when a move is told', async () => {
    start();
    const bar = page();
    forwarder.follow(bar.target);
    await vi.advanceTimersByTimeAsync(FAR_MS * 4);
    const atRest = reads;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(atRest);

    // A hand from far away: its first move is read before it could click.
    await handTo(150, 540);
    expect(bar.told).toEqual([{ x: 50, y: 40 }]);
    await vi.advanceTimersByTimeAsync(NEAR_MS * 4);
    const overBar = reads;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(overBar);
  });

  it('keeps reading while a page is busy with an earlier move, until it is told the last point', async () => {
    start();
    const bar = page();
    bar.hangs();
    forwarder.follow(bar.target);
    await handTo(150, 540);
    await handTo(160, 545);
    pointer = { x: 170, y: 550 };
    await vi.advanceTimersByTimeAsync(NEAR_MS * 8);
    bar.answers();
    await vi.advanceTimersByTimeAsync(NEAR_MS * 8);
    expect(bar.told.at(-1)).toEqual({ x: 70, y: 50 });
  });

  it.each([
    ['the source is lost', true],
    ['the display cannot tell moves', false],
  ])('reads the pointer at its pace when %s', async (_name, available) => {
    start(available);
    forwarder.follow(page().target);
    await vi.advanceTimersByTimeAsync(FAR_MS * 4);
    lost?.();
    const before = reads;
    await vi.advanceTimersByTimeAsync(FAR_MS * 10);
    expect(reads).toBeGreaterThan(before);
  });

  it('stops watching once no window is followed', async () => {
    start();
    const bar = page();
    forwarder.follow(bar.target);
    await vi.advanceTimersByTimeAsync(0);
    forwarder.unfollow(bar.target);
    expect(stopped).toBe(1);
  });
});
