/**
 * What the hotkey check has seen of the activation keys: which of them are down now, and whether
 * all of them were down together at least once.
 */
import { isSameKey } from '../../../../settings/shortcuts/hotkeyComparison';
import type { ShortcutKeyReport } from '../../../../settings/shortcuts/shortcutKeyReport';

export interface HotkeyPressState {
  /** Activation key codes that are down, in the activation's order. */
  pressed: readonly string[];
  /** Every activation key was down at the same time once; never turns false again. */
  received: boolean;
}

export const INITIAL_HOTKEY_PRESS_STATE: HotkeyPressState = Object.freeze({
  pressed: [],
  received: false,
});

/**
 * The state after a key report. Reported codes that are none of the activation keys are ignored;
 * a sided code ("ControlLeft") counts for a generic activation key ("Control").
 */
export function applyShortcutKeyReport(
  state: HotkeyPressState,
  activationKeys: readonly string[],
  report: ShortcutKeyReport,
): HotkeyPressState {
  const touched = activationKeys.filter((key) =>
    report.keys.some((reported) => isSameKey(key, reported)),
  );
  if (touched.length === 0) return state;
  const down = new Set(state.pressed);
  for (const key of touched) {
    if (report.pressed) down.add(key);
    else down.delete(key);
  }
  const pressed = activationKeys.filter((key) => down.has(key));
  const allDown = activationKeys.length > 0 && pressed.length === activationKeys.length;
  return { pressed, received: state.received || allDown };
}
