import { ChevronDown, Search } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Popover, PopoverContent, PopoverTrigger } from '../../../../ui/kit';
import { searchEntries } from './languageEntries';
import { LanguageOptionRow } from './LanguageOptionRow';
import { useListKeys } from './useListKeys';

export interface LanguageSelectOption {
  value: string;
  label: string;
}

export interface LanguageSelectProps {
  ariaLabel: string;
  disabled?: boolean;
  openRequested?: boolean;
  onValueChange: (value: string) => void;
  options: readonly LanguageSelectOption[];
  placeholder?: string;
  triggerClassName?: string;
  value: string | undefined;
}

/** A searchable select of languages with the language picker's rows; no quick-access list. */
export function LanguageSelect({
  ariaLabel,
  disabled = false,
  openRequested = false,
  onValueChange,
  options,
  placeholder,
  triggerClassName,
  value,
}: LanguageSelectProps) {
  const { t, i18n } = useTranslation();
  const listId = useId().replace(/:/g, '');
  const [open, setOpenState] = useState(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);

  const sorted = useMemo(() => {
    const collator = new Intl.Collator(i18n.language || undefined);
    return [...options].sort((a, b) => collator.compare(a.label, b.label));
  }, [options, i18n.language]);
  const shown = useMemo(
    () => (query.trim() === '' ? sorted : searchEntries(sorted, query, (option) => option.value)),
    [sorted, query],
  );

  // While typing, the chosen option stays active as long as it matches.
  useEffect(() => {
    if (!open) return;
    const position = shown.findIndex((option) => option.value === value);
    setActive(position < 0 ? 0 : position);
  }, [open, value, shown]);

  const setOpen = (next: boolean) => {
    setQuery('');
    setOpenState(next);
  };
  useEffect(() => {
    if (openRequested) setOpen(true);
  }, [openRequested]);

  const select = (next: string) => {
    onValueChange(next);
    setOpen(false);
  };
  const onKeyDown = useListKeys({
    count: shown.length,
    active,
    setActive,
    onChoose: (index) => {
      const option = shown[index];
      if (option) select(option.value);
    },
    listRef,
  });

  const selected = options.find((option) => option.value === value);
  const optionId = (optionValue: string) => `${listId}-${optionValue}`;
  return (
    <Popover open={open} onOpenChange={setOpen} modal={false}>
      <PopoverTrigger asChild>
        <button
          type="button"
          role="combobox"
          aria-label={ariaLabel}
          aria-expanded={open}
          disabled={disabled}
          className={cn(
            'inline-flex h-[30px] items-center justify-between gap-2 rounded-lg border border-input bg-background px-2.5 text-[13px] disabled:cursor-not-allowed disabled:opacity-50',
            !selected && 'text-muted-foreground',
            triggerClassName,
          )}
        >
          <span className="truncate">
            {selected?.label ?? placeholder ?? t('Choose a language')}
          </span>
          <ChevronDown aria-hidden className="size-3.5 shrink-0 opacity-60" />
        </button>
      </PopoverTrigger>
      <PopoverContent
        align="start"
        collisionPadding={12}
        className="flex w-[320px] max-w-[calc(100vw-1.5rem)] flex-col p-0"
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
            aria-controls={listId}
            aria-activedescendant={shown[active] ? optionId(shown[active].value) : undefined}
            aria-label={t('Search languages')}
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
          id={listId}
          role="listbox"
          aria-label={ariaLabel}
          className="max-h-[260px] overflow-y-auto p-1"
        >
          {shown.length === 0 ? (
            <p className="px-2 py-3 text-center text-[13px] text-muted-foreground">
              {t('No languages match “{{search}}”.', { search: query })}
            </p>
          ) : (
            shown.map((option, index) => (
              <LanguageOptionRow
                key={option.value}
                entry={{ code: option.value, label: option.label }}
                optionId={optionId(option.value)}
                rowIndex={index}
                active={index === active}
                selected={option.value === value}
                removable={false}
                onActivate={() => select(option.value)}
                onPointerMove={() => setActive(index)}
              />
            ))
          )}
        </div>
      </PopoverContent>
    </Popover>
  );
}
