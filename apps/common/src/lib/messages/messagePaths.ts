import { MessageType } from './messageType';

/*
 * Which types travel on which path, grouped by family. A type that travels on several paths is
 * listed under each; each list is the whole set of its path.
 */

/** Events the native bridge sends to the core. */
export const BRIDGE_TO_CORE_MESSAGE_TYPES: readonly MessageType[] = Object.freeze([
  // Push-to-talk, hotkeys and keys
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_CANCEL,
  MessageType.SHORTCUT_KEY_STATE_CHANGED,
  MessageType.PASTE_LAST_TRANSCRIPT,
  MessageType.MEETING_TOGGLE,
  MessageType.PEN_TOGGLE,
  MessageType.SEND_SHORTCUT,
  MessageType.SPEECHMIKE_CONNECTED,
  MessageType.KEY_DOWN,
  MessageType.HOTKEY_LISTENER_STATUS,
  // Context, paste and learning
  MessageType.CONTEXT_UPDATE,
  MessageType.PASTE_ACK,
  MessageType.SUBMIT_CORRECTION,
  MessageType.POST_SESSION_TELEMETRY,
  MessageType.INSERTED_TEXT_EDITED,
  MessageType.LONG_TYPING_DETECTED,
  MessageType.FRONT_APP_CHANGED,
  MessageType.FULLSCREEN_STATUS,
  MessageType.MERGE_BUTTON_CLICKED,
  // Bridge connection
  MessageType.BOOTSTRAP_ACK,
  MessageType.HEARTBEAT_ACK,
  MessageType.ERROR,
  // Microphones and native audio
  MessageType.AUDIO_CHUNK,
  MessageType.AUDIO_RECORDING_STOPPED,
  MessageType.AUDIO_ERROR,
  MessageType.AUDIO_DEVICE_CHANGED,
  MessageType.AUDIO_INPUT_DEVICES_CHANGED,
  MessageType.AUDIO_DEVICE_CONFIRMED,
  MessageType.NATIVE_AUDIO_DEVICES,
  MessageType.MICROPHONE_ACTIVITY_CHANGED,
  MessageType.ACTIVE_CALL_MICROPHONES,
  MessageType.KEYBOARD_DEVICES,
  // System audio and speakers
  MessageType.SYSTEM_AUDIO_CHUNK,
  MessageType.SYSTEM_AUDIO_CAPTURE_STATUS,
  MessageType.ACTIVE_SPEAKERS,
  MessageType.SYSTEM_AUDIO_RECORDING_PERMISSION,
  // Offline fallback
  MessageType.OFFLINE_TRANSCRIPT,
  MessageType.OFFLINE_FALLBACK_ERROR,
  MessageType.OFFLINE_MODEL_STATUS,
  MessageType.DOWNLOADED_MODELS,
  // Pen
  MessageType.PEN_WINDOWS_RESULT,
  MessageType.SET_CLIPBOARD_IMAGES_ACK,
  MessageType.PEN_KEY,
  // Onboarding spotlight and outside clicks
  MessageType.POST_ONBOARDING_SPOTLIGHT_CLICKED,
  MessageType.OUTSIDE_CLICK,
  // System services
  MessageType.PUSH_NOTIFICATION_CHANNEL,
  MessageType.PUSH_NOTIFICATION_RECEIVED,
]);

