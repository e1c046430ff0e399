/**
 * The lease protocol between the core's dictation orchestrator and the window that owns the
 * dictation runtime: the actions the core sends (each stamped with a lease id) and the lifecycle
 * events the window reports back. Both sides validate what they receive with these schemas.
 */
import { z } from 'zod';
import { fallbackTelemetrySchema } from '../completion/fallbackTelemetry';
import { dictationContextSchema } from '../../messages/messagePayloads';

/** Allocated by the core (1, 2, 3 … for its life); only ever compared for equality. */
/** Identifies one lease of the dictation runtime that a window holds. */
export type LeaseId = number;

const leaseIdSchema = z.number().int();

export const DictationActionType = {
  StartSession: 'startSession',
  LockSession: 'lockSession',
  RequestStop: 'requestStop',
  FinalizeSession: 'finalizeSession',
  CancelSession: 'cancelSession',
} as const;
export type DictationActionType = (typeof DictationActionType)[keyof typeof DictationActionType];

/** "online" or "offline"; any other value leaves the window's provider as it is. */
const providerKindSchema = z.string();
export type TranscriptionProviderKind = 'online' | 'offline' | (string & {});

export const startSessionActionSchema = z.object({
  type: z.literal(DictationActionType.StartSession),
  leaseId: leaseIdSchema,
  context: dictationContextSchema.nullable(),
  /** Wall-clock ms of the key press. */
  timestamp: z.number(),
  isSandbox: z.boolean().default(false),
  provider: providerKindSchema,
  useNativeAudio: z.boolean(),
  appContextOverride: z.string().nullable().default(null),
});

export const lockSessionActionSchema = z.object({
  type: z.literal(DictationActionType.LockSession),
  leaseId: leaseIdSchema,
  context: dictationContextSchema.nullable().default(null),
  isSandbox: z.boolean().default(false),
  provider: providerKindSchema,
  useNativeAudio: z.boolean(),
  forceStreaming: z.boolean().optional(),
  appContextOverride: z.string().nullable().default(null),
});

export const requestStopActionSchema = z.object({
  type: z.literal(DictationActionType.RequestStop),
  leaseId: leaseIdSchema,
});

export const finalizeSessionActionSchema = z.object({
  type: z.literal(DictationActionType.FinalizeSession),
  leaseId: leaseIdSchema,
  canceled: z.boolean().default(false),
});

export const cancelSessionActionSchema = z.object({
  type: z.literal(DictationActionType.CancelSession),
  leaseId: leaseIdSchema,
});

export const dictationActionSchema = z.discriminatedUnion('type', [
  startSessionActionSchema,
  lockSessionActionSchema,
  requestStopActionSchema,
  finalizeSessionActionSchema,
  cancelSessionActionSchema,
]);

export type StartSessionAction = z.infer<typeof startSessionActionSchema>;
export type LockSessionAction = z.infer<typeof lockSessionActionSchema>;
export type RequestStopAction = z.infer<typeof requestStopActionSchema>;
export type FinalizeSessionAction = z.infer<typeof finalizeSessionActionSchema>;
export type CancelSessionAction = z.infer<typeof cancelSessionActionSchema>;
export type DictationAction = z.infer<typeof dictationActionSchema>;
/** An action as a sender builds it: fields with defaults may be left out. */
export type DictationActionInput = z.input<typeof dictationActionSchema>;

export type DictationActionParse =
  { ok: true; action: DictationAction } | { ok: false; issuePaths: string[] };

/** The paths of a failed parse; never the values, which may hold dictated text. */
function issuePathsOf(error: z.ZodError): string[] {
  return error.issues.map((issue) => issue.path.join('.') || '(root)');
}

/** Reads an action from the runtime channel; issues name paths only, never values. */
export function parseDictationAction(value: unknown): DictationActionParse {
  const parsed = dictationActionSchema.safeParse(value);
  return parsed.success
    ? { ok: true, action: parsed.data }
    : { ok: false, issuePaths: issuePathsOf(parsed.error) };
}

export const DictationLifecycleEventType = {
  SessionStartFailed: 'sessionStartFailed',
  SessionStopReady: 'sessionStopReady',
  SessionCompleted: 'sessionCompleted',
  ServerStop: 'serverStop',
  VoiceControlStop: 'voiceControlStop',
  SessionLiveUpdate: 'sessionLiveUpdate',
} as const;
export type DictationLifecycleEventType =
  (typeof DictationLifecycleEventType)[keyof typeof DictationLifecycleEventType];

