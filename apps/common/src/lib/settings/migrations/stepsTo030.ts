/** Steps 1 to 30: from the first key bindings to the hotkey list. */
import { KeybindingModifier, ShortcutAction } from '../../enums';
import { getDefaultHotkeyString, getDefaultShortcutKeys } from '../../hotkeys';
import { isWindowsPlatform } from '../../platform';
import { createDefaultSettings, randomDeviceId } from '../defaultSettings';
import {
  defaultIfAbsent,
  has,
  isNonEmptyText,
  isPlainRecord,
  removeKeys,
  resetToDefault,
} from './migrationHelpers';
import { binding } from './hotkeyRules';
import type { MigrationRecord, SettingsMigration } from './migrationTypes';

const SHORTCUT_BY_MODIFIER: Readonly<Record<string, string>> = {
  [KeybindingModifier.Control]: 'ControlLeft',
  [KeybindingModifier.Alt]: 'Alt',
  [KeybindingModifier.RightAlt]: 'AltRight',
  [KeybindingModifier.Fn]: 'Fn',
  [KeybindingModifier.CapsLock]: 'Fn',
  [KeybindingModifier.RightCommand]: 'MetaRight',
};

function firstKeybinding(record: MigrationRecord): Record<string, unknown> | undefined {
  const keybindings = record.keybindings;
  const first: unknown = Array.isArray(keybindings) ? keybindings[0] : undefined;
  return isPlainRecord(first) ? first : undefined;
}

function firstModifier(binding: Record<string, unknown> | undefined): unknown {
  return Array.isArray(binding?.modifiers) ? binding.modifiers[0] : undefined;
}

/** The old activation key of the first key binding, or undefined when none can be derived. */
function shortcutFromKeybinding(record: MigrationRecord): string | undefined {
  const first = firstKeybinding(record);
  const modifier = firstModifier(first);
  if (modifier !== undefined) {
    return typeof modifier === 'string' && Object.hasOwn(SHORTCUT_BY_MODIFIER, modifier)
      ? SHORTCUT_BY_MODIFIER[modifier]
      : undefined;
  }
  const key = first?.key;
  if (typeof key !== 'string') return undefined;
  if (/f/i.test(key)) return key.toUpperCase();
  if (key === '`') return 'Backquote';
  return undefined;
}

function assignNewDeviceIdIfMissing(record: MigrationRecord): MigrationRecord {
  if (!isNonEmptyText(record.uniqueDeviceId)) record.uniqueDeviceId = randomDeviceId();
  return record;
}

function nonEmptyTexts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isNonEmptyText) : [];
}

