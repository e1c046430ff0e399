// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageType, ShortcutAction } from '@velto/common';
import { DictationPane, FEATURE_RESET_KEYS } from './panes/DictationPane';
import { GeneralPane } from './panes/GeneralPane';
import { cleanUpSettings, renderSettings } from './testing/settingsHarness';

let harness: Awaited<ReturnType<typeof renderSettings>> | undefined;
afterEach(() => {
  cleanup();
  cleanUpSettings(harness?.bridge);
  harness = undefined;
});

const switchNamed = (name: string) => screen.getByRole('switch', { name });
const checked = (element: HTMLElement) => element.getAttribute('aria-checked') === 'true';
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('General pane', () => {
  it.each([
    ['snoozed without an end', { until: null, anchor: null }, false],
    ['a snooze that ended', { until: Date.now() - 1000, anchor: null }, true],
    ['no snooze', null, true],
  ])('with %s the floating bar switch shows %s', async (_case, snooze, on) => {
    harness = await renderSettings(<GeneralPane />, {
      settings: { showFloatingBar: true, floaterSnooze: snooze },
    });
    expect(checked(switchNamed('Show floating bar'))).toBe(on);
  });

  it('switching the bar on while snoozed stores on, clears the snooze and wakes the pet', async () => {
    harness = await renderSettings(<GeneralPane />, {
      settings: { showFloatingBar: true, floaterSnooze: { until: null, anchor: null } },
    });
    fireEvent.click(switchNamed('Show floating bar'));
    await waitFor(() => expect(harness!.writes('floaterSnooze')).toEqual([null]));
    expect(harness.writes('showFloatingBar')).toEqual([true]);
    expect(harness.events).toEqual([
      { name: 'showfloatingbar_enabled', properties: undefined },
      { name: 'pet_woke', properties: { reason: 'settings' } },
    ]);
    await waitFor(() => expect(checked(switchNamed('Show floating bar'))).toBe(true));
  });

  it('asks for the accessibility permission with the prompt and holds a granted one', async () => {
    harness = await renderSettings(<GeneralPane />, {
      answers: { [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: false },
      snapshot: {
        runtime: {
          hasAccessibilityPermission: false,
          dictationKeyHeard: null,
          isSettingUp: false,
          setupMessage: '',
          version: '0.1.0',
          launchedAfterAutoUpdate: false,
        },
      },
    });
    const row = switchNamed('Accessibility permission');
    fireEvent.keyDown(row, { key: ' ' });
    expect(harness.invoked(MessageType.REQUEST_ACCESSIBILITY_PERMISSION)).toEqual([]);
    fireEvent.click(row);
    expect(harness.invoked(MessageType.REQUEST_ACCESSIBILITY_PERMISSION)).toEqual([
      { prompt: true },
    ]);
    expect(checked(row)).toBe(false);
  });

  it.each([
    ['darwin', 1],
    ['win32', 0],
  ] as const)('on %s shows %i accessibility rows', async (platform, rows) => {
    harness = await renderSettings(<GeneralPane />, { platform });
    expect(screen.queryAllByRole('switch', { name: 'Accessibility permission' })).toHaveLength(
      rows,
    );
  });
});

const radio = (value: string) => document.getElementById(`dictation-experience-${value}`)!;

describe('Dictation pane', () => {
  const pane = <DictationPane showSketches languagePickerRequested={false} />;

  it('keeps "default" chosen but disabled under Auto-Detect, with the note, and Instant still open', async () => {
    harness = await renderSettings(pane, {
      settings: { language: 'auto', streamingMode: 'default', savedLanguages: ['auto'] },
    });
    expect(radio('default').getAttribute('aria-checked')).toBe('true');
    expect(radio('default').hasAttribute('disabled')).toBe(true);
    expect(
      screen.getByText(
        'Realtime mode is unavailable with Auto-Detect. Instant mode will be used for this dictation.',
      ),
    ).toBeTruthy();
    fireEvent.click(radio('never'));
    await waitFor(() => expect(harness!.writes('streamingMode')).toEqual(['never']));
    expect(harness.events).toContainEqual({
      name: 'dictation_experience_changed',
      properties: {
        experience: 'never',
        previous_experience: 'default',
        language: 'auto',
        available: true,
      },
    });
  });

  it('keeps the "always" row once shown, and hides the options button while it is chosen', async () => {
    harness = await renderSettings(pane, {
      settings: { language: 'en', streamingMode: 'default' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(radio('always'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /options/ })).toBeNull());
    fireEvent.click(radio('never'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Fewer options' })).toBeTruthy());
    expect(radio('always')).toBeTruthy();
  });

  it('resets the experience alone, and the features as exactly their seven keys', async () => {
    harness = await renderSettings(pane, { settings: { language: 'en' } });
    const [experience, features] = screen.getAllByRole('button', { name: 'Reset to defaults' });
    fireEvent.click(experience!);
    fireEvent.click(features!);
    expect(harness.invoked(MessageType.RESET_SETTING)).toEqual(['streamingMode']);
    expect(harness.invoked(MessageType.RESET_SETTINGS)).toEqual([[...FEATURE_RESET_KEYS]]);
    expect(FEATURE_RESET_KEYS).toHaveLength(7);
    expect(FEATURE_RESET_KEYS).not.toContain('streamingMode');
  });

  it.each([
    ['darwin', 'cmd_enter', '⌘+Enter'],
    ['win32', 'cmd_enter', 'Auto'],
    ['win32', 'ctrl_enter', 'Ctrl+Enter'],
  ] as const)('on %s the send key %s shows %s', async (platform, sendItKey, shown) => {
    harness = await renderSettings(pane, { platform, settings: { sendItKey, language: 'en' } });
    expect(screen.getByRole('button', { name: 'Send key' }).textContent).toBe(shown);
  });

  it.each([
    ['darwin', [], 'Fn'],
    ['win32', [{ keys: '', action: ShortcutAction.Activate }], 'Right Alt'],
    ['darwin', [{ keys: 'ControlLeft+KeyK', action: ShortcutAction.Activate }], 'Left Ctrl+K'],
  ] as const)('on %s with %j describes select-to-edit with %s', async (platform, hotkeys, keys) => {
    harness = await renderSettings(pane, { platform, settings: { hotkeys, language: 'en' } });
    expect(
      screen.getByText(`Select text and hold ${keys}, then say the change to edit text in place.`),
    ).toBeTruthy();
  });
});

describe('Deep Context', () => {
  const pane = <DictationPane showSketches={false} languagePickerRequested={false} />;

  it('after a refused prompt stays off and pending, then turns on by itself once granted', async () => {
    let granted = false;
    harness = await renderSettings(pane, {
      settings: { language: 'en', deepContext: false, deepContextPendingPermission: false },
      answers: { [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: () => granted },
    });
    fireEvent.click(switchNamed('Deep Context'));
    await waitFor(() => expect(screen.getByText('Restart required...')).toBeTruthy());
    expect(harness.writes('deepContext')).toContain(false);
    expect(harness.settings.deepContextPendingPermission).toBe(true);
    expect(
      screen.getByText('Deep Context needs to see your screen to work properly.'),
    ).toBeTruthy();
    expect(checked(switchNamed('Deep Context'))).toBe(false);

    granted = true;
    cleanup();
    harness.bridge.remove();
    const settings = harness.settings;
    harness = await renderSettings(pane, {
      settings,
      answers: { [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: () => granted },
    });
    await waitFor(() => expect(checked(switchNamed('Deep Context'))).toBe(true));
    expect(harness.settings.deepContextPendingPermission).toBe(false);
    expect(screen.queryByText('Restart required...')).toBeNull();
  });

  it.each([
    [false, true, false, 'Deep Context is turned off by your enterprise.'],
    [
      true,
      false,
      true,
      'Deep Context is turned on by your enterprise. Screen Recording permission is still required on this device.',
    ],
  ])(
    'follows an enterprise policy %s (stored %s): switch %s and disabled',
    async (policy, stored, on, description) => {
      harness = await renderSettings(pane, {
        settings: { language: 'en', deepContext: stored },
        user: {
          id: 1,
          email: 'a@b.c',
          enterprise: { name: 'E', settings: { deep_context: policy } },
        },
        answers: { [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: true },
      });
      await settle();
      const row = switchNamed('Deep Context');
      await waitFor(() => expect(checked(row)).toBe(on));
      expect(row.hasAttribute('disabled')).toBe(true);
      expect(screen.getByText(description)).toBeTruthy();
      expect(harness.writes('deepContext')).toEqual([]);
    },
  );
});
