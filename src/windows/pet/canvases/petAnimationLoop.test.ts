import { describe, expect, it, vi } from 'vitest';
import { itemById } from '../data';
import type {
  EquippedItems,
  PetContext,
  PetSpritePlayer,
  PetSpriteSheet,
  SheetRect,
} from '../engine';
import {
  browserScheduler,
  PetAnimationLoop,
  type FramePainter,
  type LoopScheduler,
  type PetAnimationState,
} from './petAnimationLoop';
import { replacedState } from './usePetAnimation';

/** Virtual time: animation frames come every 16 ms, timers at their time. */
function virtualScheduler() {
  let now = 0;
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const timers = new Map<number, { at: number; run: () => void }>();
  const scheduler: LoopScheduler = {
    now: () => now,
    requestFrame: (cb) => {
      const id = nextId++;
      frames.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id),
    setTimer: (cb, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, run: cb });
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (id) => void timers.delete(id as unknown as number),
  };
  const advance = (until: number) => {
    while (now < until) {
      const nextFrame = frames.size ? now + 16 : Infinity;
      const nextTimer = Math.min(...[...timers.values()].map((t) => t.at));
      const at = Math.min(nextFrame, nextTimer);
      if (at > until) {
        now = until;
        break;
      }
      now = at;
      if (at === nextTimer) {
        for (const [id, t] of timers) {
          if (t.at === at) {
            timers.delete(id);
            t.run();
          }
        }
      } else {
        const pending = [...frames.values()];
        frames.clear();
        pending.forEach((cb) => cb());
      }
    }
  };
  return { scheduler, advance, pendingTimers: () => timers.size };
}

// Idle: 4 frames of 500 ms; blink: 2 frames of 60 ms; any other tag: 3 frames of 100 ms.
const rect = (tag: string, i: number): SheetRect => ({ x: i, y: tag.length, w: 1, h: 1 });
const frames = new Map<string, SheetRect>();
const frameOf = (tag: string, i: number) => {
  const key = `${tag}:${i}`;
  if (!frames.has(key)) frames.set(key, rect(tag, i));
  return frames.get(key)!;
};
const timing = (tag: string) =>
  tag === 'idle' ? { ms: 500, n: 4 } : tag === 'blink' ? { ms: 60, n: 2 } : { ms: 100, n: 3 };
const player: PetSpritePlayer = {
  cell: { w: 1, h: 1 },
  frameAt: (tag, t) => {
    const { ms, n } = timing(tag);
    return frameOf(tag, Math.floor(Math.max(0, t) / ms) % n);
  },
  msToNextFrame: (tag, t) => {
    const { ms } = timing(tag);
    return ms - (Math.max(0, t) % ms);
  },
  startOf: (tag, i) => timing(tag).ms * i,
  durationOf: (tag) => timing(tag).ms * timing(tag).n,
  anchorsOf: () => undefined,
};

interface Draw {
  at: number;
  frame: SheetRect;
  handMs: number;
  hideHand: boolean;
  suitReveal: number;
}

function harness(over: Partial<PetAnimationState> = {}, animation = 'idle', random = 0) {
  const { scheduler, advance, pendingTimers } = virtualScheduler();
  const draws: Draw[] = [];
  const paint: FramePainter = (_c, _s, frame, _a, _i, o) =>
    void draws.push({
      at: scheduler.now(),
      frame,
      handMs: o.handMs ?? 0,
      hideHand: o.hideHand ?? false,
      suitReveal: o.suitReveal ?? 1,
    });
  const state: PetAnimationState = {
    items: {},
    reducedMotion: false,
    continuous: false,
    spunAt: -Infinity,
    idleSpeed: 1,
    scale: 2,
    dirty: true,
    suitOnAt: -Infinity,
    ...over,
  };
  const clock = { animation, start: 0 };
  const loop = new PetAnimationLoop({
    context: {} as PetContext,
    sheet: {} as PetSpriteSheet,
    player,
    scheduler,
    state: () => state,
    clock: () => clock,
    paint,
    random: () => random,
  });
  loop.schedule();
  return { loop, advance, draws, state, clock, pendingTimers };
}

const tagsOf = (draws: Draw[]) =>
  draws.map((d) => [...frames.entries()].find(([, r]) => r === d.frame)![0]);

