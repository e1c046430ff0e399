// Scripted answers and records of the HTTP retranscription uploads.
import { z } from 'zod';

export const RetranscriptionReplySchema = z.object({
  /** The transcription text; without it, the default transcript of the uploaded audio. */
  text: z.string().optional(),
  /** An error status to answer with instead of a transcription. */
  status: z.number().int().min(400).max(599).optional(),
  body: z.unknown().optional(),
  delayMs: z.number().int().min(0).optional(),
});
export type RetranscriptionReplyInput = z.input<typeof RetranscriptionReplySchema>;
export type RetranscriptionReply = z.output<typeof RetranscriptionReplySchema>;

export interface RetranscriptionRecord {
  at: string;
  userId: string;
  fields: Record<string, string>;
  audio: { fileName: string; type: string; bytes: number; seconds: number } | null;
  status: number;
  transcription: string | null;
}

export class RetranscriptionDesk {
  readonly records: RetranscriptionRecord[] = [];
  private readonly replies: RetranscriptionReply[] = [];

  script(...replies: RetranscriptionReplyInput[]): void {
    this.replies.push(...replies.map((r) => RetranscriptionReplySchema.parse(r)));
  }

  next(): RetranscriptionReply {
    return this.replies.shift() ?? {};
  }

  clear(): void {
    this.records.length = 0;
    this.replies.length = 0;
  }
}
