import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setRuntimePlatform,
  type DictationLifecycleEvent,
  type RuntimePlatform,
} from '@velto/common';
import { hexPayload } from '../pasteText';
import type { DictationCommand } from './dictationCommand';
import { PRESS_HOLD_MS, STALE_COMPLETION_MS } from './dictationOrchestrator';
import {
  completedEvent,
  createOrchestratorHarness,
  deferred,
  type OrchestratorHarness,
} from './testSupport/orchestratorHarness';

type Step =
  | DictationCommand
  | { event: DictationLifecycleEvent }
  | { ownerLost: true }
  | { completeCurrent: Parameters<typeof completedEvent>[1] };

function run(h: OrchestratorHarness, steps: Step[]): void {
  for (const step of steps) {
    if ('event' in step) h.orchestrator.handleLifecycleEvent(step.event);
    else if ('ownerLost' in step) h.orchestrator.handleRuntimeOwnerLost();
    else if ('completeCurrent' in step) {
      h.orchestrator.handleLifecycleEvent(completedEvent(1, step.completeCurrent));
    } else h.orchestrator.handleCommand(step);
  }
}

/** A bridge audio chunk of 16 kHz float samples. */
const audioChunk = (samples: number[]) => ({
  audioDataBase64: Buffer.from(new Float32Array(samples).buffer).toString('base64'),
  sampleRate: 16000,
});

const start: DictationCommand = { type: 'start', context: null, timestamp: 5 };
const lock: DictationCommand = { type: 'lock', context: null };
const stop: DictationCommand = { type: 'stop' };
const cancel: DictationCommand = { type: 'cancel' };
const stopReady = (leaseId = 1): Step => ({ event: { type: 'sessionStopReady', leaseId } });

const CODE_EDITOR = {
  activeApplication: 'Code',
  activeApplicationBundleId: 'com.microsoft.VSCode',
  activeApplicationRuntimeId: null,
  canPaste: true,
  focusedElementDescription: 'chat input',
  fileNames: ['main.py'],
};

beforeEach(() => setRuntimePlatform('darwin'));
afterEach(() => {
  setRuntimePlatform(undefined);
  vi.useRealTimers();
});

