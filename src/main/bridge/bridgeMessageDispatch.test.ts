import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, type RuntimePlatform } from '@velto/common';
import type { BridgeMessage } from './bridgeFraming';
import type { DictationCommand } from '../dictation/orchestrator/dictationCommand';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import {
  BridgeMessageDispatch,
  FATAL_ERROR_TITLE,
  FATAL_MEETING_SAVE_MS,
  type BridgeMessageDispatchDependencies,
} from './bridgeMessageDispatch';
import { BridgeKeyStateSync } from './bridgeKeyStateSync';

interface Options {
  platform?: RuntimePlatform;
  bridge?: boolean;
  status?: string;
  handler?: boolean;
  meetings?: boolean;
  scripted?: boolean;
  /** The orchestrator accepts starts (a lease exists afterwards). */
  accepts?: boolean;
  /** The orchestrator holds a refused start until the bar's page owns dictation. */
  holds?: boolean;
}

/** A microphone record of either list. */
function mic(deviceId: string) {
  return {
    deviceId,
    label: deviceId,
    kind: 'audioinput',
    groupId: '',
    isDefault: false,
    isDefaultAlias: false,
  };
}

function setup(options: Options = {}) {
  const logs = createMemoryLogFacility();
  const sent: BridgeMessage[] = [];
  const order: string[] = [];
  const bridge = {
    status: options.status ?? 'connected',
    sendMessage: vi.fn((message: BridgeMessage) => {
      sent.push(message);
      return true;
    }),
  };
  let lease: number | null = null;
  const session = {
    phase: 'idle',
    pttState: 'inactive',
    activationMode: null as string | null,
    leaseId: null as number | null,
  };
  const handler = {
    testMode: false,
    prestart: null as unknown,
    isOnboardingHotkeyTestModeEnabled: vi.fn(() => handler.testMode),
    getNativeAudioPrestartConfig: vi.fn(() => handler.prestart),
  };
  const paste = {
    handlePasteLastTranscript: vi.fn(),
    handlePostSessionTelemetry: vi.fn(),
    handleInsertedTextEdited: vi.fn(),
    handlePasteAck: vi.fn(),
    clearPendingPasteHistoryCorrelations: vi.fn(),
  };
  const reactions = {
    forwardFloatingShortcutKey: vi.fn((_message: BridgeMessage) => false),
    handleOfflineModelError: vi.fn(),
    bridgeConnected: vi.fn(),
  };
  const meetings = {
    handleBridgeMessage: vi.fn((message: BridgeMessage) => {
      const requestId = (message.payload as { requestId?: unknown } | undefined)?.requestId;
      return typeof requestId === 'string' && requestId.startsWith('meeting-');
    }),
    finishRunningMeeting: vi.fn(async () => {
      order.push('meeting_saved');
    }),
  };
  const state = { nativeAudio: false, watches: false };
  const pen = { toggleFromShortcut: vi.fn(), bridgeConnected: vi.fn() };
  // The real key-state copy, so what reaches the bridge shows; its calls are watched too.
  const keyState = new BridgeKeyStateSync({
    logFacility: logs,
    bridge: () => (options.bridge === false ? null : bridge),
    meetingRecording: () => false,
    sessionMachine: { getState: () => session },
  });
  for (const method of ['sync', 'syncCurrent', 'forget'] as const) {
    const real = keyState[method].bind(keyState) as (pttState?: string) => void;
    vi.spyOn(keyState, method).mockImplementation((pttState?: string) => {
      order.push(`keyState.${method}`);
      real(pttState);
    });
  }
  const deps = {
    logFacility: logs,
    platform: () => options.platform ?? 'darwin',
    scriptedLaunch: options.scripted ?? false,
    supportEmail: 'help@example.com',
    bridges: { current: options.bridge === false ? null : bridge },
    appChannel: { handler: options.handler === false ? null : handler },
    settingReactions: reactions,
    pasteService: paste,
    windowManager: {
      broadcast: vi.fn(),
      dismissPostOnboardingSpotlight: vi.fn(),
      cancelPostOnboardingSpotlight: vi.fn(),
      handleFullscreenStatus: vi.fn(),
      setMicrophones: vi.fn(),
      trayManager: { panelOutsideClick: vi.fn() },
    },
    state: {
      get trayPanelWatchesOutsideClicks() {
        return state.watches;
      },
    },
    settings: {
      getSetting: vi.fn((key: string) => (key === 'casualMessaging' ? true : undefined)),
      holdsPenSetupKey: vi.fn(() => false),
    },
    runtimeStore: {
      getSnapshot: () => ({ devices: { jsMics: [mic('js')] } }),
      setDictationContext: vi.fn(),
      setDictationKeyHeard: vi.fn(),
      setAvailableMicrophones: vi.fn(),
    },
    sessionMachine: {
      getState: () => ({ ...session, leaseId: lease }),
      getCurrentLeaseId: () => lease,
    },
    orchestrator: () => ({
      handleCommand: vi.fn((command: DictationCommand) => {
        if ((command.type === 'start' || command.type === 'lock') && (options.accepts ?? true))
          lease = 1;
        if (command.type === 'cancel') lease = null;
      }),
      holdsPress: options.holds ?? false,
    }),
    contextStore: {
      update: vi.fn(() => ({ activeApplication: 'Notes', canPaste: true, fileNames: ['a.ts'] })),
    },
    contextPublisher: {
      publish: vi.fn(async (_message: unknown, _withShot: boolean) => undefined),
      invalidate: vi.fn(),
    },
    deepContextEnabled: () => true,
    onboardingTrialAppContext: () => null,
    offlineModel: () => offlineModel,
    pushEndpoints: { setEndpoint: vi.fn() },
    pushService: { receive: vi.fn() },
    meetings: () => (options.meetings === false ? null : meetings),
    pen,
    callDetection: { record: vi.fn(), feedMicrophoneActivity: vi.fn(), reset: vi.fn() },
    callPromptController: { reevaluate: vi.fn() },
    social: { setFrontApp: vi.fn(), rememberAppIcon: vi.fn() },
    toggleMeeting: vi.fn(),
    meetingsWiring: { offerSpeechMikeRecord: vi.fn() },
    microphoneService: {
      isUsingNativeAudio: vi.fn(() => state.nativeAudio),
      updateAvailableDevices: vi.fn(),
    },
    floatingWindowGate: { createIfReady: vi.fn() },
    keyState,
    listNativeMicrophones: vi.fn(async () => [mic('native')]),
    screenToDipRect: vi.fn((rect) => ({
      x: rect.x / 2,
      y: rect.y / 2,
      width: rect.width / 2,
      height: rect.height / 2,
    })),
    translate: (english: string) => english,
    showErrorNotice: vi.fn(async () => {
      order.push('notice_closed');
    }),
    quit: vi.fn(() => order.push('quit')),
    now: () => 1_700_000_000_000,
  } satisfies BridgeMessageDispatchDependencies;
  const offlineModel = { handleBridgeConnected: vi.fn(), handleOfflineModelStatus: vi.fn() };
  const orchestrator = deps.orchestrator();
  deps.orchestrator = () => orchestrator;
  const dispatch = new BridgeMessageDispatch(deps);
  const broadcastTypes = () =>
    deps.windowManager.broadcast.mock.calls.map(([message]) => (message as { type: string }).type);
  return {
    dispatch,
    deps,
    logs,
    sent,
    order,
    bridge,
    handler,
    paste,
    reactions,
    keyState,
    meetings,
    state,
    orchestrator,
    offlineModel,
    pen,
    broadcastTypes,
    stateSyncs: () => sent.filter((m) => m.type === MessageType.STATE_SYNC).map((m) => m.payload),
  };
}

