import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PTTState, StreamingMode } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { sessionLiveUpdateReady, voiceControlStopReady } from '@velto/common/store';
import { resetListenerRegistries, serverStopReady } from '@velto/common/store';
import { setActiveEditText } from '@velto/common/store';
import { updateSettings } from '@velto/common';
import type { SessionCompletedEvent, SessionStartFailedEvent } from '@velto/common';
import type { RuntimeHarness, FakeOnlineProvider } from './testSupport/runtimeHarness';
import { createRuntimeHarness, deferred, recordingLogger } from './testSupport/runtimeHarness';
import { OfflineTranscriptionProvider } from '../offline/offlineTranscriptionProvider';

const EDIT_CONTEXT = {
  activeApplication: 'Editor',
  activeApplicationBundleId: 'com.example.editor',
  activeApplicationRuntimeId: null,
  textFieldContent: 'fix this sentence',
  selectionStart: 0,
  selectionEnd: 3,
  focusedElementDescription: null,
  focusedElementFrame: null,
  caretRect: null,
  canPaste: true,
};

let h: RuntimeHarness;

afterEach(() => {
  // A finalise with text leaves the paste wait open for the acknowledgement that never comes here.
  h?.pasteWaiter.current?.(false);
  h?.adapter.dispose();
  resetListenerRegistries();
  vi.useRealTimers();
});

async function startLive(harness: RuntimeHarness, fields = {}): Promise<number> {
  const lease = harness.driver.start(fields);
  await harness.settle();
  return lease;
}