describe('the life of one dictation', () => {
  it.each<{
    name: string;
    steps: Step[];
    state: [string, string, string | null, number | null];
    actions: string[];
    pastes: string[];
  }>([
    {
      name: 'key down takes a lease',
      steps: [start],
      state: ['priming', 'active', 'push_to_talk', 1],
      actions: ['startSession 1'],
      pastes: [],
    },
    {
      name: 'a lock while priming keeps the lease and goes live',
      steps: [start, lock],
      state: ['live', 'locked', 'hands_free', 1],
      actions: ['startSession 1', 'lockSession 1'],
      pastes: [],
    },
    {
      name: 'a lock while idle takes a new lease',
      steps: [lock],
      state: ['priming', 'locked', 'hands_free', 1],
      actions: ['lockSession 1'],
      pastes: [],
    },
    {
      name: 'key up asks the owner to stop',
      steps: [start, stop],
      state: ['finalizing', 'finalizing', 'push_to_talk', 1],
      actions: ['startSession 1', 'requestStop 1'],
      pastes: [],
    },
    {
      name: 'stop-ready asks the owner to finalise',
      steps: [start, stop, stopReady()],
      state: ['finalizing', 'finalizing', 'push_to_talk', 1],
      actions: ['startSession 1', 'requestStop 1', 'finalizeSession 1'],
      pastes: [],
    },
    {
      name: 'the completion pastes and ends the lease',
      steps: [start, stop, stopReady(), { completeCurrent: {} }],
      state: ['completed', 'inactive', null, null],
      actions: ['startSession 1', 'requestStop 1', 'finalizeSession 1'],
      pastes: ['hello world'],
    },
    {
      name: 'a cancel ends the lease; its cancelled completion is only recorded',
      steps: [start, cancel, { completeCurrent: { canceled: true } }],
      state: ['idle', 'inactive', null, null],
      actions: ['startSession 1', 'cancelSession 1'],
      pastes: [],
    },
    {
      name: 'a failed start goes to error',
      steps: [
        start,
        { event: { type: 'sessionStartFailed', leaseId: 1, reason: 'error', message: 'x' } },
      ],
      state: ['error', 'inactive', null, null],
      actions: ['startSession 1'],
      pastes: [],
    },
    {
      name: 'an abandoned start goes back to idle',
      steps: [
        start,
        { event: { type: 'sessionStartFailed', leaseId: 1, reason: 'aborted', message: null } },
      ],
      state: ['idle', 'inactive', null, null],
      actions: ['startSession 1'],
      pastes: [],
    },
    {
      name: 'losing the owner ends the lease and sends nothing',
      steps: [start, { ownerLost: true }],
      state: ['idle', 'inactive', null, null],
      actions: ['startSession 1'],
      pastes: [],
    },
  ])('$name', ({ steps, state, actions, pastes }) => {
    const h = createOrchestratorHarness();
    run(h, steps);
    const { phase, pttState, activationMode, leaseId } = h.machine.getState();
    expect([phase, pttState, activationMode, leaseId]).toEqual(state);
    expect(h.actionLog()).toEqual(actions);
    expect(h.pastes.map((paste) => paste.text)).toEqual(pastes);
    expect(h.store.getSnapshot().dictation.displayText).toEqual(pastes);
  });

  it('a completion the owner itself cancelled is recorded, not pasted, and ends the lease', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'enter' } });
    h.pen.taken.set(1, ['/shots/a.png']);
    run(h, [start, { type: 'send' }, stopReady(), { completeCurrent: { canceled: true } }]);
    expect(h.pastes).toEqual([]);
    expect(h.pen.canceled).toEqual([1]);
    expect(h.machine.getState()).toMatchObject({ phase: 'idle', leaseId: null });
    expect(h.history.map((entry) => entry.text)).toEqual(['hello world']);
    expect(h.settings.wordCount).toBe(2);
    expect(h.events()).toContain('dictation.completed_canceled');
    expect(h.events()).not.toContain('dictation.send_key_resolved');
  });

  it('sends the start and lock payloads the owner needs', () => {
    const h = createOrchestratorHarness({ settings: { useNativeAudio: false } });
    const context = { activeApplication: 'Notes', canPaste: true } as DictationCommand['context'];
    run(h, [
      { type: 'start', context, timestamp: 1234, appContextOverride: 'trial' },
      { type: 'lock', context: null, forceStreaming: true },
    ]);
    expect(h.actions).toEqual([
      {
        type: 'startSession',
        leaseId: 1,
        context,
        timestamp: 1234,
        isSandbox: false,
        provider: 'online',
        useNativeAudio: false,
        appContextOverride: 'trial',
      },
      {
        type: 'lockSession',
        leaseId: 1,
        context: null,
        isSandbox: false,
        provider: 'online',
        useNativeAudio: false,
        forceStreaming: true,
        appContextOverride: null,
      },
    ]);
  });

  it('a failed start lets the next start take a new lease and forgets its send request', () => {
    const h = createOrchestratorHarness();
    run(h, [
      start,
      { type: 'send' },
      { event: { type: 'sessionStartFailed', leaseId: 1, reason: 'error', message: null } },
      start,
      stop,
      stopReady(2),
      { event: completedEvent(2) },
    ]);
    expect(h.pastes).toEqual([{ text: 'hello world', sessionId: '12', observePostSession: true }]);
  });
});

