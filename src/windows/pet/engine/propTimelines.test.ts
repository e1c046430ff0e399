import { describe, expect, it } from 'vitest';
import type { EquippedItems } from './items';
import { msToNextPropChange, propTimelineKey, propTimelines } from './propTimelines';
import {
  ASTRONAUT_SUIT,
  CIGARETTE,
  COFFEE,
  JET_SUIT,
  NERD_GLASSES,
  PARTY_HAT,
  PRISM,
  PROPELLER_CAP,
  RIPCORD,
  SCREENSAVER,
  SEAL_SUIT,
  SUNSET,
} from './testing/sampleItems';

describe('propTimelines', () => {
  it('is empty when nothing timed is worn: an empty key and no wake-up', () => {
    const still: EquippedItems = {
      hat: PARTY_HAT,
      face: NERD_GLASSES,
      hand: COFFEE,
      color: SUNSET,
      suit: SEAL_SUIT,
    };
    for (const equipped of [{}, still]) {
      expect(propTimelines(equipped)).toEqual([]);
      expect(propTimelineKey(equipped, 1234)).toBe('');
      expect(msToNextPropChange(equipped, 1234)).toBe(Infinity);
    }
  });

  it('lists the worn timed props in a fixed order', () => {
    expect(
      propTimelines({ hat: RIPCORD, hand: CIGARETTE, color: PRISM, suit: ASTRONAUT_SUIT }).map(
        (timeline) => timeline.prop,
      ),
    ).toEqual(['hover', 'tint-cycle', 'cigarette', 'ripcord']);
    expect(
      propTimelines({ hat: PROPELLER_CAP, hand: SCREENSAVER, suit: JET_SUIT }).map((t) => t.prop),
    ).toEqual(['screensaver', 'propeller-cap', 'jet-suit']);
  });

  it('only counts a cycling colour worn as a colour', () => {
    expect(propTimelines({ hat: PRISM })).toEqual([]);
  });

  it.each([
    // equipped, now, handMs, spinMs, talking, key, wait
    ['hover', { suit: ASTRONAUT_SUIT }, 69, 69, Infinity, false, '0', 1],
    ['prism', { color: PRISM }, 139, 139, Infinity, false, '0', 1],
    ['prism', { color: PRISM }, 140, 140, Infinity, false, '1', 140],
    ['cigarette', { hand: CIGARETTE }, 5, 18000, Infinity, false, '1:0:-1:-1', 90],
    ['screensaver before its clock', { hand: SCREENSAVER }, 0, -50, Infinity, false, '0', 50],
    ['screensaver', { hand: SCREENSAVER }, 0, 230, Infinity, false, '1', 210],
    ['propeller at rest', { hat: PROPELLER_CAP }, 0, 0, Infinity, false, '-1', Infinity],
    ['propeller spinning', { hat: PROPELLER_CAP }, 0, 0, 40, false, '1', 23],
    ['jet talking', { suit: JET_SUIT }, 640, 640, Infinity, true, '2', 320],
    ['jet', { suit: JET_SUIT }, 640, 640, Infinity, false, '1', 560],
    ['ripcord deploying', { hat: RIPCORD }, 1234, 1234, 555, false, '5:0:', 45],
    ['ripcord at rest', { hat: RIPCORD }, 700, 700, Infinity, false, '-1:1:', 500],
    ['ripcord glinting', { hat: RIPCORD }, 0, 0, Infinity, false, '-1:0:12', 100],
  ] as const)('%s', (_, equipped, now, handMs, spinMs, talking, key, wait) => {
    expect(propTimelineKey(equipped, now, handMs, spinMs, talking)).toBe(key);
    expect(msToNextPropChange(equipped, now, handMs, spinMs, talking)).toBe(wait);
  });

  it('joins the keys with ":" and wakes at the earliest change', () => {
    const equipped = { hat: PROPELLER_CAP, hand: CIGARETTE };
    expect(propTimelineKey(equipped, 0, 0, 40)).toBe('0:0:-1:0:1');
    expect(msToNextPropChange(equipped, 0, 0, 40)).toBe(23);
  });

  it.each([
    ['the ripcord between spins', { hat: RIPCORD }, Infinity, false],
    ['the ripcord while talking', { hat: RIPCORD }, Infinity, true],
    ['the ripcord during a spin', { hat: RIPCORD }, 0, false],
    [
      'everything at once',
      { hat: PROPELLER_CAP, hand: CIGARETTE, color: PRISM, suit: ASTRONAUT_SUIT },
      0,
      true,
    ],
  ] as const)('keeps the key of %s until the wake-up time', (_, equipped, spin, talking) => {
    // Both clocks run together from a spin at time 0 (or without one).
    const key = (t: number) => propTimelineKey(equipped, t, t, spin + t, talking);
    for (let t = 0; t < 6000;) {
      const wait = msToNextPropChange(equipped, t, t, spin + t, talking);
      expect(wait).toBeGreaterThan(0);
      expect(key(t + wait - 1)).toBe(key(t));
      t += wait;
    }
  });
});

describe('without a spin time', () => {
  it('keeps the ripcord packed and the propeller still: nothing sets spinMs, so it stays infinite', () => {
    expect(propTimelineKey({ hat: RIPCORD }, 0)).toBe('-1:0:12');
    expect(propTimelineKey({ hat: PROPELLER_CAP }, 5000)).toBe('-1');
    expect(msToNextPropChange({ hat: PROPELLER_CAP }, 5000)).toBe(Infinity);
  });
});
