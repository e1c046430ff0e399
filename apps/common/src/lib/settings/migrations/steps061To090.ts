/** Steps 61 to 90: send key, translation, onboarding and retired settings. */
import { TranscriptionModelEnum } from '../../enums';
import { TRANSLATE_LANGUAGE_CODES } from '../../languages';
import { withoutRepeats } from '../settingFieldSchemas';
import {
  defaultIfAbsent,
  flagForSync,
  has,
  removeKeys,
  resetToDefault,
  valueIfAbsent,
} from './migrationHelpers';
import type { MigrationRecord, SettingsMigration } from './migrationTypes';

const noChange: SettingsMigration['migrate'] = (record) => record;

const TRANSLATE_CODES: ReadonlySet<unknown> = new Set(TRANSLATE_LANGUAGE_CODES);

/** Where older versions named call providers, newer ones name the call applications. */
const APPLICATION_BY_CALL_PROVIDER: Readonly<Record<string, string>> = {
  zoom: 'us.zoom.xos',
  teams: 'com.microsoft.teams2',
  webex: 'com.cisco.webexmeetingsapp',
  slack_huddle: 'com.tinyspeck.slackmacgap',
  facetime: 'com.apple.FaceTime',
};

/**
 * Onboarding steps of older releases and where their users resume. "setup" and "hotkey-check"
 * were retired in those releases and are steps again today, so only records of older versions
 * move them; a record written by this version keeps them.
 */
const RETIRED_ONBOARDING_STEPS: Readonly<Record<string, string>> = {
  'set-preferences': 'language',
  'hands-free-prep': 'hands-free',
  'edit-prep': 'edit',
  setup: 'microphone',
  'hotkey-check': 'microphone',
};

function sendItKeyEnterIfAbsent(record: MigrationRecord): MigrationRecord {
  valueIfAbsent(record, 'sendItKey', 'enter');
  return record;
}

function buildChannelAssignmentsMap(record: MigrationRecord): MigrationRecord {
  delete record.appliedBuildChannelAssignmentAt;
  valueIfAbsent(record, 'appliedBuildChannelAssignments', {});
  return record;
}

