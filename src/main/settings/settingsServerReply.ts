/** The service's answer to a settings push or pull, as far as the settings service reads it. */
import { z } from 'zod';

const BuildChannelAssignmentSchema = z.object({
  channel: z.string(),
  assigned_at: z.string(),
});
export type BuildChannelAssignment = z.infer<typeof BuildChannelAssignmentSchema>;

const optionalTime = z.string().nullable().optional().catch(null);

const SettingsReplySchema = z.object({
  settingsRevision: z.number().nullable().optional().catch(null),
  settings: z.record(z.string(), z.unknown()).nullable().optional().catch(null),
  metadata: z
    .object({
      user_id: z.union([z.string(), z.number()]).nullable().optional().catch(null),
      build_channel_assignment: BuildChannelAssignmentSchema.nullable().optional().catch(null),
      global_settings_updated_at: optionalTime,
      device_settings_updated_at: optionalTime,
    })
    .nullable()
    .optional()
    .catch(null),
});

export interface SettingsServerReply {
  settingsRevision: number | null;
  settings: Record<string, unknown> | null;
  userId: string | null;
  buildChannelAssignment: BuildChannelAssignment | null;
  globalUpdatedAt: string | null;
  deviceUpdatedAt: string | null;
}

/**
 * Reads a reply field by field: a field of the wrong form counts as absent, so one odd field
 * does not cost the rest of the answer. A reply that is no object reads as empty.
 */
export function readSettingsServerReply(raw: unknown): SettingsServerReply {
  const parsed = SettingsReplySchema.safeParse(raw);
  const reply = parsed.success ? parsed.data : {};
  const metadata = reply.metadata ?? {};
  return {
    settingsRevision: reply.settingsRevision ?? null,
    settings: reply.settings ?? null,
    userId:
      metadata.user_id === null || metadata.user_id === undefined ? null : String(metadata.user_id),
    buildChannelAssignment: metadata.build_channel_assignment ?? null,
    globalUpdatedAt: metadata.global_settings_updated_at ?? null,
    deviceUpdatedAt: metadata.device_settings_updated_at ?? null,
  };
}

/** An ISO time as milliseconds since the epoch; 0 when absent or unreadable. */
export function serverTimeMs(time: string | null | undefined): number {
  if (!time) return 0;
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? ms : 0;
}