describe('accepting a dictation', () => {
  it('without a sign-in token shows SignInRequired and takes no lease', () => {
    const h = createOrchestratorHarness({ settings: { token: '' } });
    const sequence = h.store.getSnapshot().sequence;
    run(h, [start, lock]);
    expect(h.notices).toEqual(['SignInRequired', 'SignInRequired']);
    expect(h.machine.getState().leaseId).toBeNull();
    expect(h.actions).toEqual([]);
    expect(h.store.getSnapshot().sequence).toBe(sequence);
    // The lease counter did not move: the first accepted start still gets lease 1.
    h.settings.token = 'token-1';
    run(h, [start]);
    expect(h.actionLog()).toEqual(['startSession 1']);
  });

  it('without a runtime owner refuses with a warning', () => {
    const h = createOrchestratorHarness({ ownerReady: false });
    run(h, [start]);
    expect(h.events()).toContain('dictation.start_rejected_no_owner');
    expect(h.machine.getState().leaseId).toBeNull();
  });

  it.each([
    { name: 'a press held to its release', steps: [start, stop], replayed: ['startSession 1'] },
    { name: 'a press still held', steps: [start], replayed: ['startSession 1'] },
    { name: 'a double tap', steps: [start, lock], replayed: ['lockSession 1'] },
    { name: 'a cancelled press', steps: [start, cancel], replayed: [] },
  ])('while the bar is loading, $name waits for it', ({ steps, replayed }) => {
    const h = createOrchestratorHarness({ ownerReady: false, ownerExpected: true });
    run(h, steps);
    expect(h.actions).toEqual([]);
    expect(h.events()).not.toContain('dictation.start_rejected_no_owner');
    h.owner.ready = true;
    h.orchestrator.handleRuntimeOwnerReady();
    expect(h.actionLog().slice(0, replayed.length)).toEqual(replayed);
    expect(h.actions.length > 0).toBe(replayed.length > 0);
    // Nothing is replayed twice.
    const sent = h.actions.length;
    h.orchestrator.handleRuntimeOwnerReady();
    expect(h.actions).toHaveLength(sent);
  });

  it('drops a held press the bar never took over, and takes the next one', () => {
    const h = createOrchestratorHarness({ ownerReady: false, ownerExpected: true });
    run(h, [start, stop]);
    h.clock.now += PRESS_HOLD_MS + 1;
    h.owner.ready = true;
    h.orchestrator.handleRuntimeOwnerReady();
    expect(h.events()).toContain('dictation.held_press_expired');
    expect(h.actions).toEqual([]);
    run(h, [start]);
    expect(h.actionLog()).toEqual(['startSession 1']);
  });

  it.each([
    { name: 'priming', steps: [start], notices: [] },
    { name: 'finalizing', steps: [start, stop], notices: ['StillFinishingDictation'] },
  ])('ignores a start while $name, saying so when it records nothing', ({ steps, notices }) => {
    const h = createOrchestratorHarness();
    run(h, [...steps, start]);
    expect(h.events()).toContain('dictation.start_ignored_active_phase');
    expect(h.machine.getState().leaseId).toBe(1);
    expect(h.actions.filter((action) => action.type === 'startSession')).toHaveLength(1);
    expect(h.notices).toEqual(notices);
  });

  it('says once, when the bar is back, that a dictation ended with it', () => {
    const h = createOrchestratorHarness();
    run(h, [start, { ownerLost: true }]);
    expect(h.notices).toEqual([]);
    h.orchestrator.handleRuntimeOwnerReady();
    h.orchestrator.handleRuntimeOwnerReady();
    expect(h.notices).toEqual(['DictationLost']);
  });

  it('keeps in History what the bridge recorded for a dictation the bar took with it', () => {
    const h = createOrchestratorHarness();
    run(h, [start]);
    h.bridgeAudio.hear(audioChunk([0.25, -0.5, 0.75]));
    run(h, [{ ownerLost: true }]);
    expect(h.history).toHaveLength(1);
    expect(h.history[0]).toMatchObject({ text: '', rawText: null, sessionId: null });
    expect([...h.history[0]!.audioData!]).toEqual([0.25, -0.5, 0.75]);
    expect(h.events()).toContain('dictation.lost_recording_kept');
  });

  it('records no entry for a lost dictation the bridge recorded nothing of', () => {
    const h = createOrchestratorHarness();
    run(h, [start, { ownerLost: true }]);
    expect(h.history).toEqual([]);
  });

  it('says nothing when the bar goes away with no dictation under way', () => {
    const h = createOrchestratorHarness();
    run(h, [{ ownerLost: true }]);
    h.orchestrator.handleRuntimeOwnerReady();
    expect(h.notices).toEqual([]);
  });

  it('ignores a lock while finalizing; a lock while live resends it for the same lease', () => {
    const h = createOrchestratorHarness();
    run(h, [start, lock, lock]);
    expect(h.actionLog()).toEqual(['startSession 1', 'lockSession 1', 'lockSession 1']);
    run(h, [stop, lock]);
    expect(h.events()).toContain('dictation.lock_ignored_finalizing');
    expect(h.notices).toEqual(['StillFinishingDictation']);
    expect(h.actionLog()).toEqual([
      'startSession 1',
      'lockSession 1',
      'lockSession 1',
      'requestStop 1',
    ]);
  });

  it('a start after a completed dictation takes a new lease and clears the last result', () => {
    const h = createOrchestratorHarness();
    run(h, [start, stop, stopReady(), { completeCurrent: {} }]);
    expect(h.store.getSnapshot().dictation.displayText).toEqual(['hello world']);
    run(h, [start]);
    expect(h.machine.getState()).toMatchObject({ phase: 'priming', leaseId: 2 });
    expect(h.store.getSnapshot().dictation).toMatchObject({
      sessionId: null,
      displayText: [],
      rawText: null,
    });
  });

  it.each<[RuntimePlatform, string, string]>([
    ['darwin', 'parakeet', 'offline'],
    ['darwin', 'brisel-lite-llm', 'offline'],
    ['win32', 'parakeet', 'online'],
    ['darwin', 'brisel-v1.1', 'online'],
  ])('on %s the model %s streams %s', (platform, model, provider) => {
    setRuntimePlatform(platform);
    const h = createOrchestratorHarness();
    (h.settings as { transcriptionModel: string }).transcriptionModel = model;
    run(h, [start]);
    expect(h.actions[0]).toMatchObject({ provider });
  });

  it('ignores stop and cancel when no dictation runs', () => {
    const h = createOrchestratorHarness();
    run(h, [stop, cancel]);
    expect(h.events()).toEqual(
      expect.arrayContaining([
        'dictation.stop_ignored_no_active_lease',
        'dictation.cancel_ignored_no_active_lease',
      ]),
    );
    expect(h.actions).toEqual([]);
  });
});

