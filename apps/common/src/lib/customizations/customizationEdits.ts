/** The operations through which the account's customisations change. */
import { z } from 'zod';
import { replacementSchema } from './customizationSchemas';

// The parsed edit holds the trimmed text; a word of only white space is no word.
const trimmedText = z.string().trim().min(1);
// A replacement's text is kept as typed: a line break the user confirmed at its end must survive.
const keptText = z.string().refine((text) => text.trim() !== '', 'Expected text that is not blank');

const wordEdit = <T extends string>(type: T) =>
  z.object({ type: z.literal(type), word: trimmedText });

export const customizationEditSchema = z.discriminatedUnion('type', [
  wordEdit('dictionary_add'),
  wordEdit('dictionary_remove'),
  wordEdit('dictionary_unblock'),
  wordEdit('dictionary_block'),
  z.object({
    type: z.literal('replacement_upsert'),
    replacement: replacementSchema.extend({ from: trimmedText, to: keptText }),
    /** The `from` the replacement had before this edit, when the edit renames it. */
    oldFrom: trimmedText.optional(),
  }),
  z.object({ type: z.literal('replacement_remove'), from: trimmedText }),
  // Instructions are free text: kept exactly, and the empty text clears them.
  z.object({ type: z.literal('custom_instructions_set'), text: z.string() }),
]);
export type CustomizationEdit = z.infer<typeof customizationEditSchema>;
export type CustomizationEditType = CustomizationEdit['type'];

/** A batch of edits is taken whole or refused whole. */
export const customizationEditListSchema = z.array(customizationEditSchema);

/**
 * The core's answer to a batch: "skipped" when nobody is signed in, so nothing was kept or sent
 * and a page must not claim the change was saved.
 */
export const customizationApplyResultSchema = z.object({ status: z.enum(['applied', 'skipped']) });
export type CustomizationApplyResult = z.infer<typeof customizationApplyResultSchema>;