type Harness = ReturnType<typeof setup>;

afterEach(() => {
  vi.useRealTimers();
});

describe('bridge messages reach their handler', () => {
  const cases: {
    type: string;
    payload?: unknown;
    id?: string;
    handled: (h: Harness) => unknown;
    broadcast: boolean;
  }[] = [
    {
      type: MessageType.PUSH_NOTIFICATION_CHANNEL,
      payload: { token: 'wns-1', expiresAt: 't' },
      handled: (h) =>
        expect(h.deps.pushEndpoints.setEndpoint).toHaveBeenCalledWith({
          token: 'wns-1',
          provider: 'wns',
          environment: 'production',
          expiresAt: 't',
        }),
      broadcast: false,
    },
    {
      // No token to register: nothing is kept of the channel.
      type: MessageType.PUSH_NOTIFICATION_CHANNEL,
      payload: { token: 42, expiresAt: 't' },
      handled: (h) => expect(h.deps.pushEndpoints.setEndpoint).not.toHaveBeenCalled(),
      broadcast: false,
    },
    {
      type: MessageType.PUSH_NOTIFICATION_RECEIVED,
      payload: { envelope: { v: 1 } },
      handled: (h) => expect(h.deps.pushService.receive).toHaveBeenCalledWith('wns', { v: 1 }),
      broadcast: false,
    },
    {
      type: MessageType.SYSTEM_AUDIO_CHUNK,
      payload: { requestId: 'meeting-7' },
      handled: (h) => expect(h.meetings.handleBridgeMessage).toHaveBeenCalled(),
      broadcast: false,
    },
    {
      type: MessageType.SYSTEM_AUDIO_CHUNK,
      payload: { requestId: 'system-audio-request-1' },
      handled: (h) => expect(h.meetings.handleBridgeMessage).toHaveBeenCalled(),
      broadcast: true,
    },
    {
      type: MessageType.PEN_KEY,
      payload: { key: 'Escape' },
      handled: () => undefined,
      broadcast: false,
    },
    {
      type: MessageType.POST_ONBOARDING_SPOTLIGHT_CLICKED,
      handled: (h) =>
        expect(h.deps.windowManager.dismissPostOnboardingSpotlight).toHaveBeenCalled(),
      broadcast: false,
    },
    {
      type: MessageType.OUTSIDE_CLICK,
      handled: (h) => expect(h.deps.windowManager.trayManager.panelOutsideClick).toHaveBeenCalled(),
      broadcast: false,
    },
    {
      type: MessageType.MICROPHONE_ACTIVITY_CHANGED,
      payload: { apps: [] },
      handled: (h) =>
        expect(h.deps.callDetection.feedMicrophoneActivity).toHaveBeenCalledWith(
          { apps: [] },
          'native',
        ),
      broadcast: false,
    },
    {
      type: MessageType.SHORTCUT_KEY_STATE_CHANGED,
      payload: { keys: ['Fn'] },
      handled: (h) => expect(h.reactions.forwardFloatingShortcutKey).toHaveBeenCalled(),
      broadcast: true,
    },
    {
      type: MessageType.PASTE_LAST_TRANSCRIPT,
      handled: (h) => expect(h.paste.handlePasteLastTranscript).toHaveBeenCalled(),
      broadcast: true,
    },
    {
      type: MessageType.MEETING_TOGGLE,
      handled: (h) => expect(h.deps.toggleMeeting).toHaveBeenCalledWith('hotkey'),
      broadcast: false,
    },
    {
      type: MessageType.PEN_TOGGLE,
      handled: (h) => expect(h.pen.toggleFromShortcut).toHaveBeenCalledWith('shortcut'),
      broadcast: false,
    },
    {
      type: MessageType.SPEECHMIKE_CONNECTED,
      handled: (h) => expect(h.deps.meetingsWiring.offerSpeechMikeRecord).toHaveBeenCalled(),
      broadcast: false,
    },
    {
      type: MessageType.POST_SESSION_TELEMETRY,
      payload: { sessionId: 1 },
      handled: (h) =>
        expect(h.paste.handlePostSessionTelemetry).toHaveBeenCalledWith({ sessionId: 1 }),
      broadcast: false,
    },
    {
      type: MessageType.INSERTED_TEXT_EDITED,
      payload: { text: 'x' },
      handled: (h) => expect(h.paste.handleInsertedTextEdited).toHaveBeenCalledWith({ text: 'x' }),
      broadcast: false,
    },
    {
      type: MessageType.PASTE_ACK,
      id: 'p1',
      payload: { success: true },
      handled: (h) => expect(h.paste.handlePasteAck).toHaveBeenCalled(),
      broadcast: true,
    },
    { type: MessageType.OFFLINE_TRANSCRIPT, handled: () => undefined, broadcast: true },
    { type: MessageType.OFFLINE_FALLBACK_ERROR, handled: () => undefined, broadcast: true },
    {
      type: MessageType.OFFLINE_MODEL_STATUS,
      payload: { status: 'error' },
      handled: (h) => {
        expect(h.reactions.handleOfflineModelError).toHaveBeenCalled();
        expect(h.offlineModel.handleOfflineModelStatus).toHaveBeenCalled();
      },
      broadcast: true,
    },
    {
      type: MessageType.OFFLINE_MODEL_STATUS,
      payload: { status: 'ready' },
      handled: (h) => {
        expect(h.reactions.handleOfflineModelError).not.toHaveBeenCalled();
        expect(h.offlineModel.handleOfflineModelStatus).toHaveBeenCalled();
      },
      broadcast: true,
    },
    { type: MessageType.LONG_TYPING_DETECTED, handled: () => undefined, broadcast: true },
    { type: MessageType.MERGE_BUTTON_CLICKED, handled: () => undefined, broadcast: true },
    {
      type: MessageType.FRONT_APP_CHANGED,
      payload: { name: 'Editor' },
      handled: (h) => {
        expect(h.dispatch.frontApp).toEqual({ name: 'Editor' });
        expect(h.deps.social.setFrontApp).toHaveBeenCalledWith({ name: 'Editor' });
        expect(h.deps.social.rememberAppIcon).toHaveBeenCalledWith({ name: 'Editor' });
      },
      broadcast: false,
    },
    {
      type: MessageType.FULLSCREEN_STATUS,
      payload: { isFullscreen: true },
      handled: (h) =>
        expect(h.deps.windowManager.handleFullscreenStatus).toHaveBeenCalledWith(true),
      broadcast: false,
    },
    {
      type: MessageType.CONTEXT_UPDATE,
      id: 'reply-1',
      payload: { activeApplication: 'Notes' },
      handled: (h) => expect(h.deps.contextStore.update).not.toHaveBeenCalled(),
      broadcast: false,
    },
    {
      type: MessageType.AUDIO_RECORDING_STOPPED,
      id: 'reply-2',
      handled: () => undefined,
      broadcast: false,
    },
    {
      type: MessageType.CONTEXT_UPDATE,
      payload: { activeApplication: 'Notes' },
      handled: (h) => {
        expect(h.deps.contextStore.update).toHaveBeenCalled();
        expect(h.deps.runtimeStore.setDictationContext).toHaveBeenCalledWith({
          targetApp: 'Notes',
          canPaste: true,
        });
        expect(h.deps.contextPublisher.publish).toHaveBeenCalledWith(
          {
            type: MessageType.CONTEXT_UPDATE,
            payload: { activeApplication: 'Notes', fileNames: ['a.ts'], casualMessaging: true },
          },
          true,
        );
      },
      broadcast: false,
    },
    { type: MessageType.CONTEXT_UPDATE, handled: () => undefined, broadcast: true },
    { type: 'something_new', payload: { a: 1 }, handled: () => undefined, broadcast: true },
  ];

  it.each(cases)('$type $payload', ({ type, payload, id, handled, broadcast }) => {
    const h = setup();
    const message: BridgeMessage = { type, ...(payload ? { payload } : {}), ...(id ? { id } : {}) };
    h.dispatch.handleMessage(message);
    handled(h);
    if (broadcast) expect(h.deps.windowManager.broadcast).toHaveBeenCalledWith(message);
    else expect(h.deps.windowManager.broadcast).not.toHaveBeenCalledWith(message);
  });

  it('drops microphone activity while the bridge is not connected', () => {
    const h = setup({ status: 'degraded' });
    h.dispatch.handleMessage({ type: MessageType.MICROPHONE_ACTIVITY_CHANGED, payload: {} });
    expect(h.deps.callDetection.feedMicrophoneActivity).not.toHaveBeenCalled();
  });

  it('a shortcut key report dealt with by the recorder is not broadcast', () => {
    const h = setup();
    h.reactions.forwardFloatingShortcutKey.mockReturnValue(true);
    h.dispatch.handleMessage({ type: MessageType.SHORTCUT_KEY_STATE_CHANGED, payload: {} });
    expect(h.deps.windowManager.broadcast).not.toHaveBeenCalled();
  });

  it('converts the focused frame and caret to device-independent pixels on Windows', async () => {
    const h = setup({ platform: 'win32' });
    const frame = { x: 100, y: 200, width: 40, height: 20 };
    h.dispatch.handleMessage({
      type: MessageType.CONTEXT_UPDATE,
      payload: { focusedElementFrame: frame, caretRect: frame },
    });
    await Promise.resolve();
    const published = (h.deps.contextPublisher.publish.mock.calls[0] as unknown[])[0] as {
      payload: { focusedElementFrame: unknown; caretRect: unknown };
    };
    expect(published.payload.focusedElementFrame).toEqual({ x: 50, y: 100, width: 20, height: 10 });
    expect(published.payload.caretRect).toEqual({ x: 50, y: 100, width: 20, height: 10 });
  });

  it('the paste road and the setting reactions hear nothing before the "app" channel is set up', () => {
    const h = setup({ handler: false });
    const messages: BridgeMessage[] = [
      { type: MessageType.PASTE_ACK, id: 'p1', payload: {} },
      { type: MessageType.SHORTCUT_KEY_STATE_CHANGED, payload: {} },
      { type: MessageType.OFFLINE_MODEL_STATUS, payload: { status: 'error' } },
    ];
    for (const message of messages) h.dispatch.handleMessage(message);
    h.dispatch.handleSystemBridgeStatus('disconnected');
    h.dispatch.handleSystemBridgeStatus('connected');
    for (const road of [h.paste, h.reactions]) {
      for (const method of Object.values(road)) expect(method).not.toHaveBeenCalled();
    }
    for (const message of messages)
      expect(h.deps.windowManager.broadcast).toHaveBeenCalledWith(message);
  });

  it('the pen toggles as the walkthrough while a set-up key is held', () => {
    const h = setup();
    h.deps.settings.holdsPenSetupKey.mockReturnValue(true);
    h.dispatch.handleMessage({ type: MessageType.PEN_TOGGLE });
    expect(h.pen.toggleFromShortcut).toHaveBeenCalledWith('walkthrough');
  });
});

