/**
 * The transcript search box of the meeting header: it takes the window's find shortcut, steps
 * through the matching turns with Enter and ⌘G, and shows where the current match stands.
 */
import { matchingTurns } from '@velto/common/meetings/text';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { SearchInputHandle } from '../kit/ExpandingSearchInput';
import { SearchField } from '../kit/fields';
import { isFindShortcut, isPrimaryModifier } from '../search/findShortcut';

export type SearchStep = 1 | -1;

export interface TranscriptSearchBoxProps {
  query: string;
  /** [index, count] of the matching turns; given only while the needle is not empty. */
  position: readonly [number, number] | null | undefined;
  onQueryChange(query: string): void;
  onStep(step: SearchStep): void;
  /** The field opened: the page shows the transcript. */
  onOpen(): void;
  onOpenChange?(open: boolean): void;
}

/** The owner's index after a step: it wraps both ways and stays put without matches. */
export function steppedMatchIndex(index: number, step: number, count: number): number {
  if (count <= 0) return index;
  return (((index + step) % count) + count) % count;
}

export interface TranscriptFind {
  query: string;
  /** The trimmed query, which the transcript marks. */
  needle: string;
  position: [number, number] | null;
  /** The index of the turn holding the current match. */
  currentMatch: number | null;
  onQueryChange(query: string): void;
  onStep(step: SearchStep): void;
}

/**
 * The owner's side of the search: the query, the index into the matching turns (reset by typing)
 * and the matches, computed once per needle and turn list.
 */
export function useTranscriptFind(
  turns: readonly { text: string }[] | null | undefined,
): TranscriptFind {
  const [query, setQuery] = useState('');
  const [index, setIndex] = useState(0);
  const needle = query.trim();
  const matches = useMemo(
    () => (needle === '' ? [] : matchingTurns(turns ?? [], needle)),
    [turns, needle],
  );
  const count = matches.length;
  const onQueryChange = useCallback((next: string) => {
    setQuery(next);
    setIndex(0);
  }, []);
  const onStep = useCallback(
    (step: SearchStep) => setIndex((was) => steppedMatchIndex(was, step, count)),
    [count],
  );
  return {
    query,
    needle,
    position: needle === '' ? null : [index, count],
    currentMatch: count > 0 ? matches[index % count]! : null,
    onQueryChange,
    onStep,
  };
}

export function TranscriptSearchBox(props: TranscriptSearchBoxProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const field = useRef<SearchInputHandle>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (isFindShortcut(event)) {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onOpen();
        field.current?.focus();
        return;
      }
      if (event.key.toLowerCase() === 'g' && isPrimaryModifier(event) && latest.current.position) {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onStep(event.shiftKey ? -1 : 1);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      if (event.nativeEvent.isComposing) return;
      event.preventDefault();
      props.onStep(event.shiftKey ? -1 : 1);
    } else if (event.key === 'Escape') {
      // Escape only closes the field; outer handlers (the page's back key) never see it.
      event.stopPropagation();
      event.nativeEvent.stopPropagation();
    }
  };

  const position = props.position;
  const trailing = position ? (
    <span
      className="mr-2 shrink-0 whitespace-nowrap text-[11px] tabular-nums text-muted-foreground"
      data-search-position=""
    >
      {position[1] === 0
        ? t('No matches')
        : t('{{position}} of {{count}}', {
            position: (position[0] % position[1]) + 1,
            count: position[1],
          })}
    </span>
  ) : undefined;

  return (
    <SearchField
      searchRef={field}
      value={props.query}
      onValueChange={props.onQueryChange}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        if (next) props.onOpen();
        props.onOpenChange?.(next);
      }}
      label={t('Search transcript')}
      title={t('Search')}
      onKeyDown={onKeyDown}
      trailing={trailing}
    />
  );
}
