/**
 * The floating bar's right-click menus as templates: the dictation menu, the translate menu
 * shown while a translation session runs, and the microphone items both share. The functions
 * are pure: the floating window gathers the state and the actions into a `FloatingMenuContext`.
 */
import {
  findDeviceByLabel,
  isMicrophoneSelectable,
  isSnoozeInForce,
  isStandInDeviceId,
  microphoneMenuLabel,
  prettifyMicName,
  ShortcutAction,
  SPEECH_MIKE_BUTTONS,
  StreamingMode,
  translateLanguageCodeToName,
  type AudioDeviceInfo,
  type SettingsRecord,
} from '@velto/common';
import type { MenuItemTemplate } from '../../../platform/shell';

export { SPEECH_MIKE_BUTTONS };

const MOUSE_BUTTONS = ['Mouse3', 'Mouse4', 'Mouse5'];
const SIDED_MODIFIERS: Record<string, string> = {
  ControlLeft: 'Ctrl',
  ControlRight: 'Ctrl',
  MetaLeft: 'Cmd',
  MetaRight: 'Cmd',
  AltLeft: 'Alt',
  AltRight: 'Alt',
  ShiftLeft: 'Shift',
  ShiftRight: 'Shift',
};

/** The menu accelerator of a hotkey combination ("ControlLeft+KeyV" → "Ctrl+V"); "" for none. */
export function acceleratorForHotkey(keys: string, sideFree: boolean): string {
  if (keys === '') return '';
  const parts = keys.split('+');
  if (parts.some((key) => MOUSE_BUTTONS.includes(key) || SPEECH_MIKE_BUTTONS.includes(key))) {
    return '';
  }
  return parts
    .map((key) => {
      let mapped = sideFree ? (SIDED_MODIFIERS[key] ?? key) : key;
      if (mapped === 'Control') mapped = 'Ctrl';
      else if (mapped === 'Meta') mapped = 'Cmd';
      else if (mapped.startsWith('Key')) mapped = mapped.slice(3);
      else if (mapped.startsWith('Arrow')) mapped = mapped.slice(5);
      return mapped;
    })
    .join('+');
}

/** The accelerator of the first hotkey bound to an action, or none. */
export function acceleratorForAction(
  hotkeys: SettingsRecord['hotkeys'],
  action: ShortcutAction,
): string | undefined {
  const keys = hotkeys.find((hotkey) => hotkey.action === action)?.keys ?? '';
  return acceleratorForHotkey(keys, true) || undefined;
}

export interface LanguageMenuOptions {
  selectedLanguage: string;
  savedLanguages: readonly string[];
  chooseLanguageLabel: string;
  /** A dictation language's label in the interface language; nothing for an unknown code. */
  labelOf: (code: string) => string | undefined;
  onSelect: (code: string) => void;
  onChooseLanguage: () => void;
}

/** The selected language and the saved ones (each once, only known codes), then "Choose Language…". */
export function languageMenuItems(options: LanguageMenuOptions): MenuItemTemplate[] {
  const labelled = [...new Set([options.selectedLanguage, ...options.savedLanguages])].flatMap(
    (code) => {
      const label = options.labelOf(code);
      return label === undefined ? [] : [{ code, label }];
    },
  );
  return [
    ...labelled.map(({ code, label }): MenuItemTemplate => ({
      label,
      type: 'radio',
      checked: code === options.selectedLanguage,
      click: () => options.onSelect(code),
    })),
    { type: 'separator' },
    { label: options.chooseLanguageLabel, click: options.onChooseLanguage },
  ];
}

/** The meeting's microphone as the meetings service reports it. */
export interface MeetingMicrophone {
  device: { id: string; name: string } | null;
  following: boolean;
  systemDefault: boolean;
}

/** Absent: follow the call; null: the system default; else that device. */
export type MeetingMicrophoneChoice = undefined | null | { id: string; name: string };

export interface MeetingMenuHooks {
  canRecord(): boolean;
  isRecording(): boolean;
  hasActiveCall(): boolean;
  toggle(): void;
  getMicrophone(): MeetingMicrophone | null;
  setMicrophone(choice: MeetingMicrophoneChoice): void;
}

export interface TranslationMicrophoneState {
  source: string;
  name?: string | null;
  deviceId?: string | null;
  meetingTracked?: boolean;
}

