import { describe, expect, it, vi } from 'vitest';
import { createDefaultSettings, dictationLanguageLabel, type AudioDeviceInfo } from '@velto/common';
import type { MenuItemTemplate } from '../../../platform/shell';
import {
  acceleratorForHotkey,
  buildDictationMenuItems,
  buildMicrophoneMenuItems,
  buildTranslateMenuItems,
  languageMenuItems,
  menuSessionLanguages,
  translationSessionRuns,
  type FloatingMenuContext,
  type MeetingMenuHooks,
  type TranslateMenuHooks,
} from './floatingMenus';
import { fakeMicrophones } from './windowTestSupport';
import {
  initialCaptionsState,
  translateModeFor,
  type CaptionsStatus,
} from '../liveStreamCaptions/captionsState';

const NOW = 1_700_000_000_000;

function device(deviceId: string, label: string, alias = false): AudioDeviceInfo {
  return {
    deviceId,
    label,
    kind: 'audioinput',
    groupId: 'g',
    isDefault: deviceId === 'default',
    isDefaultAlias: alias,
  };
}

const MICS = [device('default', 'Default - MacBook Mic'), device('usb', 'USB Mic (1234:abcd)')];

function context(overrides: Partial<FloatingMenuContext> = {}, settings = {}): FloatingMenuContext {
  return {
    settings: { ...createDefaultSettings(), ...settings },
    now: NOW,
    petFeatureFlagEnabled: false,
    microphones: MICS,
    microphoneService: fakeMicrophones(),
    meetingHooks: null,
    translateHooks: null,
    cameraStatus: 'unavailable',
    dictationLanguageLabel: (code: string) => dictationLanguageLabel(code, 'en', 'Auto-Detect'),
    translate: (text, values) => (values?.name ? text.replace('{{name}}', values.name) : text),
    actions: {
      openManagement: vi.fn(),
      changeSetting: vi.fn(),
      pasteLastTranscript: vi.fn(),
      switchPet: vi.fn(),
      openPetHub: vi.fn(),
      copyPetLink: vi.fn(),
      snooze: vi.fn(),
      wakePet: vi.fn(),
    },
    ...overrides,
  };
}

/** The visible labels of a menu, separators as "-", submenus as [label, [...]]. */
function outline(items: readonly MenuItemTemplate[]): unknown[] {
  return items
    .filter((item) => item.visible !== false)
    .map((item) =>
      item.type === 'separator'
        ? '-'
        : item.submenu
          ? [item.label, outline(item.submenu)]
          : item.label,
    );
}

const find = (items: readonly MenuItemTemplate[], label: string): MenuItemTemplate => {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && find(item.submenu, label);
    if (inner) return inner;
  }
  return undefined as never;
};

describe('acceleratorForHotkey', () => {
  it.each([
    ['ControlLeft+KeyV', 'Ctrl+V'],
    ['MetaRight+ShiftLeft+ArrowUp', 'Cmd+Shift+Up'],
    ['AltLeft+Space', 'Alt+Space'],
    ['Control+Meta+KeyK', 'Ctrl+Cmd+K'],
    ['Fn', 'Fn'],
    ['', ''],
    ['SpeechMikeRecord', ''],
    ['ControlLeft+Mouse4', ''],
    ['SpeechMikeF3', ''],
  ])('%s → %j', (keys, expected) => {
    expect(acceleratorForHotkey(keys, true)).toBe(expected);
  });

  it('keeps sided names without the side-free flag', () => {
    expect(acceleratorForHotkey('ControlLeft+KeyV', false)).toBe('ControlLeft+V');
  });
});

describe('languageMenuItems', () => {
  it('lists the selected language first, drops unknown codes and repeats none', () => {
    const onSelect = vi.fn();
    const items = languageMenuItems({
      selectedLanguage: 'de',
      savedLanguages: ['en', 'xx-unknown', 'de', 'en'],
      chooseLanguageLabel: 'Choose Language…',
      labelOf: (code) => dictationLanguageLabel(code, 'en', 'Auto-Detect'),
      onSelect,
      onChooseLanguage: vi.fn(),
    });
    expect(outline(items)).toEqual(['German - Deutsch', 'English', '-', 'Choose Language…']);
    expect(items.map((item) => item.checked)).toEqual([true, false, undefined, undefined]);
    items[1]!.click!(undefined as never, undefined);
    expect(onSelect).toHaveBeenCalledWith('en');
  });

  it('names the languages in a Spanish interface', () => {
    const items = languageMenuItems({
      selectedLanguage: 'auto',
      savedLanguages: ['ja', 'es'],
      chooseLanguageLabel: 'Elegir idioma…',
      labelOf: (code) => dictationLanguageLabel(code, 'es', 'Detección automática'),
      onSelect: vi.fn(),
      onChooseLanguage: vi.fn(),
    });
    expect(outline(items)).toEqual([
      'Detección automática',
      'Japonés - 日本語',
      'Español',
      '-',
      'Elegir idioma…',
    ]);
  });
});