describe('the main road', () => {
  beforeEach(() => {
    h = createRuntimeHarness({ driverOptions: { followCore: true } });
  });

  it('start → stop → stop-ready → finalise → completed with the text, the audio and its source', async () => {
    const lease = await startLive(h, { context: EDIT_CONTEXT, useNativeAudio: false });
    expect(h.state().desktop.pttState).toBe(PTTState.Active);
    expect(h.defaultCapture.open).toBe(true);

    h.driver.requestStop(lease);
    await h.settle();

    expect(h.driver.typesOf(lease)).toEqual(['sessionStopReady', 'sessionCompleted']);
    const completed = (await h.driver.waitForEvent(
      'sessionCompleted',
      lease,
    )) as SessionCompletedEvent;
    expect(completed).toMatchObject({
      canceled: false,
      displayText: 'hello world',
      resultSource: 'live',
      audioDuration: 2,
      transcriptLost: false,
      fallbackTelemetry: { fallbackTrigger: 'none', resolutionPath: 'live' },
    });
    expect(completed.audioData).toHaveLength(32000);
    expect(h.defaultCapture.open).toBe(false);
    expect(h.stopMessages).toEqual([
      { content: 'hello world', mode: 'push_to_talk', canceled: false },
    ]);
    expect(h.state().desktop.pttState).toBe(PTTState.Inactive);
    // The level step runs last, with the recording of the completed dictation.
    expect(h.micLevelRuns).toHaveLength(1);
    expect(h.micLevelRuns[0]?.completed).toBe(true);
  });

  it('the source and loss flag of the online provider travel with the completion', async () => {
    const lease = await startLive(h);
    const provider = h.online[0] as FakeOnlineProvider;
    provider.stopSource = 'http';
    provider.transcriptLost = true;
    provider.telemetry = { ...provider.telemetry, fallbackTrigger: 'socket_not_connected_on_stop' };
    h.driver.requestStop(lease);
    await h.settle();
    expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
      resultSource: 'http',
      transcriptLost: true,
      fallbackTelemetry: { fallbackTrigger: 'socket_not_connected_on_stop' },
    });
  });

  describe('with the local-model provider', () => {
    /** The real offline provider, its socket and the core's channel played by fakes. */
    function withLocalModel(recording: Float32Array = new Float32Array(1600).fill(0.2)) {
      const model = new OfflineTranscriptionProvider(
        { isNativeAudio: false },
        {
          socket: { sendAudio: () => undefined, waitForAudioFlush: async () => undefined },
          audioChannel: {
            sendOfflineAudioChunk: () => undefined,
            stopAudioRecording: () => undefined,
          },
          connect: async () => undefined,
          startServerSession: () => async () => undefined,
          recordedAudio: { getRecordedAudio: () => recording },
          logger: recordingLogger(),
          transcriptTimeoutMs: 15000,
          flushTimeoutMs: 10,
        },
      );
      h.providers.createOfflineProvider = () => model;
      return model;
    }

    it('reports the source "offline" although the core finalises on the stop-ready signal', async () => {
      withLocalModel();
      const lease = await startLive(h, { provider: 'offline' });
      h.driver.requestStop(lease);
      await h.settle();
      h.adapter.handleOfflineTranscript({ text: 'Local words.', durationMs: 900, source: 'model' });
      await h.settle();
      expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
        displayText: 'Local words. ',
        resultSource: 'offline',
        transcriptLost: false,
      });
    });

    it('a model error ends the stop at once, and a recording with sound counts as lost', async () => {
      withLocalModel();
      const lease = await startLive(h, { provider: 'offline' });
      h.driver.requestStop(lease);
      await h.settle();
      h.adapter.handleOfflineFallbackError({ requestId: 'r-1', error: 'model crashed' });
      await h.settle();
      expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
        displayText: '',
        resultSource: 'none',
        transcriptLost: true,
      });
      expect(h.state().desktop.notification).toBe(NotificationType.ConnectionDropped);
    });

    it('a silent recording whose model timed out is an empty dictation, not a lost one', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        withLocalModel(new Float32Array(1600));
        const lease = await startLive(h, { provider: 'offline' });
        h.driver.requestStop(lease);
        await vi.advanceTimersByTimeAsync(15000);
        await h.settle();
        expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
          resultSource: 'none',
          transcriptLost: false,
        });
        expect(h.state().desktop.notification).not.toBe(NotificationType.ConnectionDropped);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a late answer to a stop that gave up is never pasted into the next dictation', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        withLocalModel();
        const first = await startLive(h, { provider: 'offline' });
        h.driver.requestStop(first);
        await vi.advanceTimersByTimeAsync(15000);
        await h.driver.waitForEvent('sessionCompleted', first);

        const second = await startLive(h, { provider: 'offline' });
        // The first stop's answer arrives during the second dictation, before its stop.
        h.adapter.handleOfflineTranscript({ text: 'Old words.', durationMs: 1, source: 'model' });
        h.driver.requestStop(second);
        await h.settle();
        h.adapter.handleOfflineTranscript({ text: 'New words.', durationMs: 1, source: 'model' });
        await h.settle();
        expect(await h.driver.waitForEvent('sessionCompleted', second)).toMatchObject({
          displayText: 'New words. ',
          resultSource: 'offline',
        });
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('a provider that waits for the server reports stop-ready once, when the signal comes', async () => {
    const lease = await startLive(h);
    const provider = h.online[0] as FakeOnlineProvider;
    provider.stopOutcome = 'awaiting_server_result';
    h.driver.requestStop(lease);
    await h.settle();
    expect(h.driver.typesOf(lease)).toEqual([]);
    h.store.dispatch(stopSessionReady());
    h.store.dispatch(stopSessionReady());
    await h.settle();
    expect(h.driver.typesOf(lease)).toEqual(['sessionStopReady', 'sessionCompleted']);
  });
});

describe('the lease rule', () => {
  beforeEach(() => {
    h = createRuntimeHarness();
  });

  it('stop, finalise and cancel of a stale lease change nothing; stop and finalise warn', async () => {
    const old = await startLive(h);
    const current = await startLive(h);
    const stopsBefore = h.online[0]?.stops;

    h.driver.requestStop(old);
    h.driver.finalize(old);
    h.driver.cancel(old);
    await h.settle();

    expect(h.online[0]?.stops).toBe(stopsBefore);
    expect(h.stopMessages).toEqual([]);
    expect(h.state().desktop.pttState).toBe(PTTState.Active);
    const warnings = h.logger.lines.filter((line) => line.level === 'warn');
    expect(warnings.map((line) => [line.event, line.fields])).toEqual([
      ['dictation.request_stop_stale', { action_lease_id: old, active_lease_id: current }],
      ['dictation.finalize_stale', { action_lease_id: old, active_lease_id: current }],
    ]);
    expect(h.driver.typesOf(current)).toEqual([]);
  });

  it('a new start aborts the old push-to-talk start, which reports "aborted" for the old lease only', async () => {
    h.recording.gate = deferred();
    const old = h.driver.start();
    await h.settle();
    h.recording.gate = null;
    const current = await startLive(h);

    expect(h.driver.eventsOf(old)).toEqual([
      expect.objectContaining({ type: 'sessionStartFailed', reason: 'aborted' }),
    ]);
    // The stale failure leaves the new lease's session alone.
    expect(h.state().desktop.pttState).toBe(PTTState.Active);
    expect(h.driver.typesOf(current)).toEqual([]);
  });

  it('a stop-ready signal before any stop was requested reports nothing', async () => {
    const lease = await startLive(h);
    h.store.dispatch(stopSessionReady());
    await h.settle();
    expect(h.driver.typesOf(lease)).toEqual([]);
    expect(h.loggedEvents('debug')).toContain('dictation.stop_ready_skipped_no_matching_lease');
  });

  it('invalid actions are dropped with the issue paths', async () => {
    await h.adapter.handleAction({ type: 'startSession', leaseId: 'one' });
    expect(h.logger.lines.at(-1)).toMatchObject({
      event: 'dictation.action_invalid',
      fields: { issue_paths: expect.arrayContaining(['leaseId']) },
    });
    expect(h.online).toHaveLength(0);
  });
});