/** Messages the core sends to the native bridge. */
export const CORE_TO_BRIDGE_MESSAGE_TYPES: readonly MessageType[] = Object.freeze([
  // Push-to-talk, hotkeys and keys
  MessageType.PUSH_TO_TALK_STOP_REQUEST,
  MessageType.PUSH_TO_TALK_CANCEL_REQUEST,
  MessageType.PUSH_TO_TALK_LOCK_REQUEST,
  MessageType.IS_RECORDING_SHORTCUT,
  MessageType.ONBOARDING_HOTKEY_TEST_MODE,
  // Context and paste
  MessageType.GET_CONTEXT,
  MessageType.PASTE,
  // Bridge connection
  MessageType.BOOTSTRAP,
  MessageType.HEARTBEAT,
  MessageType.BRIDGE_CONFIG_CHANGE,
  MessageType.STATE_SYNC,
  // Microphones and native audio
  MessageType.START_AUDIO_RECORDING,
  MessageType.STOP_AUDIO_RECORDING,
  MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART,
  MessageType.GET_NATIVE_AUDIO_DEVICES,
  MessageType.GET_ACTIVE_CALL_MICROPHONES,
  MessageType.GET_KEYBOARD_DEVICES,
  MessageType.LOWER_BACKGROUND_AUDIO,
  MessageType.MUTE_BACKGROUND_AUDIO,
  MessageType.UNMUTE_BACKGROUND_AUDIO,
  // System audio and speakers
  MessageType.START_SYSTEM_AUDIO_CAPTURE,
  MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
  MessageType.START_MEETING_SYSTEM_AUDIO_CAPTURE,
  MessageType.STOP_MEETING_SYSTEM_AUDIO_CAPTURE,
  MessageType.START_ACTIVE_SPEAKER_MONITOR,
  MessageType.STOP_ACTIVE_SPEAKER_MONITOR,
  MessageType.GET_SYSTEM_AUDIO_RECORDING_PERMISSION,
  // Offline fallback
  MessageType.GET_DOWNLOADED_MODELS,
  MessageType.SEND_OFFLINE_AUDIO_CHUNK,
  MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER,
  MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
  MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION,
  MessageType.DOWNLOAD_OFFLINE_MODEL,
  // Pen
  MessageType.PEN_WINDOWS,
  MessageType.SET_CLIPBOARD_IMAGES,
  MessageType.PEN_KEYS,
  // Onboarding spotlight and outside clicks
  MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_START,
  MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_STOP,
  MessageType.OUTSIDE_CLICK_MONITOR,
  // Live translation
  MessageType.LIVE_STREAM_CAPTIONS_CAMERA_OVERLAY,
]);

/** Messages a window sends to the core on the "app" channel without awaiting an answer. */
export const WINDOW_SEND_MESSAGE_TYPES: readonly MessageType[] = Object.freeze([
  // Push-to-talk, hotkeys and keys
  MessageType.PUSH_TO_TALK_STOP_REQUEST,
  MessageType.PUSH_TO_TALK_CANCEL_REQUEST,
  MessageType.PUSH_TO_TALK_LOCK_REQUEST,
  MessageType.IS_RECORDING_SHORTCUT,
  MessageType.ONBOARDING_HOTKEY_TEST_MODE,
  MessageType.DICTATION_IS_ACTIVE,
  // Context and paste
  MessageType.COPY,
  MessageType.ONBOARDING_TRIAL_APP_CONTEXT,
  // Microphones and native audio
  MessageType.START_AUDIO_RECORDING,
  MessageType.STOP_AUDIO_RECORDING,
  MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART,
  MessageType.CHANGE_MICROPHONE,
  MessageType.SET_AVAILABLE_MICS,
  MessageType.MIC_TIMING_REPORT,
  MessageType.LOWER_BACKGROUND_AUDIO,
  MessageType.MUTE_BACKGROUND_AUDIO,
  MessageType.UNMUTE_BACKGROUND_AUDIO,
  // System audio
  MessageType.START_SYSTEM_AUDIO_CAPTURE,
  MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
  // Offline fallback
  MessageType.SEND_OFFLINE_AUDIO_CHUNK,
  MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER,
  MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
  MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION,
  // Pen
  MessageType.PEN_SETUP_KEY,
  // Onboarding spotlight
  MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE,
  // Floating bar, windows and notices
  MessageType.FLOATING_READY_TO_MOVE,
  MessageType.SET_IGNORE_MOUSE_EVENTS,
  MessageType.FINISH_FLOATER_SHADER_PRELOAD,
  MessageType.DEV_SHOW_NOTIFICATION,
  MessageType.DEV_PIN_FLOATER_STATE,
  MessageType.OPEN_SETTINGS,
  MessageType.OPEN_PET_HUB,
  MessageType.OPEN_EXTERNAL,
  MessageType.RESTART_APP,
  // Pet
  MessageType.PET_SIZE_PREVIEW,
  MessageType.PET_DEPARTURE_FINISHED,
  MessageType.PET_DRAG_POINT,
  MessageType.PET_WINDOW_HIT_RECTS,
  // Settings and account
  MessageType.SET_SETTING,
  MessageType.SIGNED_IN,
  MessageType.SIGNED_OUT,
  MessageType.PROFILE_PICTURE_PREVIEW,
  // History
  MessageType.RETRANSCRIBE_HISTORY_ITEM,
  // Feature flags
  MessageType.PET_FEATURE_FLAG_CHANGED,
  MessageType.TRANSLATE_FEATURE_FLAG_CHANGED,
  MessageType.MEETINGS_FEATURE_FLAG_CHANGED,
  MessageType.PEN_FEATURE_FLAG_CHANGED,
  MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
  // Live translation
  MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS,
  MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO,
  MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT,
  MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL,
  MessageType.MEETING_TRANSLATE_PROMPT_DISMISS,
]);

