/**
 * The "app" channel, one entry per message type: what a window sends or invokes and what the
 * core answers. The core's handlers and the window's client are both typed from these tables.
 *
 * `passThrough` marks a record the core only hands on to a service (or a window) that reads and
 * checks it itself; the core adds nothing to it and takes nothing from it.
 */
import { z } from 'zod';
import { audioDeviceInfoSchema } from '../audio/devices/deviceTypes';
import { MessageType } from '../messages/messageType';
import {
  MESSAGE_PAYLOAD_SCHEMAS,
  stopAudioRecordingAnswerSchema,
  stopAudioRecordingRequestSchema,
} from '../messages/messagePayloads';
import { openExternalMessageSchema, windowSignedInPayloadSchema } from '../windows/runtimeSnapshot';
import {
  invokeContract,
  sendContract,
  type InvokeContract,
  type SendContract,
} from './channelContract';

/** A message without a payload; whatever a window sends along is ignored. */
const none = z.unknown();
const nothing = z.undefined();
const passThrough = z.unknown();
const record = z.looseObject({});
const settingsRecord = z.record(z.string(), z.unknown());
const enabledFlag = z.looseObject({ enabled: z.boolean() });
const requestId = z.looseObject({ requestId: z.string() });
const prompt = z.looseObject({ prompt: z.boolean() });
const settingKey = z.string().min(1);
const point = z.looseObject({ x: z.number(), y: z.number() });
const historyTimestamp = z.union([z.string(), z.number()]);

/** Live translation's state as its service reports it; the service owns the other fields. */
const liveTranslationState = z.looseObject({ status: z.string() });

/** How the core answers an operation that can fail without throwing. */
const outcome = z.looseObject({ success: z.boolean(), error: z.string().optional() });

const overlayMenuItemSchema = z.union([
  z.object({ type: z.literal('separator') }),
  z.object({
    id: z.string(),
    label: z.string(),
    sublabel: z.string().optional(),
    checked: z.boolean().optional(),
  }),
]);