describe('cancel', () => {
  beforeEach(() => {
    h = createRuntimeHarness();
  });

  it('during a push-to-talk start reports "aborted", no completion, and closes the microphone', async () => {
    h.recording.gate = deferred();
    const lease = h.driver.start();
    await h.settle();
    expect(h.defaultCapture.open).toBe(true);

    h.driver.cancel(lease);
    await h.settle();

    const failed = h.driver.eventsOf(lease);
    expect(failed).toEqual([
      {
        type: 'sessionStartFailed',
        leaseId: lease,
        reason: 'aborted',
        message: 'Operation aborted',
      },
    ]);
    expect(h.defaultCapture.open).toBe(false);
    expect(h.state().desktop.pttState).toBe(PTTState.Inactive);
    expect(h.loggedEvents('error')).toEqual([]);
  });

  it('while the provider still starts, after the microphone opened, also closes the microphone', async () => {
    const lease = h.driver.start();
    await h.settle();
    // Hold the next start in the provider, past the recording start.
    const provider = h.online[0] as FakeOnlineProvider;
    provider.startGate = deferred();
    h.driver.cancel(lease);
    await h.settle();
    const second = h.driver.start();
    await h.settle();
    expect(h.defaultCapture.open).toBe(true);
    h.driver.cancel(second);
    await h.settle();
    expect(h.driver.typesOf(second)).toEqual(['sessionStartFailed']);
    expect(h.defaultCapture.open).toBe(false);
  });

  it("an old start aborted by a new lease leaves the new lease's microphone open", async () => {
    await startLive(h);
    const provider = h.online[0] as FakeOnlineProvider;
    provider.startGate = deferred();
    const old = h.driver.start();
    await h.settle();
    provider.startGate = null;
    const current = h.driver.start();
    await h.settle();
    expect(h.driver.typesOf(old)).toEqual(['sessionStartFailed']);
    expect(h.driver.typesOf(current)).toEqual([]);
    expect(h.defaultCapture.open).toBe(true);
  });

  it('of a hands-free start from idle aborts it: "aborted" is reported and no microphone stays open', async () => {
    h.recording.gate = deferred();
    const lease = h.driver.lock();
    await h.settle();
    expect(h.state().desktop.pttState).toBe(PTTState.Locked);
    expect(h.defaultCapture.open).toBe(true);

    h.driver.cancel(lease);
    await h.settle();

    expect(h.driver.eventsOf(lease)).toEqual([
      expect.objectContaining({ type: 'sessionStartFailed', reason: 'aborted' }),
    ]);
    expect(h.driver.typesOf(lease)).not.toContain('sessionCompleted');
    expect(h.defaultCapture.open).toBe(false);
    expect(h.state().desktop.pttState).toBe(PTTState.Inactive);
  });

  it('of a running dictation finalises it as canceled and stops the native capture', async () => {
    const lease = await startLive(h, { useNativeAudio: true });
    const native = h.natives[0];
    expect(native?.open).toBe(true);
    h.driver.cancel(lease);
    await h.settle();
    expect(native?.open).toBe(false);
    expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
      canceled: true,
      displayText: '',
    });
    expect(h.micLevelRuns.at(-1)?.completed).toBe(false);
  });

  it('during a finalisation is ignored; a second finalise for the same lease is skipped', async () => {
    const lease = await startLive(h);
    h.driver.requestStop(lease);
    await h.settle();
    h.store.dispatch(voiceControlStopReady({ command: 'send' }));
    h.driver.finalize(lease);
    await h.settle();
    // Held by the send confirmation: the finalisation is in progress.
    h.driver.cancel(lease);
    h.driver.finalize(lease);
    await h.settle();
    expect(h.loggedEvents('debug')).toEqual(
      expect.arrayContaining([
        'dictation.cancel_ignored_finalize_in_progress',
        'dictation.finalize_skipped_already_in_progress',
      ]),
    );
    h.holds[0]?.resolve();
    await h.settle();
    expect(h.driver.typesOf(lease).filter((type) => type === 'sessionCompleted')).toHaveLength(1);
    expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
      canceled: false,
    });
  });
});

