import { z } from 'zod';
import { faultModesPatchSchema } from '../config/faults';
import type { FaultModes } from '../config/faults';
import type { FrontApplication } from '../context/contextSource';
import path from 'node:path';
import {
  speakerReportSchema,
  tapStatusSchema,
  type SystemAudioStatus,
} from '../audio/systemAudioTap';
import { callProcessSchema, systemAudioPermissionSchema } from '../desktop/desktopAnswers';
import { penWindowSchema, type ClipboardImagesRecord } from '../desktop/penDesktop';
import type { BackgroundAudioStatus } from '../ducking/backgroundAudio';
import { REPORTED_KEY_NAMES } from '../hotkeys/keyNames';
import type { PushToTalkKeyState } from '../hotkeys/pushToTalkKeys';
import type { PasteRecord } from '../paste/pasteRunner';
import type { CameraOverlayReport } from '../desktop/cameraOverlay';
import type { ReceivedRecord, StateSyncPayload } from '../protocol/bridgeProtocol';

/**
 * The control socket: a development and test door into the bridge. One JSON request per line,
 * `{id, command, args}`, answered by one line `{id, ok: true, result}` or `{id, ok: false, error}`.
 * It stands in for the user's keyboard and the desktop (hotkeys, front application, microphone)
 * and reads back what the bridge did (pastes, state syncs, received messages).
 */

export const frontApplicationSchema = z.object({
  name: z.string(),
  bundleId: z.string().nullable().default(null),
  runtimeId: z.string().nullable().default(null),
  pid: z.number().int().nullable().default(null),
});

/** A rectangle in screen coordinates, as the desktop reports the field's frame and the caret. */
const screenRectSchema = z
  .object({
    x: z.number().finite(),
    y: z.number().finite(),
    width: z.number().finite().min(0),
    height: z.number().finite().min(0),
  })
  .strict();

export const focusedFieldSchema = z.object({
  textFieldContent: z.string().default(''),
  selectionStart: z.number().int().min(0).default(0),
  selectionEnd: z.number().int().min(0).default(0),
  focusedElementDescription: z.string().nullable().default(null),
  canPaste: z.boolean().default(true),
  axTexts: z.array(z.string()).default([]),
  /** Left out, the field's frame is the focused X window's and the caret is unknown. */
  focusedElementFrame: screenRectSchema.nullable().optional(),
  caretRect: screenRectSchema.nullable().optional(),
});

const noArgs = z.object({}).strict().optional();

/** A key by its physical code ("AltRight", "Fn", "Space"), as the bridge reports keys. */
const keyArgs = z.object({
  code: z.string().refine((code) => REPORTED_KEY_NAMES.has(code), 'unknown key'),
});

export const controlCommandSchemas = {
  pushToTalkDown: noArgs,
  pushToTalkUp: noArgs,
  lock: noArgs,
  cancel: noArgs,
  sendShortcut: noArgs,
  /** A key pressed or released on the keyboard: matched against the shortcuts like any other. */
  keyDown: keyArgs,
  keyUp: keyArgs,
  setFrontApplication: z.object({ application: frontApplicationSchema.nullable() }),
  setFocusedField: z.object({ field: focusedFieldSchema.nullable() }),
  injectAudio: z.object({
    audioDataBase64: z.string().regex(/^[A-Za-z0-9+/]*={0,2}$/, 'not base64'),
  }),
  /** The user's edit of the observed paste; "paused" reports an edit still in progress. */
  reportEdit: z.object({ editedText: z.string(), endReason: z.string().min(1).default('blur') }),
  setKeyboardDevices: z.object({ hasExternalKeyboard: z.boolean() }),
  /** The microphones the bridge lists from now on; null lists its own again. */
  setAudioDevices: z.object({
    devices: z
      .array(
        z.object({
          uid: z.string().min(1).max(200),
          name: z.string().max(200),
          isDefault: z.boolean().default(false),
          transportType: z.string().max(40).default('built-in'),
        }),
      )
      .max(64)
      .nullable(),
  }),
  setSystemAudioPermission: z.object({ status: systemAudioPermissionSchema }),
  /** The windows "pen_windows" lists from now on, front-most first; null lists the display's. */
  setPenWindows: z.object({ windows: z.array(penWindowSchema).max(100).nullable() }).strict(),
  /** A key the pen catches while its key capture is on. */
  pressPenKey: z.object({ key: z.string().min(1).max(40) }).strict(),
  /** The error the next clipboard image requests fail with; null lets them succeed. */
  setClipboardImagesFailure: z.object({ error: z.string().max(400).nullable() }).strict(),
  getClipboardImages: noArgs,
  setActiveCallMicrophones: z.object({ activeProcesses: z.array(callProcessSchema) }),
  /**
   * What the next system-audio taps answer and play: `file`, the absolute path of a WAV file
   * played (looped) while a tap runs, null for silence; `statuses`, one per start in order.
   */
  scriptSystemAudio: z
    .object({
      file: z
        .string()
        .refine((file) => path.isAbsolute(file) && file.toLowerCase().endsWith('.wav'), {
          message: 'an absolute path of a .wav file',
        })
        .nullable()
        .optional(),
      statuses: z.array(tapStatusSchema).max(50).optional(),
    })
    .strict(),
  /** What the active-speaker monitors report, each `afterMs` after its start. */
  scriptSpeakers: z.object({ reports: z.array(speakerReportSchema).max(100) }).strict(),
  setFaults: faultModesPatchSchema,
  emit: z.object({ type: z.string(), payload: z.unknown().optional() }),
  exit: z.object({ code: z.number().int().min(0).max(255) }),
  getPastes: noArgs,
  getStateSyncs: noArgs,
  getReceived: z.object({ type: z.string().optional() }).optional(),
  getStatus: noArgs,
  /** The last camera overlay the core sent. */
  getCameraOverlay: noArgs,
  clearRecords: noArgs,
} as const;

