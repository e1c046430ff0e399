/**
 * Every "app" channel contract entry, driven from the window's typed client through the memory
 * shell's channel into the core's real registration: the core checks the payload, the client the
 * reply. A new entry without a sample here fails this test.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  APP_INVOKE_CONTRACTS,
  APP_SEND_CONTRACTS,
  MessageType,
  type AppInvokePayloadInput,
  type AppInvokeType,
  type AppSendPayloadInput,
  type AppSendType,
} from '@velto/common';
import type { MemoryWindow } from '../../platform/shell';
import { createIpcHarness, FakeBridge, type IpcHarness } from '../../src/main/ipc/ipcTestSupport';
import { registerAppChannel } from '../../src/main/ipc/setupIpcMessageHandling';
import { invokeOnAppChannel, sendOnAppChannel } from '../../src/windows/shell/appChannelTransport';

type Sender = 'management' | 'floating';

interface SendSample<T extends AppSendType> {
  payload: AppSendPayloadInput<T>;
  from?: Sender;
}

interface InvokeSample<T extends AppInvokeType> {
  payload: AppInvokePayloadInput<T>;
  from?: Sender;
  /** Plays the user's part while the request waits (a pop-up menu). */
  drive?: (harness: IpcHarness) => Promise<void>;
}

const PNG_DATA_URL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
const mic = {
  deviceId: 'mic-1',
  label: 'Desk microphone',
  kind: 'audioinput',
  groupId: 'g',
  isDefault: true,
  isDefaultAlias: false,
};