describe('PetAnimationLoop', () => {
  it('an idle pet draws only frame changes and blinks after 2 s', () => {
    // random 0: the first blink comes 2000 ms after the start, the next 2000 ms after it ends.
    const h = harness();
    h.advance(2500);
    expect(tagsOf(h.draws)).toEqual([
      'idle:0',
      'idle:1',
      'idle:2',
      'idle:3',
      'blink:0',
      'blink:1',
      'idle:0',
    ]);
    const blinkAt = h.draws[4]!.at;
    expect(blinkAt).toBeGreaterThanOrEqual(2000);
    expect(blinkAt).toBeLessThan(2030);
  });

  it('with idleSpeed 0.5 idle frames last twice as long', () => {
    const h = harness({ idleSpeed: 0.5 });
    h.advance(1900);
    expect(tagsOf(h.draws)).toEqual(['idle:0', 'idle:1']);
    expect(h.draws[1]!.at).toBeGreaterThanOrEqual(1000);
    expect(h.draws[1]!.at).toBeLessThan(1030);
  });

  it('leaves other tags at their own speed under idleSpeed', () => {
    const h = harness({ idleSpeed: 0.5 }, 'happy');
    h.advance(250);
    expect(tagsOf(h.draws)).toEqual(['happy:0', 'happy:1', 'happy:2']);
  });

  it('sleeps on a timer between frames instead of asking for every frame', () => {
    const h = harness();
    h.advance(100);
    expect(h.draws).toHaveLength(1);
    expect(h.pendingTimers()).toBe(1);
  });

  it('draws every frame for 900 ms while a suit is put on', () => {
    const h = harness({ suitOnAt: 0 });
    h.advance(1200);
    const during = h.draws.filter((d) => d.at < 900);
    expect(during.length).toBeGreaterThan(50);
    expect(during.at(-1)!.suitReveal).toBeLessThan(1);
    expect(h.draws.filter((d) => d.at >= 920).length).toBeLessThanOrEqual(2);
  });

  it('under reduced motion shows frame 0 and never blinks or schedules itself', () => {
    const h = harness({ reducedMotion: true });
    h.advance(10000);
    expect(tagsOf(h.draws)).toEqual(['idle:0']);
    expect(h.pendingTimers()).toBe(0);
  });

  it('starts a new held item at 0 and stops its clock while straining', () => {
    const hand = itemById('cigarette');
    expect(hand?.slot).toBe('hand');
    const h = harness({ items: { hand } as EquippedItems }, 'happy');
    h.advance(500);
    const grown = h.draws.at(-1)!.handMs;
    expect(grown).toBeGreaterThan(300);
    h.clock.animation = 'strain2';
    h.state.dirty = true;
    h.loop.schedule();
    h.advance(900);
    const strained = h.draws.filter((d) => d.at > 500);
    expect(strained.every((d) => d.hideHand)).toBe(true);
    expect(new Set(strained.map((d) => d.handMs)).size).toBe(1);
    expect(strained[0]!.handMs).toBeLessThanOrEqual(grown + 116);
  });

  it('does nothing once ended', () => {
    const h = harness();
    h.advance(20);
    h.loop.end();
    h.advance(5000);
    expect(h.draws).toHaveLength(1);
  });
});

describe('replacedState', () => {
  const base = (equipped: Record<string, string>): PetAnimationState =>
    replacedState(
      {
        items: {},
        reducedMotion: false,
        continuous: false,
        spunAt: -Infinity,
        idleSpeed: 1,
        scale: 3,
        dirty: false,
        suitOnAt: -Infinity,
      },
      { equipped, reducedMotion: false, continuous: false, spunAt: -Infinity, idleSpeed: 1 },
      0,
      true,
    );
  const change = (previous: PetAnimationState, equipped: Record<string, string>) =>
    replacedState(
      previous,
      { equipped, reducedMotion: false, continuous: false, spunAt: -Infinity, idleSpeed: 1 },
      5000,
    );

  it.each([
    ['a new suit', {}, { suit: 'kaiju-suit' }, 5000],
    ['another suit', { suit: 'kaiju-suit' }, { suit: 'ladybug-suit' }, 5000],
    ['a hat', {}, { hat: 'propeller-cap' }, -Infinity],
    [
      'a hat over the same suit',
      { suit: 'kaiju-suit' },
      { suit: 'kaiju-suit', hat: 'cowboy-hat' },
      -Infinity,
    ],
    ['the suit taken off', { suit: 'kaiju-suit' }, {}, -Infinity],
  ])('%s sets the reveal start to %s', (_, before, after, suitOnAt) => {
    const next = change(base(before), after);
    expect(next.suitOnAt).toBe(suitOnAt);
    expect(next.dirty).toBe(true);
    expect(next.scale).toBe(3);
  });

  it('does not reveal the suit a pet starts in', () => {
    expect(base({ suit: 'kaiju-suit' }).suitOnAt).toBe(-Infinity);
  });
});

describe('browserScheduler', () => {
  it("takes frames from the pet's window and the time from the page's clock", () => {
    // A pet window opened 9 s after the page: its own clock runs 9 s behind the page's stamps.
    const requestAnimationFrame = vi.fn(() => 7);
    const host = { performance: { now: () => 1_000 }, requestAnimationFrame } as unknown as Window;
    vi.spyOn(performance, 'now').mockReturnValue(10_000);
    const scheduler = browserScheduler(host);
    expect(scheduler.now()).toBe(10_000);
    vi.restoreAllMocks();
    expect(scheduler.requestFrame(() => undefined)).toBe(7);
    expect(requestAnimationFrame).toHaveBeenCalledOnce();
  });
});
