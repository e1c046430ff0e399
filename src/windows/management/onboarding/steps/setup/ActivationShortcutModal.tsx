import { ShortcutAction, type HotkeyDefinition } from '@velto/common';
import { useSetting } from '../../../../shell/runtimeHooks';
import { ShortcutRecorderDialog } from '../../../../settings/shortcuts';
import { activationKeysOf, withActivationKeys } from './activationHotkeys';

/** The shortcut recorder for the dictation key; the hands-free key follows a new choice. */
export function ActivationShortcutModal({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const [stored, setHotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  const hotkeys = Array.isArray(stored) ? stored : [];
  const activationKeys = activationKeysOf(hotkeys);
  const activateIndex = hotkeys.findIndex((hotkey) => hotkey.action === ShortcutAction.Activate);
  return (
    <ShortcutRecorderDialog
      isOpen={open}
      onClose={() => onOpenChange(false)}
      shortcut={{ id: 'activation', keys: activationKeys, action: ShortcutAction.Activate }}
      existingShortcuts={hotkeys.map((hotkey, index) => ({
        ...hotkey,
        id: index === activateIndex ? 'activation' : `${hotkey.action}-${index}`,
      }))}
      onSave={(keys) => setHotkeys(withActivationKeys(hotkeys, activationKeys, keys))}
    />
  );
}
