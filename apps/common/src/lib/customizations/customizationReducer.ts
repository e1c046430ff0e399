/** Applies one customisation edit to a copy of the customisations. */
import { transcriptCustomizationIdentityKey as keyOf } from './customizationIdentity';
import type { CustomizationEdit } from './customizationEdits';
import type { Replacement, TranscriptCustomizations } from './customizationSchemas';

function copyReplacement(replacement: Replacement): Replacement {
  const copy: Replacement = { from: replacement.from, to: replacement.to };
  if (replacement.preserveCase !== undefined) copy.preserveCase = replacement.preserveCase;
  if (replacement.neverAddPunctuation !== undefined) {
    copy.neverAddPunctuation = replacement.neverAddPunctuation;
  }
  return copy;
}

function copyCustomizations(source: TranscriptCustomizations): TranscriptCustomizations {
  return {
    dictionary: [...source.dictionary],
    replacements: source.replacements.map(copyReplacement),
    customInstructions: source.customInstructions,
    learnedWords: [...source.learnedWords],
    blockedLearnedWords: [...source.blockedLearnedWords],
  };
}

const withoutKeys = (words: string[], keys: ReadonlySet<string>) =>
  words.filter((word) => !keys.has(keyOf(word)));

const hasKey = (words: readonly string[], key: string) => words.some((word) => keyOf(word) === key);

function applyEdit(next: TranscriptCustomizations, edit: CustomizationEdit): void {
  switch (edit.type) {
    case 'dictionary_add': {
      const word = edit.word.trim();
      if (!hasKey(next.dictionary, keyOf(word))) next.dictionary.push(word);
      return;
    }
    case 'dictionary_remove': {
      const word = edit.word.trim();
      const key = keyOf(word);
      next.dictionary = withoutKeys(next.dictionary, new Set([key]));
      // Removing a word the service learned tells it not to learn the word again.
      if (hasKey(next.learnedWords, key) && !hasKey(next.blockedLearnedWords, key)) {
        next.blockedLearnedWords.push(word);
      }
      return;
    }
    case 'dictionary_unblock':
      next.blockedLearnedWords = withoutKeys(next.blockedLearnedWords, new Set([keyOf(edit.word)]));
      return;
    case 'dictionary_block': {
      const word = edit.word.trim();
      const key = keyOf(word);
      next.dictionary = withoutKeys(next.dictionary, new Set([key]));
      if (!hasKey(next.blockedLearnedWords, key)) next.blockedLearnedWords.push(word);
      return;
    }
    case 'replacement_upsert': {
      const replaced = new Set([
        keyOf(edit.oldFrom ?? edit.replacement.from),
        keyOf(edit.replacement.from),
      ]);
      next.replacements = next.replacements.filter((r) => !replaced.has(keyOf(r.from)));
      // An edited replacement moves to the end of the list.
      next.replacements.push(copyReplacement(edit.replacement));
      return;
    }
    case 'replacement_remove': {
      const key = keyOf(edit.from);
      next.replacements = next.replacements.filter((r) => keyOf(r.from) !== key);
      return;
    }
    case 'custom_instructions_set':
      next.customInstructions = edit.text;
      return;
  }
}

/**
 * Returns new customisations with `edit` applied; `customizations` is left unchanged. Afterwards
 * every learned word is a dictionary word and no blocked word is one.
 */
export function CustomizationReducer(
  customizations: TranscriptCustomizations,
  edit: CustomizationEdit,
): TranscriptCustomizations {
  const next = copyCustomizations(customizations);
  applyEdit(next, edit);
  const dictionaryKeys = new Set(next.dictionary.map(keyOf));
  next.learnedWords = next.learnedWords.filter((word) => dictionaryKeys.has(keyOf(word)));
  next.blockedLearnedWords = withoutKeys(next.blockedLearnedWords, dictionaryKeys);
  return next;
}

/** The local copy: the service's last document with every queued edit applied in order. */
export function customizationsWithEdits(
  base: TranscriptCustomizations,
  edits: readonly CustomizationEdit[],
): TranscriptCustomizations {
  return edits.reduce(CustomizationReducer, copyCustomizations(base));
}
