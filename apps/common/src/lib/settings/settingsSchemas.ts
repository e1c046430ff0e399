/**
 * The four scope schemas of the settings record. The scope of a key is the schema that holds it:
 * global and device keys sync with the service, customisation keys change only through
 * customisation edits, local keys never leave this device as settings.
 */
import { z } from 'zod';
import { FastLLMModelEnum, NOTETAKER_SETUP_STEPS, PostOnboardingGuideCategory } from '../enums';
import { StreamingMode, TranscriptionModelEnum, UseCase } from '../enums';
import { InterfaceLanguage, LanguageCode, TRANSLATE_LANGUAGE_CODES } from '../languages';
import { SoundSet } from '../sounds';
import { CustomizationsSchema } from './accountRecords/customizationSchemas';
import { historyEntrySchema } from './accountRecords/historyEntrySchema';
import {
  PET_CARD_STYLE_VALUES,
  PET_SKIN_VALUES,
  nearestPetSize,
  petProgressSchema,
  petSwitchesSchema,
} from './accountRecords/petRecordSchemas';
import {
  APPEARANCES,
  MAX_AUTO_ENTER_APPS,
  NOTETAKER_PROMPT_LEADS,
  PET_ENTRANCES,
  PET_EXITS,
  PET_FADE_AFTER_SECONDS,
  SEND_IT_KEYS,
  UPDATE_CHANNELS,
} from './settingChoices';
import {
  autoEnterAppSchema,
  hotkeyDefinitionSchema,
  languageRerouteStreakSchema,
  micLevelHistorySchema,
  notificationTrackingInfoSchema,
  petIntroSchema,
  petPositionSchema,
  snoozeStateSchema,
  storedMicrophoneSchema,
  suppressedAppsSchema,
  windowPositionSchema,
  withoutRepeats,
} from './settingFieldSchemas';

export const GlobalSettingsSchema = z.object({
  casualMessaging: z.boolean(),
  language: z.enum(LanguageCode),
  savedLanguages: z.array(z.enum(LanguageCode)),
  streamingMode: z.enum(StreamingMode),
  transcriptionModel: z.enum(TranscriptionModelEnum),
  fastLLMModel: z.enum(FastLLMModelEnum).nullable(),
  privacyMode: z.boolean(),
  useCase: z.enum(UseCase).optional(),
  marketingBannerEnabled: z.boolean(),
});

export const DeviceSettingsSchema = z.object({
  lastUsedMicId: z.string(),
  lastSelectedMic: z.string(),
  startOnStartup: z.boolean(),
  playSounds: z.boolean(),
  soundSet: z.enum(SoundSet),
  desktopNotificationsEnabled: z.boolean(),
  deepContext: z.boolean(),
  showFloatingBar: z.boolean(),
  hotkeys: z.array(hotkeyDefinitionSchema),
  showOnDock: z.boolean(),
  avoidClipboardHistory: z.boolean(),
  muteBackgroundAudio: z.boolean(),
  jsMicrophone: storedMicrophoneSchema,
  nativeMicrophone: storedMicrophoneSchema,
  excludedMicrophones: z.array(storedMicrophoneSchema),
  useNativeAudio: z.boolean(),
});

const translateLanguageSchema = z.enum(TRANSLATE_LANGUAGE_CODES);

