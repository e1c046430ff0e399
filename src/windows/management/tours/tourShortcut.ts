import type { HotkeyDefinition } from '@velto/common';
import { formatShortcutKeys } from '@velto/common';
import { useSetting } from '../../shell/runtimeHooks';
import { activationKeysOf } from '../onboarding/steps/setup/activationHotkeys';

/** The key labels of the dictation hotkey (the Activate entry, else the platform default). */
export function useActivationKeyParts(): string[] {
  const [hotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  return formatShortcutKeys(activationKeysOf(hotkeys));
}