describe('start failures', () => {
  beforeEach(() => {
    h = createRuntimeHarness();
  });

  it('an error reports reason "error" with its message and error type, and resets the session', async () => {
    const failure = new TypeError('device busy');
    failure.stack = 'TypeError: device busy\n    at open (/w/src/mic.ts:12:5)';
    h.recording.failure = failure;
    const lease = h.driver.start({ context: EDIT_CONTEXT });
    await h.settle();
    const event = (await h.driver.waitForEvent(
      'sessionStartFailed',
      lease,
    )) as SessionStartFailedEvent;
    expect(event).toEqual({
      type: 'sessionStartFailed',
      leaseId: lease,
      reason: 'error',
      message: 'device busy',
      errorType: 'session_start_failed.TypeError.mic.ts_12_5',
    });
    expect(h.loggedEvents('error')).toEqual(['dictation.start_error']);
    expect(h.state().desktop).toMatchObject({
      pttState: PTTState.Inactive,
      targetApp: null,
      canPaste: false,
      activationMode: null,
    });
  });

  it('a provider that cannot be created fails the start instead of leaving the core waiting', async () => {
    h = createRuntimeHarness({ platform: 'win32' });
    h.providers.createOfflineProvider = () => {
      throw new Error('model missing');
    };
    const lease = h.driver.start({ provider: 'offline' });
    await h.settle();
    expect(h.driver.eventsOf(lease)).toEqual([
      expect.objectContaining({
        type: 'sessionStartFailed',
        reason: 'error',
        message: 'model missing',
      }),
    ]);
  });

  it('a refused microphone also shows MicAccessDenied', async () => {
    const refusal = new Error('Permission denied');
    refusal.name = 'NotAllowedError';
    h.recording.failure = refusal;
    const lease = h.driver.start();
    await h.settle();
    expect(await h.driver.waitForEvent('sessionStartFailed', lease)).toMatchObject({
      reason: 'error',
      errorType: expect.stringMatching(/^session_start_failed\.NotAllowedError\./),
    });
    expect(h.state().desktop.notification).toBe(NotificationType.MicAccessDenied);
  });

  it('a failing provider start closes the microphone it opened', async () => {
    await startLive(h);
    h.driver.cancel();
    await h.settle();
    const provider = h.online[0] as FakeOnlineProvider;
    provider.startGate = deferred();
    const lease = h.driver.start();
    await h.settle();
    provider.startGate.reject(new Error('socket refused'));
    await h.settle();
    expect(h.driver.eventsOf(lease).at(-1)).toMatchObject({
      type: 'sessionStartFailed',
      reason: 'error',
      message: 'socket refused',
    });
    expect(h.defaultCapture.open).toBe(false);
  });
});

