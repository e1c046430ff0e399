/**
 * Payload contracts of the messages windows send and invoke on the "app" channel, by type. The
 * shared package's schemas are used where it has them; records that only pass through the core to
 * a service that reads them itself are taken as they are.
 */
import { z } from 'zod';
import {
  audioDeviceInfoSchema,
  MESSAGE_PAYLOAD_SCHEMAS,
  MessageType,
  openExternalMessageSchema,
  stopAudioRecordingRequestSchema,
  windowSignedInPayloadSchema,
} from '@velto/common';

const none = z.unknown();
const passThrough = z.unknown();
const record = z.looseObject({});
const enabledFlag = z.looseObject({ enabled: z.boolean() });
const requestId = z.looseObject({ requestId: z.string() });
const prompt = z.looseObject({ prompt: z.boolean() });
const settingKey = z.string().min(1);
const point = z.looseObject({ x: z.number(), y: z.number() });

/** Fire-and-forget messages. */
export const SEND_PAYLOAD_SCHEMAS = Object.freeze({
  [MessageType.SET_IGNORE_MOUSE_EVENTS]: z.object({
    ignore: z.boolean(),
    options: z.object({ forward: z.boolean().optional() }).optional(),
    petWindow: z.boolean().optional(),
    owners: z.array(z.string()).optional(),
  }),
  [MessageType.FLOATING_READY_TO_MOVE]: z.object({ petWindow: z.boolean().optional() }).optional(),
  [MessageType.FINISH_FLOATER_SHADER_PRELOAD]: passThrough,
  [MessageType.PET_DEPARTURE_FINISHED]: none,
  [MessageType.PET_WINDOW_HIT_RECTS]: z.object({ rects: z.array(z.unknown()) }),
  [MessageType.PET_DRAG_POINT]: point,
  [MessageType.PET_SIZE_PREVIEW]: z.looseObject({ size: z.unknown() }),
  [MessageType.DICTATION_IS_ACTIVE]: z.boolean(),
  [MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE]: none,
  [MessageType.DEV_SHOW_NOTIFICATION]: z.looseObject({ notificationType: z.string() }),
  [MessageType.DEV_PIN_FLOATER_STATE]: z.looseObject({ mode: z.unknown() }),
  [MessageType.RESTART_APP]: none,
  [MessageType.PET_FEATURE_FLAG_CHANGED]: enabledFlag,
  [MessageType.TRANSLATE_FEATURE_FLAG_CHANGED]: enabledFlag,
  [MessageType.MEETINGS_FEATURE_FLAG_CHANGED]: enabledFlag,
  [MessageType.PEN_FEATURE_FLAG_CHANGED]: enabledFlag,
  [MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED]: enabledFlag,
  [MessageType.SIGNED_IN]: windowSignedInPayloadSchema,
  [MessageType.SIGNED_OUT]: z.object({ clearToken: z.boolean().optional() }).optional(),
  [MessageType.PROFILE_PICTURE_PREVIEW]: z.object({
    userId: z.union([z.string(), z.number()]),
    sourcePicture: z.string().optional(),
    picture: z.string().optional(),
  }),
  [MessageType.SET_SETTING]: MESSAGE_PAYLOAD_SCHEMAS[MessageType.SET_SETTING],
  [MessageType.CHANGE_MICROPHONE]: z.looseObject({
    micId: z.string().nullable().optional(),
    micName: z.string().nullable().optional(),
    source: z.string().optional(),
    isAutoSwitch: z.boolean().optional(),
  }),
  [MessageType.SET_AVAILABLE_MICS]: z.object({
    jsMics: z.array(audioDeviceInfoSchema).optional(),
    nativeMics: z.array(audioDeviceInfoSchema).optional(),
    activeProvider: z.enum(['javascript', 'native-macos', 'native-windows']),
  }),
  [MessageType.MIC_TIMING_REPORT]: MESSAGE_PAYLOAD_SCHEMAS[MessageType.MIC_TIMING_REPORT].extend({
    deviceId: z.string().min(1),
    label: z.string().optional().default(''),
  }),
  [MessageType.PUSH_TO_TALK_STOP_REQUEST]: none,
  [MessageType.PUSH_TO_TALK_CANCEL_REQUEST]: none,
  [MessageType.PUSH_TO_TALK_LOCK_REQUEST]: none,
  [MessageType.MUTE_BACKGROUND_AUDIO]: none,
  [MessageType.UNMUTE_BACKGROUND_AUDIO]: none,
  [MessageType.LOWER_BACKGROUND_AUDIO]: none,
  [MessageType.START_AUDIO_RECORDING]: MESSAGE_PAYLOAD_SCHEMAS[MessageType.START_AUDIO_RECORDING],
  [MessageType.STOP_AUDIO_RECORDING]: none,
  [MessageType.START_SYSTEM_AUDIO_CAPTURE]: requestId,
  [MessageType.STOP_SYSTEM_AUDIO_CAPTURE]: requestId,
  [MessageType.SEND_OFFLINE_AUDIO_CHUNK]:
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.SEND_OFFLINE_AUDIO_CHUNK],
  [MessageType.ONBOARDING_HOTKEY_TEST_MODE]: z.object({ enabled: z.boolean() }),
  [MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART]:
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART],
  /** The text naming the application a practice step plays ("Mail: https://…"), or null. */
  [MessageType.ONBOARDING_TRIAL_APP_CONTEXT]: z.object({ app: z.string().max(500).nullable() }),
  [MessageType.IS_RECORDING_SHORTCUT]: z.object({
    isRecording: z.boolean(),
    anyApp: z.boolean().default(false),
  }),
  [MessageType.PEN_SETUP_KEY]: z.object({ keys: z.array(z.string()).nullable() }),
  [MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER]:
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER],
  [MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK]:
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK],
  [MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION]:
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION],
  [MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL]: passThrough,
  [MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS]: record,
  [MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO]: record,
  [MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT]: record,
  [MessageType.MEETING_TRANSLATE_PROMPT_DISMISS]: passThrough,
  [MessageType.RETRANSCRIBE_HISTORY_ITEM]: z.object({
    timestamp: z.union([z.string(), z.number()]),
    language: z.string().nullable().optional(),
  }),
  // The whole message is checked by the shared schema of "open_external".
  [MessageType.OPEN_EXTERNAL]: z.string().min(1),
  [MessageType.OPEN_SETTINGS]: z
    .object({
      tab: z.string().optional(),
      focus: z.string().optional(),
      pane: z.string().optional(),
    })
    .optional(),
  [MessageType.OPEN_PET_HUB]: passThrough,
  [MessageType.COPY]: z.string(),
} satisfies Record<string, z.ZodType>);

