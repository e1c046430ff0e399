import { Mic, NotebookPen, type LucideIcon } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import {
  DEFAULT_HOTKEY_STRING,
  SettingsPane,
  ShortcutAction,
  type ShortcutAction as Action,
  formatShortcut,
} from '@velto/common';
import { useSetting } from '../../shell/runtimeHooks';
import { useMeetingsAvailable } from '../../shell/featureAvailability';
import { LanguagePicker } from '../../settings/languages';
import { MicrophonePicker } from '../../settings/microphones';
import { useManagementNavigation } from '../navigation/useManagementNavigation';
import type { UserStats } from '../stats/userStats';
import { HomeStatChip } from './HomeStatChip';

interface HotkeyEntry {
  keys?: unknown;
  action?: unknown;
}

/** The keys of the first binding of `action`, or an empty text. */
export function hotkeyKeysOf(hotkeys: unknown, action: Action): string {
  if (!Array.isArray(hotkeys)) return '';
  const entry = (hotkeys as HotkeyEntry[]).find((item) => item?.action === action);
  return typeof entry?.keys === 'string' ? entry.keys : '';
}

/** A hotkey and its keycap; a click opens the keybindings with that action in focus. */
export function HotkeyChip({
  action,
  icon: Icon,
  title,
  keys,
}: {
  action: Action;
  icon: LucideIcon;
  title: string;
  keys: string;
}) {
  const navigation = useManagementNavigation();
  return (
    <button
      type="button"
      className="inline-flex h-8 items-center gap-1.5 rounded-full border border-border bg-card/60 pl-3 pr-1.5 text-xs text-muted-foreground hover:text-foreground"
      onClick={() => navigation.openSettings(SettingsPane.KEYBINDINGS, action)}
      data-testid={`hotkey-chip-${action}`}
    >
      <Icon aria-hidden="true" className="size-3.5" />
      <span>{title}</span>
      <kbd className="rounded-md border border-border bg-background px-1.5 py-0.5 font-sans text-[11px] text-foreground">
        {formatShortcut(keys)}
      </kbd>
    </button>
  );
}

/**
 * The quick controls under the greeting: one row that wraps when it does not fit, so every chip
 * shows whole, a longer language name too, and none hides behind an edge.
 */
export function HomeHeaderStrip({
  statsCard,
  loading,
  random,
}: {
  statsCard: UserStats | null;
  loading: boolean;
  random?: () => number;
}) {
  const { t } = useTranslation();
  const meetings = useMeetingsAvailable();
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const [language, setLanguage] = useSetting<string>('language');
  const [saved, setSaved] = useSetting<string[] | null | undefined>('savedLanguages');
  const dictationKeys = hotkeyKeysOf(hotkeys, ShortcutAction.Activate) || DEFAULT_HOTKEY_STRING;
  const meetingKeys = hotkeyKeysOf(hotkeys, ShortcutAction.RecordMeeting);
  const current = language ?? 'en';
  return (
    <div className="flex flex-wrap items-center gap-2" data-testid="home-header-strip">
      <HotkeyChip
        action={ShortcutAction.Activate}
        icon={Mic}
        title={t('Dictation')}
        keys={dictationKeys}
      />
      {meetings && meetingKeys && (
        <HotkeyChip
          action={ShortcutAction.RecordMeeting}
          icon={NotebookPen}
          title={t('Notetaker')}
          keys={meetingKeys}
        />
      )}
      <MicrophonePicker variant="pill" />
      <LanguagePicker
        variant="pill"
        language={current}
        setLanguage={(code) => void setLanguage(code)}
        savedLanguages={Array.isArray(saved) ? saved : [current]}
        setSavedLanguages={(codes) => void setSaved(codes)}
      />
      <HomeStatChip statsCard={statsCard} loading={loading} random={random} />
    </div>
  );
}