describe('the dictation menu', () => {
  const snoozedPet = { until: NOW + 60_000, anchor: null };

  it('shows the plain bar menu without pet, meeting or translation', () => {
    expect(outline(buildDictationMenuItems(context()))).toEqual([
      'Open Velto',
      '-',
      [
        'Hide Floating Bar',
        ['1 minute', '5 minutes', '15 minutes', '1 hour', '-', 'Until I bring it back'],
      ],
      '-',
      ['Activation', ['Instant always', 'Realtime when hands-free', 'Realtime always']],
      ['Microphone', ['System default (MacBook Mic)', 'USB Mic']],
      ['Language', ['English', 'Auto-Detect', '-', 'Choose Language…']],
      '-',
      'View History',
      'Paste Last Transcript',
    ]);
  });

  it('offers the pet items while the pet is shown, and snoozes the pet', () => {
    const shown = context({ petFeatureFlagEnabled: true }, { petFloaterEnabled: true });
    const items = buildDictationMenuItems(shown);
    expect(outline(items).slice(0, 3)).toEqual(['Customize Pet…', 'Copy Pet Link', '-']);
    expect(outline(items)).toContain('Turn off pet');
    expect(outline(items)).not.toContain('Show Pet');
    find(items, '15 minutes').click!(undefined as never, undefined);
    expect(shown.actions.snooze).toHaveBeenCalledWith('petSnooze', 15);
  });

  it('wakes a snoozed pet with "Show Pet" instead of switching it on', () => {
    const snoozed = context(
      { petFeatureFlagEnabled: true },
      { petFloaterEnabled: true, petSnooze: snoozedPet },
    );
    const items = buildDictationMenuItems(snoozed);
    expect(outline(items)).not.toContain('Turn off pet');
    find(items, 'Show Pet').click!(undefined as never, undefined);
    expect(snoozed.actions.wakePet).toHaveBeenCalled();
    expect(snoozed.actions.switchPet).not.toHaveBeenCalled();
  });

  it('shows neither pet item with the pet flag off', () => {
    const outlined = outline(buildDictationMenuItems(context({}, { petFloaterEnabled: true })));
    expect(outlined).not.toContain('Show Pet');
    expect(outlined).not.toContain('Turn off pet');
  });

  it('adds the meeting toggle with its accelerator, and the translate start', () => {
    const meeting: MeetingMenuHooks = {
      canRecord: () => true,
      isRecording: () => true,
      hasActiveCall: () => false,
      toggle: vi.fn(),
      getMicrophone: () => null,
      setMicrophone: vi.fn(),
    };
    const translation = translateHooks('idle');
    const hotkeys = [{ keys: 'ControlLeft+KeyM', action: 'record_meeting' as const }];
    const items = buildDictationMenuItems(
      context(
        { meetingHooks: meeting, translateHooks: translation, cameraStatus: 'notInstalled' },
        { hotkeys, translateCameraSetupCompleted: true },
      ),
    );
    expect(find(items, 'Stop meeting').accelerator).toBe('Ctrl+M');
    const start = find(items, 'Start Translate');
    expect(start.enabled).toBe(false);
    start.click!(undefined as never, undefined);
    expect(translation.startSession).toHaveBeenCalledWith({
      localLanguage: 'en',
      remoteLanguage: 'ja',
    });
  });

  it.each([
    ['unavailable', false, true],
    ['ready', false, false],
    ['ready', true, true],
    ['awaitingApproval', true, false],
  ])('camera %s with set-up %s enables the translate start: %s', (status, done, enabled) => {
    const items = buildDictationMenuItems(
      context(
        { translateHooks: translateHooks('idle'), cameraStatus: status },
        { translateCameraSetupCompleted: done },
      ),
    );
    expect(find(items, 'Start Translate').enabled).toBe(enabled);
  });

  it('changes settings through the menu actions', () => {
    const menu = context();
    const items = buildDictationMenuItems(menu);
    find(items, 'Realtime always').click!(undefined as never, undefined);
    find(items, 'Choose Language…').click!(undefined as never, undefined);
    expect(menu.actions.changeSetting).toHaveBeenCalledWith('streamingMode', 'always');
    expect(menu.actions.openManagement).toHaveBeenCalledWith('Settings', 'language');
  });
});

describe('session languages from the menu', () => {
  it.each([
    [{}, { localLanguage: 'en', remoteLanguage: 'ja' }],
    [{ language: 'de' }, { localLanguage: 'de', remoteLanguage: 'en' }],
    [{ language: 'auto' }, { localLanguage: 'en', remoteLanguage: 'ja' }],
    [
      { translateMeetingPromptLocalLanguage: 'fr', translateMeetingPromptRemoteLanguage: 'es' },
      { localLanguage: 'fr', remoteLanguage: 'es' },
    ],
  ])('%j', (settings, expected) => {
    const record = { ...createDefaultSettings(), ...settings } as ReturnType<
      typeof createDefaultSettings
    >;
    expect(menuSessionLanguages(record)).toEqual(expected);
  });
});