export type SendMessageType = keyof typeof SEND_PAYLOAD_SCHEMAS;

/** Request/response messages. */
export const INVOKE_PAYLOAD_SCHEMAS = Object.freeze({
  [MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL]: none,
  // Read by the glass geometry parser, which refuses a malformed record itself.
  [MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY]: passThrough,
  [MessageType.BEGIN_FLOATER_SHADER_PRELOAD]: none,
  [MessageType.RELEASE_FLOATING_LIQUID_GLASS]: none,
  [MessageType.PET_INTRO_WINDOW]: z.object({
    active: z.boolean(),
    locked: z.boolean().optional(),
  }),
  [MessageType.SHOW_FLOATING_TRANSLATE_MENU]: none,
  [MessageType.SHOW_OVERLAY_SELECT_MENU]: z.object({
    items: z.array(
      z.union([
        z.object({ type: z.literal('separator') }),
        z.object({
          id: z.string(),
          label: z.string(),
          sublabel: z.string().optional(),
          checked: z.boolean().optional(),
        }),
      ]),
    ),
  }),
  [MessageType.STOP_AUDIO_RECORDING]: stopAudioRecordingRequestSchema.optional(),
  [MessageType.MIC_PREDICT_REQUEST]: MESSAGE_PAYLOAD_SCHEMAS[MessageType.MIC_PREDICT_REQUEST],
  [MessageType.GET_NATIVE_AUDIO_DEVICES]: none,
  [MessageType.GET_KEYBOARD_DEVICES]: none,
  [MessageType.GET_CONTEXT]: z.looseObject({}).optional(),
  [MessageType.AUTO_ENTER_LIST_APPS]: none,
  [MessageType.GET_SETTING]: settingKey,
  [MessageType.GET_SETTINGS]: none,
  [MessageType.RESET_SETTING]: settingKey,
  [MessageType.RESET_SETTINGS]: z.array(settingKey).default([]),
  [MessageType.GET_UI_LANGUAGE]: none,
  [MessageType.GET_VERSION]: none,
  [MessageType.GET_SYSTEM_IDLE_TIME]: none,
  [MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS]: z.array(z.unknown()),
  [MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED]: none,
  [MessageType.REFRESH_TRANSCRIPTION_HISTORY]: none,
  [MessageType.FETCH_HISTORY_PAGE]: passThrough,
  [MessageType.DELETE_HISTORY_ITEM]: z.object({
    timestamp: z.union([z.string(), z.number()]),
    sessionId: z.union([z.number(), z.string()]).nullable().optional(),
  }),
  [MessageType.UPDATE_HISTORY_ITEM]: z.object({
    timestamp: z.union([z.string(), z.number()]),
    patch: record,
  }),
  [MessageType.CLEAR_TRANSCRIPTION_HISTORY]: none,
  [MessageType.GET_AUDIO_FILE]: z.object({ relativePath: z.string().min(1) }),
  [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: prompt,
  [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: prompt,
  [MessageType.REQUEST_MICROPHONE_PERMISSION]: prompt,
  [MessageType.LIVE_STREAM_CAPTIONS_GET_STATE]: none,
  [MessageType.MEETING_TRANSLATE_PROMPT_START]: passThrough,
  [MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION]: passThrough,
  [MessageType.LIVE_STREAM_CAPTIONS_END_SESSION]: none,
  [MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE]: z.looseObject({
    localLanguage: z.string(),
    remoteLanguage: z.string(),
  }),
  [MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE]: none,
  [MessageType.TRANSLATE_CAMERA_STATUS]: none,
  [MessageType.TRANSLATE_CAMERA_PROBE]: none,
  [MessageType.SYSTEM_AUDIO_REQUEST]: none,
  [MessageType.SYSTEM_AUDIO_STATUS]: none,
  [MessageType.TRANSLATE_RESET_SETUP]: none,
  [MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED]: z.object({ muted: z.boolean() }),
  [MessageType.PET_REFRESH]: none,
  [MessageType.PET_PATCH]: passThrough,
  [MessageType.PET_SET_ENABLED]: z.object({ enabled: z.boolean(), source: z.string() }),
  [MessageType.PET_CLAIM_SECRET]: z.object({ id: z.union([z.string(), z.number()]) }),
  [MessageType.PET_OVERHEAT]: none,
  [MessageType.PET_CLEAR_GRANTED]: none,
  [MessageType.PET_ADOPTED]: none,
  [MessageType.LOAD_ASSETS_AS_BASE64]: z.object({ assetPaths: z.array(z.string()) }),
  [MessageType.COPY_IMAGE_TO_CLIPBOARD]: z.object({ dataUrl: z.string() }),
  [MessageType.SAVE_DATA_URL_TO_TEMP_FILE]: z.object({
    dataUrl: z.string(),
    fileName: z.string().optional(),
  }),
  [MessageType.SHARE_NATIVE]: z.object({
    title: z.string().optional(),
    anchor: z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() }),
    texts: z.array(z.string()).optional(),
    urls: z.array(z.string()).optional(),
    filePaths: z.array(z.string()).optional(),
    imagePath: z.string().optional(),
  }),
  [MessageType.UPLOAD_LOGS]: none,
  [MessageType.COMMAND_LINE_TOOL]: z.object({ action: z.string() }),
  [MessageType.WISPR_FLOW_IMPORT_SCAN]: none,
} satisfies Record<string, z.ZodType>);

export type InvokeMessageType = keyof typeof INVOKE_PAYLOAD_SCHEMAS;

export { openExternalMessageSchema };

/** The paths of a failed check, never the values. */
export function issuePaths(error: z.ZodError): string {
  return error.issues.map((issue) => issue.path.join('.') || '(payload)').join(',');
}
