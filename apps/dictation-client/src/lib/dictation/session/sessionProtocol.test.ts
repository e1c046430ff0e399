import { describe, expect, it, vi } from 'vitest';
import type { TimingEvent } from '../../audio';
import { setPTTState } from '@velto/common';
import { createStore } from '@velto/common';
import type { PreloadedRootState } from '@velto/common';
import { startChillSpinnerTracking } from '@velto/common';
import { createSessionProtocol } from './sessionProtocol';
import type { SessionProtocolDependencies } from './sessionProtocol';
import { contextWith, stateWith } from './testSupport/sessionFixtures';
import { fakeCapture, fakeSessionDeps, testEnvironment } from './testSupport/fakeSessionDeps';

function setup(
  preloaded: Parameters<typeof stateWith>[0] = {},
  overrides: Partial<SessionProtocolDependencies> = {},
) {
  const fake = fakeSessionDeps(overrides);
  const store = createStore(stateWith(preloaded) as PreloadedRootState);
  const protocol = createSessionProtocol(fake.deps);
  return { ...fake, store, protocol };
}

describe('startSession', () => {
  it('resets the edit state, stamps the handshake and sends the start message', async () => {
    const { store, protocol, socket } = setup({
      session: { activeEditText: 'old', editUnclear: true, editDeleted: true },
      desktop: { targetApp: 'Slack', editUnclearNoticeId: 4 },
      settings: { language: '' as never },
    });
    await store.dispatch(
      protocol.startSession({
        context: contextWith({ textFieldContent: 'hi', selectionStart: 2, selectionEnd: 2 }),
        activationMode: 'hands_free',
        appContextOverride: 'Notes Override',
      }),
    );
    const { session, desktop } = store.getState();
    expect(session).toMatchObject({
      activeEditText: null,
      editUnclear: false,
      editDeleted: false,
      serverHandshakeStartTime: 1_000_000,
      appContextOverride: 'Notes Override',
    });
    expect(desktop.editUnclearNoticeId).toBeNull();
    const [start] = socket.ofType('start');
    expect(start).toMatchObject({
      language_code: 'en',
      context: { app: 'Notes Override' },
      metadata: {
        client: 'windows',
        location: 'localhost',
        version: '3.1.0',
        activation_mode: 'hands_free',
      },
      text_field_content: 'hi',
    });
  });

  it('sends the context screen image once the capture is ready', async () => {
    // Real steps, so the wait is still running when the capture becomes ready.
    const { store, protocol, socket } = setup(
      { desktop: { pttState: 'active' } },
      { sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)) },
    );
    const started = store.dispatch(
      protocol.startSession({ context: contextWith({ deepContext: btoa('\x01\x02\xff') }) }),
    );
    await started;
    expect(socket.images).toHaveLength(0);
    store.dispatch(protocol.markSessionReady(true));
    await vi.waitFor(() => expect(socket.images).toHaveLength(1));
    expect([...socket.images[0]!]).toEqual([1, 2, 255]);
  });
});

describe('restartSessionAfterReconnection', () => {
  it('keeps only audio queued and starts a reconnection with the text so far', () => {
    const { store, protocol, socket } = setup({
      session: {
        serverReady: true,
        isStreaming: false,
        lastServerSessionId: 'srv-1',
        appContextOverride: 'Zed',
        displayText: [
          { text: 'Hello ', type: 'normal' },
          { text: 'gone ', type: 'deleted' },
          { text: 'world', type: 'unprocessed' },
        ],
      },
      desktop: { activationMode: 'hands_free' },
    });
    store.dispatch(protocol.restartSessionAfterReconnection());
    expect(socket.clearedKeepingAudio).toBe(1);
    const [start] = socket.ofType('start');
    expect(start).toMatchObject({
      initial_text: 'Hello world',
      streaming: false,
      context: { app: 'Zed' },
      metadata: {
        activation_mode: 'hands_free',
        is_reconnection: true,
        previous_session_id: 'srv-1',
      },
    });
    expect(store.getState().session.serverReady).toBe(false);
    expect(store.getState().session.serverHandshakeStartTime).toBe(1_000_000);
  });
});

