// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationType, setRuntimePlatform, ShortcutAction } from '@velto/common';
import {
  announcementStateKey,
  hasAnnouncementState,
  markAnnouncement,
  PenAnnouncement,
} from '../../floating/announcements/announcementState';
import { setCaptureClient } from '../../floating/stores/captureEvent';
import { modifierKeycapFace, penKeycapWidth, penKeyHint, setPenShortcut } from './penKeys';
import {
  closePenWalkthrough,
  openPenWalkthrough,
  resetPenSetup,
  type PenSetupResetDependencies,
} from './penSetup';

afterEach(() => {
  setCaptureClient(null);
  setRuntimePlatform(undefined);
  localStorage.clear();
});

const A = ShortcutAction;

function resetDeps(overrides: Partial<PenSetupResetDependencies> = {}) {
  const written: Array<[string, unknown]> = [];
  const cleared: string[] = [];
  const stored: string[] = [];
  const deps: PenSetupResetDependencies = {
    getSetting: async (key) =>
      key === 'hotkeys'
        ? [
            { keys: 'Fn', action: 'activate' },
            { keys: 'AltLeft', action: 'pick_up_pen' },
            { keys: 'AltRight', action: 'pick_up_pen' },
          ]
        : { PenSetup: { lastShown: 5, numShown: 1, muted: true }, NoPaste: { numShown: 2 } },
    setSetting: (key, value) => void written.push([key, value]),
    resetSettings: async () => ({}),
    clearState: (kind) => void cleared.push(kind),
    storeCooldownReset: (value) => void stored.push(value),
    now: () => 1234,
    ...overrides,
  };
  return { deps, written, cleared, stored };
}

describe('resetting the pen set-up', () => {
  it('clears the marks and counts, leaves the pen without any key and restarts the spacing', async () => {
    setRuntimePlatform('darwin');
    const { deps, written, cleared, stored } = resetDeps();
    const resetSettings = vi.spyOn(deps, 'resetSettings');
    await resetPenSetup(deps);
    expect(resetSettings).toHaveBeenCalledWith(['penEnabled', 'penHideVeltoFromScreenshots']);
    const [notifications, hotkeys] = written;
    expect(notifications).toEqual([
      'notifications',
      {
        [NotificationType.PenSetup]: { lastShown: 0, numShown: 0, muted: false },
        NoPaste: { numShown: 2 },
      },
    ]);
    expect(
      (hotkeys![1] as Array<{ action: string; keys: string }>).filter(
        (binding) => binding.action === 'pick_up_pen',
      ),
    ).toEqual([{ keys: '', action: 'pick_up_pen' }]);
    expect(cleared).toEqual(['tourSeen', 'calloutDismissed', 'walkthroughOpen', 'hotkeyConfirmed']);
    expect(stored).toEqual(['1234']);
  });

  it.each([
    ['a read fails', { getSetting: async () => Promise.reject(new Error('read failed')) }],
    [
      'the reset of the pen settings fails',
      { resetSettings: async () => Promise.reject(new Error('reset failed')) },
    ],
  ])('changes nothing when %s', async (_name, overrides) => {
    const { deps, written, cleared, stored } = resetDeps(overrides);
    await expect(resetPenSetup(deps)).rejects.toThrow(/failed/);
    expect({ written, cleared, stored }).toEqual({ written: [], cleared: [], stored: [] });
  });

  it('appends a disabled pen binding to a list that has none, through the window marks', async () => {
    markAnnouncement(PenAnnouncement, 'hotkeyConfirmed');
    const { deps, written } = resetDeps({ getSetting: async () => undefined });
    await resetPenSetup({
      ...deps,
      clearState: (kind) => localStorage.removeItem(announcementStateKey('pen', kind)),
    });
    expect(hasAnnouncementState(PenAnnouncement, 'hotkeyConfirmed')).toBe(false);
    expect(written[1]![1]).toContainEqual({ keys: '', action: 'pick_up_pen' });
  });
});

describe('the pen walkthrough marks', () => {
  const analytics = () => {
    const events: Array<[string, unknown]> = [];
    setCaptureClient({
      capture: (event, properties) => void events.push([event, properties]),
      readFlag: (flag) => ({ enabled: flag === 'pen', resolved: true }),
    });
    return events;
  };

  it('opens only with the pen feature, and marks the tour seen when it closes', () => {
    setRuntimePlatform('darwin');
    const events = analytics();
    openPenWalkthrough('callout');
    expect(hasAnnouncementState(PenAnnouncement, 'walkthroughOpen')).toBe(true);
    closePenWalkthrough('not_now');
    expect(hasAnnouncementState(PenAnnouncement, 'walkthroughOpen')).toBe(false);
    expect(localStorage.getItem('announcement:pen:tourSeen')).toBe('v2');
    expect(events).toEqual([
      ['announcement_tour_opened', { feature: 'pen', feature_version: 'v2', source: 'callout' }],
      [
        'announcement_dismissed',
        { feature: 'pen', feature_version: 'v2', surface: 'walkthrough', reason: 'not_now' },
      ],
    ]);
    closePenWalkthrough('first_shot');
    expect(events).toHaveLength(2);
  });

  it('does nothing without the pen feature flag', () => {
    setRuntimePlatform('darwin');
    setCaptureClient({
      capture: () => undefined,
      readFlag: () => ({ enabled: false, resolved: true }),
    });
    openPenWalkthrough('dev_panel');
    expect(hasAnnouncementState(PenAnnouncement, 'walkthroughOpen')).toBe(false);
  });
});

describe('pen keys', () => {
  it('sets the first pen binding, or appends one', () => {
    expect(
      setPenShortcut(
        [
          { keys: 'AltLeft', action: A.PickUpPen },
          { keys: 'AltRight', action: A.PickUpPen },
        ],
        'MetaRight',
      ),
    ).toEqual([
      { keys: 'MetaRight', action: A.PickUpPen },
      { keys: 'AltRight', action: A.PickUpPen },
    ]);
    expect(setPenShortcut([{ keys: 'Fn', action: A.Activate }], '')).toEqual([
      { keys: 'Fn', action: A.Activate },
      { keys: '', action: A.PickUpPen },
    ]);
  });

  it.each([
    ['AltLeft', 'Tap left option to take the pen.'],
    ['AltRight', 'Tap right option to take the pen.'],
    ['MetaRight', 'Tap right command to take the pen.'],
    ['ControlRight', null],
  ])('the hint for %s is %j', (key, hint) => {
    expect(penKeyHint(key)).toBe(hint);
  });

  it.each([
    [1, 68],
    [4, 68],
    [5, 55],
    [2, 68],
  ])('%i caps in the row are %i px wide', (count, width) => {
    expect(penKeycapWidth(count)).toBe(width);
  });

  it('finds the modifier face of a generic or sided code', () => {
    expect(modifierKeycapFace('AltRight')).toEqual({ glyph: '⌥', word: 'option' });
    expect(modifierKeycapFace('Meta')).toEqual({ glyph: '⌘', word: 'command' });
    expect(modifierKeycapFace('KeyK')).toBeNull();
  });
});
