/** The other side's language in the bar: a button that opens the language menu natively. */
import { ChevronDown, Languages } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../ui/kit/cn';
import { AppChannelClient, type MenuItem } from '../../shell/appChannelClient';
import { isTranslateLanguage, translateLanguageLabel } from '../../translate/translateLanguages';
import { CHOOSE_TRANSLATE_LANGUAGE, languageMenuItems } from './translateBarLogic';

/** The Translate tab of the management window, with its guest-language picker opened. */
export const TRANSLATE_TAB = 'Translate';
export const GUEST_LANGUAGE_FOCUS = 'guest-language';

export interface MeetingLanguageButtonProps {
  disabled?: boolean;
  onOpenChange?(open: boolean): void;
  onValueChange(code: string): void;
  savedLanguages: readonly unknown[] | null | undefined;
  value: string | null;
}

export function MeetingLanguageButton({
  disabled = false,
  onOpenChange,
  onValueChange,
  savedLanguages,
  value,
}: MeetingLanguageButtonProps) {
  const { t, i18n } = useTranslation();
  const [open, setOpen] = useState(false);
  const known = isTranslateLanguage(value) ? value : null;
  const label = known ? translateLanguageLabel(known, i18n.language) : null;

  const markOpen = (next: boolean) => {
    setOpen(next);
    onOpenChange?.(next);
  };

  const openMenu = async () => {
    markOpen(true);
    try {
      const items: MenuItem[] = languageMenuItems(
        known,
        savedLanguages,
        i18n.language,
        t('Choose Language…'),
      ).map((item) =>
        item.type === 'separator'
          ? { type: 'separator' as const }
          : item.type === 'radio'
            ? { id: item.id, label: item.label, checked: item.checked }
            : { id: item.id, label: item.label },
      );
      const chosen = await AppChannelClient.showOverlaySelectMenu(items);
      if (chosen === CHOOSE_TRANSLATE_LANGUAGE) {
        AppChannelClient.openSettings(TRANSLATE_TAB, GUEST_LANGUAGE_FOCUS);
      } else if (isTranslateLanguage(chosen)) {
        onValueChange(chosen);
      }
    } catch (error) {
      console.warn('Translate floating control failed', error);
    } finally {
      markOpen(false);
    }
  };

  return (
    <button
      type="button"
      className={cn(
        'flex h-8 min-w-0 items-center gap-1.5 rounded-full px-2.5 text-[12px] text-white',
        'hover:bg-white/10 focus-visible:outline focus-visible:outline-1 focus-visible:outline-white/60',
        'disabled:opacity-50',
      )}
      aria-label={label ? t('Change meeting language') : t('Select the language')}
      aria-description={label ?? undefined}
      aria-haspopup="menu"
      aria-expanded={open}
      disabled={disabled}
      onClick={() => void openMenu()}
    >
      <Languages className="size-3.5 shrink-0" aria-hidden />
      <span className={cn('min-w-0 truncate', !label && 'text-white/55')}>
        {label ?? t('Select the language')}
      </span>
      <ChevronDown className="size-3 shrink-0 opacity-70" aria-hidden />
    </button>
  );
}
