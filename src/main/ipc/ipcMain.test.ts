import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MessageType,
  WINDOW_INVOKE_MESSAGE_TYPES,
  WINDOW_SEND_MESSAGE_TYPES,
  type RuntimePlatform,
} from '@velto/common';
import { ApiError, ApiErrorCode, AuthenticationError } from '../net/apiErrors';
import type { IpcFakes, IpcHarness, IpcHarnessOptions } from './ipcTestSupport';
import { appPushes, createIpcHarness, FakeBridge, microphone } from './ipcTestSupport';

let harness: IpcHarness;
let fakes: IpcFakes;
let bridge: FakeBridge;

async function start(options: IpcHarnessOptions = {}): Promise<void> {
  await harness?.dispose();
  harness = await createIpcHarness(options);
  fakes = harness.fakes;
  bridge = new FakeBridge();
  harness.ipcMain.setSystemBridge(bridge);
}

beforeEach(() => start());
afterEach(() => harness.dispose());

const logged = (text: string) => harness.log.texts().some((line) => line.includes(text));

describe('the handled types', () => {
  it('take every type windows send, and every type they invoke but the usage refresh', () => {
    const { send, invoke } = harness.ipcMain.handledTypes();
    expect(new Set(send)).toEqual(new Set(WINDOW_SEND_MESSAGE_TYPES));
    expect(new Set(invoke)).toEqual(
      new Set(
        WINDOW_INVOKE_MESSAGE_TYPES.filter(
          (type) => type !== MessageType.LIVE_TRANSLATION_USAGE_REFRESH,
        ),
      ),
    );
    expect([send.length, invoke.length]).toEqual([53, 61]);
  });
});

