/** Steps 31 to 60: more hotkey actions, microphones, models and retired features. */
import { ShortcutAction, TranscriptionModelEnum } from '../../enums';
import { getDefaultShortcutKeys } from '../../hotkeys';
import { NOTIFICATION_TYPES } from '../../notifications';
import { isMacPlatform, isWindowsPlatform } from '../../platform';
import {
  defaultIfAbsent,
  flagForSync,
  isPlainRecord,
  removeKeys,
  requireHotkeys,
  valueIfAbsent,
} from './migrationHelpers';
import { actionOf, binding, hasAction, hitsPasteLastConflict } from './hotkeyRules';
import type { SettingsMigration } from './migrationTypes';
import { NEEDS_MICROPHONE_MIGRATION_MARKER } from './migrationTypes';

const noChange: SettingsMigration['migrate'] = (record) => record;

export const steps031To060: readonly SettingsMigration[] = [
  {
    version: 31,
    migrate: (record) => {
      const saved = record.savedLanguages;
      if (Array.isArray(saved)) {
        if (!saved.includes('auto')) saved.unshift('auto');
      } else {
        const language = record.language;
        record.savedLanguages = language && language !== 'auto' ? ['auto', language] : ['auto'];
      }
      return record;
    },
  },
  {
    version: 32,
    migrate: (record, context) => {
      const hotkeys = requireHotkeys(record, context);
      if (!hotkeys) return record;
      if (!hasAction(hotkeys, ShortcutAction.PasteLastTranscript)) {
        const keys = hitsPasteLastConflict(hotkeys)
          ? 'Control+Shift+ArrowUp'
          : getDefaultShortcutKeys(ShortcutAction.PasteLastTranscript);
        hotkeys.push(binding(keys, ShortcutAction.PasteLastTranscript));
        flagForSync(record, 'hotkeys');
      }
      return record;
    },
  },
  {
    version: 33,
    migrate: (record, context) => {
      const hotkeys = requireHotkeys(record, context);
      if (!hotkeys) return record;
      if (!hasAction(hotkeys, ShortcutAction.Cancel)) {
        hotkeys.push(binding('Escape', ShortcutAction.Cancel));
        flagForSync(record, 'hotkeys');
      }
      return record;
    },
  },
  {
    version: 34,
    migrate: (record, context) => {
      const hotkeys = requireHotkeys(record, context);
      if (!hotkeys || !isWindowsPlatform()) return record;
      const index = hotkeys.findIndex(
        (entry) => actionOf(entry) === ShortcutAction.PasteLastTranscript,
      );
      if (index >= 0) {
        hotkeys[index] = { ...(hotkeys[index] as object), keys: '' };
        flagForSync(record, 'hotkeys');
      }
      return record;
    },
  },
  {
    version: 36,
    migrate: (record, context) => {
      const hotkeys = requireHotkeys(record, context);
      if (!hotkeys) return record;
      if (!hasAction(hotkeys, ShortcutAction.PasteLastTranscript)) {
        hotkeys.push(binding('', ShortcutAction.PasteLastTranscript));
        flagForSync(record, 'hotkeys');
      }
      return record;
    },
  },
  {
    version: 37,
    migrate: (record) => {
      record.marketingBannerEnabled = false;
      return record;
    },
  },
  {
    version: 38,
    migrate: (record) => {
      valueIfAbsent(record, 'fastLLMModel', null);
      return record;
    },
  },
  {
    version: 39,
    migrate: (record) => {
      valueIfAbsent(record, 'promptSet', null);
      return record;
    },
  },
  {
    version: 40,
    migrate: (record) => {
      const notifications = record.notifications;
      if (!isPlainRecord(notifications)) return record;
      for (const kind of NOTIFICATION_TYPES) {
        const entry = notifications[kind];
        if (isPlainRecord(entry) && !Object.hasOwn(entry, 'muted')) entry.muted = false;
      }
      return record;
    },
  },
  {
    version: 41,
    migrate: (record) => {
      const id = typeof record.microphone === 'string' ? record.microphone : '';
      record.jsMicrophone = { id, name: '' };
      record.nativeMicrophone = { id: '', name: '' };
      if (id !== '') record[NEEDS_MICROPHONE_MIGRATION_MARKER] = true;
      return record;
    },
  },
  {
    version: 42,
    migrate: (record) => {
      record.useNativeAudio = false;
      return record;
    },
  },
  { version: 43, migrate: noChange },
  {
    version: 44,
    migrate: (record) => {
      valueIfAbsent(record, 'skipLlm', false);
      return record;
    },
  },
  {
    version: 45,
    migrate: (record) => {
      valueIfAbsent(record, 'offlineModeEnabled', false);
      return record;
    },
  },
  {
    version: 46,
    migrate: (record) => {
      if (record.offlineModeEnabled === true && isMacPlatform()) {
        record.transcriptionModel = TranscriptionModelEnum.Parakeet;
      }
      delete record.offlineModeEnabled;
      return record;
    },
  },
  {
    version: 47,
    migrate: (record) => {
      if (record.transcriptionModel === 'parakeet-velto') {
        record.transcriptionModel = isMacPlatform()
          ? TranscriptionModelEnum.BriselLite
          : TranscriptionModelEnum.Whisper;
      }
      return record;
    },
  },
  {
    version: 48,
    migrate: (record) => {
      valueIfAbsent(record, 'updateChannel', 'stable');
      return record;
    },
  },
  { version: 49, migrate: noChange },
  {
    version: 50,
    migrate: (record) => {
      removeKeys(record, 'cloudSync');
      return record;
    },
  },
  {
    version: 51,
    migrate: (record) => {
      record.computerControlEnabled = false;
      record.computerControlSwitchToStageManager = false;
      return record;
    },
  },
  {
    version: 52,
    migrate: (record) => {
      record.computerControlAutomaticSend = true;
      return record;
    },
  },
  {
    version: 53,
    migrate: (record) => {
      valueIfAbsent(record, 'computerControlCustomInstructions', '');
      return record;
    },
  },
  {
    version: 54,
    migrate: (record) => {
      valueIfAbsent(record, 'computerControlSuggestedCommandsEnabled', true);
      return record;
    },
  },
  {
    version: 55,
    migrate: (record) => {
      defaultIfAbsent(record, 'historySyncCursor');
      return record;
    },
  },
  {
    version: 56,
    migrate: (record) => {
      if (record.transcriptionModel === 'brisel' || record.transcriptionModel === 'elevenlabs') {
        record.transcriptionModel = TranscriptionModelEnum.BriselV11;
        flagForSync(record, 'transcriptionModel');
      }
      return record;
    },
  },
  {
    version: 57,
    migrate: (record) => {
      valueIfAbsent(record, 'pinsEnabled', false);
      valueIfAbsent(record, 'pinsOnboardingSeen', false);
      return record;
    },
  },
  {
    version: 58,
    migrate: (record) => {
      valueIfAbsent(record, 'pinsSpeakInbound', true);
      return record;
    },
  },
  {
    version: 59,
    migrate: (record) => {
      valueIfAbsent(record, 'pinsConfirmMode', 'always');
      return record;
    },
  },
  {
    version: 60,
    migrate: (record) => {
      defaultIfAbsent(record, 'desktopNotificationsEnabled');
      return record;
    },
  },
];