export const LocalSettingsSchema = z.object({
  version: z.number(),
  micLevelHistory: micLevelHistorySchema,
  languageRerouteStreak: languageRerouteStreakSchema,
  showManagementWindowOnNextLaunch: z.union([z.boolean(), z.literal('inactive')]),
  managementWindowPosition: windowPositionSchema,
  initialSetupComplete: z.boolean(),
  onboardingComplete: z.boolean(),
  // Any text: a step id from a newer or older flow must not fail the record.
  onboardingStepId: z.string(),
  postOnboardingGuideComplete: z.boolean(),
  postOnboardingGuideCategory: z.enum(PostOnboardingGuideCategory).nullable(),
  isFirstLaunch: z.boolean(),
  deepContextPendingPermission: z.boolean(),
  wordCount: z.number(),
  characterCount: z.number(),
  history: z.array(historyEntrySchema),
  historySyncCursor: z.string().nullable(),
  interfaceLanguageOverride: z.enum(InterfaceLanguage),
  notifications: z.record(z.string(), notificationTrackingInfoSchema),
  token: z.string(),
  uniqueDeviceId: z.string(),
  correctionsEnabled: z.boolean(),
  skipLlm: z.boolean(),
  editModeEnabled: z.boolean(),
  updateChannel: z.enum(UPDATE_CHANNELS),
  appliedBuildChannelAssignments: z.record(z.string(), z.string()),
  autoUpdatedFromVersion: z.string().nullable(),
  glassFloaterEnabled: z.boolean(),
  showStaffSidebarFeatures: z.boolean(),
  petFloaterEnabled: z.boolean(),
  penEnabled: z.boolean(),
  penHideVeltoFromScreenshots: z.boolean(),
  appearance: z.enum(APPEARANCES),
  petBarCentered: z.boolean(),
  petPosition: petPositionSchema.nullable(),
  floaterSnooze: snoozeStateSchema.nullable(),
  petSnooze: snoozeStateSchema.nullable(),
  petSkin: z.enum(PET_SKIN_VALUES),
  petCardStyle: z.enum(PET_CARD_STYLE_VALUES),
  petSize: z.number().positive().finite().transform(nearestPetSize),
  petFadeAfterSeconds: z.literal(PET_FADE_AFTER_SECONDS),
  petEntrance: z.enum(PET_ENTRANCES),
  petExit: z.enum(PET_EXITS),
  petProgress: petProgressSchema.nullable(),
  petSwitches: petSwitchesSchema.nullable(),
  petIntro: petIntroSchema,
  translateFeatureEnabled: z.boolean(),
  translateEnrollmentPending: z.boolean(),
  translateCameraSetupCompleted: z.boolean(),
  translateSystemAudioGranted: z.boolean(),
  translateHowItWorksSeen: z.boolean(),
  translateCalloutDismissed: z.boolean(),
  translateCameraRestartPending: z.boolean(),
  translateMeetingPromptsEnabled: z.boolean(),
  translateMeetingPromptSuppressedApps: suppressedAppsSchema,
  translateMeetingPromptLocalLanguage: translateLanguageSchema.nullable(),
  translateMeetingPromptRemoteLanguage: translateLanguageSchema.nullable(),
  translateSavedLanguages: z
    .array(translateLanguageSchema)
    .max(TRANSLATE_LANGUAGE_CODES.length)
    .transform(withoutRepeats),
  meetingNudgesEnabled: z.boolean(),
  meetingNudgeSuppressedApps: suppressedAppsSchema,
  notetakerAutoSummary: z.boolean(),
  notetakerPromptLead: z.enum(NOTETAKER_PROMPT_LEADS),
  notetakerAutoStart: z.boolean(),
  notetakerAutoStop: z.boolean(),
  notetakerOpenNotepad: z.boolean(),
  notetakerHideFromSharing: z.boolean(),
  notetakerSetupDone: z
    .array(z.enum(NOTETAKER_SETUP_STEPS))
    .max(NOTETAKER_SETUP_STEPS.length)
    .transform(withoutRepeats),
  notetakerNotesTaken: z.number().int().min(0),
  notetakerAutoStartOfferDismissed: z.boolean(),
  notetakerConnectCalendarDismissed: z.boolean(),
  autoEnterApps: z.array(autoEnterAppSchema).max(MAX_AUTO_ENTER_APPS),
  sendItKey: z.enum(SEND_IT_KEYS),
});

/** The whole record: the four scopes side by side (no key is in two). */
export const SettingsRecordSchema = z.object({
  ...GlobalSettingsSchema.shape,
  ...DeviceSettingsSchema.shape,
  ...CustomizationsSchema.shape,
  ...LocalSettingsSchema.shape,
});
