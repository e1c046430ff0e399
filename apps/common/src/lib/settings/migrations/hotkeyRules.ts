/** How migration steps look at stored hotkey lists, whose entries may be malformed. */
import { ShortcutAction } from '../../enums';
import { isWindowsPlatform } from '../../platform';
import type { HotkeyDefinition } from '../../hotkeys';
import { isPlainRecord } from './migrationHelpers';

export function actionOf(entry: unknown): unknown {
  return isPlainRecord(entry) ? entry.action : undefined;
}

export function keysOf(entry: unknown): string {
  return isPlainRecord(entry) && typeof entry.keys === 'string' ? entry.keys : '';
}

export function hasAction(list: readonly unknown[], action: ShortcutAction): boolean {
  return list.some((entry) => actionOf(entry) === action);
}

export function binding(keys: string, action: ShortcutAction): HotkeyDefinition {
  return { keys, action };
}

/** The list (anything but a list counts as empty) without its "record_meeting" bindings. */
export function withoutRecordMeeting(list: unknown): unknown[] {
  return (Array.isArray(list) ? list : []).filter(
    (entry) => actionOf(entry) !== ShortcutAction.RecordMeeting,
  );
}

function withoutSide(keyName: string): string {
  return keyName.replace(/(Left|Right)$/, '');
}

/**
 * Whether some bound definition uses only keys of `combination`, ignoring the side of its keys:
 * "AltRight" is covered by "Alt+KeyM", "Fn" is not.
 */
export function bindingsCover(list: readonly unknown[], combination: string): boolean {
  const combinationKeys = new Set(combination.split('+'));
  return list.some((entry) => {
    const keys = keysOf(entry);
    return keys !== '' && keys.split('+').every((name) => combinationKeys.has(withoutSide(name)));
  });
}

function combinationsOf(...choices: readonly (readonly string[])[]): string[][] {
  return choices.reduce<string[][]>(
    (combos, options) => combos.flatMap((combo) => options.map((option) => [...combo, option])),
    [[]],
  );
}

const MAC_PASTE_LAST_CONFLICTS = combinationsOf(
  ['ControlLeft', 'ControlRight'],
  ['KeyV'],
  ['MetaLeft', 'MetaRight'],
);
const OTHER_PASTE_LAST_CONFLICTS = combinationsOf(
  ['ArrowRight'],
  ['ControlLeft', 'ControlRight'],
  ['ShiftLeft', 'ShiftRight'],
);

/** Whether some binding already holds every key of the platform's paste-last combination. */
export function hitsPasteLastConflict(list: readonly unknown[]): boolean {
  const conflicts = isWindowsPlatform() ? OTHER_PASTE_LAST_CONFLICTS : MAC_PASTE_LAST_CONFLICTS;
  return list.some((entry) => {
    const keys = new Set(keysOf(entry).split('+'));
    return conflicts.some((combination) => combination.every((name) => keys.has(name)));
  });
}
