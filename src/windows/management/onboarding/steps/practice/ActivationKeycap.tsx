import { useTranslation } from 'react-i18next';
import type { HotkeyDefinition } from '@velto/common';
import { Keycap } from '../../../../floating/support/Keycaps';
import { formatShortcut } from '@velto/common';
import { useSetting } from '../../../../shell/runtimeHooks';
import { activationKeysOf } from '../setup/activationHotkeys';

/** The dictation hotkey as a key badge inside a sentence; pressed while the key is held. */
export function ActivationKeycap({ pressed = false }: { pressed?: boolean }) {
  const { t } = useTranslation();
  const [hotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  const keys = activationKeysOf(hotkeys);
  return <Keycap label={keys === '' ? t('No Hotkey') : formatShortcut(keys)} pressed={pressed} />;
}
