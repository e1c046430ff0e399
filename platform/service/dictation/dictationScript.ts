// What one dictation connection does: how the upgrade is answered, when "ready" and the acks go
// out, which live and final documents are sent, and which faults fire on which trigger.
import { z } from 'zod';

const SegmentSchema = z.object({
  text: z.string(),
  type: z.enum(['normal', 'deleted', 'unprocessed']),
});

const VoiceControlSchema = z.object({
  command: z.string(),
  mode: z.string().nullable().optional(),
  source_phrase: z.string().nullable().optional(),
});

/** A document the script sends; `text` is shorthand for one "normal" segment. */
const DocumentSchema = z.object({
  text: z.string().optional(),
  segments: z.array(SegmentSchema).optional(),
  rawText: z.string().nullable().optional(),
  tasks: z.number().nullable().optional(),
  /** Optional fields may be null, as a service may send them. */
  editDeleted: z.boolean().nullable().optional(),
  editUnclear: z.boolean().nullable().optional(),
  reroutedLanguage: z.string().nullable().optional(),
  voiceControl: VoiceControlSchema.nullable().optional(),
});
export type ScriptDocument = z.infer<typeof DocumentSchema>;

const TriggerSchema = z
  .object({
    /** Fires once this many audio frames have been received. */
    afterFrames: z.number().int().min(0).optional(),
    /** Fires when the named client message arrives, or after "ready" was sent. */
    on: z.enum(['start', 'ready', 'stop_request', 'stop']).optional(),
    /** Extra wait after the trigger, in milliseconds. */
    delayMs: z.number().int().min(0).optional(),
  })
  .refine((t) => t.afterFrames !== undefined || t.on !== undefined, {
    message: 'a trigger needs afterFrames or on',
  });

export const FaultActionSchema = z.enum([
  /** Terminates the TCP connection without a close frame: the client sees 1006. */
  'drop',
  /** Closes with `code` (default 1011) and `message` as the reason. */
  'close',
  /** Sends "error" with is_fatal true. */
  'fatal_error',
  /** Sends "error" with is_fatal false. */
  'error',
  /** Sends "session_duration" with the status of the action's name. */
  'expire',
  'warning',
  'shutdown',
  'info',
  'no_audio_detected',
  'speech_detected',
  /** Sends a scripted document (final false unless `final`). */
  'document',
  /** Sends `payload` as a JSON text frame, unchanged (any message, also malformed ones). */
  'send',
  /** Sends `text` as a text frame that need not be JSON. */
  'send_text',
]);
export type FaultAction = z.infer<typeof FaultActionSchema>;

/**
 * Codes a server may put in a close frame. 1004-1006 and 1015-2999 are reserved: the socket
 * library throws on them, and a throw inside a scripted step would take the whole stand-in down.
 */
function isSendableCloseCode(code: number): boolean {
  return (code >= 1000 && code <= 1014 && ![1004, 1005, 1006].includes(code)) || code >= 3000;
}

/** A close frame's reason holds at most 123 bytes; the socket library throws on a longer one. */
const MAX_CLOSE_REASON_BYTES = 123;

export const ScriptStepSchema = z
  .object({
    when: TriggerSchema,
    action: FaultActionSchema,
    message: z.string().optional(),
    code: z
      .number()
      .int()
      .max(4999)
      .refine(isSendableCloseCode, 'not a close code a server may send')
      .optional(),
    timeElapsedSeconds: z.number().optional(),
    isEndOfSession: z.boolean().optional(),
    document: DocumentSchema.optional(),
    final: z.boolean().optional(),
    payload: z.record(z.string(), z.unknown()).optional(),
    text: z.string().optional(),
  })
  .refine(
    (step) =>
      step.action !== 'close' ||
      Buffer.byteLength(step.message ?? '', 'utf8') <= MAX_CLOSE_REASON_BYTES,
    { path: ['message'], message: `a close reason holds at most ${MAX_CLOSE_REASON_BYTES} bytes` },
  );
export type ScriptStep = z.infer<typeof ScriptStepSchema>;
export type ScriptStepInput = z.input<typeof ScriptStepSchema>;

export const DictationScriptSchema = z.object({
  /** "refuse" answers the upgrade with `refuseStatus`; "hang" never answers it. */
  connection: z.enum(['accept', 'refuse', 'hang']).default('accept'),
  refuseStatus: z.number().int().min(400).max(599).default(503),
  /** An accepted upgrade is answered this many milliseconds late (a slow network). */
  upgradeDelayMs: z.number().int().min(0).default(0),
  sessionId: z.string().min(1).optional(),
  region: z.string().default('local'),
  machineId: z.string().default('stand-in-1'),
  /** "ready" follows "start" after this many milliseconds; `withholdReady` never sends it. */
  readyDelayMs: z.number().int().min(0).default(0),
  withholdReady: z.boolean().default(false),
  acks: z
    .object({
      /** "none" sends no "audio_ack" at all. */
      mode: z.enum(['every', 'none']).default('every'),
      /** Acknowledge every Nth frame only (the ack confirms all frames before it). */
      every: z.number().int().min(1).default(1),
      delayMs: z.number().int().min(0).default(0),
      /** Stop acknowledging once this many frames have been received. */
      stopAfterFrames: z.number().int().min(0).optional(),
    })
    .default({ mode: 'every', every: 1, delayMs: 0 }),
  /** Live documents, each sent once its frame count is reached; replaces the default ones. */
  live: z.array(z.object({ afterFrames: z.number().int().min(0) }).and(DocumentSchema)).optional(),
  /** The final document after "stop_request"; without `text`/`segments` the default transcript. */
  final: DocumentSchema.and(
    z.object({
      delayMs: z.number().int().min(0).optional(),
      withhold: z.boolean().optional(),
    }),
  ).optional(),
  steps: z.array(ScriptStepSchema).default([]),
  /**
   * How a test-mode connection answers its pings, in order: the delay of each "test_pong" in
   * milliseconds, or null for a pong that never comes. Pings beyond the list are answered at once.
   */
  pongs: z.array(z.number().int().min(0).max(60_000).nullable()).default([]),
  /** What GET session-recovery answers for this session. */
  recovery: z
    .object({
      state: z.string().min(1),
      text: z.string().optional(),
      /** Answer "pending" this many times first. */
      pendingPolls: z.number().int().min(0).optional(),
    })
    .optional(),
});

export type DictationScriptInput = z.input<typeof DictationScriptSchema>;
export type DictationScript = z.output<typeof DictationScriptSchema>;

export function parseDictationScript(input: unknown): DictationScript {
  return DictationScriptSchema.parse(input ?? {});
}
