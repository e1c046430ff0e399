import { describe, expect, it } from 'vitest';
import { petChangesSchema } from './petChanges';

describe('the pet changes a window may send', () => {
  it.each([
    ['a count', { sends: 3 }, true],
    ['the apps a track counts', { apps: ['Cursor', 'Slack'] }, true],
    ['a streak', { streak_1k: { longest: 4, current: 3, last_day: '2026-12-30' } }, true],
    ['a negative count', { sends: -1 }, false],
    ['a streak without its day', { streak_1k: { longest: 4, current: 3 } }, false],
  ])('staff track overrides: %s', (_case, overrides, accepted) => {
    expect(petChangesSchema.safeParse({ track_overrides: overrides }).success).toBe(accepted);
  });
});