describe('lock', () => {
  beforeEach(() => {
    h = createRuntimeHarness();
  });

  it.each([
    ['1000 ms after the key-down', 1000, [{ type: 'set_streaming', enabled: true }], true],
    ['1999 ms after the key-down', 1999, [{ type: 'set_streaming', enabled: true }], true],
    ['2000 ms after the key-down', 2000, [], false],
    ['5000 ms after the key-down', 5000, [], false],
  ])('%s of a push-to-talk dictation with streaming off', async (_case, delay, sent, streaming) => {
    const lease = await startLive(h, { timestamp: h.clock.wall });
    expect(h.state().session.isStreaming).toBe(false);
    h.clock.wall += delay;
    h.driver.lock({ leaseId: lease });
    await h.settle();
    expect(h.socketMessages).toEqual(sent);
    expect(h.state().session.isStreaming).toBe(streaming);
    expect(h.state().desktop).toMatchObject({
      pttState: PTTState.Locked,
      activationMode: 'hands_free',
    });
    // The running dictation is locked, not started again.
    expect(h.online[0]?.starts).toHaveLength(1);
  });

  it('with streaming on whose settings want it off turns it off and says so', async () => {
    h.store.dispatch(updateSettings({ streamingMode: StreamingMode.Always }));
    const lease = await startLive(h);
    expect(h.state().session.isStreaming).toBe(true);
    h.store.dispatch(updateSettings({ streamingMode: StreamingMode.Never }));
    h.driver.lock({ leaseId: lease });
    await h.settle();
    expect(h.socketMessages).toEqual([{ type: 'set_streaming', enabled: false }]);
    expect(h.state().session.isStreaming).toBe(false);
  });

  it('with an edit text never streams and sends nothing', async () => {
    const lease = await startLive(h, { context: EDIT_CONTEXT });
    h.store.dispatch(setActiveEditText('fix'));
    h.driver.lock({ leaseId: lease, forceStreaming: true });
    await h.settle();
    expect(h.socketMessages).toEqual([]);
    expect(h.state().session.isStreaming).toBe(false);
  });

  it('with no dictation running starts a hands-free one at the time the lock is handled', async () => {
    h.clock.wall = 2_000_000;
    const lease = h.driver.lock({ forceStreaming: true });
    await h.settle();
    expect(h.online[0]?.starts[0]).toMatchObject({
      timestamp: 2_000_000,
      activationMode: 'hands_free',
      forceStreaming: true,
    });
    expect(h.state().session).toMatchObject({ keydownTimestamp: 2_000_000, isStreaming: true });
    expect(h.driver.typesOf(lease)).toEqual([]);
  });
});

describe('send-confirmation hold', () => {
  beforeEach(() => {
    h = createRuntimeHarness();
  });

  async function stoppedAfterSpokenSend(msBeforeFinalize: number): Promise<number> {
    const lease = await startLive(h);
    h.store.dispatch(voiceControlStopReady({ command: 'send', mode: 'queue' }));
    h.clock.mono += msBeforeFinalize;
    h.driver.requestStop(lease);
    await h.settle();
    return lease;
  }

  it.each([
    [100, 320],
    [0, 420],
    [419, 1],
  ])('a spoken "send" %i ms before the finalisation holds it for %i ms', async (before, hold) => {
    const lease = await stoppedAfterSpokenSend(before);
    expect(h.driver.eventsOf(lease)).toContainEqual({
      type: 'voiceControlStop',
      leaseId: lease,
      command: 'send',
      mode: 'queue',
    });
    h.driver.finalize(lease);
    await h.settle();
    expect(h.waits).toEqual([hold]);
    expect(h.driver.typesOf(lease)).not.toContain('sessionCompleted');
    h.holds[0]?.resolve();
    await h.settle();
    expect(h.driver.typesOf(lease)).toContain('sessionCompleted');
  });

  it('no hold 420 ms or more after the command, nor for a canceled finalisation', async () => {
    const lease = await stoppedAfterSpokenSend(420);
    h.driver.finalize(lease);
    await h.settle();
    expect(h.waits).toEqual([]);
    expect(h.driver.typesOf(lease)).toContain('sessionCompleted');

    const next = await startLive(h);
    h.store.dispatch(voiceControlStopReady({ command: 'send' }));
    h.driver.finalize(next, true);
    await h.settle();
    expect(h.waits).toEqual([]);
    expect(await h.driver.waitForEvent('sessionCompleted', next)).toMatchObject({ canceled: true });
  });

  it('a finalisation whose lease changed during the hold gives up without a report', async () => {
    const lease = await stoppedAfterSpokenSend(0);
    h.driver.finalize(lease);
    await h.settle();
    const next = await startLive(h);
    h.holds[0]?.resolve();
    await h.settle();
    expect(h.driver.typesOf(lease)).not.toContain('sessionCompleted');
    expect(h.stopMessages).toEqual([]);
    expect(h.state().desktop.pttState).toBe(PTTState.Active);
    expect(h.driver.typesOf(next)).toEqual([]);
  });
});

