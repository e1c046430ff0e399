/** What the service answers when asked to learn from the user's edit of a pasted dictation. */
import { z } from 'zod';
import { transcriptCustomizationDocumentSchema } from './customizationSchemas';

export const editLearningResultSchema = z.object({
  /** Corrections the service found in the edit. */
  corrections: z.number(),
  /** Words among them that could be learned. */
  candidates: z.number(),
  added: z.array(z.string()),
  /** Learned words removed again. */
  takenBack: z.array(z.string()),
  /** Words the dictionary had no room for. */
  notAdded: z.array(z.string()),
  declined: z.number().default(0),
  rejectedEntries: z.number().default(0),
  kinds: z.array(z.string()).default([]),
  checkFailed: z.boolean(),
  failure: z.string().nullable().default(null),
  answeredBy: z.string().nullable().default(null),
  modelMs: z.number().nullable().default(null),
  model: z.string().nullable().default(null),
  language: z.string().nullable().default(null),
  /** The account's document after the change, when the edit changed it. */
  customizations: transcriptCustomizationDocumentSchema.nullable(),
});
export type EditLearningResult = z.infer<typeof editLearningResultSchema>;

/** Failure codes of a learning request that the service refused (400, 403, 404). */
export const EDIT_LEARNING_REFUSALS = ['invalid_edit', 'forbidden', 'session_not_found'] as const;
export type EditLearningRefusalCode = (typeof EDIT_LEARNING_REFUSALS)[number];
export interface EditLearningRefusal {
  failure: EditLearningRefusalCode;
}

export const EDIT_LEARNING_OUTCOMES = [
  'check_failed',
  'learned',
  'no_fix',
  'no_candidate',
  'dictionary_full',
  'entry_rejected',
  'model_said_no',
  'no_answer',
] as const;
export type EditLearningOutcome = (typeof EDIT_LEARNING_OUTCOMES)[number];

/** The outcome of a learning result; the first rule that holds wins. */
export function editLearningOutcome(result: EditLearningResult): EditLearningOutcome {
  if (result.checkFailed) return 'check_failed';
  if (result.added.length > 0 || result.takenBack.length > 0) return 'learned';
  if (result.corrections <= 0) return 'no_fix';
  if (result.candidates <= 0) return 'no_candidate';
  if (result.notAdded.length > 0) return 'dictionary_full';
  if (result.rejectedEntries > 0) return 'entry_rejected';
  if (result.declined > 0) return 'model_said_no';
  return 'no_answer';
}