const SEND_SAMPLES: { [T in AppSendType]: SendSample<T> } = {
  [MessageType.SET_IGNORE_MOUSE_EVENTS]: {
    payload: { ignore: true, options: { forward: true }, owners: ['bar'] },
    from: 'floating',
  },
  [MessageType.FLOATING_READY_TO_MOVE]: { payload: { petWindow: true } },
  [MessageType.FINISH_FLOATER_SHADER_PRELOAD]: { payload: { warmed: 3 }, from: 'floating' },
  [MessageType.PET_DEPARTURE_FINISHED]: { payload: undefined },
  [MessageType.PET_WINDOW_HIT_RECTS]: { payload: { rects: [{ x: 1, y: 2, width: 3, height: 4 }] } },
  [MessageType.PET_DRAG_POINT]: { payload: { x: 4, y: 5 } },
  [MessageType.PET_SIZE_PREVIEW]: { payload: { size: 'large' } },
  [MessageType.DICTATION_IS_ACTIVE]: { payload: true },
  [MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE]: { payload: undefined },
  [MessageType.DEV_SHOW_NOTIFICATION]: { payload: { notificationType: 'NoPaste' } },
  [MessageType.DEV_PIN_FLOATER_STATE]: { payload: { mode: 'live' } },
  [MessageType.RESTART_APP]: { payload: undefined },
  [MessageType.PET_FEATURE_FLAG_CHANGED]: { payload: { enabled: true } },
  [MessageType.TRANSLATE_FEATURE_FLAG_CHANGED]: { payload: { enabled: true } },
  [MessageType.MEETINGS_FEATURE_FLAG_CHANGED]: { payload: { enabled: false } },
  [MessageType.PEN_FEATURE_FLAG_CHANGED]: { payload: { enabled: true } },
  [MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED]: { payload: { enabled: false } },
  [MessageType.SIGNED_IN]: { payload: { user: { id: 7, email: 'a@b.c' }, token: 'tok-1' } },
  [MessageType.SIGNED_OUT]: { payload: { clearToken: false } },
  [MessageType.PROFILE_PICTURE_PREVIEW]: {
    payload: { userId: 7, sourcePicture: 'https://p/1.png', picture: 'https://p/2.png' },
  },
  [MessageType.SET_SETTING]: { payload: { key: 'language', value: 'fr' } },
  [MessageType.CHANGE_MICROPHONE]: {
    payload: { micId: 'mic-1', micName: 'Desk', source: 'settings-ui', isAutoSwitch: false },
  },
  [MessageType.SET_AVAILABLE_MICS]: {
    payload: { jsMics: [mic], nativeMics: [], activeProvider: 'javascript' },
  },
  [MessageType.MIC_TIMING_REPORT]: {
    payload: { deviceId: 'mic-1', label: 'Desk', durationMs: 180 },
  },
  [MessageType.PUSH_TO_TALK_STOP_REQUEST]: { payload: undefined },
  [MessageType.PUSH_TO_TALK_CANCEL_REQUEST]: { payload: undefined },
  [MessageType.PUSH_TO_TALK_LOCK_REQUEST]: { payload: undefined },
  [MessageType.MUTE_BACKGROUND_AUDIO]: { payload: undefined },
  [MessageType.UNMUTE_BACKGROUND_AUDIO]: { payload: undefined },
  [MessageType.LOWER_BACKGROUND_AUDIO]: { payload: undefined },
  [MessageType.START_AUDIO_RECORDING]: { payload: { deviceId: null, captureId: 'c-1' } },
  [MessageType.STOP_AUDIO_RECORDING]: { payload: undefined },
  [MessageType.START_SYSTEM_AUDIO_CAPTURE]: { payload: { requestId: 'r-1' } },
  [MessageType.STOP_SYSTEM_AUDIO_CAPTURE]: { payload: { requestId: 'r-1' } },
  [MessageType.SEND_OFFLINE_AUDIO_CHUNK]: { payload: { audioDataBase64: 'AAAA' } },
  [MessageType.ONBOARDING_HOTKEY_TEST_MODE]: { payload: { enabled: true } },
  [MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART]: { payload: { enabled: true, deviceId: 'mic-1' } },
  [MessageType.ONBOARDING_TRIAL_APP_CONTEXT]: { payload: { app: 'Mail: https://mail.example' } },
  [MessageType.IS_RECORDING_SHORTCUT]: {
    payload: { isRecording: true, anyApp: true },
    from: 'floating',
  },
  [MessageType.PEN_SETUP_KEY]: { payload: { keys: ['MetaLeft'] } },
  [MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER]: { payload: { requestId: 'r-2' } },
  [MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK]: {
    payload: { requestId: 'r-2', audioDataBase64: 'AAAA' },
  },
  [MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION]: {
    payload: { requestId: 'r-2', model: 'small' },
  },
  [MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL]: {
    payload: { bands: [0.1, 0.2], isRecording: true, volume: 0.3 },
  },
  [MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS]: {
    payload: { status: 'capturing' },
  },
  [MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO]: { payload: { audio: 'AAAA' } },
  [MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT]: { payload: { event: 'open' } },
  [MessageType.MEETING_TRANSLATE_PROMPT_DISMISS]: { payload: { reason: 'closed' } },
  [MessageType.RETRANSCRIBE_HISTORY_ITEM]: {
    payload: { timestamp: 1700000000000, language: 'de' },
  },
  [MessageType.OPEN_EXTERNAL]: { payload: 'https://velto.example/help' },
  [MessageType.OPEN_SETTINGS]: { payload: { tab: 'Settings', pane: 'audio' } },
  [MessageType.OPEN_PET_HUB]: { payload: { tab: 'wardrobe' } },
  [MessageType.COPY]: { payload: 'copied text' },
};

