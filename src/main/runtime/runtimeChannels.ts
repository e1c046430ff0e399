/**
 * The core's side of the runtime channels: the lease channels and the snapshot push in one table.
 */
import { RuntimeChannel, RuntimeSnapshotChannel } from '@velto/common';

export const RuntimeChannels = Object.freeze({
  ...RuntimeChannel,
  SNAPSHOT_CHANGED: RuntimeSnapshotChannel.CHANGED,
} as const);

/** The payload of "runtime.command.reportRuntimeOwnerReady"; no payload means "default". */