describe('fire-and-forget messages reach their service', () => {
  type Case = [type: string, payload: unknown, check: () => void];
  const cases: Case[] = [
    [
      MessageType.SET_IGNORE_MOUSE_EVENTS,
      { ignore: true, petWindow: true },
      () => expect(fakes.windowManager.setPetMouseCapture).toHaveBeenCalledWith(true),
    ],
    [
      MessageType.FLOATING_READY_TO_MOVE,
      { petWindow: true },
      () =>
        expect(fakes.windowManager.floatingReadyToMove).toHaveBeenCalledWith({ petWindow: true }),
    ],
    [
      MessageType.FINISH_FLOATER_SHADER_PRELOAD,
      { warmed: 3 },
      () =>
        expect(fakes.windowManager.finishFloaterShaderPreload).toHaveBeenCalledWith({ warmed: 3 }),
    ],
    [
      MessageType.PET_DEPARTURE_FINISHED,
      undefined,
      () => expect(fakes.windowManager.finishPetDeparture).toHaveBeenCalled(),
    ],
    [
      MessageType.PET_WINDOW_HIT_RECTS,
      { rects: [{ x: 1 }] },
      () => expect(fakes.windowManager.setPetHitRects).toHaveBeenCalledWith([{ x: 1 }]),
    ],
    [
      MessageType.PET_DRAG_POINT,
      { x: 4, y: 5 },
      () => expect(fakes.windowManager.followPetDragPoint).toHaveBeenCalledWith({ x: 4, y: 5 }),
    ],
    [
      MessageType.PET_SIZE_PREVIEW,
      { size: 2 },
      () =>
        expect(fakes.windowManager.sendToFloatingIfOpen).toHaveBeenCalledWith({
          type: MessageType.PET_SIZE_PREVIEW,
          payload: { size: 2 },
        }),
    ],
    [
      MessageType.DICTATION_IS_ACTIVE,
      true,
      () => expect(fakes.windowManager.setDictationActive).toHaveBeenCalledWith(true),
    ],
    [
      MessageType.POST_ONBOARDING_SPOTLIGHT_COMPLETE,
      undefined,
      () => {
        expect(bridge.sent).toContainEqual({
          type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICK_MONITOR_STOP,
        });
        expect(fakes.windowManager.completePostOnboardingSpotlight).toHaveBeenCalled();
      },
    ],
    [
      MessageType.DEV_SHOW_NOTIFICATION,
      { notificationType: 'X' },
      () => expect(fakes.windowManager.sendToFloatingIfOpen).toHaveBeenCalled(),
    ],
    [
      MessageType.DEV_PIN_FLOATER_STATE,
      { mode: 'live' },
      () => expect(fakes.windowManager.sendToFloatingIfOpen).toHaveBeenCalled(),
    ],
    [
      MessageType.RESTART_APP,
      undefined,
      () => expect(fakes.windowManager.emitRestartApp).toHaveBeenCalled(),
    ],
    [
      MessageType.PET_FEATURE_FLAG_CHANGED,
      { enabled: true },
      () => {
        expect(fakes.windowManager.setPetFeatureFlag).toHaveBeenCalledWith(true);
        expect(fakes.petSyncService.reconcile).toHaveBeenCalled();
        expect(fakes.settingReactions.handleBridgeConfigChange).toHaveBeenCalled();
      },
    ],
    [
      MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
      { enabled: false },
      () => {
        expect(
          harness.ipcMain.getMirroredFeatureFlag(
            MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
          ),
        ).toBe(false);
        expect(fakes.pasteRoad.setWindowsPostSessionFlag).toHaveBeenCalledWith(false);
      },
    ],
    [
      MessageType.PROFILE_PICTURE_PREVIEW,
      { userId: 7, sourcePicture: 'a', picture: 'b' },
      () => expect(fakes.runtimeStore.setProfilePicturePreview).toHaveBeenCalledWith(7, 'a', 'b'),
    ],
    [
      MessageType.SET_SETTING,
      { key: 'language', value: 'fr' },
      () => expect(fakes.automationService.applySetting).toHaveBeenCalledWith('language', 'fr'),
    ],
    [
      MessageType.CHANGE_MICROPHONE,
      { micId: 'm', micName: 'Mic' },
      () =>
        expect(fakes.automationService.changeMicrophone).toHaveBeenCalledWith(
          'm',
          'Mic',
          'renderer',
          undefined,
        ),
    ],
    [
      MessageType.SET_AVAILABLE_MICS,
      { jsMics: [microphone('j2')], activeProvider: 'javascript' },
      () => {
        expect(fakes.windowManager.setMicrophones).toHaveBeenCalledWith([microphone('j2')]);
        expect(fakes.microphoneService.updateAvailableDevices).toHaveBeenCalledWith(
          [microphone('j2')],
          [microphone('n')],
        );
        expect(fakes.microphoneService.migrateLegacyMicrophone).toHaveBeenCalled();
        expect(fakes.runtimeStore.setAvailableMicrophones).toHaveBeenCalledWith(
          [microphone('j2')],
          [microphone('n')],
          'javascript',
        );
      },
    ],
    [
      MessageType.MIC_TIMING_REPORT,
      { deviceId: 'abcdefgh', label: 'USB', durationMs: 81.6 },
      () => {
        expect(fakes.micTimings.addTiming).toHaveBeenCalledWith('abcdefgh', 81.6, 'USB');
        expect(logged('device=abcde')).toBe(true);
      },
    ],
    ...(
      [
        MessageType.PUSH_TO_TALK_STOP_REQUEST,
        MessageType.PUSH_TO_TALK_CANCEL_REQUEST,
        MessageType.PUSH_TO_TALK_LOCK_REQUEST,
        MessageType.MUTE_BACKGROUND_AUDIO,
        MessageType.UNMUTE_BACKGROUND_AUDIO,
        MessageType.LOWER_BACKGROUND_AUDIO,
        MessageType.STOP_AUDIO_RECORDING,
      ] as const
    ).map((type): Case => [type, undefined, () => expect(bridge.sent).toContainEqual({ type })]),
    ...(
      [
        [MessageType.START_AUDIO_RECORDING, { deviceId: 'd', captureId: 'c' }],
        [MessageType.START_SYSTEM_AUDIO_CAPTURE, { requestId: 'r' }],
        [MessageType.STOP_SYSTEM_AUDIO_CAPTURE, { requestId: 'r' }],
        [MessageType.SEND_OFFLINE_AUDIO_CHUNK, { audioDataBase64: 'AAAA' }],
        [MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER, { requestId: 'r' }],
        [
          MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
          { requestId: 'r', audioDataBase64: 'AA' },
        ],
        [MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION, { requestId: 'r', model: 'small' }],
      ] as const
    ).map(([type, payload]): Case => [
      type,
      payload,
      () => expect(bridge.sent).toContainEqual({ type, payload }),
    ]),
    [
      MessageType.ONBOARDING_HOTKEY_TEST_MODE,
      { enabled: true },
      () => {
        expect(harness.ipcMain.isOnboardingHotkeyTestModeEnabled()).toBe(true);
        expect(bridge.sent).toContainEqual({
          type: MessageType.ONBOARDING_HOTKEY_TEST_MODE,
          payload: { enabled: true },
        });
      },
    ],
    [
      MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART,
      { enabled: true, deviceId: 'd' },
      () => {
        expect(harness.ipcMain.getNativeAudioPrestartConfig()).toEqual({
          enabled: true,
          deviceId: 'd',
        });
        expect(bridge.sent).toHaveLength(1);
      },
    ],
    [
      MessageType.ONBOARDING_TRIAL_APP_CONTEXT,
      { app: 'Mail: https://mail.example.com' },
      () => {
        expect(harness.ipcMain.getOnboardingTrialAppContext()).toBe(
          'Mail: https://mail.example.com',
        );
        expect(bridge.sent).toHaveLength(0);
      },
    ],
    [
      MessageType.IS_RECORDING_SHORTCUT,
      { isRecording: true },
      () =>
        expect(bridge.sent).toContainEqual({
          type: MessageType.IS_RECORDING_SHORTCUT,
          payload: { isRecording: true, anyApp: false },
        }),
    ],
    [
      MessageType.PEN_SETUP_KEY,
      { keys: ['KeyP'] },
      () =>
        expect(fakes.settingReactions.setPenSetupKey).toHaveBeenCalledWith(
          expect.objectContaining({ pageId: harness.management.page.id }),
          ['KeyP'],
        ),
    ],
    [
      MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL,
      { level: 0.3 },
      () =>
        expect(fakes.windowManager.sendToFloatingIfOpen).toHaveBeenCalledWith({
          type: MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL,
          payload: { level: 0.3 },
        }),
    ],
    [
      MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS,
      { status: 'capturing' },
      () =>
        expect(fakes.captions().handleSystemAudioCaptureStatus).toHaveBeenCalledWith({
          status: 'capturing',
        }),
    ],
    [
      MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO,
      { requestId: 'r' },
      () => expect(fakes.captions().sendTranslationAudio).toHaveBeenCalledWith({ requestId: 'r' }),
    ],
    [
      MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT,
      { kind: 'open' },
      () => expect(fakes.captions().handleSocketEvent).toHaveBeenCalledWith({ kind: 'open' }),
    ],
    [
      MessageType.RETRANSCRIBE_HISTORY_ITEM,
      { timestamp: 5, language: 'en' },
      () => {
        expect(fakes.retranscriber.start).toHaveBeenCalledWith({ timestamp: 5, language: 'en' });
        expect(fakes.createHistoryRetranscriber).toHaveBeenCalledWith({
          settingsService: fakes.settingsService,
          audioFileManager: fakes.audioFileManager,
        });
      },
    ],
    [
      MessageType.OPEN_SETTINGS,
      { tab: 'Settings', pane: 'audio' },
      () =>
        expect(fakes.windowManager.focusOrCreateManagementWindow).toHaveBeenCalledWith(
          'Settings',
          undefined,
          'audio',
        ),
    ],
    [
      MessageType.OPEN_PET_HUB,
      { tab: 'closet' },
      () => expect(fakes.windowManager.openPetHub).toHaveBeenCalledWith({ tab: 'closet' }),
    ],
    [MessageType.COPY, 'hello', () => expect(harness.shell.clipboard.readText()).toBe('hello')],
  ];

  it.each(cases)('%s', async (type, payload, check) => {
    const from =
      type === MessageType.FINISH_FLOATER_SHADER_PRELOAD ? harness.floating : harness.management;
    await harness.send(from, payload === undefined ? { type } : { type, payload });
    check();
  });

  it('passes the prompt dismissal and the sign-in, sign-out and flag events on', async () => {
    const dismiss = vi.fn();
    harness.ipcMain.setMeetingTranslatePromptHandlers({ dismiss, start: vi.fn() });
    await harness.send(harness.management, {
      type: MessageType.MEETING_TRANSLATE_PROMPT_DISMISS,
      payload: { id: 1 },
    });
    expect(dismiss).toHaveBeenCalledWith({ id: 1 });

    const events: [string, unknown][] = [];
    for (const name of [
      'translateFeatureFlagChanged',
      'meetingsFeatureFlagChanged',
      'penFeatureFlagChanged',
    ] as const) {
      harness.ipcMain.on(name, (payload) => events.push([name, payload]));
    }
    await harness.send(harness.management, {
      type: MessageType.TRANSLATE_FEATURE_FLAG_CHANGED,
      payload: { enabled: true },
    });
    await harness.send(harness.management, {
      type: MessageType.MEETINGS_FEATURE_FLAG_CHANGED,
      payload: { enabled: false },
    });
    await harness.send(harness.management, {
      type: MessageType.PEN_FEATURE_FLAG_CHANGED,
      payload: { enabled: true },
    });
    expect(events).toEqual([
      ['translateFeatureFlagChanged', { enabled: true }],
      ['meetingsFeatureFlagChanged', { enabled: false }],
      ['penFeatureFlagChanged', { enabled: true }],
    ]);
  });

  it('refuses unknown types and invalid payloads, logging issue paths but never values', async () => {
    await harness.send(harness.management, {
      type: 'no_such_type',
      payload: { secret: 'hunter2' },
    });
    await harness.send(harness.management, {
      type: MessageType.SET_SETTING,
      payload: { key: '', value: 'hunter2' },
    });
    await harness.send(harness.management, {
      type: MessageType.MIC_TIMING_REPORT,
      payload: { deviceId: 'hunter2', durationMs: 'slow' },
    });
    expect(await harness.invoke(harness.management, { type: 'no_such_invoke' })).toBeUndefined();
    await harness.send(harness.management, 'not a record');
    expect(fakes.automationService.applySetting).not.toHaveBeenCalled();
    expect(fakes.micTimings.addTiming).not.toHaveBeenCalled();
    expect(logged('Unknown message type type=no_such_type')).toBe(true);
    expect(logged('Unknown invoke message type type=no_such_invoke')).toBe(true);
    expect(logged('issues=key')).toBe(true);
    expect(logged('issues=durationMs')).toBe(true);
    expect(harness.log.texts().join('\n')).not.toContain('hunter2');
  });

  it('logs a failed setting and keeps going', async () => {
    fakes.automationService.applySetting.mockRejectedValueOnce(new Error('bad value'));
    await harness.send(harness.management, {
      type: MessageType.SET_SETTING,
      payload: { key: 'language', value: 1 },
    });
    expect(logged('Failed to apply setting language:')).toBe(true);
  });

  it('forwards nothing without a bridge and says which operation it skipped', async () => {
    harness.ipcMain.setSystemBridge(null);
    await harness.send(harness.management, { type: MessageType.PUSH_TO_TALK_STOP_REQUEST });
    expect(bridge.sent).toEqual([]);
    expect(logged('System bridge not initialized. Skipping pushToTalkStopRequest operation.')).toBe(
      true,
    );
  });
});