describe('signals of the session', () => {
  beforeEach(() => {
    h = createRuntimeHarness({ adapterOptions: { sessionLiveUpdatesEnabled: true } });
  });

  it('a server stop is reported for an active lease without a pending stop', async () => {
    const lease = await startLive(h);
    h.store.dispatch(serverStopReady({ reason: 'expired' }));
    await h.settle();
    expect(h.driver.eventsOf(lease)).toEqual([
      { type: 'serverStop', leaseId: lease, reason: 'expired' },
    ]);
  });

  it('only the first voice command of a lease is reported; a non-send one not after a stop', async () => {
    const lease = await startLive(h);
    const stop = h.online[0] as FakeOnlineProvider;
    stop.stopOutcome = 'awaiting_server_result';
    h.driver.requestStop(lease);
    await h.settle();
    h.store.dispatch(voiceControlStopReady({ command: 'finish_dictation' }));
    h.store.dispatch(voiceControlStopReady({ command: 'send' }));
    h.store.dispatch(voiceControlStopReady({ command: 'send' }));
    await h.settle();
    expect(h.driver.eventsOf(lease)).toEqual([
      { type: 'voiceControlStop', leaseId: lease, command: 'send' },
    ]);
  });

  it('live updates are reported for an active lease', async () => {
    const lease = await startLive(h);
    const update = {
      displayText: 'hel',
      finalizedText: 'he',
      rawText: null,
      sessionId: 's1',
      updatedAtMs: 7,
    };
    h.store.dispatch(sessionLiveUpdateReady(update));
    await h.settle();
    expect(h.driver.eventsOf(lease)).toEqual([
      { type: 'sessionLiveUpdate', leaseId: lease, ...update },
    ]);
  });
});

describe('stop and finalise failures', () => {
  beforeEach(() => {
    h = createRuntimeHarness();
  });

  it('a failing stop still reports stop-ready', async () => {
    const lease = await startLive(h);
    (h.online[0] as FakeOnlineProvider).stopFailure = new Error('flush failed');
    h.driver.requestStop(lease);
    await h.settle();
    expect(h.driver.typesOf(lease)).toEqual(['sessionStopReady']);
    expect(h.loggedEvents('error')).toEqual(['dictation.request_stop_error']);
  });

  it('a stop with no dictation running reports stop-ready', async () => {
    const lease = await startLive(h);
    h.store.dispatch({ type: 'desktop/setPTTState', payload: PTTState.Inactive });
    h.driver.requestStop(lease);
    await h.settle();
    expect(h.driver.typesOf(lease)).toEqual(['sessionStopReady']);
    expect(h.loggedEvents('warn')).toContain('dictation.request_stop_session_inactive');
  });

  it('a rejected completion report falls into the failure form once', async () => {
    h = createRuntimeHarness({
      driverOptions: {
        onEvent: (event) => {
          if (event.type === 'sessionCompleted' && !event.canceled) throw new Error('core busy');
        },
      },
    });
    const lease = await startLive(h);
    h.driver.requestStop(lease);
    await h.settle();
    h.driver.finalize(lease);
    await h.settle();
    const completions = h.driver.eventsOf(lease).filter((e) => e.type === 'sessionCompleted');
    expect(completions).toEqual([
      expect.objectContaining({ canceled: false, displayText: 'hello world' }),
      expect.objectContaining({
        canceled: true,
        displayText: '',
        rawText: null,
        sessionId: null,
        audioData: null,
        audioDuration: 0,
        resultSource: 'live',
      }),
    ]);
    expect(h.loggedEvents('error')).toEqual(['dictation.finalize_failed']);
    expect(h.micLevelRuns.at(-1)).toEqual({ recording: null, completed: true });
  });
});

