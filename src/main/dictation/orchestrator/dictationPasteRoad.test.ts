/**
 * The last stretch of a dictation with the real pieces behind the orchestrator: the paste service
 * that talks to the bridge, the history recorder and the edit learner. Only the bridge and the
 * service call are stand-ins, so what one piece hands the next (session ids, the order of paste
 * and history entry, the acknowledgement) is checked as it really travels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BridgeStatus,
  createDefaultSettings,
  setRuntimePlatform,
  type SettingsRecord,
} from '@velto/common';
import type { BridgeMessage } from '../../bridge/bridgeFraming';
import { EditLearner, type LearnFromEditAnswer } from '../../editLearning/editLearner';
import { HistoryRecorder } from '../../history/historyRecorder';
import { MemoryHistorySettings } from '../../history/testSupport/memoryHistorySettings';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import { PasteService } from '../../paste/pasteService';
import { PostSessionPolicy } from '../../paste/postSessionPolicy';
import { DictationSessionMachine } from '../../runtime/dictationSessionMachine';
import { RuntimeStore } from '../../runtime/runtimeStore';
import { emptyApplicationContext } from '../pasteText';
import type { DictationCommand } from './dictationCommand';
import { DictationOrchestrator } from './dictationOrchestrator';
import { completedEvent } from './testSupport/orchestratorHarness';

const pastes: PasteService[] = [];

function road(settingsPatch: Partial<SettingsRecord> = {}) {
  const settings: SettingsRecord = {
    ...createDefaultSettings(),
    token: 'token-1',
    ...settingsPatch,
  };
  const logs = createMemoryLogFacility();
  const machine = new DictationSessionMachine();
  const store = new RuntimeStore(settings);
  store.setAuthState({
    status: 'signed_in',
    user: { id: 7, email: 'staff@example.com', is_staff: true },
    tokenPresent: true,
  });
  const history = new MemoryHistorySettings([]);
  const sent: BridgeMessage[] = [];
  const broadcasts: string[] = [];
  const learnRequests: unknown[] = [];
  const petSends = vi.fn();
  const policy = new PostSessionPolicy({
    platform: 'darwin',
    getRuntimeSnapshot: () => store.getSnapshot(),
    getPrivacyModeSetting: () => false,
  });
  const paste = new PasteService({
    logFacility: logs,
    getSystemBridge: () => ({
      status: BridgeStatus.CONNECTED,
      sendMessage: async (message) => {
        sent.push(message);
        return true;
      },
    }),
    broadcast: (type) => broadcasts.push(type),
    history,
    policy,
    petSync: { recordSend: petSends },
    getToken: () => settings.token ?? null,
    api: {
      savePostSessionTelemetry: async () => undefined,
      learnFromEdit: async (request) => {
        learnRequests.push(request);
        return { failure: 'session_not_found' };
      },
    },
    acceptTranscriptCustomizationsDocument: () => undefined,
    getNotificationsSetting: () => ({}),
    // The service client has already validated the answer against the result schema.
    createEditLearner: (deps) =>
      new EditLearner({
        ...deps,
        learnFromEdit: (request) => deps.learnFromEdit(request) as Promise<LearnFromEditAnswer>,
      }),
  });
  pastes.push(paste);
  const recorder = new HistoryRecorder({
    history,
    audioStore: { saveAudioFile: () => undefined },
    broadcast: (type) => broadcasts.push(type),
  });
  const context = { ...emptyApplicationContext(), activeApplication: 'Notes' };
  const orchestrator = new DictationOrchestrator({
    logFacility: logs,
    runtimeStore: store,
    dictationSessionMachine: machine,
    broadcastAction: () => undefined,
    notify: () => undefined,
    hasRuntimeOwner: () => true,
    completionEffects: {
      getSettings: () => settings,
      getApplicationContext: () => ({ ...context }),
      setWordCount: (count) => (settings.wordCount = count),
      setCharacterCount: (count) => (settings.characterCount = count),
      pasteText: (...args) => paste.handlePasteText(...args),
      settlePenShots: () => null,
      takePenShots: () => [],
      keepPenShots: () => 0,
      cancelPenShots: () => undefined,
      trackFileTaggingApplied: () => undefined,
      recordHistoryEntry: (entry) => recorder.recordHistoryEntry(entry),
    },
  });

  /** One dictation from key down to its completion, with what the window reports on the way. */
  function dictate(
    completion: Parameters<typeof completedEvent>[1],
    between: Array<DictationCommand | 'send it'> = [{ type: 'stop' }],
  ): void {
    orchestrator.handleCommand({ type: 'start', context: null, timestamp: 1 });
    const leaseId = machine.getCurrentLeaseId()!;
    for (const step of between) {
      if (step === 'send it') {
        orchestrator.handleLifecycleEvent({
          type: 'voiceControlStop',
          leaseId,
          command: 'send',
          mode: null,
        });
      } else orchestrator.handleCommand(step);
    }
    orchestrator.handleLifecycleEvent({ type: 'sessionStopReady', leaseId });
    orchestrator.handleLifecycleEvent(completedEvent(leaseId, completion));
  }

  const ack = (payload: Record<string, unknown>) =>
    paste.handlePasteAck({ type: 'paste_ack', id: sent.at(-1)?.id, payload });

  return { dictate, ack, sent, history, broadcasts, petSends, paste, learnRequests };
}

beforeEach(() => setRuntimePlatform('darwin'));
afterEach(() => {
  for (const paste of pastes.splice(0)) paste.dispose();
  setRuntimePlatform(undefined);
});

describe('from completion to the history', () => {
  it('a spoken "send it" is pasted with the send key and its acknowledgement marks the entry sent', () => {
    const r = road({ sendItKey: 'enter' });
    r.dictate({}, [{ type: 'stop' }, 'send it']);
    expect(r.sent).toHaveLength(1);
    expect(r.sent[0]!.payload).toEqual({ text: 'hello world<|ENTER|>', sessionId: '12' });
    expect(r.broadcasts).toContain('dictation_send_return_pending');
    // The entry is there before the bridge answers.
    expect(r.history.items).toEqual([
      expect.objectContaining({ content: 'hello world', sessionId: 12 }),
    ]);
    r.ack({ success: true });
    expect(r.history.items[0]).toMatchObject({ sent: true });
    expect(r.petSends).toHaveBeenCalledTimes(1);
  });

  it('an edit whose target changed before the paste is marked unclear', () => {
    const r = road();
    r.dictate({ isEditSession: true, editInput: 'old words', displayText: 'new words' });
    expect(r.sent[0]!.payload).toEqual({
      text: 'new words',
      mode: 'replaceCapturedSelection',
      sessionId: '12',
    });
    expect(r.history.items[0]).toMatchObject({ editInput: 'old words', isEditSession: true });
    r.ack({ success: false, failureReason: 'edit_target_changed' });
    expect(r.history.items[0]).toMatchObject({ editUnclear: true });
  });

  it('a plain dictation is watched after the paste, and the user’s edit of it is learned', async () => {
    const r = road();
    r.dictate({});
    expect(r.sent[0]!.payload).toEqual({
      text: 'hello world',
      sessionId: '12',
      observeSessionId: '12',
      captureEdits: true,
      learnEdits: true,
    });
    // The bridge reports the session id as the number it is.
    await r.paste.editLearner.handle({
      sessionId: 12,
      insertedText: 'hello world',
      editedText: 'hello, world',
      endReason: 'focus_lost',
      bundleId: 'com.apple.Notes',
    });
    expect(r.learnRequests).toEqual([
      { session_id: 12, inserted: 'hello world', edited: 'hello, world', final: true },
    ]);
  });
});
