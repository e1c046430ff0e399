import { ShortcutAction } from '@velto/common';
import type { CoreShortcutAction } from '@velto/common';
import { z } from 'zod';

/**
 * The shortcuts of the core's bridge configuration, one binding per key combination. Activation
 * and lock may have several combinations; every other action has one, or "" for none.
 */

export type HotkeyAction = CoreShortcutAction;

export interface ShortcutBinding {
  action: HotkeyAction;
  /** Key names; a combination is "KeyA+KeyB". */
  keys: readonly string[];
}

const combinations = z.array(z.unknown()).catch([]);
const combination = z.unknown();

const configSchema = z
  .object({
    shortcuts: combinations,
    lockShortcuts: combinations,
    pasteLastShortcut: combination,
    cancelShortcut: combination,
    recordMeetingShortcut: combination,
    penShortcut: combination,
    sendShortcut: combination,
  })
  .partial();

function keysOf(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split('+')
    .map((key) => key.trim())
    .filter((key) => key !== '');
}

/** The bindings of a configuration record; fields that are missing or malformed bind nothing. */
export function shortcutBindingsFromConfig(config: unknown): ShortcutBinding[] {
  const parsed = configSchema.safeParse(config);
  if (!parsed.success) return [];
  const fields = parsed.data;
  const groups: [HotkeyAction, unknown[]][] = [
    [ShortcutAction.Activate, fields.shortcuts ?? []],
    [ShortcutAction.Lock, fields.lockShortcuts ?? []],
    [ShortcutAction.PasteLastTranscript, [fields.pasteLastShortcut]],
    [ShortcutAction.Cancel, [fields.cancelShortcut]],
    [ShortcutAction.RecordMeeting, [fields.recordMeetingShortcut]],
    [ShortcutAction.PickUpPen, [fields.penShortcut]],
    [ShortcutAction.Send, [fields.sendShortcut]],
  ];
  return groups.flatMap(([action, values]) =>
    values.map(keysOf).flatMap((keys) => (keys.length > 0 ? [{ action, keys }] : [])),
  );
}