describe('push-to-talk becomes dictation commands', () => {
  it.each([
    [MessageType.PUSH_TO_TALK_STOP, 'stop'],
    [MessageType.PUSH_TO_TALK_CANCEL, 'cancel'],
  ])('%s → %s', (type, command) => {
    const h = setup();
    h.dispatch.handleMessage({ type });
    expect(h.orchestrator.handleCommand).toHaveBeenCalledWith({ type: command });
    expect(h.deps.contextPublisher.invalidate).toHaveBeenCalled();
  });

  it('a start carries the context and a rounded timestamp, then reaches the windows', () => {
    const h = setup();
    const context = { activeApplication: 'Notes' };
    h.dispatch.handleMessage({
      type: MessageType.PUSH_TO_TALK_START,
      payload: { context, timestamp: 1234.6 },
    });
    expect(h.orchestrator.handleCommand).toHaveBeenCalledWith({
      type: 'start',
      context,
      timestamp: 1235,
      appContextOverride: null,
    });
    expect(h.broadcastTypes()).toEqual([MessageType.PUSH_TO_TALK_START]);
    expect(h.logs.texts('Main')).toContain(
      'dictation.bridge_command_received command=start has_context=true timestamp_ms=1234.6',
    );
  });

  it('a start without a usable timestamp uses the current time', () => {
    const h = setup();
    h.dispatch.handleMessage({
      type: MessageType.PUSH_TO_TALK_START,
      payload: { timestamp: 'soon' },
    });
    expect(h.orchestrator.handleCommand).toHaveBeenCalledWith(
      expect.objectContaining({ timestamp: 1_700_000_000_000, context: null }),
    );
  });

  it('a send shortcut sends the payload as context and tells the windows nothing', () => {
    const h = setup();
    h.dispatch.handleMessage({ type: MessageType.SEND_SHORTCUT, payload: { app: 'Chat' } });
    expect(h.orchestrator.handleCommand).toHaveBeenCalledWith({
      type: 'send',
      context: { app: 'Chat' },
    });
    expect(h.broadcastTypes()).toEqual([]);
  });

  it('a refused start sends cancel to the windows and an inactive state to the bridge', () => {
    const h = setup({ accepts: false });
    h.keyState.sync('inactive');
    h.dispatch.handleMessage({ type: MessageType.PUSH_TO_TALK_START, payload: {} });
    expect(h.broadcastTypes()).toEqual([
      MessageType.PUSH_TO_TALK_START,
      MessageType.PUSH_TO_TALK_CANCEL,
    ]);
    // The hotkey message made the bridge's copy unknown, so the inactive state goes out again.
    expect(h.order).toEqual(['keyState.sync', 'keyState.forget', 'keyState.sync']);
    const inactive = { pttState: 'inactive', meetingRecording: false };
    expect(h.stateSyncs()).toEqual([inactive, inactive]);
  });

  it('a start held for the loading bar stays pressed in the windows and the bridge', () => {
    const h = setup({ accepts: false, holds: true });
    h.dispatch.handleMessage({ type: MessageType.PUSH_TO_TALK_START, payload: {} });
    expect(h.broadcastTypes()).toEqual([MessageType.PUSH_TO_TALK_START]);
    expect(h.stateSyncs()).toEqual([]);
  });

  it('a refused lock does the same; an accepted one does not', () => {
    const refused = setup({ accepts: false });
    refused.dispatch.handleMessage({ type: MessageType.PUSH_TO_TALK_LOCK });
    expect(refused.broadcastTypes()).toEqual([
      MessageType.PUSH_TO_TALK_LOCK,
      MessageType.PUSH_TO_TALK_CANCEL,
    ]);
    const accepted = setup();
    accepted.dispatch.handleMessage({ type: MessageType.PUSH_TO_TALK_LOCK });
    expect(accepted.broadcastTypes()).toEqual([MessageType.PUSH_TO_TALK_LOCK]);
    expect(accepted.stateSyncs()).toEqual([]);
  });

  it('during the onboarding hotkey test a start only syncs an inactive state, even when already synced', () => {
    const h = setup();
    h.handler.testMode = true;
    h.keyState.sync('inactive');
    h.dispatch.handleMessage({ type: MessageType.PUSH_TO_TALK_START, payload: {} });
    expect(h.orchestrator.handleCommand).not.toHaveBeenCalled();
    expect(h.stateSyncs()).toHaveLength(2);
    expect(h.logs.texts('Main')).toContain('onboarding.hotkey_chord_detected command=start');
  });
});

