/**
 * A search field that folds to a 32 px circle: it opens on focus, stays open while it holds text,
 * and commits every keystroke to the caller at once. Escape clears and folds it unless the
 * caller's key handler consumed the key.
 */
import { X } from 'lucide-react';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { cn, SearchField as KitSearchField } from '../../../../ui/kit';

export interface SearchInputHandle {
  /** Focuses the input and selects its text. */
  focus(): void;
}

export interface ExpandingSearchInputProps {
  value: string;
  onValueChange(value: string): void;
  label?: string;
  clearLabel?: string;
  open?: boolean;
  onOpenChange?(open: boolean): void;
  trailing?: ReactNode;
  title?: string;
  placeholder?: string;
  onKeyDown?(event: KeyboardEvent<HTMLInputElement>): void;
  onFocus?(event: FocusEvent<HTMLInputElement>): void;
  onBlur?(event: FocusEvent<HTMLInputElement>): void;
  className?: string;
}

export const COLLAPSED_WIDTH_PX = 32;
export const EXPANDED_WIDTH_PX = 176;

export const ExpandingSearchInput = forwardRef<SearchInputHandle, ExpandingSearchInputProps>(
  function ExpandingSearchInput(
    {
      value,
      onValueChange,
      label,
      clearLabel,
      open,
      onOpenChange,
      trailing,
      title,
      placeholder,
      onKeyDown,
      onFocus,
      onBlur,
      className,
    },
    ref,
  ) {
    const { t } = useTranslation();
    const input = useRef<HTMLInputElement>(null);
    const [draft, setDraft] = useState(value);
    const [ownOpen, setOwnOpen] = useState(value !== '');
    const committed = useRef(value);

    useEffect(() => {
      if (value === committed.current) return;
      committed.current = value;
      setDraft(value);
    }, [value]);

    useImperativeHandle(ref, () => ({
      focus: () => {
        input.current?.focus();
        input.current?.select();
      },
    }));

    const isOpen = open ?? ownOpen;
    const expanded = isOpen || draft.trim() !== '';
    const setOpen = (next: boolean) => {
      if (open === undefined) setOwnOpen(next);
      onOpenChange?.(next);
    };
    const commit = (next: string) => {
      setDraft(next);
      committed.current = next;
      onValueChange(next);
    };

    return (
      <div
        data-expanded={expanded ? 'true' : 'false'}
        className={cn(
          'relative flex h-8 shrink-0 items-center overflow-hidden rounded-full border border-input bg-background',
          'focus-within:border-ring',
          'transition-[width] duration-200 ease-out motion-reduce:transition-none',
          expanded ? 'w-[176px] min-w-[140px]' : 'w-8',
          className,
        )}
      >
        <KitSearchField
          ref={input}
          containerClassName="h-full min-w-0 flex-1 [&>svg]:left-[7px]"
          data-slot="search-input"
          aria-label={label ?? t('Search')}
          title={title}
          placeholder={expanded ? placeholder : undefined}
          value={draft}
          onChange={(event) => commit(event.target.value)}
          onFocus={(event) => {
            setOpen(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            if (draft.trim() === '') setOpen(false);
            onBlur?.(event);
          }}
          onKeyDown={(event) => {
            onKeyDown?.(event);
            if (event.defaultPrevented || event.key !== 'Escape') return;
            event.preventDefault();
            commit('');
            setOpen(false);
            input.current?.blur();
          }}
          className={cn(
            'h-full rounded-none border-0 bg-transparent pl-8 text-[13px] shadow-none',
            'focus-visible:ring-0 [&::-webkit-search-cancel-button]:appearance-none',
            expanded ? 'pr-2' : 'cursor-pointer pr-0',
          )}
        />
        {expanded && draft !== '' && (
          <button
            type="button"
            aria-label={clearLabel ?? t('Clear search')}
            className="mr-1 flex h-5 w-5 shrink-0 items-center justify-center rounded-full text-muted-foreground hover:text-foreground"
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              commit('');
              input.current?.focus();
            }}
          >
            <X aria-hidden="true" className="h-3.5 w-3.5" />
          </button>
        )}
        {expanded && trailing}
      </div>
    );
  },
);