/** Messages a window invokes on the "app" channel, awaiting the core's answer. */
export const WINDOW_INVOKE_MESSAGE_TYPES: readonly MessageType[] = Object.freeze([
  // Context
  MessageType.GET_CONTEXT,
  // Microphones and native audio
  MessageType.STOP_AUDIO_RECORDING,
  MessageType.GET_NATIVE_AUDIO_DEVICES,
  MessageType.MIC_PREDICT_REQUEST,
  MessageType.GET_KEYBOARD_DEVICES,
  // System audio
  MessageType.SYSTEM_AUDIO_REQUEST,
  MessageType.SYSTEM_AUDIO_STATUS,
  // Floating bar
  MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL,
  MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY,
  MessageType.RELEASE_FLOATING_LIQUID_GLASS,
  MessageType.BEGIN_FLOATER_SHADER_PRELOAD,
  // Pet
  MessageType.PET_INTRO_WINDOW,
  MessageType.PET_REFRESH,
  MessageType.PET_PATCH,
  MessageType.PET_SET_ENABLED,
  MessageType.PET_CLAIM_SECRET,
  MessageType.PET_OVERHEAT,
  MessageType.PET_CLEAR_GRANTED,
  MessageType.PET_ADOPTED,
  // Settings, account and permissions
  MessageType.GET_SETTING,
  MessageType.GET_SETTINGS,
  MessageType.RESET_SETTING,
  MessageType.RESET_SETTINGS,
  MessageType.GET_UI_LANGUAGE,
  MessageType.GET_SETTINGS_FILE_SET_ASIDE,
  MessageType.REQUEST_ACCESSIBILITY_PERMISSION,
  MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION,
  MessageType.REQUEST_MICROPHONE_PERMISSION,
  // Customisations and history
  MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS,
  MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED,
  MessageType.TEAM_DICTIONARY_CHANGE,
  MessageType.REFRESH_TRANSCRIPTION_HISTORY,
  MessageType.FETCH_HISTORY_PAGE,
  MessageType.DELETE_HISTORY_ITEM,
  MessageType.UPDATE_HISTORY_ITEM,
  MessageType.CLEAR_TRANSCRIPTION_HISTORY,
  MessageType.FEEDBACK_IMPORT_STATUS,
  MessageType.FEEDBACK_IMPORT_SEND,
  MessageType.GET_AUDIO_FILE,
  MessageType.WISPR_FLOW_IMPORT_SCAN,
  // Live translation
  MessageType.LIVE_STREAM_CAPTIONS_GET_STATE,
  MessageType.LIVE_TRANSLATION_USAGE_REFRESH,
  MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION,
  MessageType.LIVE_STREAM_CAPTIONS_END_SESSION,
  MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE,
  MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED,
  MessageType.SHOW_OVERLAY_SELECT_MENU,
  MessageType.SHOW_FLOATING_TRANSLATE_MENU,
  MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE,
  MessageType.TRANSLATE_CAMERA_STATUS,
  MessageType.TRANSLATE_RESET_SETUP,
  MessageType.TRANSLATE_CAMERA_PROBE,
  MessageType.MEETING_TRANSLATE_PROMPT_START,
  // System services
  MessageType.GET_VERSION,
  MessageType.GET_SYSTEM_IDLE_TIME,
  MessageType.COPY_IMAGE_TO_CLIPBOARD,
  MessageType.SAVE_DATA_URL_TO_TEMP_FILE,
  MessageType.LOAD_ASSETS_AS_BASE64,
  MessageType.SHARE_NATIVE,
  MessageType.UPLOAD_LOGS,
  MessageType.COMMAND_LINE_TOOL,
  MessageType.AUTO_ENTER_LIST_APPS,
]);

