/** Steps 91 to 126: the pet, meeting and pen hotkeys, and the end of retired features. */
import { ShortcutAction } from '../../enums';
import { getDefaultRecordMeetingHotkeyString } from '../../hotkeys';
import { isMacPlatform } from '../../platform';
import { flagForSync, removeKeys, resetToDefault } from './migrationHelpers';
import {
  actionOf,
  binding,
  bindingsCover,
  hasAction,
  keysOf,
  withoutRecordMeeting,
} from './hotkeyRules';
import type { SettingsMigration } from './migrationTypes';

const noChange: SettingsMigration['migrate'] = (record) => record;

const MAC_RECORD_MEETING_KEYS = 'Alt+KeyM';
const RETIRED_PEN_KEYS = 'Alt+KeyD';

export const steps091To126: readonly SettingsMigration[] = [
  {
    version: 91,
    migrate: (record) => {
      resetToDefault(record, 'petFloaterEnabled');
      resetToDefault(record, 'petPosition');
      return record;
    },
  },
  {
    version: 92,
    migrate: (record) => {
      resetToDefault(record, 'petSkin');
      return record;
    },
  },
  {
    version: 93,
    migrate: (record) => {
      if (record.petSkin === undefined || record.petSkin === null)
        resetToDefault(record, 'petSkin');
      return record;
    },
  },
  {
    version: 94,
    migrate: (record) => {
      resetToDefault(record, 'petEntrance');
      resetToDefault(record, 'petExit');
      return record;
    },
  },
  { version: 95, migrate: noChange },
  { version: 96, migrate: noChange },
  { version: 97, migrate: noChange },
  { version: 98, migrate: noChange },
  {
    version: 99,
    migrate: (record) => {
      resetToDefault(record, 'petSnooze');
      return record;
    },
  },
  {
    version: 100,
    migrate: (record) => {
      resetToDefault(record, 'petEntrance');
      resetToDefault(record, 'petExit');
      return record;
    },
  },
  { version: 101, migrate: noChange },
  { version: 102, migrate: noChange },
  {
    version: 103,
    migrate: (record) => {
      resetToDefault(record, 'characterCount');
      return record;
    },
  },
  {
    version: 104,
    migrate: (record) => {
      resetToDefault(record, 'petSkin');
      return record;
    },
  },
  {
    version: 105,
    migrate: (record) => {
      resetToDefault(record, 'autoUpdatedFromVersion');
      return record;
    },
  },
  {
    version: 106,
    migrate: (record) => {
      removeKeys(record, 'petLoadout', 'petAchievements', 'petThrow', 'petStatsOverride');
      record.petProgress = null;
      record.petSwitches = null;
      return record;
    },
  },
  {
    version: 107,
    migrate: (record) => {
      removeKeys(record, 'petNudges');
      return record;
    },
  },
  {
    version: 108,
    migrate: (record) => {
      resetToDefault(record, 'petEntrance');
      return record;
    },
  },
  {
    version: 109,
    migrate: (record) => {
      resetToDefault(record, 'petIntro');
      return record;
    },
  },
  {
    version: 110,
    migrate: (record) => {
      resetToDefault(record, 'petSize');
      return record;
    },
  },
  {
    version: 111,
    migrate: (record) => {
      record.petFadeWhenAsleep = false;
      return record;
    },
  },
  {
    version: 112,
    migrate: (record) => {
      record.petFadeAfterSeconds = record.petFadeWhenAsleep === true ? 600 : 0;
      delete record.petFadeWhenAsleep;
      return record;
    },
  },
  {
    version: 113,
    migrate: (record) => {
      resetToDefault(record, 'petBarCentered');
      return record;
    },
  },
  {
    version: 114,
    migrate: (record) => {
      const hotkeys = withoutRecordMeeting(record.hotkeys);
      const defaultKeys = getDefaultRecordMeetingHotkeyString();
      // A binding already on these keys would fire together with the new one.
      const keys = bindingsCover(hotkeys, defaultKeys) ? '' : defaultKeys;
      record.hotkeys = [...hotkeys, binding(keys, ShortcutAction.RecordMeeting)];
      return record;
    },
  },
  {
    version: 115,
    migrate: (record) => {
      resetToDefault(record, 'meetingNudgesEnabled');
      record.meetingNudgeSuppressedApps = [];
      return record;
    },
  },
  {
    version: 116,
    migrate: (record) => {
      removeKeys(
        record,
        'pinsEnabled',
        'pinsOnboardingSeen',
        'pinsSpeakInbound',
        'pinsConfirmMode',
      );
      return record;
    },
  },
  {
    version: 117,
    migrate: (record) => {
      resetToDefault(record, 'petSize');
      resetToDefault(record, 'petBarCentered');
      return record;
    },
  },
  {
    version: 118,
    migrate: (record) => {
      record.petSize = record.petSize === 'default' ? 3 : 2;
      return record;
    },
  },
  {
    version: 119,
    migrate: (record) => {
      removeKeys(record, 'petHubDotSeen');
      return record;
    },
  },
  {
    version: 120,
    migrate: (record) => {
      if (!isMacPlatform()) return record;
      const hotkeys = withoutRecordMeeting(record.hotkeys);
      if (!bindingsCover(hotkeys, MAC_RECORD_MEETING_KEYS)) {
        record.hotkeys = [
          ...hotkeys,
          binding(MAC_RECORD_MEETING_KEYS, ShortcutAction.RecordMeeting),
        ];
      }
      return record;
    },
  },
  {
    version: 121,
    migrate: (record) => {
      if (!isMacPlatform()) return record;
      record.hotkeys = [
        ...withoutRecordMeeting(record.hotkeys),
        binding(MAC_RECORD_MEETING_KEYS, ShortcutAction.RecordMeeting),
      ];
      return record;
    },
  },
  {
    version: 122,
    migrate: (record) => {
      const hotkeys = Array.isArray(record.hotkeys) ? record.hotkeys : [];
      if (!hasAction(hotkeys, ShortcutAction.PickUpPen)) {
        const keys = bindingsCover(hotkeys, RETIRED_PEN_KEYS) ? '' : RETIRED_PEN_KEYS;
        hotkeys.push(binding(keys, ShortcutAction.PickUpPen));
      }
      record.hotkeys = hotkeys;
      return record;
    },
  },
  {
    version: 123,
    migrate: (record) => {
      record.penEnabled = false;
      if (record.hotkeys === undefined) record.hotkeys = [];
      if (Array.isArray(record.hotkeys)) {
        record.hotkeys = record.hotkeys.map((entry: unknown) =>
          actionOf(entry) === ShortcutAction.PickUpPen && keysOf(entry) === RETIRED_PEN_KEYS
            ? { ...(entry as object), keys: '' }
            : entry,
        );
      }
      return record;
    },
  },
  {
    version: 124,
    migrate: (record) => {
      record.useNativeAudio = true;
      flagForSync(record, 'useNativeAudio');
      return record;
    },
  },
  {
    version: 125,
    migrate: (record) => {
      record.languageRerouteStreak = { language: null, count: 0 };
      return record;
    },
  },
  {
    version: 126,
    migrate: (record) => {
      removeKeys(record, ...Object.keys(record).filter((key) => key.startsWith('computerControl')));
      return record;
    },
  },
];
