import { describe, expect, it } from 'vitest';
import * as common from './index';

// The names windows and the core reach through the package's one entry point, by group (the
// dictation engine's names are the dictation client's).
const PUBLIC_NAMES: Record<string, readonly string[]> = {
  enumerations: [
    'DesktopActivationMode',
    'PTTState',
    'ShortcutAction',
    'StreamingMode',
    'OnboardingStepId',
    'PostOnboardingGuideCategory',
    'NOTETAKER_SETUP_STEPS',
    'ONBOARDING_STEP_ORDER',
    'ONBOARDING_STEP_COUNT',
    'LEGACY_ONBOARDING_STEPS',
    'MicStatus',
    'TranscriptionModelEnum',
    'FastLLMModelEnum',
  ],
  languages: [
    'LanguageCode',
    'InterfaceLanguage',
    'TRANSLATE_LANGUAGE_CODES',
    'translateLanguageCodeToName',
  ],
  notifications: ['NotificationType'],
  settings: [
    'createDefaultNotificationTrackingInfo',
    'normalizeNotificationTrackingInfo',
    'MAX_AUTO_ENTER_APPS',
    'autoEnterAppSchema',
  ],
  customisations: ['transcriptCustomizationIdentityKey', 'newDictionaryWords'],
  pet: [
    'PET_CARD_STYLES',
    'PET_ITEM_RARITIES',
    'PET_SIZES',
    'PET_SKINS',
    'PET_STREAK_TRACK_IDS',
    'PET_TRACK_IDS',
  ],
  store: [
    'createStore',
    'stopSessionReady',
    'subscribeToStopRecording',
    'subscribeToStopSessionReady',
    'subscribeToServerStop',
    'subscribeToVoiceControlStop',
    'subscribeToSessionLiveUpdate',
  ],
  slices: [
    'updateSettings',
    'syncSettingsFromMain',
    'selectVisibleNotification',
    'setTargetApp',
    'setShowPasteConfirmation',
    'setCanPaste',
    'setPTTState',
    'setSound',
    'setActivationMode',
    'setNotification',
    'showNotificationPreview',
    'clearNotificationPreview',
    'closeNotificationInstance',
    'closeNotification',
    'setMeetingTranslatePrompt',
    'clearMeetingTranslatePrompt',
    'setNudgeVariant',
    'queueLearnedWords',
    'learnedWordsNoticeShown',
    'dropLearnedWordsNotice',
    'microphoneConnected',
    'microphoneDisconnected',
    'setDevPinnedGlassMode',
    'clearEditUnclearNotice',
    'setPetFeatureFlagEnabled',
    'setPetSnoozePeeking',
    'setPetSizePreview',
  ],
  hotkeys: [
    'CORE_SHORTCUT_ACTIONS',
    'MAX_SHORTCUTS_PER_ACTION',
    'getDefaultShortcutKeys',
    'normalizeShortcutConfigs',
    'DEFAULT_HOTKEY_STRING',
    'EXTERNAL_KEYBOARD_HOTKEY_STRING',
    'DEFAULT_RECORD_MEETING_HOTKEY_STRING',
    'DEFAULT_PEN_HOTKEY_STRING',
    'getIsWindows',
  ],
  sounds: ['SoundSet', 'SOUND_SETS', 'SOUND_SET_ORDER', 'soundCuePath'],
  helpers: [
    'languageCodeToName',
    'shouldShowNotification',
    'displayTextToString',
    'isDesktopShellWindow',
    'cn',
    'parseEnterpriseDictionaryList',
    'veltoMcpSetupPrompt',
    'deepFreeze',
  ],
  auth: [
    'AuthStatus',
    'SignInOrigin',
    'LocalStorageKey',
    'saveCachedProfile',
    'setUser',
    'refreshUser',
    'signOut',
  ],
  logging: ['log'],
  rights: [
    'OrganizationRole',
    'baaPrivacyRequirement',
    'getEffectivePrivacyMode',
    'isSessionReplayBlocked',
    'useBaaStatus',
  ],
  audio: ['isReservedAudioDeviceId', 'prettifyMicName', 'resolveDefaultDeviceId'],
  connection: ['buildWsUrl', 'fetchSessionRecovery', 'retranscribeAudio'],
  sessionSlices: [
    'resetSession',
    'updateContext',
    'setDisplayText',
    'setIsStreaming',
    'setServerReady',
    'setSessionReady',
    'setSessionStartTimestamp',
    'setStopRequestTimestamp',
    'setHadTransportDegradation',
    'setConfirmedVoiceCommandPhrase',
    'startChillSpinnerTracking',
    'selectIsRecording',
    'setMicStatus',
    'setVolume',
    'setFrequencyBands',
    'setIsSimulatingVolume',
  ],
  sendCommands: [
    'lowercaseSendCommandPhrase',
    'lowercaseTrailingSendCommand',
    'SEND_COMMAND_RESOLVE_MS',
    'SEND_COMMAND_FINALIZATION_HOLD_MS',
    'SEND_COMMAND_SOUND_CUE_MS',
  ],
  rest: ['API', 'HTTPError', 'STATS_LEVEL_NAMES'],
  meetingText: [
    'formatDayLabel',
    'dayGroupLabel',
    'formatClock',
    'formatDurationText',
    'meetingDateText',
    'meetingPeople',
    'transcriptTurns',
    'mergeLiveChunks',
    'foldedClusters',
    'findFolded',
    'meetingSearchHit',
    'markVeltoLines',
    'parseNoteReferences',
    'stripNoteLinks',
    'notesExportText',
    'notesToHtml',
  ],
};

// Internal action creators of the listener registries stay inside the package.
const INTERNAL_NAMES = [
  'stopRecordingRequested',
  'serverStop',
  'voiceControlStop',
  'sessionLiveUpdate',
];

describe('package interface', () => {
  it.each(Object.entries(PUBLIC_NAMES))('forwards the %s names', (_group, names) => {
    const exported = common as Record<string, unknown>;
    const missing = names.filter((name) => exported[name] === undefined);
    expect(missing).toEqual([]);
  });

  it('keeps internal names out', () => {
    const exported = Object.keys(common);
    expect(INTERNAL_NAMES.filter((name) => exported.includes(name))).toEqual([]);
  });
});