/** Messages the core pushes to one window or to all windows that window code acts on. */
export const CORE_PUSH_MESSAGE_TYPES: readonly MessageType[] = Object.freeze([
  // Push-to-talk, hotkeys and keys
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_CANCEL,
  MessageType.SHORTCUT_KEY_STATE_CHANGED,
  MessageType.PASTE_LAST_TRANSCRIPT,
  MessageType.KEY_DOWN,
  MessageType.DICTATION_SEND_RETURN_PENDING,
  // Context, paste and learning
  MessageType.CONTEXT_UPDATE,
  MessageType.PASTE_ACK,
  MessageType.SUBMIT_CORRECTION,
  MessageType.LONG_TYPING_DETECTED,
  MessageType.FILE_TAGGING_APPLIED,
  MessageType.LEARNED_WORDS,
  MessageType.AUTO_LEARN_EDIT_PROCESSED,
  MessageType.MERGE_BUTTON_CLICKED,
  // Bridge connection
  MessageType.BRIDGE_STATUS,
  // Microphones and native audio
  MessageType.AUDIO_CHUNK,
  MessageType.AUDIO_ERROR,
  MessageType.AUDIO_DEVICE_CHANGED,
  MessageType.AUDIO_INPUT_DEVICES_CHANGED,
  MessageType.AUDIO_DEVICE_CONFIRMED,
  // System audio
  MessageType.SYSTEM_AUDIO_CHUNK,
  MessageType.SYSTEM_AUDIO_CAPTURE_STATUS,
  // Offline fallback
  MessageType.OFFLINE_TRANSCRIPT,
  MessageType.OFFLINE_FALLBACK_ERROR,
  // Onboarding spotlight
  MessageType.POST_ONBOARDING_SPOTLIGHT,
  MessageType.POST_ONBOARDING_SPOTLIGHT_DISMISS,
  // Floating bar, windows and notices
  MessageType.FLOATING_MOUSE_CAPTURE_RESYNC,
  MessageType.FLOATING_PREPARE_MOVE,
  MessageType.FLOATING_MOVED,
  MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
  MessageType.SHOW_NOTIFICATION,
  MessageType.DEV_SHOW_NOTIFICATION,
  MessageType.DEV_PIN_FLOATER_STATE,
  // Pet
  MessageType.PET_SNOOZE_PEEK,
  MessageType.PET_SIZE_PREVIEW,
  MessageType.PET_SNOOZE_EVENT,
  MessageType.PET_COPY_LINK,
  // Settings and account
  MessageType.SETTINGS_SYNC,
  MessageType.UI_LANGUAGE,
  MessageType.SIGNED_IN,
  MessageType.TOKEN_SET,
  MessageType.ACCESSIBILITY_PERMISSION_CHANGED,
  // Feature flags and analytics
  MessageType.MAIN_ANALYTICS,
  MessageType.RELOAD_FEATURE_FLAGS,
  // Live translation
  MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
  MessageType.LIVE_STREAM_CAPTIONS_ISLAND_METRICS,
  MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL,
  MessageType.MEETING_TRANSLATE_PROMPT_SHOW,
  MessageType.MEETING_TRANSLATE_PROMPT_WITHDRAW,
]);

/** Members that no part of the client sends or handles; kept so that their values stay taken. */
export const RESERVED_MESSAGE_TYPES: readonly MessageType[] = Object.freeze([
  MessageType.PUSH_TO_TALK_START_REQUEST,
  MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE,
]);

export type MessagePath =
  'bridgeToCore' | 'coreToBridge' | 'windowSend' | 'windowInvoke' | 'corePush' | 'reserved';

export const MESSAGE_TYPES_BY_PATH: Readonly<Record<MessagePath, readonly MessageType[]>> =
  Object.freeze({
    bridgeToCore: BRIDGE_TO_CORE_MESSAGE_TYPES,
    coreToBridge: CORE_TO_BRIDGE_MESSAGE_TYPES,
    windowSend: WINDOW_SEND_MESSAGE_TYPES,
    windowInvoke: WINDOW_INVOKE_MESSAGE_TYPES,
    corePush: CORE_PUSH_MESSAGE_TYPES,
    reserved: RESERVED_MESSAGE_TYPES,
  });