function translateHooks(
  status: string,
): TranslateMenuHooks & { startSession: ReturnType<typeof vi.fn> } {
  return {
    getState: () => ({
      status,
      microphone: { source: 'meeting', name: 'Zoom Mic', meetingTracked: true },
      translateMode: { remoteLanguage: 'ja' },
    }),
    canStartSession: () => true,
    startSession: vi.fn<TranslateMenuHooks['startSession']>(),
    setMicrophone: vi.fn<TranslateMenuHooks['setMicrophone']>(),
    setGuestLanguage: vi.fn<TranslateMenuHooks['setGuestLanguage']>(),
  } satisfies TranslateMenuHooks;
}

/** Hooks over the translation service's own state record. */
function hooksOver(state: ReturnType<typeof initialCaptionsState>): TranslateMenuHooks {
  return { ...translateHooks('active'), getState: () => state };
}

describe('whether a translation session runs, read from the service state', () => {
  it.each<[CaptionsStatus, boolean]>([
    ['connecting', true],
    ['active', true],
    ['error', true],
    ['ended', false],
    ['idle', false],
  ])('with a translate mode and status %s: %s', (status, runs) => {
    const state = {
      ...initialCaptionsState('en'),
      status,
      translateMode: translateModeFor('en', 'ja'),
    };
    expect(translationSessionRuns(hooksOver(state))).toBe(runs);
  });

  it('does not run without a translate mode', () => {
    expect(
      translationSessionRuns(hooksOver({ ...initialCaptionsState('en'), status: 'active' })),
    ).toBe(false);
  });
});

describe('the translate menu', () => {
  it("ticks the session's meeting microphone as the service keeps it", () => {
    const state = {
      ...initialCaptionsState('en'),
      status: 'active' as const,
      translateMode: translateModeFor('en', 'ja'),
      microphone: {
        deviceId: null,
        name: 'Zoom Mic',
        source: 'meeting' as const,
        meetingTracked: true,
      },
    };
    const items = buildTranslateMenuItems(context({ translateHooks: hooksOver(state) }));
    const microphones = items.find((item) => item.label === 'Microphone')!
      .submenu as MenuItemTemplate[];
    expect(microphones.map((item) => [item.label, item.checked])).toEqual([
      ['Meeting mic (Zoom Mic)', true],
      ['System default (MacBook Mic)', false],
      ['USB Mic', false],
    ]);
  });

  it('shows settings, the microphones and their language', () => {
    const hooks = translateHooks('live');
    const items = buildTranslateMenuItems(
      context({ translateHooks: hooks }, { translateSavedLanguages: ['en', 'ja', 'zz'] }),
    );
    expect(outline(items)).toEqual([
      'Settings',
      '-',
      ['Microphone', ['Meeting mic (Zoom Mic)', 'System default (MacBook Mic)', 'USB Mic']],
      ['Their Language', ['Japanese - 日本語', 'English', '-', 'Choose Language…']],
    ]);
    expect(find(items, 'Meeting mic (Zoom Mic)').checked).toBe(true);
    find(items, 'English').click!(undefined as never, undefined);
    expect(hooks.setGuestLanguage).toHaveBeenCalledWith('en');
  });
});

describe('the microphone items', () => {
  it('checks the alias entry with native audio and no chosen microphone', () => {
    const alias = device('VE_DEFAULT_1', 'Built-in', true);
    const items = buildMicrophoneMenuItems(
      context({
        microphones: [alias, device('usb', 'USB')],
        microphoneService: { ...fakeMicrophones(), usesNativeAudio: () => true },
      }),
    );
    expect(items.map((item) => [item.label, item.checked])).toEqual([
      ['System default (Built-in)', true],
      ['USB', false],
    ]);
  });

  it('follows the meeting microphone during a call and pins it when asked', () => {
    const setMicrophone = vi.fn();
    const meeting: MeetingMenuHooks = {
      canRecord: () => true,
      isRecording: () => true,
      hasActiveCall: () => true,
      toggle: vi.fn(),
      getMicrophone: () => ({
        device: { id: 'other-id', name: 'USB Mic' },
        following: true,
        systemDefault: false,
      }),
      setMicrophone,
    };
    const items = buildMicrophoneMenuItems(context({ meetingHooks: meeting }));
    expect(outline(items)).toEqual([
      'Follow meeting microphone',
      '-',
      'System default (MacBook Mic)',
      'USB Mic',
    ]);
    // Matched by label when the id is not among the real devices.
    expect(find(items, 'USB Mic').checked).toBe(true);
    find(items, 'Follow meeting microphone').click!(undefined as never, undefined);
    find(items, 'System default (MacBook Mic)').click!(undefined as never, undefined);
    expect(setMicrophone.mock.calls).toEqual([[{ id: 'other-id', name: 'USB Mic' }], [null]]);
  });

  it('asks the microphone service outside a meeting', () => {
    const service = fakeMicrophones();
    const items = buildMicrophoneMenuItems(context({ microphoneService: service }));
    find(items, 'USB Mic').click!(undefined as never, undefined);
    expect(service.changed).toEqual(['usb']);
  });
});