describe('stop and finalise requests', () => {
  it('sends one requestStop and one finalizeSession whatever asks for them', () => {
    const h = createOrchestratorHarness();
    run(h, [
      start,
      stop,
      stop,
      { type: 'send' },
      { event: { type: 'serverStop', leaseId: 1, reason: 'expired' } },
      { event: { type: 'voiceControlStop', leaseId: 1, command: 'finish_dictation' } },
      stopReady(),
      stopReady(),
    ]);
    expect(h.actionLog()).toEqual(['startSession 1', 'requestStop 1', 'finalizeSession 1']);
    const texts = h.logs.texts('DictationOrchestrator');
    expect(
      texts.filter((text) => text.startsWith('dictation.stop_ignored_already_requested')),
    ).toHaveLength(4);
    expect(
      texts.filter((text) => text.startsWith('dictation.finalize_already_requested')),
    ).toHaveLength(1);
    expect(
      h.logs.lines.find((line) => line.text.startsWith('dictation.stop_ignored_already'))?.level,
    ).toBe('debug');
  });

  it('a server stop before key up sends requestStop once, with its trigger', () => {
    const h = createOrchestratorHarness();
    run(h, [start, { event: { type: 'serverStop', leaseId: 1, reason: 'shutdown' } }, stop]);
    expect(h.actionLog()).toEqual(['startSession 1', 'requestStop 1']);
    expect(h.logs.texts()).toContain('dictation.stop_requested lease_id=1 trigger=server_stop');
  });

  it('a voice command other than send or finish only logs', () => {
    const h = createOrchestratorHarness();
    run(h, [start, { event: { type: 'voiceControlStop', leaseId: 1, command: 'undo' } }]);
    expect(h.actionLog()).toEqual(['startSession 1']);
    expect(h.machine.getState().phase).toBe('priming');
  });

  it('key up and a spoken "send it" stop once and the paste ends with the send marker', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'enter' } });
    run(h, [
      start,
      stop,
      { event: { type: 'voiceControlStop', leaseId: 1, command: 'send', mode: null } },
      stopReady(),
      { completeCurrent: {} },
    ]);
    expect(h.actionLog()).toEqual(['startSession 1', 'requestStop 1', 'finalizeSession 1']);
    expect(h.pastes).toEqual([{ text: 'hello world<|ENTER|>', sessionId: '12' }]);
  });
});

describe('completions of a lease that is no longer current', () => {
  it('are not pasted and change no state', () => {
    const h = createOrchestratorHarness();
    run(h, [start, cancel, start, cancel, start, cancel, start]);
    expect(h.machine.getState().leaseId).toBe(4);
    const before = h.store.getSnapshot();
    h.orchestrator.handleLifecycleEvent(completedEvent(3));
    expect(h.pastes).toEqual([]);
    expect(h.history).toEqual([]);
    expect(h.machine.getState()).toMatchObject({ phase: 'priming', leaseId: 4 });
    expect(h.store.getSnapshot().sequence).toBe(before.sequence);
    expect(h.logs.texts()).toContain(
      'dictation.lifecycle_stale current_lease_id=4 event_lease_id=3 event_type=sessionCompleted',
    );
  });

  it('when cancelled are counted and recorded without accepting the edit', () => {
    const h = createOrchestratorHarness();
    run(h, [start, cancel, start, cancel, start, cancel, start]);
    h.orchestrator.handleLifecycleEvent(
      completedEvent(3, {
        canceled: true,
        displayText: 'two words',
        isEditSession: true,
        editInput: 'selected',
      }),
    );
    expect(h.pastes).toEqual([]);
    expect(h.settings.wordCount).toBe(2);
    expect(h.settings.characterCount).toBe(9);
    expect(h.history).toEqual([
      {
        text: 'two words',
        rawText: 'hello world',
        sessionId: '12',
        isEditSession: true,
        editUnclear: false,
      },
    ]);
    expect(h.events()).toContain('dictation.completed_canceled_stale');
  });

  it('after the owner was lost, its completion is stale', () => {
    const h = createOrchestratorHarness();
    run(h, [start, stop, stopReady(), { ownerLost: true }, { completeCurrent: {} }]);
    expect(h.pastes).toEqual([]);
    expect(h.machine.getState().phase).toBe('idle');
    expect(h.events()).toEqual(
      expect.arrayContaining(['dictation.owner_lost_during_session', 'dictation.lifecycle_stale']),
    );
  });

  it('a stale completion clears the press-Return request of its lease only', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'enter' } });
    run(h, [start, { type: 'send' }, stopReady()]);
    h.orchestrator.handleLifecycleEvent(completedEvent(9));
    run(h, [{ completeCurrent: {} }]);
    expect(h.pastes.at(-1)?.text).toBe('hello world<|ENTER|>');
  });
});