/*
 * Types that cross more than one path.
 */

/** Bridge events the core relays to the windows under the same type. */
export const BRIDGE_EVENTS_RELAYED_TO_WINDOWS: readonly MessageType[] = Object.freeze([
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_CANCEL,
  MessageType.SHORTCUT_KEY_STATE_CHANGED,
  MessageType.PASTE_LAST_TRANSCRIPT,
  MessageType.KEY_DOWN,
  MessageType.CONTEXT_UPDATE,
  MessageType.PASTE_ACK,
  MessageType.SUBMIT_CORRECTION,
  MessageType.LONG_TYPING_DETECTED,
  MessageType.MERGE_BUTTON_CLICKED,
  MessageType.AUDIO_CHUNK,
  MessageType.AUDIO_ERROR,
  MessageType.AUDIO_DEVICE_CHANGED,
  MessageType.AUDIO_INPUT_DEVICES_CHANGED,
  MessageType.AUDIO_DEVICE_CONFIRMED,
  MessageType.SYSTEM_AUDIO_CHUNK,
  MessageType.SYSTEM_AUDIO_CAPTURE_STATUS,
  MessageType.OFFLINE_TRANSCRIPT,
  MessageType.OFFLINE_FALLBACK_ERROR,
]);

/**
 * Relayed types for which the core sends its own message (at most an empty payload) instead of
 * the bridge's record.
 */
export const PUSH_TO_TALK_EVENTS_REISSUED_BY_CORE: readonly MessageType[] = Object.freeze([
  MessageType.PUSH_TO_TALK_START,
  MessageType.PUSH_TO_TALK_STOP,
  MessageType.PUSH_TO_TALK_LOCK,
  MessageType.PUSH_TO_TALK_CANCEL,
]);

/** Window sends the core forwards to the bridge with the window's payload unchanged. */
export const WINDOW_SENDS_FORWARDED_TO_BRIDGE: readonly MessageType[] = Object.freeze([
  MessageType.PUSH_TO_TALK_STOP_REQUEST,
  MessageType.PUSH_TO_TALK_CANCEL_REQUEST,
  MessageType.PUSH_TO_TALK_LOCK_REQUEST,
  MessageType.IS_RECORDING_SHORTCUT,
  MessageType.ONBOARDING_HOTKEY_TEST_MODE,
  MessageType.START_AUDIO_RECORDING,
  MessageType.STOP_AUDIO_RECORDING,
  MessageType.START_SYSTEM_AUDIO_CAPTURE,
  MessageType.STOP_SYSTEM_AUDIO_CAPTURE,
  MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART,
  MessageType.MUTE_BACKGROUND_AUDIO,
  MessageType.UNMUTE_BACKGROUND_AUDIO,
  MessageType.SEND_OFFLINE_AUDIO_CHUNK,
]);

/** Window sends the core forwards to the bridge unchanged on macOS only. */
export const WINDOW_SENDS_FORWARDED_TO_BRIDGE_ON_MAC: readonly MessageType[] = Object.freeze([
  MessageType.LOWER_BACKGROUND_AUDIO,
  MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER,
  MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
  MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION,
]);

/** Window invokes the core answers through a bridge request of the same type. */
export const WINDOW_INVOKES_ANSWERED_BY_BRIDGE: readonly MessageType[] = Object.freeze([
  MessageType.GET_CONTEXT,
  MessageType.STOP_AUDIO_RECORDING,
  MessageType.GET_NATIVE_AUDIO_DEVICES,
  MessageType.GET_KEYBOARD_DEVICES,
]);

/** Window sends the core passes on to the floating window. */
export const WINDOW_SENDS_PASSED_TO_FLOATING_WINDOW: readonly MessageType[] = Object.freeze([
  MessageType.PET_SIZE_PREVIEW,
  MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL,
]);

/** Window sends the core passes on to the floating window in development builds only. */
export const WINDOW_SENDS_PASSED_TO_FLOATING_WINDOW_IN_DEV: readonly MessageType[] = Object.freeze([
  MessageType.DEV_SHOW_NOTIFICATION,
  MessageType.DEV_PIN_FLOATER_STATE,
]);
