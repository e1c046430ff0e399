/** Scripts written without spaces between words: their selections are counted in characters. */
export const DENSE_SCRIPT_PATTERN =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Khmer}\p{Script=Lao}\p{Script=Myanmar}]/u;

/** Verbs shown while an edit is finalised; "Editing…" is listed twice so it is drawn more often. */
export const EDIT_VERBS = [
  'Editing…',
  'Editing…',
  'Refining…',
  'Polishing…',
  'Revising…',
  'Smoothing…',
  'Tweaking…',
  'Reworking…',
] as const;

export interface StatusText {
  key: string;
  count: number;
}

/** What the status line says of a selection: its words, or its characters in a dense script. */
export function selectionStatus(text: string): StatusText {
  const characters = [...text].filter((character) => !/\s/u.test(character));
  const dense = characters.filter((character) => DENSE_SCRIPT_PATTERN.test(character)).length;
  if (characters.length > 0 && dense * 2 >= characters.length) {
    const count = characters.length;
    return { key: count === 1 ? '1 character selected' : '{{count}} characters selected', count };
  }
  const count = text.split(/\s+/u).filter((word) => word !== '').length;
  return { key: count === 1 ? '1 word selected' : '{{count}} words selected', count };
}

/** The English text of the status, with the count filled in. */
export function selectionStatusText(text: string): string {
  const { key, count } = selectionStatus(text);
  return key.replace('{{count}}', String(count));
}

export function drawEditVerb(random: () => number = Math.random): string {
  return EDIT_VERBS[Math.min(EDIT_VERBS.length - 1, Math.floor(random() * EDIT_VERBS.length))]!;
}