describe('bridge status', () => {
  it.each([
    ['disconnected', 'bridge.disconnected'],
    ['degraded', 'bridge.degraded'],
  ])('%s drops paste correlations, resets call detection and warns', (status, event) => {
    const h = setup({ status });
    h.dispatch.handleSystemBridgeStatus(status as never);
    expect(h.paste.clearPendingPasteHistoryCorrelations).toHaveBeenCalled();
    expect(h.deps.windowManager.cancelPostOnboardingSpotlight).toHaveBeenCalled();
    expect(h.deps.callDetection.reset).toHaveBeenCalled();
    expect(h.deps.windowManager.broadcast).toHaveBeenCalledWith({
      type: MessageType.BRIDGE_STATUS,
      payload: { status, timestamp: new Date(1_700_000_000_000).toISOString() },
    });
    expect(h.logs.texts('Main')).toContain(event);
  });

  it('a reconnect re-sends the test mode, unmutes what a crashed bridge left ducked, and re-sends the outside-click monitor and the prestart configuration', () => {
    const h = setup();
    h.handler.testMode = true;
    h.handler.prestart = { deviceId: 'mic' };
    h.state.watches = true;
    h.keyState.sync('inactive');
    h.dispatch.handleSystemBridgeStatus('connected');
    expect(h.keyState.forget).toHaveBeenCalled();
    expect(h.reactions.bridgeConnected).toHaveBeenCalled();
    expect(h.offlineModel.handleBridgeConnected).toHaveBeenCalled();
    expect(h.pen.bridgeConnected).toHaveBeenCalled();
    expect(h.deps.callPromptController.reevaluate).toHaveBeenCalled();
    expect(h.sent.slice(1)).toEqual([
      { type: MessageType.ONBOARDING_HOTKEY_TEST_MODE, payload: { enabled: true } },
      { type: MessageType.UNMUTE_BACKGROUND_AUDIO },
      { type: MessageType.OUTSIDE_CLICK_MONITOR, payload: { active: true } },
      { type: MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART, payload: { deviceId: 'mic' } },
    ]);
    expect(h.deps.floatingWindowGate.createIfReady).toHaveBeenCalled();
  });

  it.each(['disconnected', 'degraded', 'error'] as const)(
    'a %s bridge leaves the key state and the bar alone',
    (status) => {
      const h = setup({ status, scripted: true });
      h.dispatch.handleSystemBridgeStatus(status);
      expect(h.order).toEqual([]);
      expect(h.deps.floatingWindowGate.createIfReady).not.toHaveBeenCalled();
    },
  );

  it('a reconnect with native audio refreshes the device lists', async () => {
    const h = setup();
    h.state.nativeAudio = true;
    h.dispatch.handleSystemBridgeStatus('connected');
    await vi.waitFor(() => expect(h.deps.runtimeStore.setAvailableMicrophones).toHaveBeenCalled());
    expect(h.deps.windowManager.setMicrophones).toHaveBeenCalledWith([mic('native')]);
    expect(h.deps.microphoneService.updateAvailableDevices).toHaveBeenCalledWith(
      [mic('js')],
      [mic('native')],
    );
    expect(h.deps.runtimeStore.setAvailableMicrophones).toHaveBeenCalledWith(
      [mic('js')],
      [mic('native')],
      'native-macos',
    );
  });

  it('a failing device read on connect is logged and changes nothing', async () => {
    const h = setup();
    h.state.nativeAudio = true;
    h.deps.listNativeMicrophones.mockRejectedValue(new Error('no reply'));
    await h.dispatch.refreshNativeAudioDeviceList();
    expect(h.deps.runtimeStore.setAvailableMicrophones).not.toHaveBeenCalled();
    expect(
      h.logs.texts('Main').some((t) => t.startsWith('Failed to fetch native audio devices')),
    ).toBe(true);
  });

  it('logs the supervisor error event and nothing else', () => {
    const h = setup();
    h.dispatch.handleSystemBridgeError(new Error('boom'));
    expect(h.logs.texts('Main')).toEqual(['bridge.error error_message=boom error_name=Error']);
  });
});