describe('the staleness limit', () => {
  it.each([
    { name: 'just inside the limit is pasted', elapsed: STALE_COMPLETION_MS, pasted: true },
    { name: '121 s after key up is only recorded', elapsed: 121_000, pasted: false },
  ])('a completion $name', ({ elapsed, pasted }) => {
    const h = createOrchestratorHarness();
    run(h, [start, stop]);
    h.clock.now += 100_000;
    run(h, [stopReady()]);
    h.clock.now += elapsed - 100_000;
    run(h, [{ completeCurrent: {} }]);
    expect(h.pastes.length).toBe(pasted ? 1 : 0);
    expect(h.history).toHaveLength(1);
    expect(h.machine.getState()).toMatchObject({ phase: 'completed', pttState: 'inactive' });
    expect(h.events().includes('dictation.completed_stale_paste_suppressed')).toBe(!pasted);
  });

  it('counts from the first stop request, whichever road made it', () => {
    const h = createOrchestratorHarness();
    run(h, [start]);
    // A server stop does not start the clock; the finalise request does.
    run(h, [{ event: { type: 'serverStop', leaseId: 1, reason: 'expired' } }]);
    h.clock.now += 200_000;
    run(h, [stopReady()]);
    h.clock.now += 60_000;
    run(h, [{ completeCurrent: {} }]);
    expect(h.pastes).toHaveLength(1);
  });

  it('a suppressed stale text presses no send key', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'enter' } });
    run(h, [start, { type: 'send' }, stopReady()]);
    h.clock.now += 130_000;
    run(h, [{ completeCurrent: {} }]);
    expect(h.pastes).toEqual([]);
    expect(h.events()).not.toContain('dictation.send_key_resolved');
  });
});

describe('screenshots of the pen', () => {
  function finishedLease(h: OrchestratorHarness): void {
    run(h, [start, stop, stopReady()]);
  }

  it('the completion waits for a screenshot in flight and pastes text and image together', async () => {
    const h = createOrchestratorHarness();
    const shot = deferred<void>();
    h.pen.pending.set(1, shot.promise);
    finishedLease(h);
    run(h, [{ completeCurrent: {} }]);
    expect(h.pastes).toEqual([]);
    expect(h.machine.getState().phase).toBe('finalizing');
    h.pen.taken.set(1, ['/shots/a.png']);
    shot.resolve();
    await vi.waitFor(() => expect(h.pastes).toHaveLength(1));
    expect(h.pastes[0]).toEqual({
      text: 'hello world',
      sessionId: '12',
      observePostSession: false,
      images: ['/shots/a.png'],
    });
    expect(h.history).toHaveLength(1);
    expect(h.machine.getState().phase).toBe('completed');
  });

  it('a completion whose lease was cancelled during the wait is not pasted', async () => {
    const h = createOrchestratorHarness();
    const shot = deferred<void>();
    h.pen.pending.set(1, shot.promise);
    finishedLease(h);
    run(h, [{ completeCurrent: {} }, cancel, start]);
    shot.resolve();
    await vi.waitFor(() => expect(h.events()).toContain('dictation.lifecycle_stale'));
    expect(h.pastes).toEqual([]);
    expect(h.machine.getState()).toMatchObject({ phase: 'priming', leaseId: 2 });
  });

  it('a screenshot that never settles holds the paste back for at most 5 s', async () => {
    vi.useFakeTimers();
    const h = createOrchestratorHarness();
    h.pen.pending.set(1, new Promise(() => undefined));
    finishedLease(h);
    run(h, [{ completeCurrent: {} }]);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(h.pastes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.pastes.map((paste) => paste.text)).toEqual(['hello world']);
    expect(h.events()).toContain('dictation.pen_shot_wait_timed_out');
  });

  it('a failed screenshot still lets the text through', async () => {
    const h = createOrchestratorHarness();
    h.pen.pending.set(1, Promise.reject(new Error('capture failed')));
    finishedLease(h);
    run(h, [{ completeCurrent: {} }]);
    await vi.waitFor(() => expect(h.pastes).toHaveLength(1));
    expect(h.events()).toContain('dictation.pen_shot_wait_failed');
  });

  it('a cancelled or edit completion neither waits nor takes screenshots', () => {
    const h = createOrchestratorHarness();
    h.pen.pending.set(1, new Promise(() => undefined));
    h.pen.taken.set(1, ['/shots/a.png']);
    finishedLease(h);
    run(h, [{ completeCurrent: { isEditSession: true, editInput: 'old' } }]);
    expect(h.pastes).toEqual([
      { text: 'hello world', mode: 'replaceCapturedSelection', sessionId: '12' },
    ]);
  });

  it('cancelling a dictation drops its screenshots', () => {
    const h = createOrchestratorHarness();
    run(h, [start, cancel]);
    expect(h.pen.canceled).toEqual([1]);
  });

  it('are never pasted into a remote desktop', () => {
    const h = createOrchestratorHarness();
    h.context = { ...h.context, activeApplicationBundleId: 'com.p5sys.jump.mac.viewer' };
    h.pen.taken.set(1, ['/shots/a.png', '/shots/b.png']);
    finishedLease(h);
    run(h, [{ completeCurrent: {} }]);
    expect(h.pen.kept).toEqual([{ leaseId: 1, sessionId: '12' }]);
    expect(h.notices).toEqual(['RemoteDesktopNoImages']);
    expect(h.pastes).toEqual([{ text: 'hello world', sessionId: '12', observePostSession: true }]);
  });

  it('a remote desktop without screenshots shows no notice', () => {
    const h = createOrchestratorHarness();
    h.context = { ...h.context, activeApplicationBundleId: 'COM.P5SYS.JUMP.MAC.VIEWER' };
    finishedLease(h);
    run(h, [{ completeCurrent: {} }]);
    expect(h.notices).toEqual([]);
  });
});

