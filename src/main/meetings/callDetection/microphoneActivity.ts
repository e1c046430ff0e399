/** The bridge's snapshot of the processes that hold a microphone, checked on receipt. */
import { z } from 'zod';

export const MAX_SNAPSHOT_PROCESSES = 4096;

const safeInteger = z.number().int().refine(Number.isSafeInteger);

export const microphoneActivitySnapshotSchema = z.object({
  version: z.literal(1),
  platform: z.enum(['darwin', 'win32']),
  observedAtMs: safeInteger.min(0),
  processes: z
    .array(
      z.object({
        pid: safeInteger.min(1),
        applicationId: z.string().min(1).max(1024),
        deviceId: z.string().min(1).max(1024).optional(),
      }),
    )
    .max(MAX_SNAPSHOT_PROCESSES),
});

export type MicrophoneActivitySnapshot = z.infer<typeof microphoneActivitySnapshotSchema>;

export function isMicrophoneActivitySnapshot(value: unknown): value is MicrophoneActivitySnapshot {
  return microphoneActivitySnapshotSchema.safeParse(value).success;
}
