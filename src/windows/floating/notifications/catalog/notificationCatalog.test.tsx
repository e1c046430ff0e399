// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NOTIFICATION_TYPES,
  NotificationType,
  ShortcutAction,
  formatShortcut,
} from '@velto/common';
import { makeSnapshot } from '../../../shell/testing/snapshots';
import { renderShell } from '../../../shell/testing/renderShell';
import { NotificationCard } from '../card/NotificationCard';
import { TEXT_FONT } from '../fitWordToLine';
import type { NotificationDefinition } from '../notificationDefinition';
import { notificationShape } from '../notificationShell';
import { NotificationCatalog, OWN_BODY_KINDS, sendCommandWord } from './NotificationCatalog';
import { recordingServices, type RecordingServices } from './testServices';

// happy-dom's own animations finish on a timer after the test tore the element down, and motion's
// handler then throws: motion animates in script instead.
Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });

afterEach(cleanup);

/** Fills "{{name}}" placeholders the way the translation layer does. */
const t = (text: string, values: Record<string, unknown> = {}) =>
  text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );

const measure = (text: string, font: string) =>
  Array.from(text).length * (font === TEXT_FONT ? 7 : 6);

function catalog(
  services: RecordingServices,
  options: {
    words?: string[];
    hotkeys?: unknown;
    micOnlyReason?: string | null;
    notice?: { owner: string; title: string; token: string } | null;
    language?: string;
    interfaceLanguage?: string;
  } = {},
) {
  return NotificationCatalog(
    t,
    options.language ?? 'en',
    { interfaceLanguage: options.interfaceLanguage ?? 'en', measure },
    options.hotkeys,
    options.micOnlyReason,
    { words: options.words ?? ['Velto'], undo: () => services.calls.push(['undo']) },
    options.notice,
    services,
  );
}

const PASTE_LAST = [
  { keys: 'Fn', action: ShortcutAction.Activate },
  { keys: 'Fn+Space', action: ShortcutAction.Lock },
  { keys: 'MetaLeft+ControlLeft+KeyV', action: ShortcutAction.PasteLastTranscript },
];