describe('stopSession', () => {
  it('sends the stop with the time since the stop request, resets and stops the microphone', () => {
    const { store, protocol, socket, deps, setNow } = setup({
      session: {
        sessionId: 'srv-9',
        stopRequestTimestamp: 999_000,
        displayText: [{ text: 'x', type: 'normal' }],
      },
      recording: { micStatus: 'recording' },
    });
    setNow(1_000_250);
    store.dispatch(protocol.stopSession('Final text.', 'push_to_talk', false));
    expect(socket.ofType('stop')).toEqual([
      {
        type: 'stop',
        content: 'Final text.',
        mode: 'push_to_talk',
        canceled: false,
        stop_requested_to_stop_ms: 1250,
      },
    ]);
    expect(store.getState().session.displayText).toEqual([]);
    expect(store.getState().session.lastServerSessionId).toBe('srv-9');
    expect(deps.stopRecording).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an open connection', 1, false, 0],
    ['a connection still opening', 0, true, 0],
    ['no connection at all', undefined, false, 1],
    ['a closed connection', 3, false, 1],
  ])(
    'with %s keeps the queue only where the stop can still go',
    (_n, state, connecting, cleared) => {
      const { store, protocol, socket } = setup();
      socket.socketState = state;
      socket.connecting = connecting;
      store.dispatch(protocol.stopSession('Done.', null, false));
      expect(socket.cleared).toBe(cleared);
    },
  );

  it('leaves out what was not recorded and leaves an idle microphone alone', () => {
    const { store, protocol, socket, deps } = setup();
    store.dispatch(protocol.stopSession('', null, true));
    expect(socket.ofType('stop')).toEqual([{ type: 'stop', content: '', canceled: true }]);
    expect(deps.stopRecording).not.toHaveBeenCalled();
  });
});

describe('sendImage', () => {
  it('drops the image after 500 ms of steps without a ready session', async () => {
    const { store, protocol, socket, deps } = setup({ desktop: { pttState: 'locked' } });
    await store.dispatch(protocol.sendImage(btoa('img')));
    expect(deps.sleep).toHaveBeenCalledTimes(50);
    expect(socket.images).toHaveLength(0);
  });

  it('ends at once when the dictation is no longer active', async () => {
    const { store, protocol, socket, deps } = setup({
      desktop: { pttState: 'finalizing' },
      session: { sessionReady: true },
    });
    await store.dispatch(protocol.sendImage(btoa('img')));
    expect(deps.sleep).not.toHaveBeenCalled();
    expect(socket.images).toHaveLength(0);
  });

  it('sees a session that becomes ready during the wait, and a dictation that ends', async () => {
    const { store, protocol, socket, deps } = setup({ desktop: { pttState: 'active' } });
    let steps = 0;
    vi.mocked(deps.sleep).mockImplementation(async () => {
      steps += 1;
      if (steps === 3) store.dispatch(protocol.markSessionReady(true));
    });
    await store.dispatch(protocol.sendImage(btoa('ab')));
    expect(steps).toBe(3);
    expect(socket.images).toHaveLength(1);

    steps = 0;
    store.dispatch(protocol.markSessionReady(false));
    vi.mocked(deps.sleep).mockImplementation(async () => {
      steps += 1;
      if (steps === 2) store.dispatch(setPTTState('inactive'));
    });
    await store.dispatch(protocol.sendImage(btoa('cd')));
    expect(steps).toBe(2);
    expect(socket.images).toHaveLength(1);
  });
});

