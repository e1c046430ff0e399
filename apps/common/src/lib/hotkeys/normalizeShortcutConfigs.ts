import { z } from 'zod';
import { ShortcutAction } from '../enums';
import {
  CORE_SHORTCUT_ACTIONS,
  type CoreShortcutAction,
  getDefaultShortcutKeys,
} from './hotkeyDefaults';

/**
 * One binding of an action to a key combination: key names joined by "+" ("ControlLeft+AltLeft").
 * Empty `keys` switches the action off.
 */
export interface HotkeyDefinition<Action extends ShortcutAction = ShortcutAction> {
  keys: string;
  action: Action;
}

// Unknown fields are stripped; entries of other actions ("open_note") do not parse.
const coreHotkeyDefinitionSchema = z.object({
  keys: z.string(),
  action: z.enum(CORE_SHORTCUT_ACTIONS),
});

type CoreHotkeyDefinition = HotkeyDefinition<CoreShortcutAction>;

/** Actions that must always have a combination: without one dictation cannot start. */
const ALWAYS_BOUND: ReadonlySet<ShortcutAction> = new Set([
  ShortcutAction.Activate,
  ShortcutAction.Lock,
]);

function bindingsOf(
  action: CoreShortcutAction,
  entries: readonly CoreHotkeyDefinition[],
): CoreHotkeyDefinition[] {
  if (ALWAYS_BOUND.has(action)) {
    const bound = entries.filter((entry) => entry.keys !== '');
    return bound.length > 0 ? bound : [{ keys: getDefaultShortcutKeys(action), action }];
  }
  // The first entry may be empty (the action is switched off); empty alternatives are dropped.
  const [first, ...alternatives] = entries;
  return [first ?? { keys: '', action }, ...alternatives.filter((entry) => entry.keys !== '')];
}

/**
 * Brings any stored or edited hotkey list into shape: every core action at least once, in the
 * order of `CORE_SHORTCUT_ACTIONS`, activation and lock always bound, invalid entries dropped.
 * Anything that is not a list counts as an empty list.
 */
export function normalizeShortcutConfigs(list: unknown): CoreHotkeyDefinition[] {
  const byAction = new Map<CoreShortcutAction, CoreHotkeyDefinition[]>();
  for (const entry of Array.isArray(list) ? list : []) {
    const parsed = coreHotkeyDefinitionSchema.safeParse(entry);
    if (!parsed.success) continue;
    const { keys, action } = parsed.data;
    const group = byAction.get(action) ?? [];
    group.push({ keys, action });
    byAction.set(action, group);
  }
  return CORE_SHORTCUT_ACTIONS.flatMap((action) => bindingsOf(action, byAction.get(action) ?? []));
}
