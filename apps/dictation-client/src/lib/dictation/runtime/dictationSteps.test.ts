import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPTTState } from '@velto/common';
import { PTTState } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { AppStore } from '@velto/common';
import { createStore } from '@velto/common';
import { setConfirmedVoiceCommandPhrase, setDisplayText } from '@velto/common';
import { setSessionId } from '@velto/common/store';
import { setActiveEditText, setRawText } from '@velto/common/store';
import type { ClientErrorReportArgs } from '../session/clientErrorReport';
import type { DesktopDictationStartOptions, DictationStepsDependencies } from './dictationSteps';
import { createDictationSteps, STOP_CUE_DELAY_MS } from './dictationSteps';
import type { PasteWaiterSlot } from './pasteWait';
import { FakeCapture, FakeOnlineProvider, recordingLogger } from './testSupport/runtimeHarness';

const CONTEXT = {
  activeApplication: 'Notes',
  activeApplicationBundleId: 'com.example.notes',
  activeApplicationRuntimeId: null,
  textFieldContent: 'some words here',
  selectionStart: 5,
  selectionEnd: 10,
  focusedElementDescription: null,
  focusedElementFrame: null,
  caretRect: null,
  canPaste: true,
};

function setup() {
  const store: AppStore = createStore();
  const capture = new FakeCapture();
  const provider = new FakeOnlineProvider(true);
  const clientErrors: ClientErrorReportArgs[] = [];
  const stopMessages: Array<[string, string | undefined, boolean]> = [];
  const pasteWaiter: PasteWaiterSlot = { current: null };
  const clearBuffer = vi.fn();
  const runCompletionNotices = vi.fn<DictationStepsDependencies['runCompletionNotices']>(
    async () => undefined,
  );
  let recordingFailure: { value: unknown } | null = null;
  const deps: DictationStepsDependencies = {
    getTranscriptionProvider: () => provider,
    getActiveCaptureProvider: () => capture,
    getCaptureProvider: () => capture,
    socket: { clearBuffer },
    startRecording: () => async () => {
      if (recordingFailure !== null) throw recordingFailure.value;
      await capture.start();
    },
    stopRecording: () => async () => {
      await capture.stop();
    },
    stopSession: (content, mode, canceled) => () => {
      stopMessages.push([content, mode, canceled]);
    },
    reportClientError: (args) => () => {
      clientErrors.push(args);
    },
    runCompletionNotices,
    pasteWaiter,
    logger: recordingLogger(),
    now: () => 1_000_000,
    schedule: (run, delayMs) => {
      setTimeout(run, delayMs);
    },
  };
  const steps = createDictationSteps(deps);
  const start = (options: Partial<DesktopDictationStartOptions> = {}) =>
    store.dispatch(
      steps.startDesktopDictation({
        context: null,
        timestamp: 123,
        isSandbox: false,
        activationMode: 'push_to_talk',
        useNativeAudio: false,
        appContextOverride: null,
        ...options,
      }),
    );
  return {
    store,
    capture,
    provider,
    clientErrors,
    stopMessages,
    pasteWaiter,
    clearBuffer,
    runCompletionNotices,
    steps,
    start,
    failRecording(failure: unknown) {
      recordingFailure = { value: failure };
    },
  };
}

type Setup = ReturnType<typeof setup>;
let s: Setup;

beforeEach(() => {
  s = setup();
});
afterEach(() => {
  // A finalise with text leaves the paste wait open for the acknowledgement that never comes here.
  s.pasteWaiter.current?.(false);
  vi.useRealTimers();
});

describe('startDesktopDictation', () => {
  it('with an already aborted signal changes only the session marks and fails "Operation aborted"', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(s.start({ context: CONTEXT, signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Operation aborted',
    });
    expect(s.store.getState().session.keydownTimestamp).toBe(123);
    expect(s.store.getState().desktop).toMatchObject({
      targetApp: 'Notes',
      canPaste: true,
      pttState: PTTState.Inactive,
    });
    expect(s.clearBuffer).not.toHaveBeenCalled();
    expect(s.provider.starts).toEqual([]);
    expect(s.capture.openings).toBe(0);
  });

  it('starts the provider and the recording with the options', async () => {
    await s.start({ context: CONTEXT, activationMode: 'hands_free', appContextOverride: 'Mail' });
    expect(s.clearBuffer).toHaveBeenCalledOnce();
    expect(s.provider.starts[0]).toMatchObject({
      context: CONTEXT,
      timestamp: 123,
      activationMode: 'hands_free',
      appContextOverride: 'Mail',
    });
    expect(s.capture.open).toBe(true);
    expect(s.store.getState().desktop).toMatchObject({
      pttState: PTTState.Locked,
      activationMode: 'hands_free',
    });
  });

  it('a refused microphone fails with NotAllowedError and shows MicAccessDenied', async () => {
    const refusal = new Error('denied');
    refusal.name = 'NotAllowedError';
    s.failRecording(refusal);
    await expect(s.start()).rejects.toBe(refusal);
    expect(s.store.getState().desktop.notification).toBe(NotificationType.MicAccessDenied);
  });

  it.each([
    [undefined, 'Desktop dictation startup failed without an error payload.'],
    [null, 'Desktop dictation startup failed without an error payload.'],
    ['device gone', 'device gone'],
  ])('a failure value %j becomes an error "%s"', async (failure, message) => {
    s.failRecording(failure);
    const error = await s.start().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
  });

  it('a hands-free start with an edit text selected never streams, even when forced', async () => {
    await s.start({ context: CONTEXT, activationMode: 'hands_free', forceStreaming: true });
    expect(s.store.getState().session.isStreaming).toBe(false);
  });

  it.each([
    ['push_to_talk', undefined, false],
    ['push_to_talk', true, true],
    ['hands_free', undefined, true],
  ] as const)('%s with forceStreaming %s streams: %s', async (mode, force, streaming) => {
    await s.start({ activationMode: mode, forceStreaming: force });
    expect(s.store.getState().session.isStreaming).toBe(streaming);
  });
});