describe('sendContextUpdate', () => {
  const selected = { textFieldContent: 'the brown fox', selectionStart: 4, selectionEnd: 9 };

  it('carries the selected text, makes it the edit text and switches streaming off', async () => {
    const { store, protocol, socket } = setup({ session: { isStreaming: true } });
    await store.dispatch(protocol.sendContextUpdate(contextWith(selected)));
    const [update] = socket.ofType('context_update');
    expect(update?.payload).toMatchObject({
      ...selected,
      editText: 'brown',
      activeApplication: 'Notes',
    });
    expect(store.getState().session.activeEditText).toBe('brown');
    expect(store.getState().session.isStreaming).toBe(false);
  });

  it('puts the app-context override in place of the front application', async () => {
    const { store, protocol, socket } = setup({ session: { appContextOverride: 'Pen' } });
    await store.dispatch(
      protocol.sendContextUpdate(contextWith({ activeApplicationBundleId: 'com.notes' })),
    );
    const payload = socket.ofType('context_update')[0]?.payload as Record<string, unknown>;
    expect(payload.activeApplication).toBe('Pen');
    expect(payload).not.toHaveProperty('activeApplicationBundleId');
    expect(payload).not.toHaveProperty('editText');
  });

  it('clears the edit text in a search field and keeps it otherwise', async () => {
    const { store, protocol } = setup({ session: { activeEditText: 'kept', isStreaming: true } });
    await store.dispatch(protocol.sendContextUpdate(contextWith({ textFieldContent: '' })));
    expect(store.getState().session.activeEditText).toBe('kept');
    await store.dispatch(
      protocol.sendContextUpdate(
        contextWith({ ...selected, focusedElementDescription: 'AXSearchField' }),
      ),
    );
    expect(store.getState().session.activeEditText).toBeNull();
    expect(store.getState().session.isStreaming).toBe(true);
  });

  it.each([
    ['edit mode off', { editModeEnabled: false }, { ...selected }],
    [
      'a selection of 6001 characters',
      {},
      { textFieldContent: 'z'.repeat(6001), selectionStart: 0, selectionEnd: 6001 },
    ],
  ])('sends no edit text with %s', async (_label, settings, fields) => {
    const { store, protocol, socket } = setup({ settings });
    await store.dispatch(protocol.sendContextUpdate(contextWith(fields)));
    expect(socket.ofType('context_update')[0]?.payload).not.toHaveProperty('editText');
    expect(store.getState().session.isStreaming).toBe(true);
  });
});

describe('checkAndHandleChillSpinnerDuration', () => {
  it.each([
    [11_999, false],
    [12_000, true],
  ])('after %i ms sends a long wait: %s', (waited, sends) => {
    const { store, protocol, socket, setNow } = setup({
      session: {
        displayText: [
          { text: 'Hi ', type: 'normal' },
          { text: 'x', type: 'deleted' },
        ],
      },
    });
    const startAction = startChillSpinnerTracking();
    store.dispatch({ ...startAction, payload: 5_000 });
    setNow(5_000 + waited);
    store.dispatch(protocol.checkAndHandleChillSpinnerDuration());
    expect(socket.ofType('long_wait')).toEqual(
      sends
        ? [
            {
              type: 'long_wait',
              duration_ms: 12_000,
              context: { displayText: 'Hi ', timestamp: new Date(17_000).toISOString() },
            },
          ]
        : [],
    );
    expect(store.getState().session.chillSpinnerActive).toBe(false);
    expect(store.getState().session.chillSpinnerStartTime).toBeNull();
  });
});

