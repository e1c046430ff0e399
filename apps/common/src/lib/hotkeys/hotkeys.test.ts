import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShortcutAction } from '../enums';
import { type RuntimePlatform, setRuntimePlatform } from '../platform';
import {
  getDefaultHotkeyString,
  getDefaultRecordMeetingHotkeyString,
  getDefaultShortcutKeys,
  getIsWindows,
} from './hotkeyDefaults';
import { normalizeShortcutConfigs } from './normalizeShortcutConfigs';

afterEach(() => setRuntimePlatform(undefined));

const byPlatform = (platform: RuntimePlatform, macValue: string, winValue: string): string =>
  platform === 'win32' ? winValue : macValue;

describe.each(['darwin', 'win32'] as const)('on %s', (platform) => {
  const activate = byPlatform(platform, 'Fn', 'AltRight');
  const lock = `${activate}+Space`;

  it('follows the platform set after load', () => {
    setRuntimePlatform(platform);
    expect(getIsWindows()).toBe(platform === 'win32');
    expect(getDefaultHotkeyString()).toBe(activate);
    expect(getDefaultRecordMeetingHotkeyString()).toBe(byPlatform(platform, 'Alt+KeyM', ''));
  });

  it('fixes the text constants from the shell record of the window the package loads in', async () => {
    vi.resetModules();
    // The environment says the other platform: the window's own record must win.
    vi.stubEnv('VELTO_PLATFORM', platform === 'win32' ? 'darwin' : 'win32');
    vi.stubGlobal('window', { desktopEnv: { PLATFORM: platform } });
    try {
      const loaded = await import('./hotkeyDefaults');
      expect(loaded.DEFAULT_HOTKEY_STRING).toBe(activate);
      expect(loaded.DEFAULT_RECORD_MEETING_HOTKEY_STRING).toBe(
        byPlatform(platform, 'Alt+KeyM', ''),
      );
      expect(loaded.getDefaultShortcutKeys(ShortcutAction.Lock)).toBe(lock);
    } finally {
      vi.unstubAllGlobals();
      vi.unstubAllEnvs();
    }
  });

  it.each([
    [ShortcutAction.Activate, activate],
    [ShortcutAction.Lock, lock],
    [
      ShortcutAction.PasteLastTranscript,
      byPlatform(platform, 'Meta+Control+KeyV', 'Control+Shift+ArrowRight'),
    ],
    [ShortcutAction.Cancel, 'Escape'],
    [ShortcutAction.RecordMeeting, byPlatform(platform, 'Alt+KeyM', '')],
    [ShortcutAction.PickUpPen, ''],
    [ShortcutAction.Send, ''],
    [ShortcutAction.OpenNote, ''],
    [ShortcutAction.ToggleRecording, ''],
  ])('getDefaultShortcutKeys(%j) is %j', (action, expected) => {
    setRuntimePlatform(platform);
    expect(getDefaultShortcutKeys(action)).toBe(expected);
  });

  // The seven core actions with nothing stored: activate and lock bound, the rest switched off.
  const unbound = [
    { keys: activate, action: 'activate' },
    { keys: lock, action: 'lock' },
    { keys: '', action: 'paste_last_transcript' },
    { keys: '', action: 'cancel' },
    { keys: '', action: 'record_meeting' },
    { keys: '', action: 'pick_up_pen' },
    { keys: '', action: 'send' },
  ];
  const withEntries = (action: string, ...keys: string[]) =>
    unbound.flatMap((entry) =>
      entry.action === action ? keys.map((k) => ({ keys: k, action })) : [entry],
    );

  it.each<[string, unknown, unknown[]]>([
    ['undefined', undefined, unbound],
    ['a non-list', { activate: 'F5' }, unbound],
    ['an empty list', [], unbound],
    ['an empty activation binding', [{ keys: '', action: 'activate' }], unbound],
    [
      'an empty activation binding before a real one',
      [
        { keys: '', action: 'activate' },
        { keys: 'F5', action: 'activate' },
      ],
      withEntries('activate', 'F5'),
    ],
    [
      'two lock alternatives',
      [
        { keys: 'F6', action: 'lock' },
        { keys: 'F7', action: 'lock' },
      ],
      withEntries('lock', 'F6', 'F7'),
    ],
    [
      'an empty cancel before a bound one',
      [
        { keys: '', action: 'cancel' },
        { keys: 'Escape', action: 'cancel' },
      ],
      withEntries('cancel', '', 'Escape'),
    ],
    [
      'a bound cancel before an empty one',
      [
        { keys: 'Escape', action: 'cancel' },
        { keys: '', action: 'cancel' },
      ],
      withEntries('cancel', 'Escape'),
    ],
    [
      'invalid and non-core entries',
      [
        { keys: 'KeyN', action: 'open_note' },
        { keys: 'KeyT', action: 'toggle_recording' },
        { keys: 'KeyX', action: 'explode' },
        { keys: 42, action: 'cancel' },
        { action: 'cancel' },
        'cancel',
        null,
        ['Escape', 'cancel'],
      ],
      unbound,
    ],
    [
      'extra fields',
      [{ keys: 'Escape', action: 'cancel', id: 7, enabled: true }],
      withEntries('cancel', 'Escape'),
    ],
    [
      'entries out of order',
      [
        { keys: 'Enter', action: 'send' },
        { keys: 'Escape', action: 'cancel' },
        { keys: 'F5', action: 'activate' },
      ],
      [
        { keys: 'F5', action: 'activate' },
        { keys: lock, action: 'lock' },
        { keys: '', action: 'paste_last_transcript' },
        { keys: 'Escape', action: 'cancel' },
        { keys: '', action: 'record_meeting' },
        { keys: '', action: 'pick_up_pen' },
        { keys: 'Enter', action: 'send' },
      ],
    ],
    [
      'more alternatives than the editor allows',
      ['Alt+KeyM', 'Alt+KeyN', 'Alt+KeyO', 'Alt+KeyP'].map((keys) => ({
        keys,
        action: 'record_meeting',
      })),
      withEntries('record_meeting', 'Alt+KeyM', 'Alt+KeyN', 'Alt+KeyO', 'Alt+KeyP'),
    ],
    [
      'identical entries',
      [
        { keys: 'F5', action: 'activate' },
        { keys: 'F5', action: 'activate' },
      ],
      withEntries('activate', 'F5', 'F5'),
    ],
  ])('normalises %s', (_name, input, expected) => {
    setRuntimePlatform(platform);
    expect(normalizeShortcutConfigs(input)).toEqual(expected);
  });
});
