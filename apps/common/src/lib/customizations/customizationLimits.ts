/**
 * The service's limits on an account's own customisations: the client refuses an edit beyond
 * them at once, in the words the windows show, rather than queue what the service would refuse.
 */
import type { CustomizationEdit } from './customizationEdits';
import type { TranscriptCustomizations } from './customizationSchemas';

export const DICTIONARY_LIMIT = 800;
export const DICTIONARY_WORD_MAX_LENGTH = 100;

export const WORD_TOO_LONG_TEXT = 'Words and phrases must be {{count}} characters or fewer.';
export const DICTIONARY_OVER_LIMIT_TEXT = 'That exceeds your limit of {{count}} entries.';

/** An edit list refused for a limit; `message` is the text with its count filled in. */
export class CustomizationLimitError extends Error {
  override readonly name = 'CustomizationLimitError';

  constructor(
    readonly limit: 'word_length' | 'dictionary_size',
    readonly count: number,
  ) {
    super(
      (limit === 'word_length' ? WORD_TOO_LONG_TEXT : DICTIONARY_OVER_LIMIT_TEXT).replace(
        '{{count}}',
        String(count),
      ),
    );
  }
}

const WORD_EDITS: ReadonlySet<CustomizationEdit['type']> = new Set([
  'dictionary_add',
  'dictionary_remove',
  'dictionary_block',
  'dictionary_unblock',
]);

/** Throws when a word of `edits` is too long for the service. */
export function checkCustomizationWordLengths(edits: readonly CustomizationEdit[]): void {
  for (const edit of edits) {
    if (!WORD_EDITS.has(edit.type)) continue;
    const word = (edit as { word: string }).word.trim();
    if (word.length > DICTIONARY_WORD_MAX_LENGTH) {
      throw new CustomizationLimitError('word_length', DICTIONARY_WORD_MAX_LENGTH);
    }
  }
}

/**
 * Throws when the edits grow the dictionary beyond the limit. A dictionary that is already larger
 * (the service's own doing) may still shrink or stay as it is.
 */
export function checkDictionaryGrowth(
  before: TranscriptCustomizations,
  after: TranscriptCustomizations,
): void {
  const size = after.dictionary.length;
  if (size > DICTIONARY_LIMIT && size > before.dictionary.length) {
    throw new CustomizationLimitError('dictionary_size', DICTIONARY_LIMIT);
  }
}