describe('ready marks', () => {
  it.each([
    ['active', true],
    ['locked', true],
    ['finalizing', false],
    ['inactive', false],
  ] as const)('markSessionReady(true) while %s changes the session: %s', (ptt, changes) => {
    const { store, protocol } = setup({ desktop: { pttState: ptt } });
    store.dispatch(protocol.markSessionReady(true));
    expect(store.getState().session.sessionReady).toBe(changes);
    expect(store.getState().session.micReadyTime).toBe(changes ? 1_000_000 : null);
  });

  it('markSessionReady(false) always clears the flag', () => {
    const { store, protocol } = setup({ session: { sessionReady: true } });
    store.dispatch(protocol.markSessionReady(false));
    expect(store.getState().session.sessionReady).toBe(false);
  });

  it('markServerReady records the handshake end, or only the flag when not ready', () => {
    const { store, protocol } = setup();
    store.dispatch(protocol.markServerReady(true));
    expect(store.getState().session).toMatchObject({
      serverReady: true,
      serverHandshakeEndTime: 1_000_000,
    });
    const second = setup({ session: { serverReady: true } });
    second.store.dispatch(second.protocol.markServerReady(false));
    expect(second.store.getState().session).toMatchObject({
      serverReady: false,
      serverHandshakeEndTime: null,
    });
  });
});

describe('reportTimingDetails', () => {
  const keydown = 10_000;
  const events: TimingEvent[] = [
    {
      providerType: 'javascript',
      event: 'hotkey_pressed',
      timestampMs: keydown,
      measurementSource: 'x',
    },
    {
      providerType: 'javascript',
      event: 'provider_ready',
      timestampMs: 10_180,
      measurementSource: 'x',
    },
    {
      providerType: 'javascript',
      event: 'first_chunk_delivered',
      timestampMs: 10_400,
      measurementSource: 'x',
      metadata: { chunkDurationMs: 120 },
    },
  ];
  const completeSession = {
    sessionReady: true,
    keydownTimestamp: keydown,
    micStartTime: 10_050,
    serverHandshakeStartTime: 10_020,
  };

  it('sends every latency from the key-down once the data is complete', () => {
    const { store, protocol, socket, deps } = setup(
      {
        session: completeSession,
        recording: { predictedMicReadyAt: 10_250 },
        settings: { uniqueDeviceId: 'dev-42' },
      },
      { getActiveCaptureProvider: () => fakeCapture(events) },
    );
    store.dispatch(protocol.markServerReady(true));
    expect(socket.ofType('timing_details')).toEqual([
      {
        type: 'timing_details',
        mic_start_time_ms: 50,
        mic_init_time_ms: 180,
        first_sample_time: 280,
        first_buffer_received: 400,
        client_init_time_ms: 280,
        server_handshake_time_ms: 1_000_000 - 10_020,
        server_handshake_start_time_ms: 20,
        mic_label: 'Studio Mic',
        mic_predicted_ms: 200,
        mic_device_id: 'mic-1',
        unique_device_id: 'dev-42',
        keydown_timestamp: keydown,
        audio_provider: 'javascript',
      },
    ]);
    expect(deps.logger.debug).toHaveBeenCalledWith(
      '[ReportInit] provider=javascript deviceId=mic-1 hotkey_to_speak=280.00ms ' +
        'hotkey_to_provider_ready=180.00ms hotkey_to_first_chunk=400.00ms',
    );
  });

  it('assumes a first chunk of 100 ms and leaves unknown handshake times null', () => {
    const plain = events.map((event) => ({ ...event, metadata: undefined }));
    const { store, protocol, socket } = setup(
      {
        session: { ...completeSession, serverHandshakeStartTime: null },
        settings: { uniqueDeviceId: '' },
      },
      { getActiveCaptureProvider: () => fakeCapture(plain) },
    );
    store.dispatch(protocol.reportTimingDetails());
    expect(socket.ofType('timing_details')[0]).toMatchObject({
      first_sample_time: 300,
      server_handshake_time_ms: null,
      server_handshake_start_time_ms: null,
      mic_predicted_ms: null,
      unique_device_id: null,
    });
  });

  it.each([
    ['no capture provider', {}, null],
    ['a session not ready', { sessionReady: false }, events],
    ['no key-down', { keydownTimestamp: null }, events],
    ['a zero microphone start', { micStartTime: 0 }, events],
    ['no delivered chunk', {}, events.slice(0, 2)],
    ['no provider-ready event', {}, [events[0]!, events[2]!]],
  ])('sends nothing with %s', (_label, session, captureEvents) => {
    const { store, protocol, socket } = setup(
      { session: { ...completeSession, ...session } },
      { getActiveCaptureProvider: () => (captureEvents ? fakeCapture(captureEvents) : undefined) },
    );
    store.dispatch(protocol.reportTimingDetails());
    expect(socket.ofType('timing_details')).toEqual([]);
  });
});

