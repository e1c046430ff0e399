import { ChevronDown, Globe, Search } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Popover, PopoverContent, PopoverTrigger } from '../../../../ui/kit';
import { SettingsRow } from '../../management/kit/SettingsRow';
import { sheetTriggerClass } from '../../management/settings/controls/Select';
import { useCaptureEvent } from '../../management/onboarding/kit/useCaptureEvent';
import {
  isRemovableLanguage,
  dictationLanguageEntries,
  languagePickerLists,
  splitLanguageLabel,
  type LanguageEntry,
} from './languageEntries';
import { LanguageOptionRow } from './LanguageOptionRow';
import { useListKeys } from './useListKeys';

export const LANGUAGE_OPTIONS_ID = 'language-options';

export interface LanguagePickerProps {
  language: string;
  setLanguage: (code: string) => void;
  savedLanguages: readonly string[];
  setSavedLanguages: (codes: string[]) => void;
  /** Turning true scrolls the trigger into view and opens the list. */
  openRequested?: boolean;
  variant?: 'row' | 'pill';
  className?: string;
}

/** The dictation language and its quick-access list, chosen from a searchable popover. */
export function LanguagePicker({
  language,
  setLanguage,
  savedLanguages,
  setSavedLanguages,
  openRequested = false,
  variant = 'row',
  className,
}: LanguagePickerProps) {
  const { t, i18n } = useTranslation();
  const capture = useCaptureEvent();
  const [open, setOpenState] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const autoDetect = t('Auto-Detect');
  const entries = useMemo(
    () => dictationLanguageEntries(i18n.language, autoDetect),
    [i18n.language, autoDetect],
  );
  const lists = useMemo(
    () => languagePickerLists(entries, language, savedLanguages, query),
    [entries, language, savedLanguages, query],
  );

  const setOpen = (next: boolean) => {
    setQuery('');
    if (next) {
      const position = lists.full.findIndex((entry) => entry.code === language);
      setActive(position < 0 ? 0 : position);
    }
    setOpenState(next);
  };

  useEffect(() => {
    if (!openRequested) return;
    triggerRef.current?.scrollIntoView?.({ block: 'start' });
    setOpen(true);
    // Only the request's rising edge opens the list.
  }, [openRequested]);

  const select = (code: string) => {
    const previous = language;
    setLanguage(code);
    const saved = savedLanguages.includes(code) ? [...savedLanguages] : [...savedLanguages, code];
    if (!savedLanguages.includes(code)) setSavedLanguages(saved);
    capture('language_selected', {
      language: code,
      prev_language: previous,
      saved_languages: saved,
    });
    setOpen(false);
  };

  const remove = (code: string) => setSavedLanguages(savedLanguages.filter((c) => c !== code));

  const onKeyDown = useListKeys({
    count: lists.shown.length,
    active,
    setActive,
    onChoose: (index) => {
      const entry = lists.shown[index];
      if (entry) select(entry.code);
    },
    listRef,
  });

  const label = entries.find((entry) => entry.code === language)?.label ?? language;
  const row = (entry: LanguageEntry, index: number) => (
    <LanguageOptionRow
      key={entry.code}
      entry={entry}
      rowIndex={index}
      active={index === active}
      selected={entry.code === language}
      removable={isRemovableLanguage(entry.code, language, lists.quick)}
      removeLabel={t('Remove {{name}} from quick access', { name: entry.label })}
      onActivate={() => select(entry.code)}
      onRemove={() => remove(entry.code)}
      onPointerMove={() => setActive(index)}
    />
  );

  let body: ReactNode;
  if (lists.shown.length === 0) {
    body = (
      <p className="px-2 py-3 text-center text-[13px] text-muted-foreground">
        {t('No languages match “{{search}}”.', { search: query })}
      </p>
    );
  } else if (query.trim() !== '') {
    body = lists.shown.map(row);
  } else {
    const quickStart = 1;
    const restStart = quickStart + lists.quickEntries.length;
    body = (
      <>
        {row(lists.full[0]!, 0)}
        {lists.quickEntries.length > 0 && (
          <div role="group" aria-label={t('Quick access')}>
            <div className="flex items-baseline justify-between px-2 pb-1 pt-2">
              <span className="text-[11px] font-medium text-faint">{t('Quick access')}</span>
              <span className="text-[11px] text-faint">{t('Shown in Velto menus')}</span>
            </div>
            {lists.quickEntries.map((entry, i) => row(entry, quickStart + i))}
          </div>
        )}
        {lists.rest.length > 0 && (
          <div role="group" aria-label={t('All languages')}>
            <div className="px-2 pb-1 pt-2 text-[11px] font-medium text-faint">
              {t('All languages')}
            </div>
            {lists.rest.map((entry, i) => row(entry, restStart + i))}
          </div>
        )}
      </>
    );
  }

  const activeEntry = lists.shown[active];
  const popover = (
    <Popover open={open} onOpenChange={setOpen} modal>
      <PopoverTrigger asChild>
        <button
          ref={triggerRef}
          type="button"
          role="combobox"
          aria-label={t('Select language')}
          aria-expanded={open}
          aria-controls={open ? LANGUAGE_OPTIONS_ID : undefined}
          style={variant === 'row' ? { scrollMarginTop: 64 } : undefined}
          className={
            variant === 'pill'
              ? cn(
                  'inline-flex h-7 items-center gap-1.5 rounded-full px-2.5 text-[12.5px] text-muted-foreground hover:bg-black/[0.05] hover:text-foreground dark:hover:bg-white/[0.07]',
                  className,
                )
              : cn(sheetTriggerClass, 'max-w-[240px]', className)
          }
        >
          {variant === 'pill' ? (
            <>
              <Globe aria-hidden className="size-3.5" />
              <span>{splitLanguageLabel(label).name}</span>
            </>
          ) : (
            <>
              <span className="truncate">{label}</span>
              <ChevronDown aria-hidden className="size-3.5 shrink-0 opacity-60" />
            </>
          )}
        </button>
      </PopoverTrigger>
      <PopoverContent
        align="end"
        sideOffset={4}
        collisionPadding={12}
        className="flex w-[320px] max-w-[calc(100vw-1.5rem)] flex-col p-0"
        style={{ maxHeight: 'var(--radix-popover-content-available-height)' }}
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          inputRef.current?.focus();
        }}
      >
        <div className="flex items-center gap-2 border-b border-border px-3 py-2">
          <Search aria-hidden className="size-3.5 shrink-0 text-muted-foreground" />
          <input
            ref={inputRef}
            type="text"
            role="combobox"
            aria-expanded
            aria-controls={LANGUAGE_OPTIONS_ID}
            aria-activedescendant={activeEntry ? `language-option-${activeEntry.code}` : undefined}
            aria-label={t('Search languages...')}
            placeholder={t('Search languages...')}
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setActive(0);
            }}
            onKeyDown={onKeyDown}
            className="h-7 min-w-0 flex-1 bg-transparent text-[13px] outline-none placeholder:text-muted-foreground"
          />
        </div>
        <div
          ref={listRef}
          id={LANGUAGE_OPTIONS_ID}
          role="listbox"
          aria-label={t('Language')}
          className="max-h-[260px] overflow-y-auto p-1"
        >
          {body}
        </div>
      </PopoverContent>
    </Popover>
  );

  if (variant === 'pill') return popover;
  return (
    <SettingsRow
      id="language-picker-row"
      variant="sheet"
      icon={Globe}
      label={t('Language')}
      info={
        <div className="space-y-1.5 text-xs leading-snug">
          <p>{t('If you only speak one language, pick that.')}</p>
          <p>{t('Otherwise, select Auto-Detect.')}</p>
          <p>
            {t('For best results using Auto-Detect, ensure you have a high-quality microphone.')}
          </p>
        </div>
      }
      trailing={popover}
    />
  );
}