/** What the menus read of the translation service's state: its status and microphone are top-level. */
export interface TranslationState {
  status?: string;
  microphone?: TranslationMicrophoneState;
  translateMode?: { remoteLanguage: string } | null;
}

export interface TranslateMenuHooks {
  getState(): TranslationState;
  canStartSession(): boolean;
  startSession(languages: { localLanguage: string; remoteLanguage: string }): void;
  setMicrophone(device: { id: string; name: string } | null): void;
  setGuestLanguage(code: string): void;
}

/** What the microphone items need of the microphone service. */
export interface MenuMicrophoneService {
  currentMicrophoneId(): string | null;
  usesNativeAudio(): boolean;
  changeMicrophone(device: AudioDeviceInfo, source: 'floating-window'): void;
}

export type VirtualCameraStatus =
  'unavailable' | 'notInstalled' | 'awaitingApproval' | 'ready' | (string & {});

export type MenuSettings = Pick<
  SettingsRecord,
  | 'hotkeys'
  | 'language'
  | 'savedLanguages'
  | 'streamingMode'
  | 'excludedMicrophones'
  | 'petFloaterEnabled'
  | 'petSnooze'
  | 'floaterSnooze'
  | 'translateCameraSetupCompleted'
  | 'translateMeetingPromptLocalLanguage'
  | 'translateMeetingPromptRemoteLanguage'
  | 'translateSavedLanguages'
>;

export interface FloatingMenuActions {
  openManagement(tab: string, focus?: string): void;
  changeSetting(key: 'language' | 'streamingMode', value: string): void;
  pasteLastTranscript(): void;
  switchPet(enabled: boolean): void;
  openPetHub(): void;
  copyPetLink(): void;
  snooze(key: 'petSnooze' | 'floaterSnooze', minutes: number | null): void;
  wakePet(): void;
}

export interface FloatingMenuContext {
  settings: MenuSettings;
  now: number;
  petFeatureFlagEnabled: boolean;
  microphones: readonly AudioDeviceInfo[];
  microphoneService: MenuMicrophoneService;
  meetingHooks: MeetingMenuHooks | null;
  translateHooks: TranslateMenuHooks | null;
  cameraStatus: VirtualCameraStatus;
  translate: (english: string, values?: Record<string, string>) => string;
  /** A dictation language's label in the interface language; nothing for an unknown code. */
  dictationLanguageLabel: (code: string) => string | undefined;
  /** The name of a translation language in the interface language. */
  translateLanguageName?: (code: string) => string;
  actions: FloatingMenuActions;
}

export const SNOOZE_CHOICES: readonly { label: string; minutes: number | null }[] = [
  { label: '1 minute', minutes: 1 },
  { label: '5 minutes', minutes: 5 },
  { label: '15 minutes', minutes: 15 },
  { label: '1 hour', minutes: 60 },
  { label: 'Until I bring it back', minutes: null },
];

export function petShown(
  context: Pick<FloatingMenuContext, 'settings' | 'now' | 'petFeatureFlagEnabled'>,
) {
  return (
    context.petFeatureFlagEnabled &&
    context.settings.petFloaterEnabled &&
    !isSnoozeInForce(context.settings.petSnooze, context.now)
  );
}