/** Fire-and-forget messages, by type. */
export const APP_SEND_CONTRACTS = Object.freeze({
  [MessageType.SET_IGNORE_MOUSE_EVENTS]: sendContract(
    z.object({
      ignore: z.boolean(),
      options: z.object({ forward: z.boolean().optional() }).optional(),
      petWindow: z.boolean().optional(),
      owners: z.array(z.string()).optional(),
    }),
  ),
  [MessageType.FLOATING_READY_TO_MOVE]: sendContract(
    z.object({ petWindow: z.boolean().optional() }).optional(),
  ),
  // The shader preload's result record, read by the window manager.
  [MessageType.FINISH_FLOATER_SHADER_PRELOAD]: sendContract(passThrough),
  [MessageType.PET_DEPARTURE_FINISHED]: sendContract(none),
  // The rectangles go on to the pet window's hit test, which reads them itself.
  [MessageType.PET_WINDOW_HIT_RECTS]: sendContract(z.object({ rects: z.array(z.unknown()) })),
  [MessageType.PET_DRAG_POINT]: sendContract(point),
  // Relayed to the floating window as it came.
  [MessageType.PET_SIZE_PREVIEW]: sendContract(z.looseObject({ size: z.unknown() })),
  [MessageType.DICTATION_IS_ACTIVE]: sendContract(z.boolean()),
  [MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE]: sendContract(none),
  // A null kind takes the shown preview down.
  [MessageType.DEV_SHOW_NOTIFICATION]: sendContract(
    z.looseObject({ notificationType: z.string().nullable() }),
  ),
  // Relayed to the floating window as it came.
  [MessageType.DEV_PIN_FLOATER_STATE]: sendContract(z.looseObject({ mode: z.unknown() })),
  [MessageType.RESTART_APP]: sendContract(none),
  [MessageType.PET_FEATURE_FLAG_CHANGED]: sendContract(enabledFlag),
  [MessageType.TRANSLATE_FEATURE_FLAG_CHANGED]: sendContract(enabledFlag),
  [MessageType.MEETINGS_FEATURE_FLAG_CHANGED]: sendContract(enabledFlag),
  [MessageType.PEN_FEATURE_FLAG_CHANGED]: sendContract(enabledFlag),
  [MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED]: sendContract(enabledFlag),
  [MessageType.SIGNED_IN]: sendContract(windowSignedInPayloadSchema),
  [MessageType.SIGNED_OUT]: sendContract(
    z.object({ clearToken: z.boolean().optional() }).optional(),
  ),
  [MessageType.PROFILE_PICTURE_PREVIEW]: sendContract(
    z.object({
      userId: z.union([z.string(), z.number()]),
      sourcePicture: z.string().optional(),
      picture: z.string().optional(),
    }),
  ),
  [MessageType.SET_SETTING]: sendContract(MESSAGE_PAYLOAD_SCHEMAS[MessageType.SET_SETTING]),
  [MessageType.CHANGE_MICROPHONE]: sendContract(
    z.looseObject({
      micId: z.string().nullable().optional(),
      micName: z.string().nullable().optional(),
      source: z.string().optional(),
      isAutoSwitch: z.boolean().optional(),
    }),
  ),
  [MessageType.SET_AVAILABLE_MICS]: sendContract(
    z.object({
      jsMics: z.array(audioDeviceInfoSchema).optional(),
      nativeMics: z.array(audioDeviceInfoSchema).optional(),
      activeProvider: z.enum(['javascript', 'native-macos', 'native-windows']),
    }),
  ),
  [MessageType.MIC_TIMING_REPORT]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.MIC_TIMING_REPORT].extend({
      deviceId: z.string().min(1),
      label: z.string().optional().default(''),
    }),
  ),
  [MessageType.PUSH_TO_TALK_STOP_REQUEST]: sendContract(none),
  [MessageType.PUSH_TO_TALK_CANCEL_REQUEST]: sendContract(none),
  [MessageType.PUSH_TO_TALK_LOCK_REQUEST]: sendContract(none),
  [MessageType.MUTE_BACKGROUND_AUDIO]: sendContract(none),
  [MessageType.UNMUTE_BACKGROUND_AUDIO]: sendContract(none),
  [MessageType.LOWER_BACKGROUND_AUDIO]: sendContract(none),
  [MessageType.START_AUDIO_RECORDING]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.START_AUDIO_RECORDING],
  ),
  [MessageType.STOP_AUDIO_RECORDING]: sendContract(none),
  [MessageType.START_SYSTEM_AUDIO_CAPTURE]: sendContract(requestId),
  [MessageType.STOP_SYSTEM_AUDIO_CAPTURE]: sendContract(requestId),
  [MessageType.SEND_OFFLINE_AUDIO_CHUNK]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.SEND_OFFLINE_AUDIO_CHUNK],
  ),
  [MessageType.ONBOARDING_HOTKEY_TEST_MODE]: sendContract(z.object({ enabled: z.boolean() })),
  [MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART],
  ),
  /** The text naming the application a practice step plays ("Mail: https://…"), or null. */
  [MessageType.ONBOARDING_TRIAL_APP_CONTEXT]: sendContract(
    z.object({ app: z.string().max(500).nullable() }),
  ),
  [MessageType.IS_RECORDING_SHORTCUT]: sendContract(
    z.object({ isRecording: z.boolean(), anyApp: z.boolean().default(false) }),
  ),
  [MessageType.PEN_SETUP_KEY]: sendContract(z.object({ keys: z.array(z.string()).nullable() })),
  [MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER],
  ),
  [MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK],
  ),
  [MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION]: sendContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION],
  ),
  // Relayed to the floating window as it came.
  [MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL]: sendContract(passThrough),
  // The next three are read by the live-translation service, which checks each record itself.
  [MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS]: sendContract(record),
  [MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO]: sendContract(record),
  [MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT]: sendContract(record),
  // Read by the call prompt, which checks it itself.
  [MessageType.MEETING_TRANSLATE_PROMPT_DISMISS]: sendContract(passThrough),
  [MessageType.RETRANSCRIBE_HISTORY_ITEM]: sendContract(
    z.object({ timestamp: historyTimestamp, language: z.string().nullable().optional() }),
  ),
  // The address is the payload; the two options beside it are checked with the whole message.
  [MessageType.OPEN_EXTERNAL]: sendContract(z.string().min(1), openExternalMessageSchema),
  [MessageType.OPEN_SETTINGS]: sendContract(
    z
      .object({
        tab: z.string().optional(),
        focus: z.string().optional(),
        pane: z.string().optional(),
      })
      .optional(),
  ),
  // Read by the window manager when it opens the hub.
  [MessageType.OPEN_PET_HUB]: sendContract(passThrough),
  [MessageType.COPY]: sendContract(z.string()),
} satisfies Record<string, SendContract>);

