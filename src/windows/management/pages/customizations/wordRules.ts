import {
  DICTIONARY_LIMIT,
  DICTIONARY_OVER_LIMIT_TEXT,
  DICTIONARY_WORD_MAX_LENGTH,
  newDictionaryWords,
  WORD_TOO_LONG_TEXT,
} from '@velto/common';

export { DICTIONARY_LIMIT };
export const TEAM_DICTIONARY_LIMIT = 1000;
export const WORD_MAX_LENGTH = DICTIONARY_WORD_MAX_LENGTH;
/** How long the words of the last add stay highlighted. */
export const HIGHLIGHT_MS = 1500;
/** How long the "Added N words" toast with its Undo stays. */
export const BULK_ADD_TOAST_MS = 8000;

/**
 * The words of `candidates` that are new to `existing`, trimmed, once per identity, in order. The
 * onboarding import of another app's dictionary merges with the same rule.
 */
export const dedupeNewWords = newDictionaryWords;

export const TOO_LONG_TEXT = WORD_TOO_LONG_TEXT;
export const OVER_LIMIT_TEXT = DICTIONARY_OVER_LIMIT_TEXT;

/** What saving a list of words into a list of `current` words up to `limit` comes to. */
export type WordAddPlan =
  | { kind: 'nothing' }
  | { kind: 'error'; text: string; count: number }
  | { kind: 'add'; words: string[] };

export function planWordAdd(
  list: readonly string[],
  current: readonly string[],
  limit: number,
): WordAddPlan {
  const words = dedupeNewWords(list, current);
  if (words.length === 0) return { kind: 'nothing' };
  if (words.some((word) => word.length > WORD_MAX_LENGTH)) {
    return { kind: 'error', text: TOO_LONG_TEXT, count: WORD_MAX_LENGTH };
  }
  if (current.length + words.length > limit) {
    return { kind: 'error', text: OVER_LIMIT_TEXT, count: limit };
  }
  return { kind: 'add', words };
}

/** Newest first, as the lists show them; the stored order is oldest first. */
export function newestFirst<T>(items: readonly T[]): T[] {
  return [...items].reverse();
}