export const resultSourceSchema = z.string();
/** Where a dictation's text came from, as the providers name it. */
export type SessionResultSource =
  'live' | 'http' | 'offline' | 'server_recovery' | 'none' | (string & {});

function isFloat32Array(value: unknown): value is Float32Array {
  // Tagged rather than `instanceof`: a copy made by structured cloning may come from another realm.
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Float32Array]'
  );
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/**
 * The recording crosses the process boundary as binary samples: a `Float32Array`, or the
 * `ArrayBuffer` of one (read as 32-bit floats, a partial last sample dropped). A list of numbers
 * is refused: as text it costs tens of megabytes and hundreds of milliseconds per minute of audio.
 */
const audioDataSchema = z
  .custom<Float32Array | ArrayBuffer>(
    (value) => isFloat32Array(value) || isArrayBuffer(value),
    'Expected the samples as a Float32Array or an ArrayBuffer',
  )
  .nullable()
  .transform((value): Float32Array | null =>
    value === null || isFloat32Array(value)
      ? value
      : new Float32Array(value, 0, Math.floor(value.byteLength / Float32Array.BYTES_PER_ELEMENT)),
  );

export const sessionStartFailedEventSchema = z.object({
  type: z.literal(DictationLifecycleEventType.SessionStartFailed),
  leaseId: leaseIdSchema,
  reason: z.enum(['aborted', 'error']),
  message: z.string().nullable(),
  errorType: z.string().optional(),
});

export const sessionStopReadyEventSchema = z.object({
  type: z.literal(DictationLifecycleEventType.SessionStopReady),
  leaseId: leaseIdSchema,
});

export const sessionCompletedEventSchema = z.object({
  type: z.literal(DictationLifecycleEventType.SessionCompleted),
  leaseId: leaseIdSchema,
  canceled: z.boolean(),
  displayText: z.string(),
  rawText: z.string().nullable(),
  editInput: z.string().nullable().default(null),
  sessionId: z.string().nullable(),
  audioData: audioDataSchema,
  /** Seconds. */
  audioDuration: z.number(),
  resultSource: resultSourceSchema,
  transcriptLost: z.boolean().default(false),
  fallbackTelemetry: fallbackTelemetrySchema,
  isEditSession: z.boolean().default(false),
  editUnclear: z.boolean().default(false),
  editDeleted: z.boolean().default(false),
});

export const serverStopEventSchema = z.object({
  type: z.literal(DictationLifecycleEventType.ServerStop),
  leaseId: leaseIdSchema,
  reason: z.enum(['expired', 'shutdown', 'microphone_stopped']),
});

export const voiceControlStopEventSchema = z.object({
  type: z.literal(DictationLifecycleEventType.VoiceControlStop),
  leaseId: leaseIdSchema,
  command: z.string(),
  mode: z.string().nullable().optional(),
});

export const sessionLiveUpdateEventSchema = z.object({
  type: z.literal(DictationLifecycleEventType.SessionLiveUpdate),
  leaseId: leaseIdSchema,
  displayText: z.string(),
  finalizedText: z.string(),
  rawText: z.string().nullable(),
  sessionId: z.string().nullable(),
  updatedAtMs: z.number(),
});

export const dictationLifecycleEventSchema = z.discriminatedUnion('type', [
  sessionStartFailedEventSchema,
  sessionStopReadyEventSchema,
  sessionCompletedEventSchema,
  serverStopEventSchema,
  voiceControlStopEventSchema,
  sessionLiveUpdateEventSchema,
]);

export type SessionStartFailedEvent = z.infer<typeof sessionStartFailedEventSchema>;
export type SessionStopReadyEvent = z.infer<typeof sessionStopReadyEventSchema>;
export type SessionCompletedEvent = z.infer<typeof sessionCompletedEventSchema>;
export type ServerStopEvent = z.infer<typeof serverStopEventSchema>;
export type VoiceControlStopEvent = z.infer<typeof voiceControlStopEventSchema>;
export type SessionLiveUpdateEvent = z.infer<typeof sessionLiveUpdateEventSchema>;
export type DictationLifecycleEvent = z.infer<typeof dictationLifecycleEventSchema>;

export type DictationLifecycleEventParse =
  { ok: true; event: DictationLifecycleEvent } | { ok: false; issuePaths: string[] };

/** Reads a lifecycle event as the core receives it. */
export function parseDictationLifecycleEvent(value: unknown): DictationLifecycleEventParse {
  const parsed = dictationLifecycleEventSchema.safeParse(value);
  return parsed.success
    ? { ok: true, event: parsed.data }
    : { ok: false, issuePaths: issuePathsOf(parsed.error) };
}