/** Request/response messages, by type. */
export const APP_INVOKE_CONTRACTS = Object.freeze({
  // The window manager's material record, or null for any window but the floating one.
  [MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL]: invokeContract(none, passThrough),
  // Read by the glass geometry parser, which refuses a malformed record itself; answered with
  // the window manager's result, or false when refused.
  [MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY]: invokeContract(passThrough, passThrough),
  [MessageType.BEGIN_FLOATER_SHADER_PRELOAD]: invokeContract(none, z.boolean()),
  [MessageType.RELEASE_FLOATING_LIQUID_GLASS]: invokeContract(none, nothing),
  [MessageType.PET_INTRO_WINDOW]: invokeContract(
    z.object({ active: z.boolean(), locked: z.boolean().optional() }),
    z.boolean(),
  ),
  [MessageType.SHOW_FLOATING_TRANSLATE_MENU]: invokeContract(none, z.null()),
  [MessageType.SHOW_OVERLAY_SELECT_MENU]: invokeContract(
    z.object({ items: z.array(overlayMenuItemSchema) }),
    z.string().nullable(),
  ),
  [MessageType.STOP_AUDIO_RECORDING]: invokeContract(
    stopAudioRecordingRequestSchema.optional(),
    stopAudioRecordingAnswerSchema,
  ),
  [MessageType.MIC_PREDICT_REQUEST]: invokeContract(
    MESSAGE_PAYLOAD_SCHEMAS[MessageType.MIC_PREDICT_REQUEST],
    z.number().nullable(),
  ),
  // The bridge's device records, which the window reads field by field.
  [MessageType.GET_NATIVE_AUDIO_DEVICES]: invokeContract(
    none,
    z.discriminatedUnion('status', [
      z.object({ status: z.literal('ready'), devices: z.array(z.unknown()) }),
      z.object({ status: z.literal('unavailable') }),
    ]),
  ),
  // The bridge's keyboard record ({ hasExternalKeyboard, … }), passed on as it came.
  [MessageType.GET_KEYBOARD_DEVICES]: invokeContract(none, record),
  // The bridge's context record, or null when it could not be read.
  [MessageType.GET_CONTEXT]: invokeContract(z.looseObject({}).optional(), record.nullable()),
  // The installed applications; the window keeps only the well-formed entries.
  [MessageType.AUTO_ENTER_LIST_APPS]: invokeContract(none, z.array(z.unknown())),
  // A setting's value, of that setting's own type.
  [MessageType.GET_SETTING]: invokeContract(settingKey, z.unknown()),
  [MessageType.GET_SETTINGS]: invokeContract(none, settingsRecord),
  [MessageType.RESET_SETTING]: invokeContract(settingKey, z.unknown()),
  [MessageType.RESET_SETTINGS]: invokeContract(z.array(settingKey).default([]), settingsRecord),
  [MessageType.GET_UI_LANGUAGE]: invokeContract(none, z.string()),
  // The settings file this start could not read and set aside: where it was kept (null when it
  // could not be moved), or null when the start read it.
  [MessageType.GET_SETTINGS_FILE_SET_ASIDE]: invokeContract(
    none,
    z.object({ corrupt: z.string().nullable() }).nullable(),
  ),
  [MessageType.GET_VERSION]: invokeContract(none, z.string()),
  [MessageType.GET_SYSTEM_IDLE_TIME]: invokeContract(none, z.number()),
  // The customisation and history messages below are the settings service's: it checks the
  // operations and requests and builds the answers.
  [MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS]: invokeContract(
    z.array(z.unknown()),
    passThrough,
  ),
  [MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED]: invokeContract(none, passThrough),
  // The team's shared words: the core merges the change into the service's list and writes it.
  [MessageType.TEAM_DICTIONARY_CHANGE]: invokeContract(
    z.object({
      kind: z.enum(['add', 'remove']),
      words: z.array(z.string().min(1).max(1000)).min(1).max(1000),
    }),
    outcome,
  ),
  [MessageType.REFRESH_TRANSCRIPTION_HISTORY]: invokeContract(none, passThrough),
  [MessageType.FETCH_HISTORY_PAGE]: invokeContract(passThrough, passThrough),
  [MessageType.DELETE_HISTORY_ITEM]: invokeContract(
    z.object({
      timestamp: historyTimestamp,
      sessionId: z.union([z.number(), z.string()]).nullable().optional(),
    }),
    passThrough,
  ),
  [MessageType.UPDATE_HISTORY_ITEM]: invokeContract(
    z.object({ timestamp: historyTimestamp, patch: record }),
    passThrough,
  ),
  [MessageType.CLEAR_TRANSCRIPTION_HISTORY]: invokeContract(none, passThrough),
  // Staff uploads of a bad transcript to the production feedback import; the core holds the token.
  [MessageType.FEEDBACK_IMPORT_STATUS]: invokeContract(
    none,
    z.object({ available: z.boolean(), viewerUrl: z.string().nullable() }),
  ),
  [MessageType.FEEDBACK_IMPORT_SEND]: invokeContract(
    z.object({
      entry: z.object({
        timestamp: z.string().min(1),
        content: z.string(),
        rawText: z.string().nullable().optional(),
        sessionId: z.number().nullable().optional(),
        app: z.string().nullable().optional(),
        source: z.enum(['local', 'server']).nullable().optional(),
        audioFilePath: z.string().optional(),
        audioDurationSeconds: z.number().optional(),
      }),
      message: z.string().max(10_000),
    }),
    outcome,
  ),
  [MessageType.GET_AUDIO_FILE]: invokeContract(
    z.object({ relativePath: z.string().min(1) }),
    z.custom<Uint8Array>((value) => value instanceof Uint8Array).nullable(),
  ),
  [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: invokeContract(prompt, z.boolean()),
  [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: invokeContract(prompt, z.boolean()),
  [MessageType.REQUEST_MICROPHONE_PERMISSION]: invokeContract(prompt, z.boolean()),
  [MessageType.LIVE_STREAM_CAPTIONS_GET_STATE]: invokeContract(none, liveTranslationState),
  // Read by the call prompt, which checks it itself.
  [MessageType.MEETING_TRANSLATE_PROMPT_START]: invokeContract(passThrough, passThrough),
  // Read by the live-translation service, which checks it itself.
  [MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION]: invokeContract(passThrough, passThrough),
  [MessageType.LIVE_STREAM_CAPTIONS_END_SESSION]: invokeContract(none, liveTranslationState),
  [MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE]: invokeContract(
    z.looseObject({ localLanguage: z.string(), remoteLanguage: z.string() }),
    liveTranslationState,
  ),
  [MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE]: invokeContract(none, liveTranslationState),
  // The camera extension's and the system-audio permission's own answers, passed on as they came.
  [MessageType.TRANSLATE_CAMERA_STATUS]: invokeContract(none, passThrough),
  [MessageType.TRANSLATE_CAMERA_PROBE]: invokeContract(none, passThrough),
  [MessageType.SYSTEM_AUDIO_REQUEST]: invokeContract(none, passThrough),
  [MessageType.SYSTEM_AUDIO_STATUS]: invokeContract(none, passThrough),
  [MessageType.TRANSLATE_RESET_SETUP]: invokeContract(none, passThrough),
  [MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED]: invokeContract(
    z.object({ muted: z.boolean() }),
    liveTranslationState,
  ),
  // The pet service's own records, checked and built by it.
  [MessageType.PET_REFRESH]: invokeContract(none, passThrough),
  [MessageType.PET_PATCH]: invokeContract(passThrough, passThrough),
  [MessageType.PET_SET_ENABLED]: invokeContract(
    z.object({ enabled: z.boolean(), source: z.string() }),
    passThrough,
  ),
  [MessageType.PET_CLAIM_SECRET]: invokeContract(
    z.object({ id: z.union([z.string(), z.number()]) }),
    passThrough,
  ),
  [MessageType.PET_OVERHEAT]: invokeContract(none, passThrough),
  [MessageType.PET_CLEAR_GRANTED]: invokeContract(none, passThrough),
  [MessageType.PET_ADOPTED]: invokeContract(none, passThrough),
  [MessageType.LOAD_ASSETS_AS_BASE64]: invokeContract(
    z.object({ assetPaths: z.array(z.string()) }),
    outcome.extend({ assets: z.array(z.string()).optional() }),
  ),
  [MessageType.COPY_IMAGE_TO_CLIPBOARD]: invokeContract(z.object({ dataUrl: z.string() }), outcome),
  [MessageType.SAVE_DATA_URL_TO_TEMP_FILE]: invokeContract(
    z.object({ dataUrl: z.string(), fileName: z.string().optional() }),
    outcome.extend({ filePath: z.string().optional() }),
  ),
  [MessageType.SHARE_NATIVE]: invokeContract(
    z.object({
      title: z.string().optional(),
      anchor: z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() }),
      texts: z.array(z.string()).optional(),
      urls: z.array(z.string()).optional(),
      filePaths: z.array(z.string()).optional(),
      imagePath: z.string().optional(),
    }),
    outcome,
  ),
  [MessageType.UPLOAD_LOGS]: invokeContract(
    none,
    outcome.extend({
      id: z.unknown().optional(),
      message: z.unknown().optional(),
      errorCode: z.string().optional(),
    }),
  ),
  // The command-line tool's status record, built by its installer.
  [MessageType.COMMAND_LINE_TOOL]: invokeContract(z.object({ action: z.string() }), passThrough),
  [MessageType.WISPR_FLOW_IMPORT_SCAN]: invokeContract(
    none,
    z
      .object({
        words: z.array(z.string()),
        replacements: z.array(z.object({ from: z.string(), to: z.string() })),
      })
      .nullable(),
  ),
} satisfies Record<string, InvokeContract>);

export type AppSendType = keyof typeof APP_SEND_CONTRACTS;
export type AppInvokeType = keyof typeof APP_INVOKE_CONTRACTS;

/** What a window passes, and what the core's handler receives once the payload is checked. */
export type AppSendPayloadInput<T extends AppSendType> = z.input<
  (typeof APP_SEND_CONTRACTS)[T]['payload']
>;
export type AppSendPayload<T extends AppSendType> = z.output<
  (typeof APP_SEND_CONTRACTS)[T]['payload']
>;
export type AppInvokePayloadInput<T extends AppInvokeType> = z.input<
  (typeof APP_INVOKE_CONTRACTS)[T]['payload']
>;
export type AppInvokePayload<T extends AppInvokeType> = z.output<
  (typeof APP_INVOKE_CONTRACTS)[T]['payload']
>;
export type AppInvokeReply<T extends AppInvokeType> = z.output<
  (typeof APP_INVOKE_CONTRACTS)[T]['reply']
>;
