import { describe, expect, it, vi } from 'vitest';
import { createStore, NotificationType } from '@velto/common';
import { LongTypingNudge, type LongTypingDependencies } from './longTypingNudge';

const HOUR = 3_600_000;
const NOW = Date.parse('2026-03-01T12:00:00.000Z');

function setUp(
  fields: Partial<LongTypingDependencies> & { settings?: Record<string, unknown> } = {},
) {
  const store = createStore();
  let now = NOW;
  const capture = vi.fn();
  const nudge = new LongTypingNudge({
    liveTranslationActive: () => false,
    isStaffOutsideProduction: () => false,
    featureEnabled: () => true,
    readSettings: async () => fields.settings ?? {},
    pickCopy: () => 'faster',
    dispatch: store.dispatch,
    capture,
    now: () => now,
    ...fields,
  });
  return { store, capture, nudge, advance: (ms: number) => (now += ms) };
}

const shown = (store: ReturnType<typeof createStore>) => store.getState().desktop.notification;

describe('long-typing nudge', () => {
  it('shows the nudge with its copy', async () => {
    const { store, nudge } = setUp();
    await nudge.detected();
    expect(shown(store)).toBe(NotificationType.LongTypingDetected);
    expect(store.getState().desktop.nudgeVariant).toBe('faster');
  });

  it.each<[string, Partial<LongTypingDependencies> & { settings?: Record<string, unknown> }]>([
    ['during a live translation', { liveTranslationActive: () => true }],
    ['with the feature off', { featureEnabled: () => false }],
    ['when muted', { settings: { notifications: { LongTypingDetected: { muted: true } } } }],
    [
      'when shown in the last 6 hours',
      {
        settings: {
          notifications: { LongTypingDetected: { lastShown: NOW - 5 * HOUR, numShown: 1 } },
        },
      },
    ],
    [
      'after a dictation in the last 2 hours',
      { settings: { history: [{ timestamp: new Date(NOW - HOUR).toISOString() }] } },
    ],
  ])('stays away %s', async (_name, fields) => {
    const { store, nudge } = setUp(fields);
    await nudge.detected();
    expect(shown(store)).toBeNull();
  });

  it('skips the checks for staff outside production', async () => {
    const { store, nudge } = setUp({
      isStaffOutsideProduction: () => true,
      featureEnabled: () => false,
    });
    await nudge.detected();
    expect(shown(store)).toBe(NotificationType.LongTypingDetected);
  });

  it.each([
    [120_000, 1],
    [120_001, 0],
  ])('a recording %i ms after the nudge counts as converted %i times', async (elapsed, count) => {
    const { capture, nudge, advance } = setUp();
    await nudge.detected();
    advance(elapsed);
    nudge.recordingStarted();
    nudge.recordingStarted();
    expect(capture).toHaveBeenCalledTimes(count);
    if (count) {
      expect(capture).toHaveBeenCalledWith('long_typing_nudge_converted', {
        nudgeVariant: 'faster',
        secondsSinceShown: 120,
      });
    }
  });
});