export function buildDictationMenuItems(context: FloatingMenuContext): MenuItemTemplate[] {
  const { settings, translate: t, actions } = context;
  const shown = petShown(context);
  const snoozed = settings.petFloaterEnabled && isSnoozeInForce(settings.petSnooze, context.now);
  const items: MenuItemTemplate[] = [];
  if (shown) {
    items.push(
      { label: t('Customize Pet…'), click: () => actions.openPetHub() },
      { label: t('Copy Pet Link'), click: () => actions.copyPetLink() },
      { type: 'separator' },
    );
  }
  const meeting = context.meetingHooks;
  if (meeting?.canRecord()) {
    items.push({
      label: meeting.isRecording() ? t('Stop meeting') : t('Record meeting'),
      accelerator: acceleratorForAction(settings.hotkeys, ShortcutAction.RecordMeeting),
      click: () => meeting.toggle(),
    });
  }
  const translation = context.translateHooks;
  if (translation?.canStartSession()) {
    const status = context.cameraStatus;
    items.push({
      label: t('Start Translate'),
      enabled:
        status === 'unavailable' ||
        (settings.translateCameraSetupCompleted &&
          status !== 'notInstalled' &&
          status !== 'awaitingApproval'),
      click: () => startTranslation(translation, settings),
    });
  }
  const snoozeKey = shown ? 'petSnooze' : 'floaterSnooze';
  items.push(
    { label: t('Open Velto'), click: () => actions.openManagement('Home') },
    { type: 'separator' },
    {
      label: shown ? t('Hide Pet') : t('Hide Floating Bar'),
      submenu: SNOOZE_CHOICES.flatMap((choice): MenuItemTemplate[] => [
        ...(choice.minutes === null ? [{ type: 'separator' } as const] : []),
        { label: t(choice.label), click: () => actions.snooze(snoozeKey, choice.minutes) },
      ]),
    },
    { label: t('Turn off pet'), visible: shown, click: () => actions.switchPet(false) },
    {
      label: t('Show Pet'),
      visible: context.petFeatureFlagEnabled && !shown,
      click: () => (snoozed ? actions.wakePet() : actions.switchPet(true)),
    },
    { type: 'separator' },
    {
      label: t('Activation'),
      submenu: (
        [
          ['Instant always', StreamingMode.Never],
          ['Realtime when hands-free', StreamingMode.Default],
          ['Realtime always', StreamingMode.Always],
        ] as const
      ).map(([label, mode]) => ({
        label: t(label),
        type: 'radio' as const,
        checked: settings.streamingMode === mode,
        click: () => actions.changeSetting('streamingMode', mode),
      })),
    },
    { label: t('Microphone'), submenu: buildMicrophoneMenuItems(context) },
    {
      label: t('Language'),
      submenu: languageMenuItems({
        selectedLanguage: settings.language,
        savedLanguages: settings.savedLanguages,
        chooseLanguageLabel: t('Choose Language…'),
        labelOf: context.dictationLanguageLabel,
        onSelect: (code) => actions.changeSetting('language', code),
        onChooseLanguage: () => actions.openManagement('Settings', 'language'),
      }),
    },
    { type: 'separator' },
    { label: t('View History'), click: () => actions.openManagement('History') },
    {
      label: t('Paste Last Transcript'),
      accelerator: acceleratorForAction(settings.hotkeys, ShortcutAction.PasteLastTranscript),
      click: () => actions.pasteLastTranscript(),
    },
  );
  return items;
}

const isTranslateLanguage = (code: string | null | undefined): code is string =>
  !!code && Object.hasOwn(translateLanguageCodeToName, code);

/** The languages a session started from the menu uses. */
export function menuSessionLanguages(settings: MenuSettings) {
  const local = isTranslateLanguage(settings.translateMeetingPromptLocalLanguage)
    ? settings.translateMeetingPromptLocalLanguage
    : isTranslateLanguage(settings.language)
      ? settings.language
      : 'en';
  const remote = isTranslateLanguage(settings.translateMeetingPromptRemoteLanguage)
    ? settings.translateMeetingPromptRemoteLanguage
    : local === 'en'
      ? 'ja'
      : 'en';
  return { localLanguage: local, remoteLanguage: remote };
}

function startTranslation(hooks: TranslateMenuHooks, settings: MenuSettings): void {
  hooks.startSession(menuSessionLanguages(settings));
}

const isDefaultEntry = (device: AudioDeviceInfo) =>
  device.deviceId === 'default' || device.isDefaultAlias;

/** The entry the menu checks, or none. */
export function checkedMicrophone(context: FloatingMenuContext): AudioDeviceInfo | undefined {
  const list = context.microphones;
  const meeting = context.meetingHooks?.getMicrophone() ?? null;
  if (meeting) {
    if (meeting.systemDefault) return list.find(isDefaultEntry);
    if (!meeting.device) return undefined;
    const real = list.filter((device) => !isStandInDeviceId(device.deviceId));
    return (
      real.find((device) => device.deviceId === meeting.device!.id) ??
      findDeviceByLabel(meeting.device.name, real)
    );
  }
  const current = context.microphoneService.currentMicrophoneId();
  if (current) return list.find((device) => device.deviceId === current);
  return context.microphoneService.usesNativeAudio()
    ? list.find((device) => device.isDefaultAlias)
    : list.find((device) => device.deviceId === 'default');
}