describe('the fatal bridge failure', () => {
  it('saves a running meeting first, then shows the notice without blocking, then quits', async () => {
    const h = setup();
    await h.dispatch.handleSystemBridgeDidError();
    expect(h.meetings.finishRunningMeeting).toHaveBeenCalledWith(FATAL_MEETING_SAVE_MS);
    expect(h.deps.showErrorNotice).toHaveBeenCalledWith(
      FATAL_ERROR_TITLE,
      expect.stringMatching(/contact us at help@example\.com\.$/),
    );
    expect(h.order).toEqual(['meeting_saved', 'notice_closed', 'quit']);
  });

  it('quits even when the meeting cannot be saved, and shows one notice for repeated errors', async () => {
    const h = setup();
    h.meetings.finishRunningMeeting.mockRejectedValue(new Error('disk full'));
    await Promise.all([
      h.dispatch.handleSystemBridgeDidError(),
      h.dispatch.handleSystemBridgeDidError(),
    ]);
    expect(h.deps.showErrorNotice).toHaveBeenCalledTimes(1);
    expect(h.deps.quit).toHaveBeenCalledTimes(1);
  });

  it('keeps running under a scripted launch', async () => {
    const h = setup({ scripted: true });
    h.dispatch.handleSystemBridgeStatus('error');
    await Promise.resolve();
    expect(h.deps.quit).not.toHaveBeenCalled();
    expect(h.logs.texts('Main')).toContain('bridge.error_ignored_playwright');
  });
});
