/** The account's transcript customisations and the document the service keeps them in. */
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
 * The customisations themselves. These five keys are also the customisation keys of the settings
 * record, which change only through customisation edits.
 */
export const CustomizationsSchema = z.object({
  dictionary: z.array(z.string()),
  replacements: z.array(replacementSchema),
  customInstructions: z.string(),
  /** Words the service learned from the user's corrections; each is also in `dictionary`. */
  learnedWords: z.array(z.string()),
  /** Words the service must not learn again; none is in `dictionary`. */
  blockedLearnedWords: z.array(z.string()),
});
export type TranscriptCustomizations = z.infer<typeof CustomizationsSchema>;

/** Revision of a client that holds no document from the service yet. */
export const NO_CUSTOMIZATION_REVISION = -1;

/** The customisation document as the service sends it; the learned lists may be left out. */
export const transcriptCustomizationDocumentSchema = z.object({
  revision: z.number(),
  updatedAt: z.string().optional(),
  customizations: CustomizationsSchema.extend({
    learnedWords: z.array(z.string()).default([]),
    blockedLearnedWords: z.array(z.string()).default([]),
  }),
});
export type TranscriptCustomizationDocument = z.infer<typeof transcriptCustomizationDocumentSchema>;

export function emptyTranscriptCustomizations(): TranscriptCustomizations {
  return {
    dictionary: [],
    replacements: [],
    customInstructions: '',
    learnedWords: [],
    blockedLearnedWords: [],
  };
}

/** The base of an account that opens without resuming its previous sign-in. */
export function emptyTranscriptCustomizationDocument(): TranscriptCustomizationDocument {
  return { revision: NO_CUSTOMIZATION_REVISION, customizations: emptyTranscriptCustomizations() };
}

/**
 * Whether a document from the service replaces the held base: an older revision is stale (a reply
 * overtaken by a newer one); the same revision is taken again so that a re-sent document repairs
 * a base that drifted.
 */
export function isCustomizationDocumentCurrent(heldRevision: number, incomingRevision: number) {
  return incomingRevision >= heldRevision;
}
