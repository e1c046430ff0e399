import { z } from 'zod';

/** One text replacement the service applies to transcripts. */
export const replacementSchema = z.object({
  from: z.string(),
  to: z.string(),
  /** Absent or true keeps the capitalisation of `to`; editors store only false. */
  preserveCase: z.boolean().optional(),
  /** True: no punctuation is added right after the replacement; editors store only true. */
  neverAddPunctuation: z.boolean().optional(),
});
export type Replacement = z.infer<typeof replacementSchema>;

/**
 * The account's transcript customisations as the settings record holds them. These five keys
 * form the customisation scope: they change only through customisation edits.
 */
export const CustomizationsSchema = z.object({
  dictionary: z.array(z.string()),
  replacements: z.array(replacementSchema),
  customInstructions: z.string(),
  learnedWords: z.array(z.string()),
  blockedLearnedWords: z.array(z.string()),
});
export type TranscriptCustomizationSettings = z.infer<typeof CustomizationsSchema>;