function textOf(node: ReactNode): string {
  const { container, unmount } = render(<>{node}</>);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

// shape, variant, expiry, sound
type Row = [string, string, number | null, boolean];
const TABLE: Partial<Record<NotificationType, Row>> = {
  TranscriptCancelled: ['card', 'info', 8, true],
  NoPaste: ['card', 'info', 6, true],
  DictationInterrupted: ['card', 'info', 8, true],
  DictationKeyNotHeard: ['card', 'error', null, false],
  StillFinishingDictation: ['card', 'info', 6, true],
  DictationLost: ['card', 'error', 10, true],
  PastedLastTranscript: ['pill', 'info', 7, false],
  EditTargetChanged: ['nudge', 'info', 8, true],
  EditModeConnectionError: ['card', 'error', null, true],
  SignInRequired: ['card', 'info', null, true],
  ConnectionError: ['card', 'error', null, true],
  NoInternet: ['card', 'error', 6, true],
  MicrophoneConnected: ['card', 'info', 5, false],
  SpeechMikeConnected: ['card', 'info', null, false],
  AllSilenceDetected: ['card', 'error', 9, true],
  SilenceDetectedMidSession: ['pill', 'error', 5, false],
  WordsLearned: ['pill', 'info', 6, false],
  WordsLearnedUndone: ['pill', 'info', 2, false],
  MeetingLimitWarning: ['pill', 'info', null, false],
  MeetingMicOnly: ['pill', 'info', 8, false],
  EditModeAnnouncement: ['splash', 'announcement', null, false],
  EditModeNudge: ['nudge', 'announcement', 8, false],
  McpInvite: ['card', 'info', null, false],
  SocialBump: ['pill', 'info', 5, false],
};

describe('NotificationCatalog', () => {
  it('defines every kind, and the card views draw each one that has no body of its own', async () => {
    const services = recordingServices({ hotkeys: PASTE_LAST });
    const definitions = catalog(services, { hotkeys: PASTE_LAST });
    expect(Object.keys(definitions).sort()).toEqual([...NOTIFICATION_TYPES].sort());
    for (const kind of NOTIFICATION_TYPES) {
      const definition: NotificationDefinition = definitions[kind];
      if (OWN_BODY_KINDS.has(kind) || kind === NotificationType.PenSetup) continue;
      const view = await renderShell(
        <NotificationCard {...definition} progress={50} onClose={() => undefined} />,
        { snapshot: makeSnapshot(1) },
      );
      const layout = view.container.querySelector('[data-layout]');
      expect(layout, kind).not.toBeNull();
      const shape = notificationShape(definition);
      const expected = { card: 'card', pill: 'pill', nudge: 'nudge', splash: 'splash' }[shape];
      expect(layout?.getAttribute('data-layout')?.startsWith(expected), kind).toBe(true);
      if (definition.description && typeof definition.description === 'string') {
        expect(view.container.textContent, kind).toContain(definition.description);
      }
      view.unmount();
    }
  });

  it.each(Object.entries(TABLE))('%s has its shape, variant, expiry and sound', (kind, row) => {
    const definition = catalog(recordingServices())[kind as NotificationType];
    const [shape, variant, expiry, sound] = row as Row;
    expect(notificationShape(definition)).toBe(shape);
    expect(definition.variant ?? 'info').toBe(variant);
    expect(definition.autoExpire ?? null).toBe(expiry);
    expect(definition.playSound === true).toBe(sound);
  });

  it('draws a button only when it has both text and action', () => {
    for (const definition of Object.values(catalog(recordingServices()))) {
      if (definition.buttonText) expect(typeof definition.buttonAction).toBe('function');
      if (definition.secondaryButtonText) {
        expect(typeof definition.secondaryButtonAction).toBe('function');
      }
    }
  });
});

describe('dynamic descriptions', () => {
  it.each([
    [
      NotificationType.TranscriptCancelled,
      'If this was an accident, press {{shortcut}} to paste last transcript.',
      'If this was an accident, right click the Floating Bar → Paste Last Transcript to recover',
    ],
    [
      NotificationType.NoPaste,
      'Press {{shortcut}} to paste last transcript',
      'Right click the Floating Bar → Paste Last Transcript to recover',
    ],
    [
      NotificationType.PastedLastTranscript,
      'Velto intercepted {{shortcut}}.',
      'Velto intercepted this key combination.',
    ],
  ])(
    '%s names the paste-last hotkey, or the menu once "Disable" switched it off',
    async (kind, bound, unbound) => {
      const services = recordingServices({ hotkeys: PASTE_LAST });
      const definitions = catalog(services);
      const describe = definitions[kind].payload?.getDynamicDescription;
      expect(await describe?.()).toBe(
        bound.replace('{{shortcut}}', formatShortcut(PASTE_LAST[2]!.keys)),
      );
      definitions[NotificationType.PastedLastTranscript].buttonAction?.();
      await services.settled();
      expect(services.settings.hotkeys).toEqual([
        PASTE_LAST[0],
        PASTE_LAST[1],
        { ...PASTE_LAST[2], keys: '' },
      ]);
      expect(await describe?.()).toBe(unbound);
    },
  );

  it.each([
    [
      { useNativeAudio: true, nativeMicrophone: { id: 'x', name: 'MacBook Air Microphone' } },
      [],
      /laptop lid is closed/,
    ],
    [
      { useNativeAudio: true, nativeMicrophone: { id: 'VE_DEFAULT_input', name: '' } },
      [],
      /from your microphone, but it was silent. Check/,
    ],
    [
      { useNativeAudio: true, nativeMicrophone: { id: '', name: '' } },
      [{ uid: 'b', name: 'MacBook Pro Microphone', isDefault: true }],
      /from MacBook Pro.*lid is closed/,
    ],
    [
      { useNativeAudio: false, jsMicrophone: { id: 'j', name: 'Yeti Stereo Microphone' } },
      [],
      /Yeti.*isn't muted/,
    ],
  ])('the silent-microphone text for %j', async (settings, devices, pattern) => {
    const services = recordingServices(settings);
    services.nativeDevices = devices;
    const text = String(
      await catalog(services)[
        NotificationType.AllSilenceDetected
      ].payload?.getDynamicDescription?.(),
    );
    expect(text).toMatch(pattern);
    expect(text).not.toContain('Default Microphone');
  });

  it.each([
    [{ language: 'fr', count: 5 }, 'en', /were in French\. Velto/],
    [{ language: 'fr', count: 5 }, 'de', /were in Französisch\./],
    [{ language: 'fr', count: 5 }, 'ja', /were in French\./],
    [{ language: null, count: 0 }, 'en', /^$/],
  ])('SwitchLanguage with the streak %j in %s', async (streak, ui, pattern) => {
    const services = recordingServices({ languageRerouteStreak: streak, language: 'en' });
    const definition = catalog(services, { interfaceLanguage: ui })[
      NotificationType.SwitchLanguage
    ];
    expect(String(await definition.payload?.getDynamicDescription?.())).toMatch(pattern);
    definition.buttonAction?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.settings.language).toBe(streak.language ?? 'en');
  });

  it.each([
    [{ microphone: { name: 'AirPods Pro' } }, [], 'Using AirPods Pro'],
    [
      { microphone: { name: '', deviceId: 'u2' } },
      [{ uid: 'u2', name: 'Studio Mic' }],
      'Using Studio Mic',
    ],
    [{ microphone: {} }, [{ uid: 'd', name: 'Desk Mic', isDefault: true }], 'Using Desk Mic'],
    [{ microphone: {} }, new Error('bridge down'), 'Using the default microphone'],
  ])('the translation microphone of %j', async (state, devices, text) => {
    const services = recordingServices();
    services.captionsState = state;
    services.nativeDevices = devices;
    const definition = catalog(services)[NotificationType.TranslateMicrophone];
    expect(await definition.payload?.getDynamicDescription?.()).toBe(text);
  });
});