describe('requestDictationStop', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('in state "inactive" yields null and plays no cue', async () => {
    await expect(s.store.dispatch(s.steps.requestDictationStop())).resolves.toBeNull();
    vi.advanceTimersByTime(STOP_CUE_DELAY_MS);
    expect(s.store.getState().desktop.sound).toBeNull();
    expect(s.provider.stops).toBe(0);
  });

  it('stops the recording, asks the provider and plays the "off" cue after 150 ms', async () => {
    await s.start();
    const result = await s.store.dispatch(s.steps.requestDictationStop());
    expect(result).toEqual({ outcome: 'completed', source: 'live' });
    expect(s.capture.open).toBe(false);
    expect(s.store.getState().session.stopRequestTimestamp).toBe(1_000_000);
    vi.advanceTimersByTime(STOP_CUE_DELAY_MS - 1);
    expect(s.store.getState().desktop.sound).toBeNull();
    vi.advanceTimersByTime(1);
    expect(s.store.getState().desktop.sound).toBe('off');
  });

  it('after a spoken "send" plays no "off" cue', async () => {
    await s.start();
    s.store.dispatch(setConfirmedVoiceCommandPhrase('send it'));
    await s.store.dispatch(s.steps.requestDictationStop());
    vi.advanceTimersByTime(STOP_CUE_DELAY_MS);
    expect(s.store.getState().desktop.sound).toBeNull();
  });
});

describe('finalizeDictation', () => {
  async function finalize(canceled = false) {
    return s.store.dispatch(s.steps.finalizeDictation(canceled, true, 'http'));
  }

  it('in state "inactive" yields the empty result and sends nothing to the service', async () => {
    await expect(s.store.dispatch(s.steps.finalizeDictation(false, true))).resolves.toEqual({
      result: { text: '', rawText: null, sessionId: null, audioData: null, audioDuration: 0 },
      resultSource: 'live',
    });
    expect(s.stopMessages).toEqual([]);
  });

  it('leaves out deleted segments and keeps unprocessed ones, in order', async () => {
    await s.start();
    s.store.dispatch(
      setDisplayText([
        { text: 'Keep ', type: 'normal' },
        { text: 'gone ', type: 'deleted' },
        { text: 'pending', type: 'unprocessed' },
      ]),
    );
    s.store.dispatch(setRawText('keep gone pending'));
    s.store.dispatch(setSessionId('session-7'));
    s.capture.recording = new Float32Array(8000).fill(0.2);
    const { result, resultSource } = await finalize();
    expect(result).toMatchObject({
      text: 'Keep pending',
      rawText: 'keep gone pending',
      sessionId: 'session-7',
      audioDuration: 0.5,
      isEditSession: false,
    });
    expect(result.audioData).toHaveLength(8000);
    expect(resultSource).toBe('http');
    expect(s.capture.recording).toBeUndefined();
    expect(s.stopMessages).toEqual([['Keep pending', 'push_to_talk', false]]);
    expect(s.store.getState().desktop).toMatchObject({
      pttState: PTTState.Inactive,
      targetApp: null,
      canPaste: false,
      activationMode: null,
    });
  });

  it('an edit session carries its input and flags', async () => {
    await s.start();
    s.store.dispatch(setActiveEditText('old text'));
    s.store.dispatch({ type: 'session/setEditDeleted', payload: true });
    const { result } = await finalize();
    expect(result).toMatchObject({ editInput: 'old text', isEditSession: true, editDeleted: true });
    expect(result.editUnclear).toBeUndefined();
  });

  it.each([
    ['1 s of zeros', 16000, false, true],
    ['0.9 s of zeros', 14400, false, false],
    ['1 s of zeros, canceled', 16000, true, false],
  ])('%s reports digital silence: %s', async (_case, length, canceled, reported) => {
    await s.start();
    s.capture.recording = new Float32Array(length);
    await finalize(canceled);
    expect(s.clientErrors.map((report) => report.errorType)).toEqual(
      reported ? ['capture_no_audio'] : [],
    );
    if (reported) {
      expect(s.clientErrors[0]?.extraClientMetadata).toMatchObject({
        cause: 'digital_silence',
        audio_duration_s: 1,
        mic_id: 'mic-1',
        capture_provider: 'javascript',
      });
    }
  });

  it('a recording with one sample above −90 dBFS is not digital silence', async () => {
    await s.start();
    const samples = new Float32Array(16000);
    samples[9000] = 10 ** -4.4;
    s.capture.recording = samples;
    await finalize();
    expect(s.clientErrors).toEqual([]);
  });

  it('opens the paste wait and starts the notices only for a text', async () => {
    await s.start();
    await finalize();
    expect(s.runCompletionNotices).not.toHaveBeenCalled();
    expect(s.pasteWaiter.current).toBeNull();

    s.store.dispatch(setPTTState(PTTState.Active));
    s.store.dispatch(setDisplayText([{ text: 'hello', type: 'normal' }]));
    await finalize(true);
    expect(s.runCompletionNotices).toHaveBeenCalledOnce();
    expect(s.runCompletionNotices.mock.calls[0]?.[2]).toMatchObject({
      text: 'hello',
      canceled: true,
    });
    expect(s.pasteWaiter.current).not.toBeNull();
  });
});
