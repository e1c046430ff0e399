import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, NotificationType, type NotificationThrottleSettings } from '@velto/common';
import { openPasteWait, resolvePendingPasteWaiter } from '@velto/dictation-client';
import { PasteAcknowledgements } from './pasteAcknowledgement';

function setUp(settings: NotificationThrottleSettings = { onboardingComplete: true }) {
  const store = createStore();
  const capture = vi.fn();
  const acks = new PasteAcknowledgements({
    dispatch: store.dispatch,
    readSettings: async () => settings,
    capture,
    logInfo: vi.fn(),
    logWarn: vi.fn(),
    resolveWaiter: (success) => resolvePendingPasteWaiter(success),
  });
  return { store, capture, acks };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paste acknowledgements', () => {
  it('resolves the pending wait and shows the confirmation from 200 ms to 1500 ms', async () => {
    const { store, capture, acks } = setUp();
    const wait = openPasteWait();
    await acks.handle({ success: true, pasteTarget: 'Notes', sessionId: 's-1' });
    await expect(wait.result).resolves.toBe(true);
    expect(capture).toHaveBeenCalledWith('paste_result', {
      success: true,
      paste_target: 'Notes',
      failure_reason: null,
      bundle_id: null,
      session_id: 's-1',
    });
    const shown = () => store.getState().desktop.showPasteConfirmation;
    vi.advanceTimersByTime(199);
    expect(shown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1_299);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it('shows EditTargetChanged even after NoPaste was shown, without reading the settings', async () => {
    const { store, acks } = setUp({
      onboardingComplete: true,
      notifications: { NoPaste: { lastShown: 1, numShown: 1, muted: false } },
    });
    const wait = openPasteWait();
    await acks.handle({ success: false, failureReason: 'edit_target_changed' });
    await expect(wait.result).resolves.toBe(false);
    expect(store.getState().desktop.notification).toBe(NotificationType.EditTargetChanged);
  });

  it.each<[string, NotificationThrottleSettings, NotificationType | null]>([
    ['the first failure shows NoPaste', { onboardingComplete: true }, NotificationType.NoPaste],
    [
      'a second one stays quiet',
      { onboardingComplete: true, notifications: { NoPaste: { lastShown: 1, numShown: 1 } } },
      null,
    ],
    [
      'a muted notice stays quiet',
      { onboardingComplete: true, notifications: { NoPaste: { muted: true } } },
      null,
    ],
    [
      'nothing shows before onboarding is complete',
      { onboardingComplete: false, notifications: { NoPaste: { numShown: 0 } } },
      null,
    ],
  ])('%s', async (_name, settings, expected) => {
    const { store, capture, acks } = setUp(settings);
    await acks.handle({ success: false, failureReason: 'no_text_field' });
    expect(store.getState().desktop.notification).toBe(expected);
    expect(capture).toHaveBeenCalledWith(
      'paste_result',
      expect.objectContaining({ paste_target: 'unknown', failure_reason: 'no_text_field' }),
    );
  });

  it('drops an acknowledgement that is not one', async () => {
    const { store, capture, acks } = setUp();
    const wait = openPasteWait();
    await acks.handle({ success: 'yes' });
    expect(wait.settled()).toBeNull();
    expect(capture).not.toHaveBeenCalled();
    expect(store.getState().desktop.notification).toBeNull();
  });

  it('stops its timers on dispose', async () => {
    const { store, acks } = setUp();
    await acks.handle({ success: true });
    acks.dispose();
    vi.advanceTimersByTime(2_000);
    expect(store.getState().desktop.showPasteConfirmation).toBe(false);
  });
});
