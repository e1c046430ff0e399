/**
 * The runtime channels: the snapshot every window reads and receives, and the dictation lease
 * between the core and the window that owns the dictation runtime. Requests go window to core;
 * pushes go core to window.
 */
import { z } from 'zod';
import {
  dictationActionSchema,
  dictationLifecycleEventSchema,
} from '../dictation/runtime/dictationLeaseProtocol';
import { RuntimeChannel, type RuntimeOwnerKind } from '../dictation/runtime/runtimeChannel';
import { RuntimeSnapshotChannel, runtimeSnapshotSchema } from '../windows/runtimeSnapshot';
import { invokeContract } from './channelContract';

/** The owner kind a window claims; no payload means "default". */
export const runtimeOwnerKindClaimSchema = z
  .enum(['default', 'live_stream_captions'])
  .optional()
  .transform((kind): RuntimeOwnerKind => kind ?? 'default');

/** Requests, by channel name. A refused request rejects with the core's reason. */
export const RUNTIME_REQUEST_CONTRACTS = Object.freeze({
  [RuntimeChannel.GET_SNAPSHOT]: invokeContract(z.unknown(), runtimeSnapshotSchema),
  [RuntimeChannel.REPORT_DICTATION_LIFECYCLE_EVENT]: invokeContract(
    dictationLifecycleEventSchema,
    z.undefined(),
  ),
  [RuntimeChannel.REPORT_RUNTIME_OWNER_READY]: invokeContract(
    runtimeOwnerKindClaimSchema,
    z.undefined(),
  ),
});

/** Pushes, by channel name: the schema of the one argument each carries. */
export const RUNTIME_PUSH_CONTRACTS = Object.freeze({
  [RuntimeChannel.DICTATION_ACTION]: dictationActionSchema,
  [RuntimeSnapshotChannel.CHANGED]: runtimeSnapshotSchema,
});

export type RuntimeRequestChannel = keyof typeof RUNTIME_REQUEST_CONTRACTS;
export type RuntimePushChannel = keyof typeof RUNTIME_PUSH_CONTRACTS;