describe('provider choice and native capture', () => {
  it.each<[RuntimePlatform, string, boolean, string, boolean, boolean]>([
    // platform, provider, useNativeAudio, provider kind, native capture active, offline fallback
    ['darwin', 'online', true, 'online', true, true],
    ['darwin', 'online', false, 'online', false, true],
    ['win32', 'online', true, 'online', true, false],
    ['win32', 'online', false, 'online', false, false],
    ['darwin', 'offline', true, 'offline', true, false],
    ['win32', 'offline', false, 'offline', false, false],
  ])(
    '%s, %s, useNativeAudio %s',
    async (platform, provider, useNativeAudio, kind, nativeActive, offlineFallback) => {
      h = createRuntimeHarness({ platform });
      await startLive(h, { provider, useNativeAudio });
      const registered = h.transcription();
      if (kind === 'online') {
        expect(registered).toBe(h.online[0]);
        expect(h.online[0]?.offlineFallbackEnabled).toBe(offlineFallback);
      } else {
        expect(registered).toBe(h.offline[0]);
        expect(h.offline[0]?.isNativeAudio).toBe(useNativeAudio);
      }
      expect(h.activeCapture() === h.natives[0] && h.natives[0] !== undefined).toBe(nativeActive);
      expect(h.natives[0]?.platform ?? platform).toBe(platform);
      // Start and lock actions never carry a device id: only turning prestart off is sent.
      expect(h.prestartSent).toEqual(
        platform === 'win32' && !useNativeAudio ? [[false, null]] : [],
      );
    },
  );

  it.each([
    [
      'a setting change',
      (harness: RuntimeHarness) => harness.adapter.syncAudioCapturePreference(false, null),
    ],
    [
      'a lock that asks for the microphone',
      (harness: RuntimeHarness) => {
        harness.driver.lock({ leaseId: harness.driver.lease ?? 0, useNativeAudio: false });
      },
    ],
  ])(
    '%s during a native dictation waits for its end; the recording is kept',
    async (_n, switchOff) => {
      h = createRuntimeHarness({ driverOptions: { followCore: true } });
      const lease = await startLive(h, { provider: 'online', useNativeAudio: true });
      const native = h.natives[0];
      expect(h.activeCapture()).toBe(native);
      expect(native?.open).toBe(true);

      switchOff(h);
      await h.settle();
      expect(h.activeCapture()).toBe(native);

      h.driver.requestStop(lease);
      await h.settle();
      const completed = (await h.driver.waitForEvent(
        'sessionCompleted',
        lease,
      )) as SessionCompletedEvent;
      expect(native?.open).toBe(false);
      expect(completed.audioData?.length).toBeGreaterThan(0);
      // Applied once the dictation ended.
      expect(h.activeCapture()).not.toBe(native);
    },
  );

  it('dispose stops a running capture and disposes the native provider', async () => {
    h = createRuntimeHarness();
    await startLive(h, { provider: 'online', useNativeAudio: true });
    const native = h.natives[0];
    h.adapter.dispose();
    await h.settle();
    expect(native?.disposed).toBe(true);
    expect(native?.open).toBe(false);

    h = createRuntimeHarness();
    await startLive(h, { provider: 'online', useNativeAudio: false });
    expect(h.defaultCapture.open).toBe(true);
    h.adapter.dispose();
    await h.settle();
    expect(h.defaultCapture.open).toBe(false);
  });

  it('reuses the provider for the same kind and discards the other kind on a switch', async () => {
    h = createRuntimeHarness();
    await startLive(h, { provider: 'online' });
    await startLive(h, { provider: 'online' });
    expect(h.online).toHaveLength(1);
    await startLive(h, { provider: 'offline' });
    expect(h.transcription()).toBe(h.offline[0]);
    expect(h.online[0]?.cleanups).toBeGreaterThan(0);
    await startLive(h, { provider: 'online' });
    expect(h.online).toHaveLength(2);
    expect(h.transcription()).toBe(h.online[1]);
    await startLive(h, { provider: 'something-else' });
    expect(h.transcription()).toBe(h.online[1]);
  });

  it.each<[RuntimePlatform, Array<[boolean, string | null]>]>([
    [
      'win32',
      [
        [true, 'mic-a'],
        [true, null],
        [false, null],
        [true, 'mic-a'],
      ],
    ],
    ['darwin', []],
  ])("on %s the prestart follows the host's device, sending only changes", (platform, sent) => {
    h = createRuntimeHarness({ platform });
    h.adapter.syncAudioCapturePreference(true, 'mic-a');
    h.adapter.syncAudioCapturePreference(true, 'mic-a');
    h.adapter.syncAudioCapturePreference(true, null);
    h.adapter.syncAudioCapturePreference(true);
    h.adapter.syncAudioCapturePreference(false, 'mic-a');
    h.adapter.syncAudioCapturePreference(true, 'mic-a');
    expect(h.prestartSent).toEqual(sent);
  });

  it('the native provider shares the remembered prestart pair', () => {
    h = createRuntimeHarness({ platform: 'win32' });
    h.adapter.syncAudioCapturePreference(true, 'mic-a');
    h.natives[0]?.configurePrestart(true, 'mic-a');
    h.natives[0]?.configurePrestart(true, 'mic-b');
    expect(h.prestartSent).toEqual([
      [true, 'mic-a'],
      [true, 'mic-b'],
    ]);
  });

  it('turning native audio off hands capture back to the microphone provider', () => {
    h = createRuntimeHarness();
    h.adapter.syncAudioCapturePreference(true, null);
    expect(h.activeCapture()).toBe(h.natives[0]);
    h.adapter.syncAudioCapturePreference(false, null);
    expect(h.activeCapture()).toBeUndefined();
  });

  it('routes native audio messages and offline answers to the current providers', async () => {
    h = createRuntimeHarness();
    h.adapter.handleOfflineTranscript({ text: 'x', durationMs: 1, source: 'model' });
    expect(h.loggedEvents('warn')).toContain('dictation.offline_transcript_without_provider');

    await startLive(h, { provider: 'offline', useNativeAudio: true });
    h.adapter.handleNativeAudioChunk({ audioDataBase64: 'AAAA' });
    expect(h.natives[0]?.chunks).toEqual([{ audioDataBase64: 'AAAA' }]);
    h.adapter.handleOfflineTranscript({ text: 'local', durationMs: 5, source: 'model' });
    expect(h.offline[0]?.offlineMessages).toHaveLength(1);

    await startLive(h, { provider: 'online' });
    h.adapter.handleOfflineTranscript({ text: 'fb', durationMs: 5, source: 'fallback' });
    h.adapter.handleOfflineFallbackError({ requestId: 'r', error: 'no model' });
    expect(h.online[0]?.offlineMessages).toHaveLength(1);
    expect(h.online[0]?.fallbackErrors).toEqual([{ requestId: 'r', error: 'no model' }]);
  });

  it('a fatal capture error that cannot be recovered cancels the dictation with its notice', async () => {
    h = createRuntimeHarness();
    const lease = await startLive(h, { useNativeAudio: true });
    const native = h.natives[0];
    if (!native) throw new Error('no native provider');
    native.phase = 'awaiting_audio';
    native.onCaptureError?.({
      error: 'no audio',
      isFatal: true,
      code: 'capture_activation_timeout',
    });
    await h.settle();
    expect(h.state().desktop.notification).toBe(NotificationType.SessionCrashed);
    expect(await h.driver.waitForEvent('sessionCompleted', lease)).toMatchObject({
      canceled: true,
    });
  });

  it('a stall while streaming reports a microphone stop, then MicrophoneStopped at the finalisation', async () => {
    h = createRuntimeHarness({ driverOptions: { followCore: true } });
    const lease = await startLive(h, { useNativeAudio: true });
    h.adapter.handleNativeAudioError({ error: 'stalled', isFatal: true, code: 'capture_stall' });
    await h.settle();
    expect(h.driver.typesOf(lease)).toEqual(['serverStop', 'sessionStopReady', 'sessionCompleted']);
    expect(h.state().desktop.notification).toBe(NotificationType.MicrophoneStopped);
  });
});

describe('dispose', () => {
  it('aborts a running start, drops the providers, leaves a fresh online provider and unsubscribes', async () => {
    h = createRuntimeHarness();
    await startLive(h, { provider: 'offline', useNativeAudio: true });
    h.recording.gate = deferred();
    const lease = h.driver.start({ provider: 'offline', useNativeAudio: true });
    await h.settle();

    h.adapter.dispose();
    await h.settle();

    expect(h.driver.eventsOf(lease)).toEqual([
      expect.objectContaining({ type: 'sessionStartFailed', reason: 'aborted' }),
    ]);
    expect(h.offline[0]?.cleanups).toBeGreaterThan(0);
    expect(h.activeCapture()).toBeUndefined();
    expect(h.transcription()).toBe(h.online[0]);
    expect(h.online[0]?.offlineFallbackEnabled).toBe(true);

    const before = h.driver.events.length;
    h.store.dispatch(serverStopReady({ reason: 'shutdown' }));
    h.store.dispatch(voiceControlStopReady({ command: 'send' }));
    h.store.dispatch(stopSessionReady());
    await h.settle();
    expect(h.driver.events).toHaveLength(before);
  });
});
