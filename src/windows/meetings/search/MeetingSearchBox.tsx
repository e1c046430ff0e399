/**
 * The meeting list's search box: it takes the window's find shortcut, and its arrow keys and
 * Enter move through and open the results.
 */
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { SearchField } from '../kit/fields';
import type { SearchInputHandle } from '../kit/ExpandingSearchInput';
import { isFindShortcut, platformShortcutText } from './findShortcut';

export interface MeetingSearchBoxProps {
  enabled: boolean;
  open: boolean;
  onOpenChange(open: boolean): void;
  query: string;
  onQueryChange(query: string): void;
  onStep(step: 1 | -1): void;
  onSubmit(): void;
}

export function MeetingSearchBox(props: MeetingSearchBoxProps) {
  const { t } = useTranslation();
  const field = useRef<SearchInputHandle>(null);
  const { enabled } = props;

  useEffect(() => {
    if (!enabled) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (!isFindShortcut(event)) return;
      event.preventDefault();
      field.current?.focus();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [enabled]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      props.onStep(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      props.onSubmit();
    }
  };

  return (
    <SearchField
      searchRef={field}
      value={props.query}
      onValueChange={props.onQueryChange}
      open={props.open}
      onOpenChange={props.onOpenChange}
      label={t('Search meetings')}
      title={t('Search ({{shortcut}})', { shortcut: platformShortcutText('⌘F') })}
      onKeyDown={onKeyDown}
    />
  );
}