describe('shared actions', () => {
  it('mutes through the serialised update, keeping a count written at the same time', async () => {
    const services = recordingServices({
      notifications: {
        QuietMicrophone: { lastShown: 5, numShown: 2, muted: false },
        NoPaste: 'junk',
      },
    });
    const definitions = catalog(services);
    definitions[NotificationType.QuietMicrophone].secondaryButtonAction?.();
    definitions[NotificationType.AirpodsSuck].buttonAction?.();
    await services.settled();
    expect(services.calls.filter(([name]) => name === 'setSetting')).toEqual([]);
    expect(services.settings.notifications).toEqual({
      QuietMicrophone: { lastShown: 5, numShown: 2, muted: true },
      AirpodsSuck: { lastShown: 0, numShown: 0, muted: true },
      NoPaste: 'junk',
    });
  });

  it('"Don\'t show again" of the silence card mutes both silence kinds in one write', async () => {
    const services = recordingServices({ notifications: {} });
    catalog(services)[NotificationType.AllSilenceDetected].secondaryButtonAction?.();
    await services.settled();
    expect(services.calls.filter(([name]) => name === 'updateSetting')).toHaveLength(1);
    expect(services.settings.notifications).toMatchObject({
      AllSilenceDetected: { muted: true },
      SilenceDetectedMidSession: { muted: true },
    });
  });

  it('"Use Record" adds the SpeechMike button once, and the close control mutes the kind', async () => {
    const services = recordingServices({ hotkeys: [{ keys: 'Fn', action: 'activate' }] });
    const definition = catalog(services)[NotificationType.SpeechMikeConnected];
    definition.buttonAction?.();
    definition.buttonAction?.();
    await services.settled();
    const activations = (
      services.settings.hotkeys as Array<{ keys: string; action: string }>
    ).filter((entry) => entry.action === 'activate');
    expect(activations.map((entry) => entry.keys)).toEqual(['Fn', 'SpeechMikeRecord']);
    definition.closeAction?.('swipe');
    await services.settled();
    expect(services.settings.notifications).toMatchObject({ SpeechMikeConnected: { muted: true } });
  });

  it('"Use Record" changes nothing when three activation hotkeys exist', async () => {
    const three = ['Fn', 'F5', 'F6'].map((keys) => ({ keys, action: 'activate' }));
    const services = recordingServices({ hotkeys: three });
    catalog(services)[NotificationType.SpeechMikeConnected].buttonAction?.();
    await services.settled();
    expect(
      (services.settings.hotkeys as Array<{ keys: string }>).map((entry) => entry.keys),
    ).not.toContain('SpeechMikeRecord');
  });

  it.each<
    [NotificationType, 'buttonAction' | 'secondaryButtonAction', Array<[string, ...unknown[]]>]
  >([
    [
      NotificationType.DiskFull,
      'buttonAction',
      [['openSettings', 'History', undefined, undefined]],
    ],
    [
      NotificationType.NoMicrophoneFound,
      'buttonAction',
      [['openSettings', 'Settings', undefined, 'audio']],
    ],
    [
      NotificationType.ConnectionError,
      'secondaryButtonAction',
      [['openSettings', 'Network', undefined, undefined]],
    ],
    [NotificationType.ServerError, 'buttonAction', [['uploadLogs']]],
    [
      NotificationType.ConnectionDropped,
      'buttonAction',
      [
        ['writeLocalStorage', 'historyRecoveryMode', '{"enabled":true,"timestamp":1700000000000}'],
        ['openSettings', 'History', undefined, undefined],
      ],
    ],
    [
      NotificationType.SignInRequired,
      'buttonAction',
      [['openExternal', 'https://web.velto.test/sign-in?origin=desktop'], ['reloadWindow']],
    ],
    [
      NotificationType.MicAccessDenied,
      'buttonAction',
      [
        [
          'openExternal',
          'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
        ],
      ],
    ],
    [
      NotificationType.SendItAnnouncement,
      'buttonAction',
      [
        [
          'writeLocalStorage',
          'announcementActionRequest',
          '{"id":"send-it","action":"openTour","source":"hud_try_it","timestamp":1700000000000}',
        ],
        ['openSettings', 'Home', undefined, undefined],
      ],
    ],
  ])('%s %s', async (kind, button, calls) => {
    const services = recordingServices();
    catalog(services)[kind][button]?.();
    await Promise.resolve();
    expect(services.calls.filter(([name]) => name !== 'logError')).toEqual(calls);
  });

  it('undoes learned words in one batch and shows the undone notice at once', () => {
    const services = recordingServices();
    const definitions = NotificationCatalog(
      t,
      'en',
      { interfaceLanguage: 'en', measure },
      undefined,
      null,
      { words: ['Velto', 'Zed'], undo: () => undefined },
      null,
      services,
    );
    expect(definitions.WordsLearned.description).toBe('Added 2 words to your dictionary');
    expect(definitions.WordsLearnedUndone.description).toBe('Removed 2 words');
    definitions.WordsLearned.buttonAction?.();
    expect(services.shown).toEqual([NotificationType.WordsLearnedUndone]);
    expect(services.calls).toEqual([
      [
        'applyTranscriptCustomizationOperations',
        [
          { type: 'dictionary_remove', word: 'Velto' },
          { type: 'dictionary_remove', word: 'Zed' },
        ],
      ],
      ['capture', 'auto_learn_undone', { count: 2, source: 'notice' }],
    ]);
  });
});

