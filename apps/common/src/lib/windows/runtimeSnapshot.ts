import { z } from 'zod';
import type { UserProfile } from '../auth/authSlice';
import type { AudioDeviceInfo } from '../audio/devices/deviceTypes';
import type { DesktopActivationMode, PTTState } from '../enums';
import type { SettingsRecord } from '../settings';

/** Channels of the runtime snapshot between the core and every window. */
export const RuntimeSnapshotChannel = Object.freeze({
  GET: 'runtime.query.getSnapshot',
  CHANGED: 'runtime.event.snapshotChanged',
} as const);

/** The sign-in state windows see; "failed" is a window's own state when the first read failed. */
export type SnapshotAuthStatus = RuntimeAuthStatus | 'failed';

/** The sign-in state the core derives from the settings. */
export type RuntimeAuthStatus = 'uninitialized' | 'signed_in' | 'signed_out';

export interface RuntimeAuthState {
  status: RuntimeAuthStatus;
  user: UserProfile | null;
  tokenPresent: boolean;
  /** A preview of a profile picture that is being changed; absent when there is none. */
  picturePreview?: string;
}

/** The settings record as windows see it: everything but the sign-in token. */
export type WindowSettingsRecord = Omit<SettingsRecord, 'token'>;

export type DictationPhase = 'idle' | 'priming' | 'live' | 'finalizing' | 'completed' | 'error';

export const DICTATION_PHASES: readonly DictationPhase[] = [
  'idle',
  'priming',
  'live',
  'finalizing',
  'completed',
  'error',
];

export interface DictationSessionState {
  phase: DictationPhase;
  pttState: PTTState;
  activationMode: DesktopActivationMode | null;
  leaseId: number | null;
}

export interface RuntimeDictationState extends DictationSessionState {
  targetApp: string | null;
  canPaste: boolean;
  sessionId: string | null;
  /** Empty, or the last final text. */
  displayText: string[];
  rawText: string | null;
}

export type AudioCaptureProviderName = 'javascript' | 'native-macos' | 'native-windows';

export interface RuntimeDevicesState {
  jsMics: AudioDeviceInfo[];
  nativeMics: AudioDeviceInfo[];
  activeProvider: AudioCaptureProviderName;
}

export interface RuntimeHistoryState {
  count: number;
  /** The timestamp of the newest entry, or null. */
  lastItemAt: string | null;
}

export interface RuntimeProcessState {
  hasAccessibilityPermission: boolean | null;
  /**
   * Whether the native bridge hears the dictation key now; null where it has no key listener to
   * report on (no X display), or before it said.
   */
  dictationKeyHeard: boolean | null;
  isSettingUp: boolean;
  setupMessage: string;
  version: string | null;
  launchedAfterAutoUpdate: boolean;
}

/** The core's one record of shared state, numbered by `sequence`; windows mirror it whole. */
export interface RuntimeSnapshot {
  sequence: number;
  auth: RuntimeAuthState;
  settings: WindowSettingsRecord;
  dictation: RuntimeDictationState;
  devices: RuntimeDevicesState;
  history: RuntimeHistoryState;
  runtime: RuntimeProcessState;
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
 * token. A window never sends an empty token, so the core never takes "" for a token. The user
 * must name itself, as every profile a window holds does; its other fields pass through as the
 * window's profile has them.
 */
export const windowSignedInPayloadSchema = z.object({
  user: z.looseObject({ id: z.union([z.string(), z.number()]) }),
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