describe('platform and build rules', () => {
  it('on Windows drops the macOS-only forwards and answers a fallback request itself', async () => {
    await start({ platform: 'win32' });
    for (const type of [MessageType.LOWER_BACKGROUND_AUDIO]) {
      await harness.send(harness.management, { type });
    }
    await harness.send(harness.management, {
      type: MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER,
      payload: { requestId: 'r' },
    });
    await harness.send(harness.management, {
      type: MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION,
      payload: { requestId: 'r9', model: 'small' },
    });
    expect(bridge.sent).toEqual([]);
    expect(fakes.windowManager.broadcast).toHaveBeenCalledWith({
      type: MessageType.OFFLINE_FALLBACK_ERROR,
      payload: {
        requestId: 'r9',
        error: 'Offline fallback transcription is only available on macOS',
      },
    });
  });

  it('ignores the development messages in release builds', async () => {
    await start({ packaged: true });
    await harness.send(harness.management, {
      type: MessageType.DEV_SHOW_NOTIFICATION,
      payload: { notificationType: 'X' },
    });
    expect(fakes.windowManager.sendToFloatingIfOpen).not.toHaveBeenCalled();
  });

  it.each<[RuntimePlatform, boolean]>([
    ['darwin', true],
    ['win32', false],
  ])(
    'on %s an open-settings from the floating bar takes the focus: %s',
    async (platform, steals) => {
      await start({ platform });
      const focus = vi.spyOn(harness.shell.app, 'focus');
      await harness.send(harness.floating, { type: MessageType.OPEN_SETTINGS, payload: {} });
      await harness.send(harness.management, { type: MessageType.OPEN_SETTINGS, payload: {} });
      expect(focus).toHaveBeenCalledTimes(steals ? 1 : 0);
    },
  );
});

describe('floating-only messages check their sender', () => {
  it('answers the glass and shader requests only for the floating window', async () => {
    const glass = { active: true };
    const types = [
      MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL,
      MessageType.BEGIN_FLOATER_SHADER_PRELOAD,
    ];
    for (const type of types) {
      expect(await harness.invoke(harness.management, { type })).toEqual(
        type === MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL ? null : false,
      );
    }
    expect(
      await harness.invoke(harness.other, {
        type: MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY,
        payload: glass,
      }),
    ).toBe(false);
    await harness.invoke(harness.other, { type: MessageType.RELEASE_FLOATING_LIQUID_GLASS });
    await harness.send(harness.management, {
      type: MessageType.FINISH_FLOATER_SHADER_PRELOAD,
      payload: {},
    });
    expect(fakes.windowManager.getFloatingLiquidGlassMaterial).not.toHaveBeenCalled();
    expect(fakes.windowManager.beginFloaterShaderPreload).not.toHaveBeenCalled();
    expect(fakes.windowManager.syncFloatingLiquidGlassGeometry).not.toHaveBeenCalled();
    expect(fakes.windowManager.releaseFloatingLiquidGlass).not.toHaveBeenCalled();
    expect(fakes.windowManager.finishFloaterShaderPreload).not.toHaveBeenCalled();
    expect(logged('Rejected Liquid Glass geometry from a non-floating renderer')).toBe(true);
    expect(logged('Rejected Liquid Glass release from a non-floating renderer')).toBe(true);

    const floating = harness.floating;
    expect(
      await harness.invoke(floating, { type: MessageType.GET_FLOATING_LIQUID_GLASS_MATERIAL }),
    ).toEqual({ supported: true });
    expect(await harness.invoke(floating, { type: MessageType.BEGIN_FLOATER_SHADER_PRELOAD })).toBe(
      true,
    );
    expect(
      await harness.invoke(floating, {
        type: MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY,
        payload: { active: 'yes' },
      }),
    ).toBe(false);
    expect(logged('Rejected malformed Liquid Glass geometry')).toBe(true);
    expect(
      await harness.invoke(floating, {
        type: MessageType.SYNC_FLOATING_LIQUID_GLASS_GEOMETRY,
        payload: glass,
      }),
    ).toBe(true);
  });

  it('a destroyed floating window no longer counts as the floating sender', async () => {
    const floating = harness.floating;
    floating.destroy();
    expect(await harness.invoke(floating, { type: MessageType.BEGIN_FLOATER_SHADER_PRELOAD })).toBe(
      false,
    );
  });

  it('forwards an any-app shortcut recording only from the floating window', async () => {
    const message = {
      type: MessageType.IS_RECORDING_SHORTCUT,
      payload: { isRecording: true, anyApp: true },
    };
    await harness.send(harness.management, message);
    expect(bridge.sent).toEqual([]);
    await harness.send(harness.floating, message);
    expect(bridge.sent).toEqual([message]);
  });

  it('lets the sender guard refuse a shortcut recording', async () => {
    fakes.settingReactions.guardRecordingShortcutSender.mockReturnValueOnce(false);
    await harness.send(harness.management, {
      type: MessageType.IS_RECORDING_SHORTCUT,
      payload: { isRecording: true },
    });
    expect(bridge.sent).toEqual([]);
  });

  it('sets mouse pass-through on the sending window itself', async () => {
    await harness.send(harness.floating, {
      type: MessageType.SET_IGNORE_MOUSE_EVENTS,
      payload: { ignore: true, options: { forward: true }, owners: ['bar', 'menu'] },
    });
    expect(harness.floating.getState()).toMatchObject({
      ignoreMouseEvents: true,
      forwardMouseEvents: true,
    });
    expect(harness.management.getState().ignoreMouseEvents).toBe(false);
    expect(logged('owners=bar,menu')).toBe(true);
  });

  it('lets the floating window apply pass-through through its own handling', async () => {
    const setIgnoreMouseEvents = vi.fn();
    fakes.windowManager.getWindow.mockImplementation((kind) =>
      kind === 'floating' ? { getWindow: () => harness.floating, setIgnoreMouseEvents } : null,
    );
    await harness.send(harness.floating, {
      type: MessageType.SET_IGNORE_MOUSE_EVENTS,
      payload: { ignore: false },
    });
    expect(setIgnoreMouseEvents).toHaveBeenCalledWith(false, undefined);
  });
});

