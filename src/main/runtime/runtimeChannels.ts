/**
 * The core's side of the runtime channels: the lease channels and the snapshot push in one table,
 * and the schema of the owner kind that a window reports.
 */
import { z } from 'zod';
import { RuntimeChannel, RuntimeSnapshotChannel, type RuntimeOwnerKind } from '@velto/common';

export const RuntimeChannels = Object.freeze({
  ...RuntimeChannel,
  SNAPSHOT_CHANGED: RuntimeSnapshotChannel.CHANGED,
} as const);

export const RUNTIME_OWNER_KINDS: readonly RuntimeOwnerKind[] = ['default', 'live_stream_captions'];

/** The payload of "runtime.command.reportRuntimeOwnerReady"; no payload means "default". */
export const runtimeOwnerKindSchema = z
  .enum(['default', 'live_stream_captions'])
  .optional()
  .transform((kind): RuntimeOwnerKind => kind ?? 'default');
