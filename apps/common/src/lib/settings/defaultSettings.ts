import { deepFreeze } from '../deepFreeze';
import { StreamingMode, TranscriptionModelEnum, OnboardingStepId } from '../enums';
import type { HotkeyDefinition } from '../hotkeys';
import { InterfaceLanguage, LanguageCode } from '../languages';
import { createDefaultNotificationTrackingMap } from '../notifications';
import { SoundSet } from '../sounds';
import { createDefaultHotkeys } from './defaultHotkeys';
import type { SettingKey, SettingsRecord } from './settingsRecord';
import { SETTINGS_VERSION } from './settingsRecord';

let processDeviceId: string | undefined;

/** A random version-4 UUID from the Web Crypto API (present in windows and in Node.js 20). */
export function randomDeviceId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * This process's default `uniqueDeviceId`, drawn on first use: every process holds its own until
 * it receives the core's record, and only the core's value is ever stored or sent.
 */
function defaultDeviceId(): string {
  processDeviceId ??= randomDeviceId();
  return processDeviceId;
}

/**
 * The default of every key, in the order of a freshly written file. Two defaults are computed
 * when read: `hotkeys` follows the platform the process was told (a window learns it after this
 * module loads), and `uniqueDeviceId` is drawn on first use rather than at load time. Take a copy
 * (`createDefaultSettings`, `defaultSettingValue`) before changing anything.
 */
export const DefaultSettings: Readonly<SettingsRecord> = deepFreeze({
  version: SETTINGS_VERSION,
  lastUsedMicId: '',
  lastSelectedMic: '',
  jsMicrophone: { id: '', name: '' },
  nativeMicrophone: { id: '', name: '' },
  excludedMicrophones: [],
  micLevelHistory: { micId: '', levels: [] },
  languageRerouteStreak: { language: null, count: 0 },
  showManagementWindowOnNextLaunch: true,
  managementWindowPosition: { x: 0, y: 0 },
  initialSetupComplete: false,
  onboardingComplete: false,
  onboardingStepId: OnboardingStepId.WELCOME,
  postOnboardingGuideComplete: false,
  postOnboardingGuideCategory: null,
  dictionary: [],
  replacements: [],
  isFirstLaunch: true,
  startOnStartup: false,
  showFloatingBar: true,
  privacyMode: false,
  playSounds: true,
  soundSet: SoundSet.Default,
  desktopNotificationsEnabled: true,
  deepContext: false,
  streamingMode: StreamingMode.Default,
  deepContextPendingPermission: false,
  get hotkeys(): HotkeyDefinition[] {
    return createDefaultHotkeys();
  },
  useCase: undefined,
  wordCount: 0,
  characterCount: 0,
  customInstructions: '',
  learnedWords: [],
  blockedLearnedWords: [],
  casualMessaging: false,
  history: [],
  historySyncCursor: null,
  language: LanguageCode.EN,
  savedLanguages: [LanguageCode.AUTO, LanguageCode.EN],
  interfaceLanguageOverride: InterfaceLanguage.SYSTEM,
  notifications: createDefaultNotificationTrackingMap(),
  transcriptionModel: TranscriptionModelEnum.BriselV11,
  fastLLMModel: null,
  showOnDock: true,
  token: '',
  get uniqueDeviceId(): string {
    return defaultDeviceId();
  },
  correctionsEnabled: false,
  avoidClipboardHistory: true,
  muteBackgroundAudio: true,
  marketingBannerEnabled: false,
  useNativeAudio: true,
  skipLlm: false,
  editModeEnabled: true,
  updateChannel: 'stable',
  appliedBuildChannelAssignments: {},
  autoUpdatedFromVersion: null,
  glassFloaterEnabled: true,
  showStaffSidebarFeatures: true,
  petFloaterEnabled: false,
  penEnabled: false,
  penHideVeltoFromScreenshots: false,
  appearance: 'system',
  petBarCentered: true,
  petPosition: null,
  floaterSnooze: null,
  petSnooze: null,
  petSkin: 'droplet',
  petCardStyle: 'passport',
  petSize: 2,
  petFadeAfterSeconds: 0,
  petEntrance: 'power-on',
  petExit: 'power-off',
  petProgress: null,
  petSwitches: null,
  petIntro: { days: [], done: false },
  translateFeatureEnabled: false,
  translateEnrollmentPending: false,
  translateCameraSetupCompleted: false,
  translateSystemAudioGranted: false,
  translateHowItWorksSeen: false,
  translateCalloutDismissed: false,
  translateCameraRestartPending: false,
  translateMeetingPromptsEnabled: true,
  translateMeetingPromptSuppressedApps: [],
  translateMeetingPromptLocalLanguage: null,
  translateMeetingPromptRemoteLanguage: null,
  translateSavedLanguages: ['en'],
  meetingNudgesEnabled: true,
  meetingNudgeSuppressedApps: [],
  notetakerAutoSummary: false,
  notetakerPromptLead: '15s',
  notetakerAutoStart: false,
  notetakerAutoStop: true,
  notetakerOpenNotepad: true,
  notetakerHideFromSharing: false,
  notetakerSetupDone: [],
  notetakerNotesTaken: 0,
  notetakerAutoStartOfferDismissed: false,
  notetakerConnectCalendarDismissed: false,
  autoEnterApps: [],
  sendItKey: 'auto',
} satisfies SettingsRecord);

/** Every key of the record, in the order of a freshly written file. */
export const SETTING_KEYS: readonly SettingKey[] = Object.freeze(
  Object.keys(DefaultSettings) as SettingKey[],
);

function copyValue<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** A fresh, changeable copy of the defaults. */
export function createDefaultSettings(): SettingsRecord {
  const copy = {} as Record<string, unknown>;
  for (const key of SETTING_KEYS) copy[key] = copyValue(DefaultSettings[key]);
  return copy as SettingsRecord;
}

/** A changeable copy of one key's default (what a reset of that key restores). */
export function defaultSettingValue<K extends SettingKey>(key: K): SettingsRecord[K] {
  return copyValue(DefaultSettings[key]);
}

/** Whether `key` is a key of the current record (own keys only: "constructor" is not one). */
export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(DefaultSettings, key);
}
