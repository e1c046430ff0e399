import { useCallback, type KeyboardEvent, type RefObject } from 'react';

/**
 * Arrow keys move the active row within the list (no wrap), keeping it in view; Enter chooses it.
 * The caret of the search field stays where it is.
 */
export function useListKeys({
  count,
  active,
  setActive,
  onChoose,
  listRef,
}: {
  count: number;
  active: number;
  setActive: (index: number) => void;
  onChoose: (index: number) => void;
  listRef: RefObject<HTMLElement | null>;
}) {
  return useCallback(
    (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Enter') return;
      event.preventDefault();
      if (count === 0) return;
      if (event.key === 'Enter') {
        if (active >= 0 && active < count) onChoose(active);
        return;
      }
      const next =
        event.key === 'ArrowDown' ? Math.min(active + 1, count - 1) : Math.max(active - 1, 0);
      setActive(next);
      const row = listRef.current?.querySelector<HTMLElement>(`[data-row-index="${next}"]`);
      row?.scrollIntoView?.({ block: 'nearest' });
    },
    [count, active, setActive, onChoose, listRef],
  );
}