describe('edit dictations', () => {
  it.each(['http', 'offline'])(
    'an edit finished through %s is not applied and shows EditModeConnectionError',
    (resultSource) => {
      const h = createOrchestratorHarness();
      run(h, [start, stop, stopReady()]);
      run(h, [{ completeCurrent: { isEditSession: true, editInput: 'old', resultSource } }]);
      expect(h.pastes).toEqual([]);
      expect(h.notices).toEqual(['EditModeConnectionError']);
      expect(h.machine.getState()).toMatchObject({ phase: 'completed', pttState: 'inactive' });
      expect(h.history).toEqual([expect.not.objectContaining({ editInput: expect.anything() })]);
      expect(h.events()).toContain('dictation.completed_offline_edit_suppressed');
    },
  );

  it('an accepted edit keeps its input in the history; an unclear one does not', () => {
    const h = createOrchestratorHarness();
    run(h, [start, stop, stopReady()]);
    run(h, [{ completeCurrent: { isEditSession: true, editInput: 'old' } }]);
    run(h, [start, stop, stopReady(2)]);
    h.orchestrator.handleLifecycleEvent(
      completedEvent(2, { isEditSession: true, editInput: 'old', editUnclear: true }),
    );
    expect(h.history.map((entry) => entry.editInput)).toEqual(['old', undefined]);
  });
});

describe('the form of the paste', () => {
  it.each<{
    name: string;
    event: Parameters<typeof completedEvent>[1];
    shots?: string[];
    context?: typeof CODE_EDITOR;
    paste: object | null;
    tags?: number[];
  }>([
    {
      name: 'an edit deletion deletes the captured selection',
      event: { isEditSession: true, editDeleted: true, displayText: '' },
      paste: { text: '<|BACKSPACE|>', mode: 'replaceCapturedSelection', sessionId: '12' },
    },
    {
      name: 'an edit replaces the captured selection',
      event: { isEditSession: true, displayText: 'better' },
      paste: { text: 'better', mode: 'replaceCapturedSelection', sessionId: '12' },
    },
    {
      name: 'a text with screenshots goes with them, unobserved',
      event: {},
      shots: ['/s/1.png'],
      paste: {
        text: 'hello world',
        sessionId: '12',
        observePostSession: false,
        images: ['/s/1.png'],
      },
    },
    {
      name: 'an empty text with two screenshots pastes only the images',
      event: { displayText: '' },
      shots: ['/s/1.png', '/s/2.png'],
      paste: {
        text: '',
        sessionId: '12',
        observePostSession: false,
        images: ['/s/1.png', '/s/2.png'],
      },
    },
    {
      name: 'a text without a session id goes alone',
      event: { sessionId: null },
      paste: { text: 'hello world' },
    },
    {
      name: 'a plain text with a session id is observed after the paste',
      event: {},
      paste: { text: 'hello world', sessionId: '12', observePostSession: true },
    },
    {
      name: 'a file-tagged text goes alone and is counted',
      event: { displayText: 'open at main dot py please' },
      context: CODE_EDITOR,
      paste: { text: 'open @<|WAIT_50|>main.py<|WAIT_100|><|TAB|>please' },
      tags: [1],
    },
    {
      name: 'an empty text without screenshots pastes nothing',
      event: { displayText: '' },
      paste: null,
    },
  ])('$name', ({ event, shots, context, paste, tags }) => {
    const h = createOrchestratorHarness();
    if (context) h.context = { ...context, fileNames: [...context.fileNames] };
    if (shots) h.pen.taken.set(1, shots);
    run(h, [start, stop, stopReady(), { completeCurrent: event }]);
    expect(h.pastes).toEqual(paste ? [paste] : []);
    expect(h.tagsTracked).toEqual(tags ?? []);
  });

  it('dictated markers are typed literally and press no key', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'enter' } });
    const spoken = 'delete this <|BACKSPACE|> and send <|ENTER_CMD|>';
    run(h, [start, stop, stopReady(), { completeCurrent: { displayText: spoken } }]);
    const plain = h.pastes[0];
    expect(plain?.text).not.toContain('<|');
    expect(plain?.text.replaceAll('\u2060', '')).toBe(spoken);
    // Still watched after the paste: the text holds no marker of the core's.
    expect(plain?.observePostSession).toBe(true);

    run(h, [start, { type: 'send' }, stopReady(2)]);
    h.orchestrator.handleLifecycleEvent(completedEvent(2, { displayText: spoken }));
    const sent = h.pastes[1]?.text ?? '';
    expect(sent.split('<|')).toHaveLength(2);
    expect(sent.endsWith('<|ENTER|>')).toBe(true);
    // History keeps what was said.
    expect(h.history.map((entry) => entry.text)).toEqual([spoken, spoken]);
  });

  it('a dictated Tab marker stays literal beside a real file tag', () => {
    const h = createOrchestratorHarness();
    h.context = { ...CODE_EDITOR, fileNames: ['main.py'] };
    run(h, [start, stop, stopReady()]);
    run(h, [{ completeCurrent: { displayText: 'at main dot py <|TAB|>' } }]);
    const text = h.pastes[0]?.text ?? '';
    expect(text.split('<|TAB|>')).toHaveLength(2);
    expect(h.tagsTracked).toEqual([1]);
  });
});

