import { Keyboard } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { HotkeyDefinition } from '@velto/common';
import { Keycap } from '../../../../floating/support/Keycaps';
import { formatShortcut } from '@velto/common';
import { useSetting } from '../../../../shell/runtimeHooks';
import { TextLinkButton } from '../../kit';
import { ActivationShortcutModal } from './ActivationShortcutModal';
import { activationKeysOf } from './activationHotkeys';

/** The dictation key in a badge with a way to change it, or to restore the defaults without one. */
export function HotkeyField({
  isModalOpen,
  setIsModalOpen,
}: {
  isModalOpen: boolean;
  setIsModalOpen: (open: boolean) => void;
}) {
  const { t } = useTranslation();
  const [hotkeys, , resetHotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  const keys = activationKeysOf(hotkeys);
  return (
    <div className="flex items-center gap-3">
      {keys === '' ? (
        <span className="inline-flex items-center gap-1.5 text-[13px] text-muted-foreground">
          <Keyboard aria-hidden className="size-4" />
          {t('No Hotkey')}
        </span>
      ) : (
        <span className="text-[15px]">
          <Keycap label={formatShortcut(keys)} />
        </span>
      )}
      {keys === '' ? (
        <TextLinkButton onClick={() => void resetHotkeys().catch(() => undefined)}>
          {t('Reset')}
        </TextLinkButton>
      ) : (
        <TextLinkButton onClick={() => setIsModalOpen(true)}>{t('Change')}</TextLinkButton>
      )}
      <ActivationShortcutModal open={isModalOpen} onOpenChange={setIsModalOpen} />
    </div>
  );
}
