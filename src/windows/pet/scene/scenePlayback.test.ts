import { describe, expect, it, vi } from 'vitest';
import type { PetSkinRecord, PetSpriteSheet } from '../engine';
import type { PetScene } from '../data/scenes/petScenes';
import { ScenePlayback, type PlayMode } from './scenePlayback';

const skin = { id: 'droplet', sheetFile: 'sheet.png' } as unknown as PetSkinRecord;
const sheet = { skin } as unknown as PetSpriteSheet;
const scene: PetScene = { kind: 'entrance', durationMs: 900, draw: () => undefined };

/** A fake clock with display frames that run when the test advances it. */
function setup(load: () => Promise<PetSpriteSheet> = async () => sheet) {
  let now = 0;
  let nextId = 0;
  const frames = new Map<number, () => void>();
  const drawn: { scene: PetScene | undefined; t: number }[] = [];
  const playback = new ScenePlayback({
    loadSheet: vi.fn(load),
    now: () => now,
    requestFrame: (callback) => {
      nextId += 1;
      frames.set(nextId, callback);
      return nextId;
    },
    cancelFrame: (id) => frames.delete(id),
    draw: (_sheet, drawnScene, t) => drawn.push({ scene: drawnScene, t }),
  });
  const advance = async (ms: number, step = 16) => {
    for (let passed = 0; passed < ms; passed += step) {
      now += step;
      const due = [...frames.entries()];
      frames.clear();
      for (const [, callback] of due) callback();
    }
    await Promise.resolve();
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const configure = (play: PlayMode, onEnd = vi.fn(), key = 'name:power-on') => {
    playback.configure({ scene, sceneKey: key, play, skin, onEnd });
    return onEnd;
  };
  return { playback, advance, settle, configure, drawn, frames };
}

describe('ScenePlayback', () => {
  it('ends a single play whose sheet fails to load at once', async () => {
    const t = setup(() => Promise.reject(new Error('No 2D context for the pet sprite')));
    const onEnd = t.configure('once');
    await t.settle();
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(t.drawn).toEqual([]);
  });

  it('ends a finished single play exactly once, also when it is configured again', async () => {
    const t = setup();
    const onEnd = t.configure('once');
    await t.settle();
    await t.advance(1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(t.frames.size).toBe(0);
    t.configure('once', onEnd); // a new outfit after the end
    await t.settle();
    await t.advance(100);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('keeps the start time for a new outfit and restarts for a new scene', async () => {
    const t = setup();
    t.configure('hold');
    await t.settle();
    await t.advance(320);
    t.configure('hold'); // the outfit changed: same scene and play
    await t.settle();
    expect(t.drawn.at(-1)!.t).toBeGreaterThanOrEqual(320);
    t.configure('hold', vi.fn(), 'name:raindrop');
    await t.settle();
    expect(t.drawn.at(-1)!.t).toBe(0);
  });

  it('loops, and draws nothing once stopped, even when a load finishes later', async () => {
    let finish!: (value: PetSpriteSheet) => void;
    const t = setup(() => new Promise((resolve) => (finish = resolve)));
    t.configure('loop');
    t.playback.stop();
    finish(sheet);
    await t.settle();
    expect(t.drawn).toEqual([]);
    const looping = setup();
    looping.configure('loop');
    await looping.settle();
    await looping.advance(2100 + 160);
    const times = looping.drawn.map((d) => d.t);
    expect(Math.min(...times)).toBe(-500);
    expect(Math.max(...times)).toBeLessThan(1600);
    expect(times.at(-1)).toBe(2272 - 2100); // 142 frames of 16 ms
    expect(looping.frames.size).toBe(1);
  });
});