describe('feature-flag mirror', () => {
  it('tells every other window to reload only when a reported flag changed', async () => {
    const report = (enabled: boolean) =>
      harness.send(harness.management, {
        type: MessageType.TRANSLATE_FEATURE_FLAG_CHANGED,
        payload: { enabled },
      });
    await report(true);
    await report(true);
    expect([harness.floating, harness.other, harness.management].map(appPushes)).toEqual([
      [],
      [],
      [],
    ]);
    await report(false);
    const reload = { type: MessageType.RELOAD_FEATURE_FLAGS };
    expect(appPushes(harness.floating)).toEqual([reload]);
    expect(appPushes(harness.other)).toEqual([reload]);
    expect(appPushes(harness.management)).toEqual([]);
  });

  it('mirrors each flag on its own', async () => {
    await harness.send(harness.management, {
      type: MessageType.PEN_FEATURE_FLAG_CHANGED,
      payload: { enabled: true },
    });
    await harness.send(harness.management, {
      type: MessageType.PET_FEATURE_FLAG_CHANGED,
      payload: { enabled: false },
    });
    expect(appPushes(harness.floating)).toEqual([]);
  });
});

describe('sign-in and sign-out', () => {
  const user = { id: 7, email: 'ada@example.com' };

  it('accepts a sign-in from the management window once the service confirms the token', async () => {
    const signedIn = vi.fn();
    harness.ipcMain.on('signedIn', signedIn);
    await harness.send(harness.management, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: 'tok-1' },
    });
    expect(fakes.verifySignInToken).toHaveBeenCalledWith('tok-1');
    expect(signedIn).toHaveBeenCalledWith({ user, token: 'tok-1' });
    expect(harness.ipcMain.automaticSignIn.isConsumed).toBe(true);
  });

  it.each([
    ['another window', 'floating', { user, token: 'tok-1' }, undefined],
    ['an empty token', 'management', { user, token: '' }, undefined],
    ['no token', 'management', { user }, undefined],
    ['a token the service refuses', 'management', { user, token: 'tok-1' }, 'reject'],
    ['a token of another user', 'management', { user, token: 'tok-1' }, { id: 8 }],
  ] as const)('refuses a sign-in from %s', async (_name, from, payload, verification) => {
    if (verification === 'reject') {
      fakes.verifySignInToken.mockRejectedValueOnce(new AuthenticationError(401));
    } else if (verification) fakes.verifySignInToken.mockResolvedValueOnce(verification);
    const signedIn = vi.fn();
    harness.ipcMain.on('signedIn', signedIn);
    await harness.send(harness[from], { type: MessageType.SIGNED_IN, payload });
    expect(signedIn).not.toHaveBeenCalled();
    expect(harness.ipcMain.automaticSignIn.isConsumed).toBe(false);
    expect(harness.log.texts().join('\n')).not.toContain('tok-1');
  });

  it.each([
    ['a server error', new ApiError(ApiErrorCode.SERVER_ERROR, 500, 'HTTP 500')],
    ['no answer in time', Object.assign(new Error('timed out'), { name: 'TimeoutError' })],
    ['a network failure', new Error('net::ERR_CONNECTION_REFUSED')],
  ])('lets the sign-in in when the service cannot answer (%s)', async (_name, failure) => {
    fakes.verifySignInToken.mockRejectedValueOnce(failure);
    const signedIn = vi.fn();
    harness.ipcMain.on('signedIn', signedIn);
    await harness.send(harness.management, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: 'tok-1' },
    });
    expect(signedIn).toHaveBeenCalledWith({ user, token: 'tok-1' });
    expect(harness.log.texts().join('\n')).toContain('auth.sign_in_check_unavailable');
    harness.ipcMain.cleanup();
  });

  describe('a sign-in that changes the signed-in account', () => {
    const other = { id: 8, email: 'eve@example.com' };
    const signedInAs = (id: number) =>
      fakes.runtimeStore.getSnapshot.mockReturnValue({
        devices: { jsMics: [], nativeMics: [] },
        auth: { status: 'signed_in', user: { id, email: 'ada@example.com' } },
      });

    it.each([
      ['declined', false, false],
      ['agreed to', true, true],
    ])('asks the user first, and adopts it only when %s', async (_name, answer, adopted) => {
      const confirmAccountChange = vi.fn(async () => answer);
      await start({ overrides: { confirmAccountChange } });
      signedInAs(7);
      fakes.verifySignInToken.mockResolvedValue({ id: 8 });
      const signedIn = vi.fn();
      harness.ipcMain.on('signedIn', signedIn);
      await harness.send(harness.management, {
        type: MessageType.SIGNED_IN,
        payload: { user: other, token: 'tok-8' },
      });
      await vi.waitFor(() => expect(confirmAccountChange).toHaveBeenCalledWith('tok-8'));
      if (adopted) {
        await vi.waitFor(() =>
          expect(signedIn).toHaveBeenCalledWith({ user: other, token: 'tok-8' }),
        );
      } else {
        await vi.waitFor(() => expect(logged('auth.sign_in_refused')).toBe(true));
        expect(signedIn).not.toHaveBeenCalled();
      }
    });

    it.each([
      ['the same account', { ...user, email: 'renamed@example.com' }, 'tok-2'],
      ['the stored token (a link the user was asked about)', other, 'tok-stored'],
    ])('asks nothing for %s', async (_name, reported, token) => {
      const confirmAccountChange = vi.fn(async () => false);
      await start({ overrides: { confirmAccountChange } });
      signedInAs(7);
      fakes.settingsService.values.token = 'tok-stored';
      fakes.verifySignInToken.mockResolvedValue({ id: reported.id });
      const signedIn = vi.fn();
      harness.ipcMain.on('signedIn', signedIn);
      await harness.send(harness.management, {
        type: MessageType.SIGNED_IN,
        payload: { user: reported, token },
      });
      await vi.waitFor(() => expect(signedIn).toHaveBeenCalled());
      expect(confirmAccountChange).not.toHaveBeenCalled();
    });
  });

  it('refuses a reported user that names no id, even with the stored token', async () => {
    fakes.settingsService.values.token = 'tok-1';
    const signedIn = vi.fn();
    harness.ipcMain.on('signedIn', signedIn);
    await harness.send(harness.management, {
      type: MessageType.SIGNED_IN,
      payload: { user: { email: user.email }, token: 'tok-1' },
    });
    expect(signedIn).not.toHaveBeenCalled();
  });

  it('lets the stored token in at once and signs out when the service then refuses it', async () => {
    fakes.settingsService.values.token = 'tok-1';
    let refuse: (error: Error) => void = () => undefined;
    fakes.verifySignInToken.mockImplementationOnce(
      () => new Promise((_resolve, reject) => (refuse = reject)),
    );
    const signedIn = vi.fn();
    harness.ipcMain.on('signedIn', signedIn);
    await harness.send(harness.management, {
      type: MessageType.SIGNED_IN,
      payload: { user, token: 'tok-1' },
    });
    expect(signedIn).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(fakes.verifySignInToken).toHaveBeenCalledWith('tok-1'));
    refuse(new AuthenticationError(401));
    await vi.waitFor(() => expect(fakes.accountScope.set).toHaveBeenCalledWith(null));
    expect(fakes.settingsService.values.token).toBe('');
    expect(harness.log.texts().join('\n')).toContain('after_open=true');
  });

  it('signs out in order, clearing the token when asked', async () => {
    fakes.settingsService.values.token = 'tok-1';
    const order: string[] = [];
    const note = (name: string) => () => void order.push(name);
    fakes.accountScope.set.mockImplementation(note('account'));
    fakes.settingsService.setSetting.mockImplementation((key: string, value: unknown) => {
      order.push(`setting:${key}`);
      fakes.settingsService.values[key] = value;
    });
    fakes.clearCrashReportUser.mockImplementation(note('crash'));
    fakes.runtimeStore.setAuthState.mockImplementation(note('runtime'));
    fakes.windowManager.handleSignedOut.mockImplementation(note('windows'));
    harness.ipcMain.on('signedOut', (token) => order.push(`event:${token}`));
    await harness.send(harness.management, {
      type: MessageType.SIGNED_OUT,
      payload: { clearToken: true },
    });
    expect(order).toEqual([
      'account',
      'setting:token',
      'crash',
      'runtime',
      'windows',
      'event:tok-1',
    ]);
    expect(fakes.accountScope.set).toHaveBeenCalledWith(null);
    expect(fakes.settingsService.values.token).toBe('');
    expect(fakes.runtimeStore.setAuthState).toHaveBeenCalledWith({
      status: 'signed_out',
      user: null,
      tokenPresent: false,
    });
    expect(harness.ipcMain.automaticSignIn.isConsumed).toBe(true);
  });

  it('keeps the token and names none when the sign-out does not clear it', async () => {
    fakes.settingsService.values.token = 'tok-1';
    const signedOut = vi.fn();
    harness.ipcMain.on('signedOut', signedOut);
    await harness.send(harness.management, {
      type: MessageType.SIGNED_OUT,
      payload: { clearToken: false },
    });
    expect(fakes.settingsService.values.token).toBe('tok-1');
    expect(signedOut).toHaveBeenCalledWith();
    expect(harness.ipcMain.automaticSignIn.isConsumed).toBe(false);
  });
});