export type ControlCommand = keyof typeof controlCommandSchemas;

/** What a caller passes for each command (defaults still to be filled in). */
export type ControlArgs<C extends ControlCommand> = z.input<(typeof controlCommandSchemas)[C]>;

/** Each command's arguments after validation. */
export type ParsedControlArgs<C extends ControlCommand> = z.output<
  (typeof controlCommandSchemas)[C]
>;

export interface BridgeStatusReport {
  pid: number;
  /** Cores connected to the bridge socket right now. */
  connections: number;
  /** Session id of the last bootstrap, as received. */
  sessionId: string | null;
  bootstrapCount: number;
  heartbeatCount: number;
  /** The last configuration from "bootstrap" or "bridge_config_change". */
  config: Record<string, unknown> | null;
  faults: FaultModes;
  keyState: PushToTalkKeyState;
  /** Whether keys go to the core instead of the shortcuts, and why. */
  hotkeys: { recordingShortcut: boolean; testMode: boolean };
  microphone: { available: boolean; capturing: boolean };
  systemAudio: SystemAudioStatus;
  /** Ducking of other apps' sound: "unavailable" (with why) without a sound server. */
  backgroundAudio: BackgroundAudioStatus;
  frontApplication: FrontApplication;
}

export interface ControlResults {
  pushToTalkDown: null;
  pushToTalkUp: null;
  lock: null;
  cancel: null;
  sendShortcut: null;
  keyDown: null;
  keyUp: null;
  setFrontApplication: null;
  setFocusedField: null;
  /** Whether a capture was running to relay the samples. */
  injectAudio: { relayed: boolean };
  /** Which messages went to the core. */
  reportEdit: { editReported: boolean; telemetryReported: boolean };
  setKeyboardDevices: null;
  /** Cores told that the list changed. */
  setAudioDevices: { notified: number };
  setSystemAudioPermission: null;
  setPenWindows: null;
  /** Whether a core was told (the pen's key capture is on). */
  pressPenKey: { sent: boolean };
  setClipboardImagesFailure: null;
  getClipboardImages: ClipboardImagesRecord[];
  setActiveCallMicrophones: null;
  scriptSystemAudio: SystemAudioStatus;
  scriptSpeakers: SystemAudioStatus;
  setFaults: FaultModes;
  /** Cores the message reached. */
  emit: { sent: number };
  exit: null;
  getPastes: PasteRecord[];
  getStateSyncs: StateSyncPayload[];
  getReceived: ReceivedRecord[];
  getStatus: BridgeStatusReport;
  getCameraOverlay: CameraOverlayReport;
  clearRecords: null;
}

export const controlRequestSchema = z.object({
  id: z.number().int(),
  command: z.string(),
  args: z.unknown().optional(),
});

export type ControlReply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export const controlReplySchema = z.union([
  z.object({ id: z.number().int(), ok: z.literal(true), result: z.unknown() }),
  z.object({ id: z.number().int(), ok: z.literal(false), error: z.string() }),
]);

/** Longest request line the control socket accepts (injected audio included). */
export const MAX_CONTROL_LINE_BYTES = 8 * 1024 * 1024;