const INVOKE_SAMPLES: { [T in AppInvokeType]: InvokeSample<T> } = {
  [MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL]: { payload: undefined, from: 'floating' },
  [MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY]: {
    payload: { active: true },
    from: 'floating',
  },
  [MessageType.BEGIN_FLOATER_SHADER_PRELOAD]: { payload: undefined, from: 'floating' },
  [MessageType.RELEASE_FLOATING_LIQUID_GLASS]: { payload: undefined, from: 'floating' },
  [MessageType.PET_INTRO_WINDOW]: { payload: { active: true, locked: false } },
  [MessageType.SHOW_FLOATING_TRANSLATE_MENU]: { payload: undefined },
  [MessageType.SHOW_OVERLAY_SELECT_MENU]: {
    payload: { items: [{ id: 'a', label: 'A', checked: true }, { type: 'separator' }] },
    from: 'floating',
    drive: async (harness) => {
      const menus = harness.shell.menus as unknown as { chooseFromPopup(id: string): boolean };
      await vi.waitFor(() => expect(menus.chooseFromPopup('a')).toBe(true));
    },
  },
  [MessageType.STOP_AUDIO_RECORDING]: { payload: { captureId: 'c-1' } },
  [MessageType.MIC_PREDICT_REQUEST]: { payload: { deviceId: 'mic-1' } },
  [MessageType.GET_NATIVE_AUDIO_DEVICES]: { payload: undefined },
  [MessageType.GET_KEYBOARD_DEVICES]: { payload: undefined },
  [MessageType.GET_CONTEXT]: { payload: { app: true, axTexts: false } },
  [MessageType.AUTO_ENTER_LIST_APPS]: { payload: undefined },
  [MessageType.GET_SETTING]: { payload: 'language' },
  [MessageType.GET_SETTINGS]: { payload: undefined },
  [MessageType.RESET_SETTING]: { payload: 'language' },
  [MessageType.RESET_SETTINGS]: { payload: ['language'] },
  [MessageType.GET_UI_LANGUAGE]: { payload: undefined },
  [MessageType.GET_SETTINGS_FILE_SET_ASIDE]: { payload: undefined },
  [MessageType.GET_VERSION]: { payload: undefined },
  [MessageType.GET_SYSTEM_IDLE_TIME]: { payload: undefined },
  [MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS]: {
    payload: [{ op: 'add_word', word: 'Velto' }],
  },
  [MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED]: { payload: undefined },
  [MessageType.TEAM_DICTIONARY_CHANGE]: { payload: { kind: 'add', words: ['Velto'] } },
  [MessageType.REFRESH_TRANSCRIPTION_HISTORY]: { payload: undefined },
  [MessageType.FETCH_HISTORY_PAGE]: { payload: { query: 'x', cursor: null, limit: 50 } },
  [MessageType.DELETE_HISTORY_ITEM]: { payload: { timestamp: 1700000000000, sessionId: 3 } },
  [MessageType.UPDATE_HISTORY_ITEM]: {
    payload: { timestamp: '2024-01-01T00:00:00.000Z', patch: { starred: true } },
  },
  [MessageType.CLEAR_TRANSCRIPTION_HISTORY]: { payload: undefined },
  [MessageType.GET_AUDIO_FILE]: { payload: { relativePath: 'audio/1.wav' } },
  [MessageType.FEEDBACK_IMPORT_STATUS]: { payload: undefined },
  [MessageType.FEEDBACK_IMPORT_SEND]: {
    payload: { entry: { timestamp: '2026-06-10T09:00:00.000Z', content: 'text' }, message: '' },
  },
  [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: { payload: { prompt: false } },
  [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: { payload: { prompt: false } },
  [MessageType.REQUEST_MICROPHONE_PERMISSION]: { payload: { prompt: true } },
  [MessageType.LIVE_STREAM_CAPTIONS_GET_STATE]: { payload: undefined },
  [MessageType.MEETING_TRANSLATE_PROMPT_START]: { payload: { meetingId: 'm-1' } },
  [MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION]: {
    payload: { title: 'Call', localLanguage: 'en', remoteLanguage: 'de' },
  },
  [MessageType.LIVE_STREAM_CAPTIONS_END_SESSION]: { payload: undefined },
  [MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE]: {
    payload: { localLanguage: 'en', remoteLanguage: 'fr' },
  },
  [MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE]: { payload: undefined },
  [MessageType.TRANSLATE_CAMERA_STATUS]: { payload: undefined },
  [MessageType.TRANSLATE_CAMERA_PROBE]: { payload: undefined },
  [MessageType.SYSTEM_AUDIO_REQUEST]: { payload: undefined },
  [MessageType.SYSTEM_AUDIO_STATUS]: { payload: undefined },
  [MessageType.TRANSLATE_RESET_SETUP]: { payload: undefined },
  [MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED]: { payload: { muted: true } },
  [MessageType.PET_REFRESH]: { payload: undefined },
  [MessageType.PET_PATCH]: { payload: { name: 'Pip' } },
  [MessageType.PET_SET_ENABLED]: { payload: { enabled: true, source: 'settings' } },
  [MessageType.PET_CLAIM_SECRET]: { payload: { id: 'secret-1' } },
  [MessageType.PET_OVERHEAT]: { payload: undefined },
  [MessageType.PET_CLEAR_GRANTED]: { payload: undefined },
  [MessageType.PET_ADOPTED]: { payload: undefined },
  [MessageType.LOAD_ASSETS_AS_BASE64]: { payload: { assetPaths: [] } },
  [MessageType.COPY_IMAGE_TO_CLIPBOARD]: { payload: { dataUrl: PNG_DATA_URL } },
  [MessageType.SAVE_DATA_URL_TO_TEMP_FILE]: {
    payload: { dataUrl: PNG_DATA_URL, fileName: 'shot.png' },
  },
  [MessageType.SHARE_NATIVE]: {
    payload: { anchor: { x: 1, y: 2, width: 3, height: 4 }, texts: ['shared'] },
  },
  [MessageType.UPLOAD_LOGS]: { payload: undefined },
  [MessageType.COMMAND_LINE_TOOL]: { payload: { action: 'status' } },
  [MessageType.WISPR_FLOW_IMPORT_SCAN]: { payload: undefined },
};

/** What the core logs when it refuses a message or its handler fails. */
const REFUSALS = [
  'ipc.message_invalid',
  'ipc.payload_invalid',
  'ipc.message_failed',
  'Unknown message type',
  'Unknown invoke message type',
];

let harness: IpcHarness;
let sender: MemoryWindow;

/** The window's bridge, as the preload gives it, over the memory page of the sending window. */
function installPageBridge(): void {
  (globalThis as { appBridge?: unknown }).appBridge = {
    send: (channel: string, message: unknown) => sender.page.sendToCore(channel, message),
    invoke: (channel: string, message: unknown) => sender.page.invoke(channel, message),
    receive: () => () => undefined,
  };
}

function refusals(): string[] {
  return harness.log.texts().filter((line) => REFUSALS.some((text) => line.includes(text)));
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(async () => {
  harness = await createIpcHarness();
  mkdirSync(path.join(harness.folder, 'tmp'), { recursive: true });
  const bridge = new FakeBridge();
  bridge.reply = async (message) => {
    if (message.type === MessageType.GET_KEYBOARD_DEVICES) return { hasExternalKeyboard: true };
    if (message.type === MessageType.GET_CONTEXT) return { app: { name: 'Editor' } };
    if (message.type === MessageType.STOP_AUDIO_RECORDING) {
      return { status: 'flushed', captureId: 'c-1' };
    }
    return undefined;
  };
  harness.ipcMain.setSystemBridge(bridge);
  registerAppChannel(harness.shell.ipc, harness.ipcMain);
  installPageBridge();
});

afterEach(async () => {
  delete (globalThis as { appBridge?: unknown }).appBridge;
  await harness.dispose();
});

describe('the app channel contracts', () => {
  it('have a sample for every entry, and the core a handler for every entry', () => {
    expect(Object.keys(SEND_SAMPLES).sort()).toEqual(Object.keys(APP_SEND_CONTRACTS).sort());
    expect(Object.keys(INVOKE_SAMPLES).sort()).toEqual(Object.keys(APP_INVOKE_CONTRACTS).sort());
    const handled = harness.ipcMain.handledTypes();
    expect(handled.send.sort()).toEqual(Object.keys(APP_SEND_CONTRACTS).sort());
    expect(handled.invoke.sort()).toEqual(Object.keys(APP_INVOKE_CONTRACTS).sort());
  });

  it.each(Object.entries(SEND_SAMPLES) as [AppSendType, SendSample<AppSendType>][])(
    'send %s is taken by the core',
    async (type, sample) => {
      sender = harness[sample.from ?? 'management'];
      (sendOnAppChannel as (type: string, payload?: unknown) => void)(type, sample.payload);
      await settle();
      await settle();
      expect(refusals()).toEqual([]);
    },
  );

  it.each(Object.entries(INVOKE_SAMPLES) as [AppInvokeType, InvokeSample<AppInvokeType>][])(
    'invoke %s is answered as its contract says',
    async (type, sample) => {
      sender = harness[sample.from ?? 'management'];
      const reply = (invokeOnAppChannel as (type: string, payload?: unknown) => Promise<unknown>)(
        type,
        sample.payload,
      );
      await sample.drive?.(harness);
      const answer = await reply;
      expect(refusals()).toEqual([]);
      // The client lets "no answer" through as a refusal; a handled request always answers.
      expect(APP_INVOKE_CONTRACTS[type].reply.safeParse(answer).success).toBe(true);
    },
  );

  it('refuses, on the core, a payload its contract does not take', async () => {
    sender = harness.management;
    (sendOnAppChannel as (type: string, payload?: unknown) => void)(MessageType.PET_DRAG_POINT, {
      x: 'left',
    });
    await settle();
    expect(refusals()).toEqual([expect.stringContaining('ipc.payload_invalid')]);
    expect(harness.fakes.windowManager.followPetDragPoint).not.toHaveBeenCalled();
  });
});