describe('reportClientError', () => {
  const session = { sessionId: 'srv-3', sessionReady: true, micStartTime: 77 };

  it('reports through the service with the window metadata and the session data', async () => {
    const { store, protocol, deps } = setup({ session });
    const id = await store
      .dispatch(
        protocol.reportClientError({
          errorType: 'websocket_fallback_failed',
          errorMessage: 'boom',
          extraClientMetadata: { client: 'override', fallbackTrigger: 't' },
          extraSessionData: { micStartTime: 1 },
        }),
      )
      .unwrap();
    expect(id).toBe('report-1');
    expect(deps.reportClientErrorToService).toHaveBeenCalledWith(
      'websocket_fallback_failed',
      'boom',
      {
        client: 'override',
        version: testEnvironment.appVersion,
        userAgent: testEnvironment.userAgent,
        location: 'localhost',
        timestamp: new Date(1_000_000).toISOString(),
        devicePixelRatio: 2,
        fallbackTrigger: 't',
      },
      {
        sessionReady: true,
        serverReady: false,
        chillSpinnerActive: false,
        chillSpinnerStartTime: null,
        keydownTimestamp: null,
        micStartTime: 1,
        micReadyTime: null,
        serverHandshakeStartTime: null,
        serverHandshakeEndTime: null,
      },
      'srv-3',
    );
  });

  it('falls back to a direct POST when the service call fails', async () => {
    const { store, protocol, deps } = setup(
      { session },
      { reportClientErrorToService: vi.fn(async () => Promise.reject(new Error('503'))) },
    );
    const id = await store
      .dispatch(
        protocol.reportClientError({ errorType: 'e', errorMessage: 'm', sessionId: 'given' }),
      )
      .unwrap();
    expect(id).toBe('direct-1');
    const [url, init] = vi.mocked(deps.fetch).mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/client-error/');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    expect(JSON.parse(String(init?.body))).toMatchObject({
      error_type: 'e',
      error_message: 'm',
      session_id: 'given',
      client_metadata: { client: 'windows' },
      session_data: { sessionReady: true },
    });
    expect(deps.console.warn).toHaveBeenCalledWith(
      'API service call failed, attempting direct fetch:',
      expect.any(Error),
    );
  });

  it.each([
    ['a refused direct POST', async () => new Response('{}', { status: 500 })],
    ['an unreachable service', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('resolves with false after %s', async (_label, directFetch) => {
    const { store, protocol, deps } = setup(
      {},
      {
        reportClientErrorToService: vi.fn(async () => Promise.reject(new Error('down'))),
        fetch: vi.fn(directFetch) as unknown as typeof fetch,
      },
    );
    const result = await store.dispatch(
      protocol.reportClientError({ errorType: 'e', errorMessage: 'm' }),
    );
    expect(result.meta.requestStatus).toBe('fulfilled');
    expect(result.payload).toBe(false);
    expect(deps.console.error).toHaveBeenCalledWith(
      'Failed to report client error:',
      expect.any(Error),
    );
  });

  it('leaves the session id out when there is none', async () => {
    const { store, protocol, deps } = setup(
      {},
      { reportClientErrorToService: vi.fn(async () => Promise.reject(new Error('down'))) },
    );
    await store.dispatch(protocol.reportClientError({ errorType: 'e', errorMessage: 'm' }));
    const body = JSON.parse(String(vi.mocked(deps.fetch).mock.calls[0]![1]?.body)) as object;
    expect(body).not.toHaveProperty('session_id');
  });
});
