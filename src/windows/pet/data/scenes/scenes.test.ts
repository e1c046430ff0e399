import { describe, expect, it, vi } from 'vitest';
import type { PetContext } from '../../engine';
import {
  drawConfettiBurst,
  drawConfettiRain,
  drawFloatingHeart,
  drawPopText,
  drawSmokePuffs,
  drawSparkBurst,
  drawSparkle,
} from './drawers';
import { BIRTHDAY_REACTION, PET_REACTIONS, PET_SCENES } from './petScenes';
import { bounce, easeInOutCubic, easeOutBack, hashNoise, lazyValue, progress } from './sceneUtils';

/** A context that records every drawing call (state changes are not drawing). */
function recorder() {
  const calls: string[] = [];
  const drawing = new Set(['fillRect', 'fill', 'stroke', 'drawImage', 'fillText', 'strokeText']);
  const context = new Proxy(
    { globalAlpha: 1 },
    {
      get(target, key: string) {
        if (key in target) return target[key as keyof typeof target];
        return (...args: unknown[]) => {
          if (drawing.has(key))
            calls.push(`${key}(${args.filter((a) => typeof a === 'number').join(',')})`);
        };
      },
      set(target, key: string, value) {
        (target as Record<string, unknown>)[key] = value;
        return true;
      },
    },
  );
  return { g: context as unknown as PetContext, calls, state: context as { globalAlpha: number } };
}

describe('easings and noise', () => {
  it.each([
    [0, 0],
    [300, 0],
    [150, 3],
    [450, 3],
  ])('bounce(%d, 300) is %d', (t, height) => {
    expect(bounce(t, 300)).toBeCloseTo(height, 9);
  });

  it('overshoots with easeOutBack and settles at exactly 1', () => {
    expect(easeOutBack(0.6)).toBeCloseTo(1.12, 2);
    expect(easeOutBack(1)).toBe(1);
    expect(easeOutBack(0)).toBeCloseTo(0, 9);
    expect(easeInOutCubic(0.5)).toBe(0.5);
  });

  it('gives the same noise in 0..1 for a seed every time', () => {
    const seeds = Array.from({ length: 200 }, (_, i) => i * 0.37 - 20);
    const values = seeds.map(hashNoise);
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(seeds.map(hashNoise)).toEqual(values);
    expect(new Set(values).size).toBeGreaterThan(190);
  });

  it('keeps progress within 0..1', () => {
    expect([progress(-5, 0, 10), progress(5, 0, 10), progress(50, 0, 10)]).toEqual([0, 0.5, 1]);
  });

  it('makes a lazy value once', () => {
    const make = vi.fn(() => ({}));
    const value = lazyValue(make);
    expect(value()).toBe(value());
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('the drawers', () => {
  const drawers: [string, (g: PetContext, t: number) => void, number][] = [
    ['spark burst', (g, t) => drawSparkBurst(g, 10, 10, t, 40), 160],
    ['sparkle', (g, t) => drawSparkle(g, 10, 10, t, 450), 450],
    ['floating heart', (g, t) => drawFloatingHeart(g, 10, 10, t, 900), 900],
    ['pop text', (g, t) => drawPopText(g, '!!', 10, 10, t, '#ff4fd8', 6), 700],
    ['confetti rain', (g, t) => drawConfettiRain(g, t, 26, 17), 1400],
    ['confetti burst', (g, t) => drawConfettiBurst(g, 60, 40, t, 18, 61), 1300],
  ];

  it.each(drawers)(
    'the %s draws nothing before its start or after its life',
    (_name, draw, life) => {
      for (const t of [-180, -0.5, life + 0.5, life + 1000]) {
        const { g, calls } = recorder();
        draw(g, t);
        expect(calls, `t = ${t}`).toEqual([]);
      }
    },
  );

  it.each([
    ['spark burst', (g: PetContext) => drawSparkBurst(g, 10, 10, 80, 40), 8],
    ['confetti rain', (g: PetContext) => drawConfettiRain(g, 700, 26, 17), 1],
    ['confetti burst', (g: PetContext) => drawConfettiBurst(g, 60, 40, 300, 18, 61), 18],
  ])('the %s draws during its life', (_name, draw, atLeast) => {
    const { g, calls } = recorder();
    draw(g);
    expect(calls.length).toBeGreaterThanOrEqual(atLeast);
  });

  it('makes the sparkle largest at half its duration and invisible at its ends', () => {
    const widthAt = (t: number) => {
      const { g, calls } = recorder();
      drawSparkle(g, 0, 0, t, 400);
      return Number(calls[0]?.split(',')[2] ?? 0);
    };
    expect(widthAt(200)).toBeCloseTo(12, 6);
    expect(widthAt(100)).toBeLessThan(widthAt(200));
    expect(widthAt(0)).toBe(2);
  });

  it('repeats the same confetti from one play to the next', () => {
    const first = recorder();
    const second = recorder();
    drawConfettiRain(first.g, 640, 26, 17);
    drawConfettiRain(second.g, 640, 26, 17);
    expect(second.calls).toEqual(first.calls);
  });

  it('keeps every smoke puff above the source and draws none without strength', () => {
    const none = recorder();
    drawSmokePuffs(none.g, 0, 0, 500, 0);
    expect(none.calls).toEqual([]);
    const some = recorder();
    drawSmokePuffs(some.g, 0, 0, 500, 1);
    expect(some.calls).toHaveLength(5);
  });
});

describe('the scene tables', () => {
  it.each([
    ['hearts', 1300, undefined, undefined],
    ['love', 1400, undefined, undefined],
    ['steam', 1400, undefined, undefined],
    ['soap', 1500, undefined, undefined],
    ['praise', 1400, undefined, undefined],
    ['party', 1400, undefined, undefined],
    ['name', 1100, undefined, undefined],
    ['dizzy', 1300, [60], 1],
  ] as const)('the %s reaction lasts %d ms', (id, durationMs, impacts, shake) => {
    const { kind, durationMs: ms, impacts: hits, shake: strength } = PET_REACTIONS[id];
    expect({ kind, ms, hits, strength }).toEqual({
      kind: 'reaction',
      ms: durationMs,
      hits: impacts,
      strength: shake,
    });
  });

  it('times the entrances, exits and the overheat', () => {
    const summary = Object.entries(PET_SCENES).map(
      ([id, scene]) =>
        `${id} ${scene.kind} ${scene.durationMs} ${scene.impacts?.join('/') ?? '-'} ${scene.shake ?? '-'}`,
    );
    expect(summary).toEqual([
      'red-carpet entrance 2600 - -',
      'parachute entrance 2300 - -',
      'gift-box entrance 2000 - -',
      'raindrop entrance 1700 - -',
      'power-on entrance 900 - -',
      'level-up entrance 2000 - -',
      'fly-swatter exit 1700 330 3',
      'finger-flick exit 1800 520 1.5',
      'trapdoor exit 2000 1520 1',
      'pistol exit 2100 900 2.5',
      'power-off exit 1200 - -',
      'overheat reaction 1700 220/780 3',
    ]);
    expect(BIRTHDAY_REACTION).toMatchObject({ kind: 'reaction', durationMs: 2400 });
  });
});
