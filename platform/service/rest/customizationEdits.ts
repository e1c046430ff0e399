// Edit operations on an account's transcript customisations, validated and applied the way the
// client applies them to its local copy, so both sides agree on the resulting document.
import { z } from 'zod';
import type { TranscriptCustomizations } from '../accounts/accountState';

const word = z
  .string()
  .transform((text) => text.trim())
  .pipe(z.string().min(1));

// The text put in place is stored as sent: only a blank one is refused.
const replacementText = z.string().refine((text) => text.trim() !== '');

const ReplacementSchema = z.object({
  from: word,
  to: replacementText,
  preserveCase: z.boolean().optional(),
  neverAddPunctuation: z.boolean().optional(),
});

export const CustomizationEditSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('dictionary_add'), word }),
  z.object({ type: z.literal('dictionary_remove'), word }),
  z.object({ type: z.literal('dictionary_unblock'), word }),
  z.object({ type: z.literal('dictionary_block'), word }),
  z.object({
    type: z.literal('replacement_upsert'),
    replacement: ReplacementSchema,
    oldFrom: word.optional(),
  }),
  z.object({ type: z.literal('replacement_remove'), from: word }),
  z.object({ type: z.literal('custom_instructions_set'), text: z.string() }),
]);
export type CustomizationEdit = z.infer<typeof CustomizationEditSchema>;

export const identityKey = (text: string) => text.trim().toLowerCase();

export function applyCustomizationEdit(
  current: TranscriptCustomizations,
  edit: CustomizationEdit,
): TranscriptCustomizations {
  const next: TranscriptCustomizations = {
    dictionary: [...current.dictionary],
    replacements: current.replacements.map((r) => ({ ...r })),
    customInstructions: current.customInstructions,
    learnedWords: [...current.learnedWords],
    blockedLearnedWords: [...current.blockedLearnedWords],
  };
  const without = (list: string[], key: string) => list.filter((w) => identityKey(w) !== key);
  const has = (list: string[], key: string) => list.some((w) => identityKey(w) === key);
  switch (edit.type) {
    case 'dictionary_add':
      if (!has(next.dictionary, identityKey(edit.word))) next.dictionary.push(edit.word);
      break;
    case 'dictionary_remove': {
      const key = identityKey(edit.word);
      next.dictionary = without(next.dictionary, key);
      if (has(next.learnedWords, key)) next.blockedLearnedWords.push(edit.word);
      break;
    }
    case 'dictionary_unblock':
      next.blockedLearnedWords = without(next.blockedLearnedWords, identityKey(edit.word));
      break;
    case 'dictionary_block': {
      const key = identityKey(edit.word);
      next.dictionary = without(next.dictionary, key);
      if (!has(next.blockedLearnedWords, key)) next.blockedLearnedWords.push(edit.word);
      break;
    }
    case 'replacement_upsert': {
      const keys = new Set([
        identityKey(edit.oldFrom ?? edit.replacement.from),
        identityKey(edit.replacement.from),
      ]);
      next.replacements = next.replacements.filter((r) => !keys.has(identityKey(r.from)));
      next.replacements.push({ ...edit.replacement });
      break;
    }
    case 'replacement_remove':
      next.replacements = next.replacements.filter(
        (r) => identityKey(r.from) !== identityKey(edit.from),
      );
      break;
    case 'custom_instructions_set':
      next.customInstructions = edit.text;
      break;
  }
  const dictionaryKeys = new Set(next.dictionary.map(identityKey));
  next.learnedWords = next.learnedWords.filter((w) => dictionaryKeys.has(identityKey(w)));
  next.blockedLearnedWords = next.blockedLearnedWords.filter(
    (w) => !dictionaryKeys.has(identityKey(w)),
  );
  return next;
}