export const stepsTo030: readonly SettingsMigration[] = [
  {
    version: 1,
    migrate: (record) => {
      if (record.version === undefined || record.version === 0) record.version = 1;
      return record;
    },
  },
  {
    version: 2,
    migrate: (record) => {
      if (has(record, 'keyboardShortcuts')) {
        record.keybindings = record.keyboardShortcuts;
        delete record.keyboardShortcuts;
      }
      return record;
    },
  },
  // Records this old are replaced wholesale; the later steps run on the copy.
  { version: 3, migrate: () => createDefaultSettings() as unknown as MigrationRecord },
  {
    version: 4,
    migrate: (record) => {
      record.spaceLockEnabled = true;
      record.doubleTapLockEnabled = true;
      return record;
    },
  },
  {
    version: 5,
    migrate: (record) => {
      if (has(record, 'onboardingComplete'))
        record.initialSetupComplete = record.onboardingComplete;
      return record;
    },
  },
  {
    version: 6,
    migrate: (record) => {
      record.showFloatingBar = true;
      return record;
    },
  },
  {
    version: 7,
    migrate: (record) => {
      record.contextAwareness = false;
      return record;
    },
  },
  {
    version: 8,
    migrate: (record) => {
      // Option-based bindings do not exist on Windows keyboards.
      const modifier = firstModifier(firstKeybinding(record));
      if (
        isWindowsPlatform() &&
        (modifier === KeybindingModifier.Alt || modifier === KeybindingModifier.RightAlt)
      ) {
        record.keybindings = [];
      }
      return record;
    },
  },
  {
    version: 9,
    migrate: (record) => {
      defaultIfAbsent(record, 'deepContext');
      return record;
    },
  },
  {
    version: 10,
    migrate: (record) => {
      const shortcut = shortcutFromKeybinding(record);
      if (isNonEmptyText(shortcut)) record.shortcut = shortcut;
      return record;
    },
  },
  {
    version: 11,
    migrate: (record) => {
      removeKeys(record, 'waitForTranscription', 'contextAwareness');
      return record;
    },
  },
  {
    version: 12,
    migrate: (record) => {
      defaultIfAbsent(record, 'customInstructions');
      return record;
    },
  },
  {
    version: 13,
    migrate: (record) => {
      if (record.notifications === undefined || record.notifications === null) {
        resetToDefault(record, 'notifications');
      }
      return record;
    },
  },
  {
    version: 14,
    migrate: (record) => {
      defaultIfAbsent(record, 'transcriptionModel');
      return record;
    },
  },
  {
    version: 15,
    migrate: (record) => {
      record.streaming = true;
      return record;
    },
  },
  {
    version: 16,
    migrate: (record) => {
      record.streamingMode = 'default';
      delete record.streaming;
      return record;
    },
  },
  {
    version: 17,
    migrate: (record) => {
      record.spaceLockEnabled = true;
      record.doubleTapLockEnabled = true;
      return record;
    },
  },
  {
    version: 18,
    migrate: (record, { log }) => {
      const shortcut = record.shortcut;
      let shortcuts: unknown[] = [shortcut ? shortcut : getDefaultShortcutKeys('activate')];
      if (!shortcuts.every(isNonEmptyText)) shortcuts = [getDefaultHotkeyString()];
      log.info('Migrating shortcut', shortcuts);
      record.shortcuts = shortcuts;
      return record;
    },
  },
  {
    version: 19,
    migrate: (record) => {
      const first: unknown = Array.isArray(record.shortcuts) ? record.shortcuts[0] : undefined;
      let key: unknown =
        record.shortcut || first || getDefaultShortcutKeys('activate') || getDefaultHotkeyString();
      if (typeof key !== 'string') key = getDefaultHotkeyString();
      record.lockShortcuts = [`${key as string}+Space`];
      if (!has(record, 'shortcuts')) record.shortcuts = [key];
      return record;
    },
  },
  { version: 20, migrate: assignNewDeviceIdIfMissing },
  {
    version: 21,
    migrate: (record) => {
      if (!Array.isArray(record.history)) return record;
      for (const entry of record.history) {
        if (!isPlainRecord(entry)) continue;
        if (entry.rawText !== null && typeof entry.rawText === 'object') {
          const text = (entry.rawText as Record<string, unknown>).text;
          entry.rawText = typeof text === 'string' ? text : null;
        }
        if (entry.content !== null && typeof entry.content === 'object') {
          const text = (entry.content as Record<string, unknown>).text;
          entry.content = typeof text === 'string' ? text : '';
        }
      }
      return record;
    },
  },
  {
    version: 22,
    migrate: (record) => {
      removeKeys(record, 'keybindings', 'spaceLockEnabled', 'doubleTapLockEnabled');
      return record;
    },
  },
  { version: 23, migrate: assignNewDeviceIdIfMissing },
  {
    version: 24,
    migrate: (record) => {
      removeKeys(record, 'isSignedIn', 'onboardingStep');
      return record;
    },
  },
  {
    version: 25,
    migrate: (record) => {
      const activate = nonEmptyTexts(record.shortcuts).map((keys) =>
        binding(keys, ShortcutAction.Activate),
      );
      const lock = nonEmptyTexts(record.lockShortcuts).map((keys) =>
        binding(keys, ShortcutAction.Lock),
      );
      const fallback = getDefaultHotkeyString();
      if (activate.length === 0 && lock.length === 0) {
        record.hotkeys = [
          binding(fallback, ShortcutAction.Activate),
          binding(`${fallback}+Space`, ShortcutAction.Lock),
        ];
      } else if (activate.length === 0) {
        record.hotkeys = [binding(fallback, ShortcutAction.Activate), ...lock];
      } else {
        record.hotkeys = [...activate, ...lock];
      }
      removeKeys(record, 'lockShortcuts', 'shortcuts', 'shortcut');
      return record;
    },
  },
  {
    version: 26,
    migrate: (record) => {
      record.correctionsEnabled = false;
      return record;
    },
  },
  {
    version: 27,
    migrate: (record) => {
      record.avoidClipboardHistory = true;
      return record;
    },
  },
  {
    version: 28,
    migrate: (record) => {
      record.muteBackgroundAudio = true;
      return record;
    },
  },
  {
    version: 29,
    migrate: (record) => {
      record.privacyMode = true;
      return record;
    },
  },
  {
    version: 30,
    migrate: (record) => {
      record.privacyMode = true;
      return record;
    },
  },
];
