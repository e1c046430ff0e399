import { describe, expect, it } from 'vitest';
import { NotificationType } from '../notifications';
import { shouldShowNotification } from './shouldShowNotification';

const DAY = 86_400_000;
const WEEK = 7 * DAY;
const NOW = 1_800_000_000_000;
const Quiet = NotificationType.QuietMicrophone;

function settingsWith(info: unknown, onboardingComplete = true) {
  return { notifications: { [Quiet]: info, [NotificationType.NoPaste]: info }, onboardingComplete };
}

describe('shouldShowNotification', () => {
  it('shows a kind without a tracking record, even NoPaste before onboarding', () => {
    const settings = { notifications: {}, onboardingComplete: false };
    expect(shouldShowNotification(settings, NotificationType.NoPaste, 1, undefined, NOW)).toBe(
      true,
    );
    expect(shouldShowNotification({}, Quiet, 1, WEEK, NOW)).toBe(true);
  });

  it.each([
    ['2 shows, last 8 days ago', { numShown: 2, lastShown: NOW - 8 * DAY, muted: false }, true],
    ['2 shows, last 6 days ago', { numShown: 2, lastShown: NOW - 6 * DAY, muted: false }, false],
    ['3 shows, last 8 days ago', { numShown: 3, lastShown: NOW - 8 * DAY, muted: false }, false],
    ['never shown', { numShown: 0, lastShown: 0, muted: false }, true],
    ['exactly the interval ago', { numShown: 1, lastShown: NOW - WEEK, muted: false }, false],
    ['muted', { numShown: 0, lastShown: 0, muted: true }, false],
    ['muted as text is not muted', { numShown: 0, lastShown: 0, muted: 'true' }, true],
    ['broken counts count as never shown', { numShown: 'x', lastShown: null }, true],
  ])('with an interval: %s', (_label, info, expected) => {
    expect(shouldShowNotification(settingsWith(info), Quiet, 3, WEEK, NOW)).toBe(expected);
  });

  it.each([
    ['below the maximum, shown a moment ago', 0, NOW - 1, true],
    ['at the maximum', 1, 0, false],
  ])('without an interval: %s', (_label, numShown, lastShown, expected) => {
    const settings = settingsWith({ numShown, lastShown, muted: false });
    expect(shouldShowNotification(settings, Quiet, 1, undefined, NOW)).toBe(expected);
    expect(shouldShowNotification(settings, Quiet, 1, 0, NOW)).toBe(expected);
  });

  it('holds NoPaste back until onboarding is complete', () => {
    const info = { numShown: 0, lastShown: 0, muted: false };
    expect(
      shouldShowNotification(settingsWith(info, false), NotificationType.NoPaste, 1, 0, NOW),
    ).toBe(false);
    expect(
      shouldShowNotification(settingsWith(info, true), NotificationType.NoPaste, 1, 0, NOW),
    ).toBe(true);
  });
});
