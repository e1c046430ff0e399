import { useCallback, useEffect, useRef, useState } from 'react';
import { HIGHLIGHT_MS } from './wordRules';

/** The words of the last add, highlighted for a moment. */
export function useHighlightedWords(): [string[], (words: string[]) => void] {
  const [words, setWords] = useState<string[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const highlight = useCallback((next: string[]) => {
    clearTimeout(timer.current);
    setWords(next);
    timer.current = setTimeout(() => setWords([]), HIGHLIGHT_MS);
  }, []);
  return [words, highlight];
}
