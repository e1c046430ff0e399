/**
 * The dictation hotkey as onboarding reads and rewrites it: the activation keys, the hands-free
 * combination derived from them, and the edits that keep the two in step.
 */
import { getDefaultHotkeyString, ShortcutAction, type HotkeyDefinition } from '@velto/common';
import { splitKeys } from '../../../../settings/shortcuts/shortcutKeys';

/** The keys of the first Activate entry, or the platform's default when there is none. */
export function activationKeysOf(hotkeys: readonly HotkeyDefinition[] | undefined): string {
  const entry = (Array.isArray(hotkeys) ? hotkeys : []).find(
    (hotkey) => hotkey?.action === ShortcutAction.Activate,
  );
  return entry ? entry.keys : getDefaultHotkeyString();
}

/** The hands-free combination of an activation: with Space added, or ArrowUp when Space is in it. */
export function handsFreeCombo(keys: string): string {
  return splitKeys(keys).includes('Space') ? `${keys}+ArrowUp` : `${keys}+Space`;
}

/**
 * The list after the activation changed from `oldKeys` to `newKeys`: the new Activate entry first,
 * then every other entry but the old Activate one; a Lock entry that was the old activation's
 * hands-free combination follows the new activation, any other Lock stays as the user set it.
 */
export function withActivationKeys(
  hotkeys: readonly HotkeyDefinition[],
  oldKeys: string,
  newKeys: string,
): HotkeyDefinition[] {
  const oldIndex = hotkeys.findIndex((hotkey) => hotkey.action === ShortcutAction.Activate);
  const oldHandsFree = handsFreeCombo(oldKeys);
  const rest = hotkeys
    .filter((_hotkey, index) => index !== oldIndex)
    .map((hotkey) =>
      hotkey.action === ShortcutAction.Lock && hotkey.keys === oldHandsFree
        ? { keys: handsFreeCombo(newKeys), action: ShortcutAction.Lock }
        : { keys: hotkey.keys, action: hotkey.action },
    );
  return [{ keys: newKeys, action: ShortcutAction.Activate }, ...rest];
}

/** The list with its Lock binding replaced by the hands-free combination of `activationKeys`. */
export function withHandsFreeLock(
  hotkeys: readonly HotkeyDefinition[],
  activationKeys: string,
): HotkeyDefinition[] {
  return [
    ...hotkeys
      .filter((hotkey) => hotkey.action !== ShortcutAction.Lock)
      .map((hotkey) => ({ keys: hotkey.keys, action: hotkey.action })),
    { keys: handsFreeCombo(activationKeys), action: ShortcutAction.Lock },
  ];
}

/** The list with the first Activate entry bound to `keys` and every other entry unchanged. */
export function withActivateEntryKeys(
  hotkeys: readonly HotkeyDefinition[],
  keys: string,
): HotkeyDefinition[] {
  const index = hotkeys.findIndex((hotkey) => hotkey.action === ShortcutAction.Activate);
  if (index < 0) return [{ keys, action: ShortcutAction.Activate }, ...hotkeys];
  return hotkeys.map((hotkey, position) =>
    position === index ? { keys, action: ShortcutAction.Activate } : hotkey,
  );
}