describe('word fitting in the catalogue', () => {
  it('shortens one very long learned word to keep the pill on one line', () => {
    const long = 'Pneumonoultramicroscopicsilicovolcanoconiosis'.repeat(2);
    const text = String(catalog(recordingServices(), { words: [long] }).WordsLearned.description);
    expect(text.startsWith('Added “Pneumono')).toBe(true);
    expect(text).toContain('…” to your dictionary');
    expect(Array.from(text).length * 7 + 32 + 22 + 4 * 6 + 30 + 6).toBeLessThanOrEqual(440 + 7);
  });

  it('names an untitled shared meeting', () => {
    const definition = catalog(recordingServices(), {
      notice: { owner: 'Ana', title: '', token: 'tok' },
    }).MeetingShared;
    expect(definition.description).toBe('Ana shared “Untitled meeting”');
  });

  it.each([
    ['system_audio_denied', 10, 'Grant system audio access'],
    ['other', 8, undefined],
  ])('MeetingMicOnly for the reason %s', (reason, expiry, button) => {
    const definition = catalog(recordingServices(), { micOnlyReason: reason }).MeetingMicOnly;
    expect(definition.autoExpire).toBe(expiry);
    expect(definition.buttonText).toBe(button);
  });

  it.each([
    ['es', 'envíalo'],
    ['fr-CA', 'envoie-le'],
    ['it', 'send it'],
  ])('the send command in %s is %s', (language, word) => {
    expect(sendCommandWord(language)).toBe(word);
    expect(textOf(catalog(recordingServices(), { language }).SendItAnnouncement.title)).toBe(
      `Just say “${word}”`,
    );
  });

  it('the hands-free hint shows the lock keys beyond the activation keys', async () => {
    const definition = catalog(recordingServices(), { hotkeys: PASTE_LAST }).HandsFreeInfo;
    render(<>{definition.description}</>);
    expect(screen.getByText('Space')).toBeTruthy();
    fireEvent.click(screen.getByText('Space'));
  });
});
