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

/**
 * A list of items with identity keys that edits take from and append to, each step in constant
 * time: removed items are marked, not spliced out, and the live positions of each key are kept.
 */
class KeyedList<T> {
  private readonly items: T[] = [];
  private readonly live: boolean[] = [];
  private readonly positions = new Map<string, number[]>();

  constructor(
    initial: readonly T[],
    private readonly keyOfItem: (item: T) => string,
  ) {
    for (const item of initial) this.push(item);
  }

  has(key: string): boolean {
    return (this.positions.get(key)?.length ?? 0) > 0;
  }

  push(item: T): void {
    const key = this.keyOfItem(item);
    const at = this.positions.get(key);
    if (at) at.push(this.items.length);
    else this.positions.set(key, [this.items.length]);
    this.items.push(item);
    this.live.push(true);
  }

  removeKey(key: string): void {
    const at = this.positions.get(key);
    if (!at) return;
    for (const index of at) this.live[index] = false;
    this.positions.delete(key);
  }

  toArray(): T[] {
    return this.items.filter((_, index) => this.live[index]);
  }
}

/**
 * The local copy: the service's last document with every queued edit applied in order. The same
 * result as applying `CustomizationReducer` edit by edit, in time linear in the document and the
 * edits (a large import queues thousands of edits over a full dictionary).
 */
export function customizationsWithEdits(
  base: TranscriptCustomizations,
  edits: readonly CustomizationEdit[],
): TranscriptCustomizations {
  const [first, ...rest] = edits;
  if (!first) return copyCustomizations(base);
  // The first edit ends with what every later one keeps for the keys it touches: learned words
  // are dictionary words, blocked ones are not.
  const start = CustomizationReducer(base, first);
  const dictionary = new KeyedList(start.dictionary, keyOf);
  const learned = new KeyedList(start.learnedWords, keyOf);
  const blocked = new KeyedList(start.blockedLearnedWords, keyOf);
  const replacements = new KeyedList(start.replacements, (r) => keyOf(r.from));
  let customInstructions = start.customInstructions;
  const takeOutOfDictionary = (key: string) => {
    dictionary.removeKey(key);
    learned.removeKey(key);
  };
  for (const edit of rest) {
    switch (edit.type) {
      case 'dictionary_add': {
        const word = edit.word.trim();
        const key = keyOf(word);
        if (!dictionary.has(key)) dictionary.push(word);
        blocked.removeKey(key);
        break;
      }
      case 'dictionary_remove': {
        const word = edit.word.trim();
        const key = keyOf(word);
        // Removing a word the service learned tells it not to learn the word again.
        const wasLearned = learned.has(key);
        takeOutOfDictionary(key);
        if (wasLearned && !blocked.has(key)) blocked.push(word);
        break;
      }
      case 'dictionary_unblock':
        blocked.removeKey(keyOf(edit.word));
        break;
      case 'dictionary_block': {
        const word = edit.word.trim();
        const key = keyOf(word);
        takeOutOfDictionary(key);
        if (!blocked.has(key)) blocked.push(word);
        break;
      }
      case 'replacement_upsert':
        replacements.removeKey(keyOf(edit.oldFrom ?? edit.replacement.from));
        replacements.removeKey(keyOf(edit.replacement.from));
        // An edited replacement moves to the end of the list.
        replacements.push(copyReplacement(edit.replacement));
        break;
      case 'replacement_remove':
        replacements.removeKey(keyOf(edit.from));
        break;
      case 'custom_instructions_set':
        customInstructions = edit.text;
        break;
    }
  }
  return {
    dictionary: dictionary.toArray(),
    replacements: replacements.toArray(),
    customInstructions,
    learnedWords: learned.toArray(),
    blockedLearnedWords: blocked.toArray(),
  };
}
