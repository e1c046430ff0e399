import { sameHotkey, ShortcutAction, type HotkeyDefinition } from '@velto/common';
import { splitKeys } from './shortcutKeys';

/**
 * The first binding that collides with `candidate`: the same combination (a generic modifier
 * matching its sides), or one whose codes all occur in the other's, since pressing the larger one
 * would fire the smaller one too. The pen's own binding never collides. Under the Windows pen rule
 * (the candidate "ControlRight+KeyP") bindings of Control alone are let through: the pen takes
 * that key only together with P.
 */
export function findShortcutConflict(
  candidate: string,
  bindings: readonly HotkeyDefinition[],
  windowsPenRule = false,
): HotkeyDefinition | undefined {
  const codes = splitKeys(candidate);
  const penRule =
    windowsPenRule && codes.length === 2 && codes[0] === 'ControlRight' && codes[1] === 'KeyP';
  return bindings.find((binding) => {
    if (binding.action === ShortcutAction.PickUpPen || binding.keys === '') return false;
    if (penRule && (binding.keys === 'ControlRight' || binding.keys === 'Control')) return false;
    const theirs = splitKeys(binding.keys);
    return (
      sameHotkey(codes, theirs) ||
      codes.every((code) => theirs.includes(code)) ||
      theirs.every((code) => codes.includes(code))
    );
  });
}
