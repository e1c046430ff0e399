import { z } from 'zod';

/** The user's rating of one transcript. */
export const historyFeedbackSchema = z.object({
  type: z.enum(['positive', 'negative', 'none']),
  message: z.string().nullable().optional(),
});

/** One dictation of the account's history, as the `history` setting holds it. */
export const historyEntrySchema = z.object({
  kind: z.literal('transcription').optional(),
  source: z.enum(['local', 'server']).optional(),
  timestamp: z.string(),
  content: z.string(),
  rawText: z.string().nullable().optional(),
  editInput: z.string().nullable().optional(),
  showRawText: z.boolean().optional(),
  sessionId: z.number().nullable().optional(),
  app: z.string().nullable().optional(),
  isEditSession: z.boolean().optional(),
  editUnclear: z.boolean().optional(),
  sent: z.boolean().optional(),
  audioFilePath: z.string().optional(),
  audioDurationSeconds: z.number().optional(),
  wordCount: z.number().optional(),
  speechDurationMs: z.number().optional(),
  feedback: historyFeedbackSchema.optional(),
  retranscribeStatus: z.enum(['pending', 'failed']).optional(),
});
export type HistoryEntrySetting = z.infer<typeof historyEntrySchema>;