describe('link opening', () => {
  const openedLinks = () =>
    (harness.shell.system as unknown as { openedExternal: string[] }).openedExternal;
  const open = (payload: unknown, extra: Record<string, unknown> = {}) =>
    harness.send(harness.management, { type: MessageType.OPEN_EXTERNAL, payload, ...extra });

  it('opens the browser for an automatic sign-in at most once, and never with a token', async () => {
    const signIn = { automaticSignIn: { hasToken: false } };
    await open('https://velto.example/sign-in', signIn);
    await open('https://velto.example/sign-in', signIn);
    expect(openedLinks()).toEqual(['https://velto.example/sign-in']);

    await start();
    await open('https://velto.example/sign-in', { automaticSignIn: { hasToken: true } });
    await open('https://velto.example/sign-in', signIn);
    expect(openedLinks()).toEqual([]);

    await start();
    fakes.settingsService.values.token = 'tok';
    await open('https://velto.example/sign-in', signIn);
    expect(openedLinks()).toEqual([]);

    await start();
    await harness.send(harness.management, {
      type: MessageType.SIGNED_IN,
      payload: { user: { id: 7 }, token: 'tok-7' },
    });
    await open('https://velto.example/sign-in', signIn);
    expect(openedLinks()).toEqual([]);
  });

  it('rewrites coding-agent links to their web apps only when no app handles the scheme', async () => {
    await start({ codingAssistantWebUrl: 'https://assistant.example/chat' });
    const fallback = { appWebFallback: true };
    await open('codex://new?prompt=fix%20the%20bug%20%26%20ship', fallback);
    await open('codex://plugins/tools/list', fallback);
    await open('claude://agent.example/new?q=hi', fallback);
    await open('https://velto.example/', fallback);
    harness.shell.app.setAsDefaultProtocolClient('codex');
    await open('codex://new?prompt=hello', fallback);
    await vi.waitFor(() => expect(openedLinks()).toHaveLength(5));
    expect(openedLinks()).toEqual([
      'https://assistant.example/chat?q=fix+the+bug+%26+ship',
      'https://assistant.example/plugins/tools/list',
      'https://agent.example/new?q=hi',
      'https://velto.example/',
      'codex://new?prompt=hello',
    ]);
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'smb://share/x',
    'vscode://ext/install',
    'not a link',
    'https://',
    'https://ok.example/\u0000x',
    'ms-settings:windowsupdate-action',
    'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
  ])('refuses and logs %s', async (link) => {
    await open(link);
    await open(link, { appWebFallback: true });
    expect(openedLinks()).toEqual([]);
    expect(logged('ipc.open_external_refused')).toBe(true);
  });

  it('refuses extra fields on the message', async () => {
    await open('https://velto.example/', { target: '_blank' });
    expect(openedLinks()).toEqual([]);
  });

  it('opens system-settings panes and mail links', async () => {
    await open('x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone');
    await open('ms-settings:privacy-microphone');
    await open('mailto:help@velto.example');
    await vi.waitFor(() => expect(openedLinks()).toHaveLength(3));
  });
});