describe('send keys', () => {
  it.each<{ key: string; paste: string[] }>([
    { key: 'paste_only', paste: [] },
    { key: 'enter', paste: ['<|ENTER|>'] },
    { key: 'cmd_enter', paste: ['<|ENTER_CMD|>'] },
  ])('the send hotkey with no dictation and "$key"', ({ key, paste }) => {
    const h = createOrchestratorHarness();
    (h.settings as { sendItKey: string }).sendItKey = key;
    run(h, [{ type: 'send', context: null }]);
    expect(h.pastes.map((call) => call.text)).toEqual(paste);
    expect(h.events()).toContain('dictation.send_shortcut_pressed');
    expect(h.actions).toEqual([]);
  });

  it('the send hotkey with "auto" presses the guarded key of the front application', () => {
    const h = createOrchestratorHarness();
    const context = {
      activeApplication: 'Slack',
      activeApplicationBundleId: 'com.tinyspeck.slackmacgap',
      canPaste: true,
      focusedElementDescription: null,
    } as DictationCommand['context'];
    run(h, [{ type: 'send', context }]);
    const payload = hexPayload(
      'enter\nsubmit-context:unknown\nbundle:com.tinyspeck.slackmacgap\nexact-name:slack',
    );
    expect(h.pastes).toEqual([{ text: `<|SUBMIT_IF_APP_${payload}|>` }]);
  });

  it('the send hotkey with "auto" and no application identity presses nothing', () => {
    const h = createOrchestratorHarness();
    run(h, [{ type: 'send', context: null }]);
    expect(h.pastes).toEqual([]);
  });

  it('"send it" with "paste_only" logs nothing as resolved and presses no key', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'paste_only' } });
    run(h, [start, { type: 'send' }, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes).toEqual([{ text: 'hello world', sessionId: '12', observePostSession: true }]);
  });

  it('"send it" in an editor that never submits is suppressed with "auto"', () => {
    const h = createOrchestratorHarness();
    h.context = {
      ...h.context,
      activeApplication: 'TextEdit',
      activeApplicationBundleId: 'com.apple.TextEdit',
    };
    run(h, [start, { type: 'send' }, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes[0]?.text).toBe('hello world');
    expect(h.logs.texts()).toContain(
      'dictation.send_key_suppressed send_it_key=auto surface=no-submit-editor',
    );
  });

  it('a spoken "queue it" uses the queue rule of the agent application, guarded', () => {
    const h = createOrchestratorHarness({ settings: { sendItKey: 'enter' } });
    h.context = {
      ...h.context,
      activeApplication: 'Zed',
      activeApplicationBundleId: 'dev.zed.Zed',
    };
    run(h, [
      start,
      { event: { type: 'voiceControlStop', leaseId: 1, command: 'send', mode: 'queue' } },
      stopReady(),
      { completeCurrent: {} },
    ]);
    const payload = hexPayload('enter\nsubmit-context:unknown\nbundle:dev.zed.zed\nexact-name:zed');
    expect(h.pastes).toEqual([
      { text: `hello world<|SUBMIT_IF_APP_${payload}|>`, sessionId: '12' },
    ]);
    expect(h.logs.texts()).toContain(
      'dictation.send_key_resolved action=enter mode=queue send_it_key=enter surface=zed',
    );
  });

  it('on Windows a rule asking for cmd_shift_d presses ctrl_enter', () => {
    setRuntimePlatform('win32');
    const h = createOrchestratorHarness();
    h.context = {
      ...h.context,
      activeApplication: 'Mail',
      activeApplicationBundleId: 'com.apple.mail',
    };
    run(h, [start, { type: 'send' }, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes[0]?.text).toBe(
      `hello world<|SUBMIT_IF_APP_${hexPayload('ctrl_enter\nsubmit-context:unknown\nbundle:com.apple.mail\nexact-name:mail')}|>`,
    );
  });
});

