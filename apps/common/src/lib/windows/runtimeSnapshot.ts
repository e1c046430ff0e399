import { z } from 'zod';
import type { UserProfile } from '../auth/authSlice';

/** Channels of the runtime snapshot between the core and every window. */
export const RuntimeSnapshotChannel = Object.freeze({
  GET: 'runtime.query.getSnapshot',
  CHANGED: 'runtime.event.snapshotChanged',
} as const);

export type SnapshotAuthStatus = 'signed_out' | 'uninitialized' | 'signed_in' | 'failed';

/** The core's one record of shared state, numbered by `sequence`; windows mirror it whole. */
export interface RuntimeSnapshot {
  sequence: number;
  auth: {
    status: SnapshotAuthStatus;
    user: UserProfile | null;
    tokenPresent: boolean;
    picturePreview?: unknown;
  };
  settings: Record<string, unknown>;
  dictation: {
    phase: string;
    pttState: string;
    activationMode: string;
    leaseId: string | null;
    targetApp: string | null;
    canPaste: boolean;
    sessionId: string | null;
    displayText: unknown;
    rawText: string;
  };
  devices: { jsMics: unknown[]; nativeMics: unknown[]; activeProvider: unknown };
  history: { count: number; lastItemAt: number | null };
  runtime: {
    hasAccessibilityPermission: boolean | null;
    isSettingUp: boolean;
    setupMessage: string | null;
    version: string;
    launchedAfterAutoUpdate: boolean;
  };
  social: { enabled: boolean };
}

/**
 * What a window checks of a snapshot it receives: the numbering and the parts its shell reads.
 * Other fields pass through untouched, since the mirror stores the record whole.
 */
export const runtimeSnapshotSchema = z.looseObject({
  sequence: z.number().int().nonnegative(),
  auth: z.looseObject({
    status: z.enum(['signed_out', 'uninitialized', 'signed_in', 'failed']),
    user: z.looseObject({}).nullable(),
  }),
  settings: z.record(z.string(), z.unknown()),
  runtime: z.looseObject({
    hasAccessibilityPermission: z.boolean().nullable(),
    isSettingUp: z.boolean(),
  }),
});

/** The snapshot, or undefined when the value is not one. */
export function readRuntimeSnapshot(value: unknown): RuntimeSnapshot | undefined {
  const parsed = runtimeSnapshotSchema.safeParse(value);
  return parsed.success ? (value as RuntimeSnapshot) : undefined;
}

/**
 * "signed_in" from a window: the user it shows and, only when the window knows one, the sign-in
 * token. A window never sends an empty token, so the core never takes "" for a token.
 */
export const windowSignedInPayloadSchema = z.object({
  user: z.looseObject({}),
  token: z.string().min(1).optional(),
});
export type WindowSignedInPayload = z.infer<typeof windowSignedInPayloadSchema>;

/**
 * "open_external" from a window: the address as the payload and at most these two fields beside
 * it. The core opens it only when its allow-list of external targets accepts the address.
 */
export const openExternalMessageSchema = z.strictObject({
  type: z.literal('open_external'),
  payload: z.string().min(1),
  automaticSignIn: z.strictObject({ hasToken: z.boolean() }).optional(),
  appWebFallback: z.literal(true).optional(),
});
export type OpenExternalMessage = z.infer<typeof openExternalMessageSchema>;