export const steps061To090: readonly SettingsMigration[] = [
  {
    version: 61,
    migrate: (record) => {
      defaultIfAbsent(record, 'translateCameraSetupCompleted');
      return record;
    },
  },
  {
    version: 62,
    migrate: (record) => {
      removeKeys(record, 'fileTaggingEnabled');
      return record;
    },
  },
  {
    version: 63,
    migrate: (record) => {
      defaultIfAbsent(record, 'editModeEnabled');
      return record;
    },
  },
  { version: 64, migrate: noChange },
  {
    version: 65,
    migrate: (record) => {
      defaultIfAbsent(record, 'interfaceLanguageOverride');
      return record;
    },
  },
  {
    version: 67,
    migrate: (record) => {
      if (record.transcriptionModel === TranscriptionModelEnum.Whisper) {
        record.transcriptionModel = TranscriptionModelEnum.BriselV11;
        flagForSync(record, 'transcriptionModel');
      }
      return record;
    },
  },
  {
    version: 68,
    migrate: (record) => {
      removeKeys(record, 'holdExperience', 'handsFreeExperience');
      return record;
    },
  },
  {
    version: 69,
    migrate: (record) => {
      defaultIfAbsent(record, 'autoEnterApps');
      defaultIfAbsent(record, 'soundSet');
      return record;
    },
  },
  { version: 70, migrate: sendItKeyEnterIfAbsent },
  { version: 71, migrate: buildChannelAssignmentsMap },
  {
    version: 72,
    migrate: (record) => {
      sendItKeyEnterIfAbsent(record);
      buildChannelAssignmentsMap(record);
      defaultIfAbsent(record, 'translateMeetingPromptsEnabled');
      defaultIfAbsent(record, 'translateMeetingPromptLocalLanguage');
      defaultIfAbsent(record, 'translateMeetingPromptRemoteLanguage');
      valueIfAbsent(record, 'translateMeetingPromptSuppressedProviders', []);
      return record;
    },
  },
  {
    version: 73,
    migrate: (record) => {
      resetToDefault(record, 'translateCameraRestartPending');
      return record;
    },
  },
  {
    version: 74,
    migrate: (record) => {
      resetToDefault(record, 'translateFeatureEnabled');
      return record;
    },
  },
  {
    version: 75,
    migrate: (record) => {
      if (has(record, 'translateSavedLanguages')) return record;
      const candidates = [
        record.translateMeetingPromptLocalLanguage,
        record.translateMeetingPromptRemoteLanguage,
        ...(Array.isArray(record.savedLanguages) ? record.savedLanguages : []),
      ];
      record.translateSavedLanguages = withoutRepeats(
        candidates.filter((code) => TRANSLATE_CODES.has(code)),
      );
      return record;
    },
  },
  {
    version: 76,
    migrate: (record) => {
      const providers = record.translateMeetingPromptSuppressedProviders;
      const applications = (Array.isArray(providers) ? providers : []).flatMap((provider) =>
        typeof provider === 'string' && Object.hasOwn(APPLICATION_BY_CALL_PROVIDER, provider)
          ? [APPLICATION_BY_CALL_PROVIDER[provider] as string]
          : [],
      );
      record.translateMeetingPromptSuppressedApps = withoutRepeats(applications);
      delete record.translateMeetingPromptSuppressedProviders;
      return record;
    },
  },
  {
    version: 77,
    migrate: (record) => {
      resetToDefault(record, 'translateSystemAudioGranted');
      return record;
    },
  },
  {
    version: 78,
    migrate: (record) => {
      resetToDefault(record, 'translateHowItWorksSeen');
      resetToDefault(record, 'translateCalloutDismissed');
      return record;
    },
  },
  {
    version: 79,
    migrate: (record) => {
      record.translateEnrollmentPending = record.translateCameraSetupCompleted === true;
      return record;
    },
  },
  {
    version: 80,
    migrate: (record) => {
      valueIfAbsent(record, 'sendItKey', 'auto');
      return record;
    },
  },
  {
    version: 81,
    migrate: (record) => {
      const step = record.onboardingStepId;
      if (
        record.onboardingComplete !== true &&
        typeof step === 'string' &&
        Object.hasOwn(RETIRED_ONBOARDING_STEPS, step)
      ) {
        record.onboardingStepId = RETIRED_ONBOARDING_STEPS[step];
      }
      return record;
    },
  },
  {
    version: 82,
    migrate: (record) => {
      record.postOnboardingGuideComplete = record.onboardingComplete === true;
      return record;
    },
  },
  {
    version: 83,
    migrate: (record) => {
      resetToDefault(record, 'glassFloaterEnabled');
      return record;
    },
  },
  {
    version: 84,
    migrate: (record) => {
      resetToDefault(record, 'postOnboardingGuideCategory');
      return record;
    },
  },
  {
    version: 85,
    migrate: (record) => {
      valueIfAbsent(record, 'computerControlMaxHoldSeconds', 60);
      return record;
    },
  },
  {
    version: 86,
    migrate: (record) => {
      if (!Array.isArray(record.excludedMicrophones)) record.excludedMicrophones = [];
      return record;
    },
  },
  {
    version: 87,
    migrate: (record) => {
      removeKeys(record, 'streamingModel');
      return record;
    },
  },
  {
    version: 88,
    migrate: (record) => {
      removeKeys(record, 'memory');
      return record;
    },
  },
  {
    version: 89,
    migrate: (record) => {
      resetToDefault(record, 'micLevelHistory');
      return record;
    },
  },
  {
    version: 90,
    migrate: (record) => {
      removeKeys(record, 'promptSet');
      return record;
    },
  },
];
