import { describe, expect, it } from 'vitest';
import { NotificationType, PTTState, type LearnedWordsNotice } from '@velto/common';
import { decideLearnedWords } from '../host/learnedWordsWaiting';
import { correctionDescription } from './correctionMessage';
import { ExpiryClock } from './expiryClock';
import { dragPosition, releaseOutcome } from './swipeGesture';

function run(
  clock: ExpiryClock,
  from: number,
  to: number,
  inputs: Parameters<ExpiryClock['tick']>[1],
) {
  let last = { progress: 100, expired: false };
  for (let now = from + 50; now <= to; now += 50) last = clock.tick(now, inputs);
  return last;
}

describe('ExpiryClock', () => {
  const plain = { autoExpireSeconds: 6, menuOpen: false, holding: false };

  it('counts real time between ticks and expires at the full time', () => {
    const clock = new ExpiryClock(0);
    expect(run(clock, 0, 1500, plain).progress).toBeCloseTo(75);
    expect(run(clock, 1500, 5950, plain).expired).toBe(false);
    expect(clock.tick(6000, plain)).toEqual({ progress: 0, expired: true });
  });

  it('counts a late tick with the time that really passed', () => {
    const clock = new ExpiryClock(0);
    expect(clock.tick(3000, plain).progress).toBeCloseTo(50);
  });

  it('holds at 2 s short of the single time while hovered, then runs out from there', () => {
    const clock = new ExpiryClock(0);
    const held = run(clock, 0, 20_000, { ...plain, holding: true });
    expect(held.expired).toBe(false);
    expect(held.progress).toBeCloseTo((2000 / 6000) * 100);
    expect(run(clock, 20_000, 21_950, plain).expired).toBe(false);
    expect(clock.tick(22_000, plain).expired).toBe(true);
  });

  it('doubles the time while the menu is open, but holds against the single time', () => {
    const clock = new ExpiryClock(0);
    const menu = { autoExpireSeconds: 8, menuOpen: true, holding: false };
    expect(run(clock, 0, 15_950, menu).expired).toBe(false);
    expect(clock.tick(16_000, menu).expired).toBe(true);
    const held = new ExpiryClock(0);
    expect(run(held, 0, 30_000, { ...menu, holding: true }).progress).toBeCloseTo(
      (10_000 / 16_000) * 100,
    );
  });

  it('starts again from zero', () => {
    const clock = new ExpiryClock(0);
    run(clock, 0, 5000, plain);
    clock.restart(5000);
    expect(clock.tick(5050, plain).progress).toBeGreaterThan(99);
  });
});

describe('swipe and click', () => {
  it.each([
    [0, true, 'body'],
    [4, true, 'body'],
    [-4, false, 'spring-back'],
    [5, true, 'spring-back'],
    [-40, true, 'spring-back'],
    [-41, false, 'swipe'],
    [60, true, 'spring-back'],
  ] as const)('a release after %i px (body action %s) is %s', (dy, body, outcome) => {
    expect(releaseOutcome(dy, body)).toBe(outcome);
  });

  it.each([
    [50, 20, 1],
    [-50, -50, 0.5],
    [-150, -150, 0],
  ])('a drag of %i px sits at %i px with opacity %f', (dy, offset, opacity) => {
    expect(dragPosition(dy)).toEqual({ offset, opacity });
  });
});

describe('correction messages', () => {
  it.each([
    [NotificationType.CorrectionSubmitted, 'Meet at 12', '“Meet at 12”'],
    [NotificationType.CorrectionConfirmed, 'x'.repeat(200), `“${'x'.repeat(180)}…”`],
    [
      NotificationType.CouldNotSubmitCorrection,
      'Select your corrected text first.',
      'Select your corrected text first.',
    ],
    [NotificationType.NoPaste, 'anything', null],
    [NotificationType.CorrectionSubmitted, null, null],
  ])('%s with %j shows %j', (kind, message, shown) => {
    expect(correctionDescription(kind, message)).toBe(shown);
  });
});

describe('learned words waiting', () => {
  const notice = (queuedAt: number | null): LearnedWordsNotice => ({
    notification: NotificationType.WordsLearned,
    words: ['Velto'],
    queuedAt,
    revision: 0,
  });
  const base = {
    notice: notice(1000),
    notification: null,
    previewing: false,
    pttState: PTTState.Inactive,
    now: 2000,
  };
  it.each([
    ['waits during a dictation', { pttState: PTTState.Active }, { kind: 'none' }],
    ['waits behind a preview', { previewing: true }, { kind: 'none' }],
    ['waits behind another notice', { notification: NotificationType.NoPaste }, { kind: 'none' }],
    ['shows on a free bar', {}, { kind: 'show', notification: 'WordsLearned', replaces: null }],
    [
      'replaces an announcement',
      { notification: NotificationType.SendItAnnouncement },
      { kind: 'show', notification: 'WordsLearned', replaces: 'SendItAnnouncement' },
    ],
    ['is dropped after 30 s', { now: 31_001 }, { kind: 'drop' }],
    [
      'is not dropped at exactly 30 s',
      { now: 31_000 },
      { kind: 'show', notification: 'WordsLearned', replaces: null },
    ],
    ['does nothing once shown', { notice: notice(null) }, { kind: 'none' }],
  ])('%s', (_name, change, decision) => {
    expect(decideLearnedWords({ ...base, ...change })).toEqual(decision);
  });
});