/** Pinning while following keeps the device in use now: the system default or that device. */
function pinnedMicrophone(meeting: MeetingMicrophone): MeetingMicrophoneChoice {
  return meeting.systemDefault || !meeting.device ? null : meeting.device;
}

export function buildMicrophoneMenuItems(context: FloatingMenuContext): MenuItemTemplate[] {
  const { translate: t, meetingHooks } = context;
  const meeting = meetingHooks?.getMicrophone() ?? null;
  const checked = checkedMicrophone(context);
  const items: MenuItemTemplate[] = [];
  if (meeting && meetingHooks?.isRecording() && meetingHooks.hasActiveCall()) {
    items.push(
      {
        label: t('Follow meeting microphone'),
        type: 'checkbox',
        checked: meeting.following,
        click: () =>
          meetingHooks.setMicrophone(meeting.following ? pinnedMicrophone(meeting) : undefined),
      },
      { type: 'separator' },
    );
  }
  for (const device of context.microphones) {
    items.push({
      label: microphoneMenuLabel(device, t('System default')),
      type: 'radio',
      checked: checked === device,
      // A default entry whose device is missing or excluded cannot be chosen; real devices can.
      enabled: isMicrophoneSelectable(
        device,
        context.microphones,
        context.settings.excludedMicrophones ?? [],
      ),
      click: () => {
        if (meeting && meetingHooks) {
          meetingHooks.setMicrophone(
            isDefaultEntry(device) ? null : { id: device.deviceId, name: device.label },
          );
        } else {
          context.microphoneService.changeMicrophone(device, 'floating-window');
        }
      },
    });
  }
  return items;
}

/** Whether a translation session runs: the translate menu replaces the dictation menu then. */
export function translationSessionRuns(hooks: TranslateMenuHooks | null): boolean {
  const state = hooks?.getState();
  return !!state?.translateMode && state.status !== 'idle' && state.status !== 'ended';
}

export function buildTranslateMenuItems(context: FloatingMenuContext): MenuItemTemplate[] {
  const { translate: t, actions, settings } = context;
  const hooks = context.translateHooks;
  const state = hooks?.getState();
  const mode = state?.translateMode;
  if (!hooks || !mode) return [];
  const microphone = state.microphone;
  const fromMeeting = microphone?.source === 'meeting';
  const micItems: MenuItemTemplate[] = [];
  if (microphone?.meetingTracked) {
    micItems.push({
      label:
        fromMeeting && microphone.name
          ? t('Meeting mic ({{name}})', { name: prettifyMicName(microphone.name) })
          : t('Meeting mic'),
      type: 'radio',
      checked: fromMeeting,
      click: () => hooks.setMicrophone(null),
    });
  }
  const selectedId = microphone?.deviceId ?? context.microphoneService.currentMicrophoneId();
  for (const device of context.microphones) {
    micItems.push({
      label: microphoneMenuLabel(device, t('System default')),
      type: 'radio',
      checked: !fromMeeting && device.deviceId === selectedId,
      click: () => hooks.setMicrophone({ id: device.deviceId, name: device.label }),
    });
  }
  const name = context.translateLanguageName ?? defaultTranslateLanguageName;
  const languages = [...new Set([mode.remoteLanguage, ...settings.translateSavedLanguages])].filter(
    isTranslateLanguage,
  );
  return [
    { label: t('Settings'), click: () => actions.openManagement('Settings') },
    { type: 'separator' },
    { label: t('Microphone'), submenu: micItems },
    {
      label: t('Their Language'),
      submenu: [
        ...languages.map((code): MenuItemTemplate => ({
          label: name(code),
          type: 'radio',
          checked: code === mode.remoteLanguage,
          click: () => hooks.setGuestLanguage(code),
        })),
        { type: 'separator' },
        {
          label: t('Choose Language…'),
          click: () => actions.openManagement('Translate', 'guest-language'),
        },
      ],
    },
  ];
}

function defaultTranslateLanguageName(code: string): string {
  return (translateLanguageCodeToName as Readonly<Record<string, string>>)[code] ?? code;
}
