/** The kind of focused element a submit key is pressed into. */
export type SubmitContextKind = 'search' | 'comment' | 'commit' | 'other' | 'unknown';

/** Words in a focused element's description that mark a search field (lower case). */
export const SEARCH_FIELD_WORDS: readonly string[] = [
  'axsearchfield',
  'uiasearchfield',
  'search field',
  'search bar',
  'search text field',
  '検索',
];

export const COMMENT_KEYWORDS: readonly string[] = ['comment', 'コメント'];
export const COMMIT_KEYWORDS: readonly string[] = ['commit', 'コミット'];

/**
 * A file name that begins with "commit" ("commit-msg.txt", "commit_helper.ts"): a focused element
 * described by one is an editor tab, not a commit message box.
 */
export const COMMIT_FILE_PATTERN = /commit[\p{L}\p{N}_ -]*\.[\p{L}\p{N}_-]+/iu;

/** Trimmed and in lower case; a missing value gives the empty text. */
export function normalizeName(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

/** Classifies the focused element by its description. */
export function classifySubmitContext(description: string | null | undefined): SubmitContextKind {
  const text = normalizeName(description);
  if (text === '') return 'unknown';
  if (containsAny(text, SEARCH_FIELD_WORDS)) return 'search';
  if (containsAny(text, COMMENT_KEYWORDS)) return 'comment';
  if (containsAny(text, COMMIT_KEYWORDS) && !COMMIT_FILE_PATTERN.test(text)) return 'commit';
  return 'other';
}