describe('automatic Return', () => {
  const slack = {
    activeApplication: 'Slack',
    activeApplicationBundleId: 'com.tinyspeck.slackmacgap',
    activeApplicationRuntimeId: null,
    canPaste: true,
    focusedElementDescription: null,
    fileNames: [],
  };
  const enterIfSlack = `<|ENTER_IF_APP_${hexPayload('bundle:com.tinyspeck.slackmacgap')}|>`;

  function harness(staff: boolean, sendItKey = 'auto') {
    const h = createOrchestratorHarness({
      settings: { autoEnterApps: [{ id: 'com.tinyspeck.slackmacgap', name: 'Slack' }] },
    });
    (h.settings as { sendItKey: string }).sendItKey = sendItKey;
    if (staff) h.signInAsStaff();
    h.context = { ...slack };
    return h;
  }

  it('a staff user gets the conditional Return after the text', () => {
    const h = harness(true);
    run(h, [start, stop, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes[0]?.text).toBe(`hello world${enterIfSlack}`);
    expect(h.logs.texts().some((text) => text.includes('auto_enter=true'))).toBe(true);
  });

  it('other users get none', () => {
    const h = harness(false);
    run(h, [start, stop, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes[0]?.text).toBe('hello world');
  });

  it('a send marker replaces the conditional Return', () => {
    const h = harness(true, 'enter');
    run(h, [start, { type: 'send' }, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes[0]?.text).toBe('hello world<|ENTER|>');
  });

  it('asking to send where the action is "none" appends neither marker', () => {
    const h = harness(true, 'paste_only');
    run(h, [start, { type: 'send' }, stopReady(), { completeCurrent: {} }]);
    expect(h.pastes[0]?.text).toBe('hello world');
    expect(h.events()).toContain('dictation.auto_enter_vetoed_no_submit');
    expect(h.logs.texts().some((text) => text.includes('auto_enter=false'))).toBe(true);
  });
});

describe('counts and history', () => {
  it('adds graphemes and words to the stored totals', () => {
    const h = createOrchestratorHarness({ settings: { wordCount: 10, characterCount: 100 } });
    run(h, [start, stop, stopReady(), { completeCurrent: { displayText: 'Thumbs 👍🏽 up, café!' } }]);
    expect(h.settings.characterCount).toBe(100 + 18);
    expect(h.settings.wordCount).toBe(10 + 3);
  });

  it.each<{ name: string; event: Parameters<typeof completedEvent>[1]; recorded: boolean }>([
    {
      name: 'a silent recording over 2 s',
      event: { displayText: '', rawText: null, audioData: new Float32Array(4), audioDuration: 2.5 },
      recorded: true,
    },
    {
      name: 'a short recording whose transcript was lost',
      event: {
        displayText: '',
        rawText: null,
        audioData: new Float32Array(4),
        audioDuration: 1,
        transcriptLost: true,
      },
      recorded: true,
    },
    {
      name: 'a short recording without text',
      event: { displayText: '', rawText: null, audioData: new Float32Array(4), audioDuration: 1 },
      recorded: false,
    },
    {
      name: 'an empty recording',
      event: { displayText: '', rawText: null, audioData: new Float32Array(0), audioDuration: 3 },
      recorded: false,
    },
    {
      name: 'a long duration without audio',
      event: { displayText: '', rawText: null, audioDuration: 5 },
      recorded: false,
    },
    { name: 'only a raw text', event: { displayText: '', rawText: 'um' }, recorded: true },
    { name: 'a display text', event: { rawText: null }, recorded: true },
    { name: 'nothing at all', event: { displayText: '', rawText: null }, recorded: false },
  ])('records $name: $recorded', ({ event, recorded }) => {
    const h = createOrchestratorHarness();
    run(h, [start, stop, stopReady(), { completeCurrent: event }]);
    expect(h.history).toHaveLength(recorded ? 1 : 0);
  });

  it('records the spoken text, not the shaped one, after the paste', () => {
    const h = createOrchestratorHarness();
    const audio = new Float32Array([0.1, -0.1]);
    h.context = { ...CODE_EDITOR, fileNames: ['main.py'] };
    run(h, [start, stop, stopReady()]);
    run(h, [{ completeCurrent: { displayText: 'open at main dot py', audioData: audio } }]);
    expect(h.calls).toEqual(['paste', 'history']);
    expect(h.history[0]).toEqual({
      text: 'open at main dot py',
      rawText: 'hello world',
      sessionId: '12',
      audioData: audio,
      isEditSession: false,
      editUnclear: false,
    });
  });
});