describe('request/response messages reach their service', () => {
  type Case = [type: string, payload: unknown, reply: unknown, check?: () => void];
  const cases: Case[] = [
    [MessageType.PET_INTRO_WINDOW, { active: true, locked: false }, true],
    [
      MessageType.SHOW_FLOATING_TRANSLATE_MENU,
      undefined,
      null,
      () => expect(fakes.windowManager.popupFloatingTranslateMenu).toHaveBeenCalled(),
    ],
    [MessageType.MIC_PREDICT_REQUEST, { deviceId: 'abcdefg' }, 420],
    [
      MessageType.GET_NATIVE_AUDIO_DEVICES,
      undefined,
      { status: 'ready', devices: [{ uid: 'mic-1' }] },
    ],
    [MessageType.AUTO_ENTER_LIST_APPS, undefined, [{ name: 'Editor' }]],
    [MessageType.GET_SETTING, 'language', 'fr'],
    [MessageType.RESET_SETTING, 'language', 'reset:language'],
    [MessageType.GET_UI_LANGUAGE, undefined, 'de'],
    [MessageType.GET_VERSION, undefined, harness?.shell.app.getVersion()],
    [MessageType.TRANSCRIPT_CUSTOMIZATION_OPERATIONS, [{ op: 'add' }], { applied: true }],
    [MessageType.REFRESH_TRANSCRIPT_CUSTOMIZATIONS_IF_CHANGED, undefined, { changed: false }],
    [MessageType.REFRESH_TRANSCRIPTION_HISTORY, undefined, { refreshed: true }],
    [MessageType.FETCH_HISTORY_PAGE, { cursor: 1 }, { items: [] }],
    [MessageType.UPDATE_HISTORY_ITEM, { timestamp: 1, patch: { text: 'x' } }, { updated: true }],
    [MessageType.GET_AUDIO_FILE, { relativePath: 'VE_1.wav' }, new Uint8Array([1, 2])],
    [MessageType.REQUEST_ACCESSIBILITY_PERMISSION, { prompt: true }, true],
    [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION, { prompt: false }, true],
    [MessageType.REQUEST_MICROPHONE_PERMISSION, { prompt: true }, false],
    [
      MessageType.LIVE_STREAM_CAPTIONS_GET_STATE,
      undefined,
      { status: 'idle', translateMode: null },
    ],
    [
      MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION,
      { localLanguage: 'en' },
      { created: true },
      () => expect(fakes.settingsService.values.translateFeatureEnabled).toBe(true),
    ],
    [MessageType.LIVE_STREAM_CAPTIONS_END_SESSION, undefined, { status: 'ended' }],
    [
      MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE,
      { localLanguage: 'en', remoteLanguage: 'de' },
      { status: 'idle', translateMode: null },
    ],
    [
      MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE,
      undefined,
      { status: 'idle', translateMode: null },
      () => expect(fakes.captions().setCameraSetup).toHaveBeenCalledWith({ status: 'active' }),
    ],
    [
      MessageType.TRANSLATE_CAMERA_STATUS,
      undefined,
      { state: 'enabled' },
      () => expect(fakes.translateCamera.cameraExtensionState).toHaveBeenCalledWith(2500),
    ],
    [MessageType.TRANSLATE_CAMERA_PROBE, undefined, 'visible'],
    [MessageType.SYSTEM_AUDIO_REQUEST, undefined, 'requested'],
    [MessageType.SYSTEM_AUDIO_STATUS, undefined, 'granted'],
    [MessageType.TRANSLATE_RESET_SETUP, undefined, 'reset'],
    [
      MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED,
      { muted: true },
      { status: 'idle', translateMode: null },
    ],
    [MessageType.MEETING_TRANSLATE_PROMPT_START, { id: 1 }, { ok: false, reason: 'not_eligible' }],
    [MessageType.PET_REFRESH, undefined, 'refreshed'],
    [MessageType.PET_PATCH, { outfit: 'hat' }, 'patched'],
    [MessageType.PET_SET_ENABLED, { enabled: true, source: 'hub' }, 'set'],
    [MessageType.PET_CLAIM_SECRET, { id: 's1' }, 'claimed'],
    [MessageType.PET_OVERHEAT, undefined, 'overheated'],
    [MessageType.PET_CLEAR_GRANTED, undefined, 'cleared'],
    [MessageType.PET_ADOPTED, undefined, { adopted: true, locked_items: [] }],
    [
      MessageType.COMMAND_LINE_TOOL,
      { action: 'status' },
      { success: true, status: { installed: false } },
      () =>
        expect(fakes.commandLineTool.getCommandLineToolStatus).toHaveBeenCalledWith(
          'http://127.0.0.1:9/api',
        ),
    ],
    [MessageType.COMMAND_LINE_TOOL, { action: 'install' }, { success: true, installed: true }],
    [MessageType.COMMAND_LINE_TOOL, { action: 'uninstall' }, { success: true, installed: false }],
    [
      MessageType.COMMAND_LINE_TOOL,
      { action: 'signIn' },
      { success: true, signedIn: true },
      () =>
        expect(fakes.commandLineTool.signInCommandLineTool).toHaveBeenCalledWith(
          'http://127.0.0.1:9/api',
          { timeoutMs: 600000 },
        ),
    ],
    [
      MessageType.COMMAND_LINE_TOOL,
      { action: 'format-disk' },
      { success: false, error: 'Unknown action' },
    ],
    [
      MessageType.UPLOAD_LOGS,
      undefined,
      { success: true, id: 'log-1', message: 'thanks' },
      () => expect(fakes.logUpload.upload).toHaveBeenCalledWith(expect.anything(), 'tok-9'),
    ],
  ];

  it.each(cases)('%s %j', async (type, payload, reply, check) => {
    fakes.settingsService.values.language = 'fr';
    fakes.settingsService.values.token = 'tok-9';
    const message = payload === undefined ? { type } : { type, payload };
    const answer = await harness.invoke(harness.management, message);
    if (type === MessageType.GET_VERSION) expect(answer).toBe(harness.shell.app.getVersion());
    else expect(answer).toEqual(reply);
    check?.();
  });

  it('answers the settings record, and resets all or only the listed keys', async () => {
    fakes.settingsService.values.language = 'fr';
    expect(await harness.invoke(harness.management, { type: MessageType.GET_SETTINGS })).toEqual(
      fakes.settingsService.values,
    );
    await harness.invoke(harness.management, { type: MessageType.RESET_SETTINGS, payload: [] });
    expect(fakes.settingsService.resetSettings).toHaveBeenCalledTimes(1);
    await harness.invoke(harness.management, {
      type: MessageType.RESET_SETTINGS,
      payload: ['language', 'hotkeys'],
    });
    expect(fakes.settingsService.resetSettings).toHaveBeenCalledTimes(1);
    expect(fakes.automationService.resetSetting.mock.calls).toEqual([['language'], ['hotkeys']]);
  });

  it('passes a reset rejection on and resets no later key', async () => {
    fakes.automationService.resetSetting.mockRejectedValueOnce(new Error('Unknown setting'));
    await expect(
      harness.invoke(harness.management, { type: MessageType.RESET_SETTINGS, payload: ['x', 'y'] }),
    ).rejects.toThrow('Unknown setting');
    expect(fakes.automationService.resetSetting).toHaveBeenCalledTimes(1);
  });

  it('announces deleted dictations before deleting their history', async () => {
    const deleted: number[][] = [];
    harness.ipcMain.on('historySessionsDeleted', (ids) => deleted.push(ids));
    fakes.settingsService.values.history = [{ sessionId: 3 }, { timestamp: 1 }, { sessionId: 5 }];
    await harness.invoke(harness.management, {
      type: MessageType.DELETE_HISTORY_ITEM,
      payload: { timestamp: 1, sessionId: 3 },
    });
    await harness.invoke(harness.management, {
      type: MessageType.DELETE_HISTORY_ITEM,
      payload: { timestamp: 2, sessionId: null },
    });
    expect(
      await harness.invoke(harness.management, { type: MessageType.CLEAR_TRANSCRIPTION_HISTORY }),
    ).toEqual({ cleared: true });
    expect(deleted).toEqual([[3], [3, 5]]);
    expect(fakes.settingsService.deleteHistoryItem).toHaveBeenCalledWith(2, null);
  });

  it('deletes the recordings of the deleted entries once the entries are gone', async () => {
    fakes.settingsService.values.history = [
      { timestamp: 't1', audioFilePath: 'accounts/1/audio/VE_1.wav' },
      { timestamp: 't2', audioFilePath: 'accounts/1/audio/VE_2.wav' },
      { timestamp: 't3' },
    ];
    await harness.invoke(harness.management, {
      type: MessageType.DELETE_HISTORY_ITEM,
      payload: { timestamp: 't2', sessionId: null },
    });
    expect(fakes.audioFileManager.deleteRecordings).toHaveBeenLastCalledWith([
      'accounts/1/audio/VE_2.wav',
    ]);
    await harness.invoke(harness.management, { type: MessageType.CLEAR_TRANSCRIPTION_HISTORY });
    expect(fakes.audioFileManager.deleteRecordings).toHaveBeenLastCalledWith([
      'accounts/1/audio/VE_1.wav',
      'accounts/1/audio/VE_2.wav',
      undefined,
    ]);
  });

  it('reports a failed log upload with the service error code', async () => {
    fakes.logUpload.upload.mockRejectedValueOnce(
      new ApiError('RATE_LIMITED' as never, 429, 'Slow down'),
    );
    expect(await harness.invoke(harness.management, { type: MessageType.UPLOAD_LOGS })).toEqual({
      success: false,
      error: 'Slow down',
      errorCode: 'RATE_LIMITED',
    });
    fakes.logUpload.createLogBundle.mockRejectedValueOnce(new Error('disk'));
    expect(await harness.invoke(harness.management, { type: MessageType.UPLOAD_LOGS })).toEqual({
      success: false,
      error: 'disk',
    });
    expect(logged('Log upload failed:')).toBe(true);
  });

  it('runs the meeting prompt start through the handlers once they are set', async () => {
    harness.ipcMain.setMeetingTranslatePromptHandlers({
      dismiss: vi.fn(),
      start: async () => ({ ok: true }),
    });
    expect(
      await harness.invoke(harness.management, {
        type: MessageType.MEETING_TRANSLATE_PROMPT_START,
        payload: {},
      }),
    ).toEqual({ ok: true });
  });

  it('refuses live translation on an unsupported machine', async () => {
    await start({ translateSupported: false });
    await expect(
      harness.invoke(harness.management, {
        type: MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION,
        payload: {},
      }),
    ).rejects.toThrow('Translate requires macOS 15 or later.');
  });

  it('holds the pen set-up key only for the bar and the management window', async () => {
    for (const window of [harness.floating, harness.management, harness.other]) {
      await harness.send(window, { type: MessageType.PEN_SETUP_KEY, payload: { keys: ['KeyP'] } });
    }
    expect(
      fakes.settingReactions.setPenSetupKey.mock.calls.map(([sender]) => sender.pageId),
    ).toEqual([harness.floating.page.id, harness.management.page.id]);
  });

  it('answers the overlay select menu with the chosen id, or null', async () => {
    const items = [
      { id: 'a', label: 'A', checked: true },
      { type: 'separator' },
      { id: 'b', label: 'B' },
    ];
    const menus = harness.shell.menus as unknown as {
      chooseFromPopup(id: string): boolean;
      dismissPopup(): boolean;
    };
    const chosen = harness.invoke(harness.floating, {
      type: MessageType.SHOW_OVERLAY_SELECT_MENU,
      payload: { items },
    });
    await vi.waitFor(() => expect(menus.chooseFromPopup('b')).toBe(true));
    expect(await chosen).toBe('b');
    const none = harness.invoke(harness.floating, {
      type: MessageType.SHOW_OVERLAY_SELECT_MENU,
      payload: { items },
    });
    await vi.waitFor(() => expect(menus.dismissPopup()).toBe(true));
    expect(await none).toBeNull();
  });
});

