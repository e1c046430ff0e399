import { describe, expect, it } from 'vitest';
import { bumpVisitPlaces, bumpVisitTimes } from '../bumps/bumpVisit';
import { duelMoment, rivalEllipse, RivalPatrol } from './rivalTimeline';

describe('RivalPatrol', () => {
  it('leaves 60 s after arriving when nobody shoots', () => {
    const patrol = new RivalPatrol();
    expect(patrol.tick(59_990, false)).toMatchObject({ kind: 'patrol', reticle: true });
    expect(patrol.tick(60_500, false)).toMatchObject({ kind: 'patrol', reticle: false });
    expect(patrol.tick(61_000, false)).toEqual({ kind: 'gone' });
  });

  it('waits for a running chase, up to 125 ms past each tick', () => {
    const patrol = new RivalPatrol();
    let a = 59_875;
    for (; a < 62_000; a += 125) expect(patrol.tick(a, true).kind).toBe('patrol');
    expect(patrol.leaveAt).toBe(62_000);
    expect(patrol.tick(62_500, false).kind).toBe('patrol');
    expect(patrol.tick(63_000, false)).toEqual({ kind: 'gone' });
  });

  it('draws at whole ticks', () => {
    expect(new RivalPatrol().tick(1_310, false)).toEqual({
      kind: 'patrol',
      t: 1_250,
      reticle: true,
    });
  });
});

describe('rivalEllipse', () => {
  it.each([
    ['a wide stage, the pet in the middle', 600, 900, 3, { rx: 92, cx: 300 }],
    ['the pet near the left edge', 600, 30, 3, { rx: 92, cx: 116 }],
    ['a narrow stage', 60, 90, 3, { rx: 20, cx: 30 }],
  ])('%s', (_, w, petX, scale, expected) => {
    expect(rivalEllipse(w, petX, scale)).toMatchObject({ ...expected, cy: 44, ry: 17 });
  });
});

describe('duelMoment', () => {
  it.each([
    [
      100,
      { exploded: false, prize: false, gone: false, fox2: false },
      { label: 'ACE', colour: 'red' },
    ],
    [400, { exploded: false }, { label: 'ACE', colour: 'green' }],
    [650, { exploded: false }, { label: 'LOCK', colour: 'red', size: 13 }],
    [800, { exploded: false, fox2: true }, { label: 'LOCK', size: 11 }],
    [950, { exploded: true, fox2: true }, null],
    [1400, { prize: true, gone: false }, null],
    [2650, { prize: true, gone: true }, null],
  ])('at %i ms', (s, facts, lock) => {
    const moment = duelMoment(s);
    expect(moment).toMatchObject(facts);
    if (lock) expect(moment.lock).toMatchObject(lock);
    else expect(moment.lock).toBeNull();
  });

  it('grows the missile from 790 ms to the hit and uses it up from its tail by 1040 ms', () => {
    expect(duelMoment(780).missile).toBeNull();
    expect(duelMoment(845).missile).toEqual({ from: 0, to: 0.5 });
    expect(duelMoment(970).missile).toMatchObject({ to: 1 });
    expect(duelMoment(970).missile!.from).toBeCloseTo(0.5);
    expect(duelMoment(1040).missile).toBeNull();
  });

  it('hides the shrinking green box every third 70 ms period', () => {
    expect([150, 160, 210].map((s) => duelMoment(s).lock!.shown)).toEqual([false, false, true]);
  });
});

const pet = { skin: 'droplet', equipped: {} };
describe('bump visit times', () => {
  it.each([
    [
      'a star with a friend pet',
      { kind: 'good_job', pet },
      false,
      { flightAt: 780, hitAt: 1300, pillAt: 1620 },
    ],
    [
      'a high five with a friend pet arrives without flight',
      { kind: 'high_five', pet },
      false,
      { flightAt: null, hitAt: 780, pillAt: 1100 },
    ],
    [
      'a high five without a pet flies',
      { kind: 'high_five', pet: null },
      false,
      { flightAt: 120, hitAt: 640 },
    ],
    [
      'a tomato with reduced motion',
      { kind: 'tomato', pet: null },
      true,
      { flightAt: null, hitAt: 120, pillAt: 120, hitShown: false },
    ],
    [
      'a friend pet with reduced motion walks in quickly',
      { kind: 'good_job', pet },
      true,
      { flightAt: null, hitAt: 120 },
    ],
  ] as const)('%s', (_, arrival, reduced, expected) => {
    const times = bumpVisitTimes(arrival, reduced);
    expect(times).toMatchObject(expected);
    expect(times.endAt - times.pillAt).toBe(6900);
  });

  it('puts a high five between the two pets and the pill over it', () => {
    const places = bumpVisitPlaces({ kind: 'high_five', pet }, { left: 200, bottom: 15 }, 3, 10);
    const y = 30 * 3;
    expect(places.friendX).toBeCloseTo(200 + 0.62 * 120);
    expect(places.hit).toEqual({ x: (200 + places.friendX) / 2, bottom: 15 + 0.55 * y });
    expect(places.pill).toEqual({ x: places.hit.x, bottom: 15 + y + 8 });
  });

  it('throws from the upper right without a friend pet', () => {
    const places = bumpVisitPlaces({ kind: 'tomato', pet: null }, { left: 200, bottom: 15 }, 3, 10);
    expect(places.from).toEqual({ x: 320, bottom: places.to.bottom + 140 });
    expect(places.pill.x).toBe(200);
  });
});