describe('bridge queries', () => {
  it('reads the context with a time limit and answers null when it fails or there is no bridge', async () => {
    bridge.reply = async () => ({ activeApplication: 'Notes' });
    const request = { type: MessageType.GET_CONTEXT, payload: { app: true, axTexts: false } };
    expect(await harness.invoke(harness.management, request)).toEqual({
      activeApplication: 'Notes',
    });
    expect(bridge.invoke).toHaveBeenCalledWith(request, MessageType.CONTEXT_UPDATE, 1500);
    bridge.reply = async () => {
      throw new Error('Timeout');
    };
    expect(await harness.invoke(harness.management, request)).toBeNull();
    harness.ipcMain.setSystemBridge(null);
    expect(await harness.invoke(harness.management, request)).toBeNull();
    expect(logged('Skipping getActiveAppContext operation.')).toBe(true);
  });

  it.each<[string, RuntimePlatform, 'connected' | 'connecting', boolean]>([
    ['asks a connected bridge on macOS', 'darwin', 'connected', true],
    ['does not ask on Windows', 'win32', 'connected', false],
    ['does not ask a bridge that is not connected', 'darwin', 'connecting', false],
  ])('keyboard devices: %s', async (_name, platform, status, asks) => {
    await start({ platform });
    bridge.status = status;
    bridge.reply = async () => ({ hasExternalKeyboard: true });
    const answer = await harness.invoke(harness.management, {
      type: MessageType.GET_KEYBOARD_DEVICES,
    });
    expect(answer).toEqual({ hasExternalKeyboard: asks });
    expect(bridge.invoke).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('answers unavailable native devices when the listing fails', async () => {
    fakes.automationService.listNativeAudioDevices.mockRejectedValueOnce(new Error('gone'));
    expect(
      await harness.invoke(harness.management, { type: MessageType.GET_NATIVE_AUDIO_DEVICES }),
    ).toEqual({
      status: 'unavailable',
    });
  });

  describe('native capture stop', () => {
    const stop = (captureId?: string) =>
      harness.invoke(harness.management, {
        type: MessageType.STOP_AUDIO_RECORDING,
        payload: captureId === undefined ? {} : { captureId },
      });

    it.each<[string, () => Promise<unknown>, string | undefined, unknown]>([
      [
        'an empty reply is flushed',
        async () => undefined,
        'c1',
        { status: 'flushed', captureId: 'c1' },
      ],
      [
        'the bridge record is the reply',
        async () => ({ status: 'flushed', captureId: 'c1' }),
        'c1',
        { status: 'flushed', captureId: 'c1' },
      ],
      [
        'another capture id is superseded',
        async () => ({ status: 'flushed', captureId: 'c2' }),
        'c1',
        { status: 'incomplete', reason: 'superseded', captureId: 'c1' },
      ],
      [
        'no requested id takes any reply',
        async () => ({ status: 'flushed', captureId: 'c2' }),
        undefined,
        { status: 'flushed', captureId: 'c2' },
      ],
      [
        'a time-out is a delivery time-out',
        async () => {
          throw new Error('Timeout');
        },
        'c1',
        { status: 'incomplete', reason: 'delivery_timeout', captureId: 'c1' },
      ],
    ])('%s', async (_name, reply, captureId, expected) => {
      bridge.reply = reply;
      expect(await stop(captureId)).toEqual(expected);
    });

    it('gives the bridge a deadline and waits at most as long', async () => {
      await start({ overrides: { now: () => 1000 } });
      await stop('c1');
      expect(bridge.invoke).toHaveBeenCalledWith(
        {
          type: MessageType.STOP_AUDIO_RECORDING,
          payload: { captureId: 'c1', deadlineUnixMs: 3000 },
        },
        MessageType.AUDIO_RECORDING_STOPPED,
        2000,
      );
    });

    it('without a bridge the transport is disconnected', async () => {
      harness.ipcMain.setSystemBridge(null);
      expect(await stop('c1')).toEqual({
        status: 'incomplete',
        reason: 'transport_disconnected',
        captureId: 'c1',
      });
    });
  });
});

describe('services the handler builds and hooks', () => {
  it('wires the window manager and settings events to their services', () => {
    fakes.windowManager.emit('setting-change', 'penEnabled', true);
    fakes.windowManager.emit('paste-last-transcript');
    fakes.windowManager.emit('pet-switch', false);
    fakes.settingsService.emit('setting-did-change', 'language', 'fr');
    expect(fakes.settingsService.setSetting).toHaveBeenCalledWith('penEnabled', true);
    expect(fakes.pasteRoad.handlePasteLastTranscript).toHaveBeenCalled();
    expect(fakes.petSyncService.setEnabled).toHaveBeenCalledWith(false, 'menu');
    expect(fakes.settingReactions.handleSettingChange).toHaveBeenCalledWith('language', 'fr');
    expect(fakes.translateCamera.setStatusReceiver).toHaveBeenCalled();
  });

  it('sends camera overlay frames only to a connected bridge', () => {
    const overlay = fakes.captions().options.cameraOverlay;
    expect(overlay.update({ frame: 1 })).toBe(true);
    bridge.status = 'degraded';
    expect(overlay.update({ frame: 2 })).toBe(false);
    expect(bridge.sent).toEqual([
      { type: MessageType.LIVE_STREAM_CAPTIONS_CAMERA_OVERLAY, payload: { frame: 1 } },
    ]);
  });

  it('re-sends the camera overlay when the bridge reconnects after a camera set-up', () => {
    bridge.setStatus('connected');
    expect(fakes.captions().flushCameraOverlay).not.toHaveBeenCalled();
    fakes.settingsService.values.translateCameraSetupCompleted = true;
    bridge.setStatus('connecting');
    bridge.setStatus('connected');
    expect(fakes.captions().flushCameraOverlay).toHaveBeenCalledTimes(1);
  });

  it('re-emits the microphone requests of live translation', () => {
    const requested = vi.fn();
    const follow = vi.fn();
    harness.ipcMain.on('liveStreamCaptionsMicrophoneRequested', requested);
    harness.ipcMain.on('liveStreamCaptionsMeetingMicrophoneFollowRequested', follow);
    fakes.captions().options.microphoneRequests.requestMicrophone(undefined);
    fakes.captions().options.microphoneRequests.requestMeetingMicrophoneFollow(true);
    expect(requested).toHaveBeenCalledWith(null);
    expect(follow).toHaveBeenCalledWith(true);
  });

  it('resets the onboarding hotkey test mode once', async () => {
    await harness.send(harness.management, {
      type: MessageType.ONBOARDING_HOTKEY_TEST_MODE,
      payload: { enabled: true },
    });
    harness.ipcMain.resetOnboardingHotkeyTestMode();
    harness.ipcMain.resetOnboardingHotkeyTestMode();
    expect(bridge.sent.filter((m) => m.type === MessageType.ONBOARDING_HOTKEY_TEST_MODE)).toEqual([
      { type: MessageType.ONBOARDING_HOTKEY_TEST_MODE, payload: { enabled: true } },
      { type: MessageType.ONBOARDING_HOTKEY_TEST_MODE, payload: { enabled: false } },
    ]);
  });

  it('stops a live-translation session only when one is active', async () => {
    expect(await harness.ipcMain.stopLiveStreamCaptionsSessionForAutomation()).toEqual({
      status: 'idle',
      translateMode: null,
    });
    fakes.captions().state = { status: 'live' };
    expect(harness.ipcMain.hasActiveLiveStreamCaptionsSession()).toBe(true);
    expect(await harness.ipcMain.stopLiveStreamCaptionsSessionForAutomation()).toEqual({
      status: 'ended',
    });
  });

  it('knows when the application is active', () => {
    expect(harness.ipcMain.getIsApplicationActive()).toBe(harness.management.isFocused());
    fakes.windowManager.windows = { floating: harness.floating };
    expect(harness.ipcMain.getIsApplicationActive()).toBe(false);
    fakes.windowManager.dictationActive = true;
    expect(harness.ipcMain.getIsApplicationActive()).toBe(true);
  });

  it('cleans up the services it holds', () => {
    harness.ipcMain.cleanup();
    expect(fakes.pasteRoad.clearPendingPasteHistoryCorrelations).toHaveBeenCalled();
    expect(fakes.captions().cleanup).toHaveBeenCalled();
    expect(fakes.audioFileManager.stopCleanupTimer).toHaveBeenCalled();
    expect(fakes.accessibilityManager.stopMonitoring).toHaveBeenCalled();
  });
});
