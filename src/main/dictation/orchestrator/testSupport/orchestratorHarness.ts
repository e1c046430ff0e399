/**
 * An orchestrator with a real session machine and runtime store, and recording fakes for
 * everything else: the owner's actions, notices, pastes, pen screenshots and history.
 */
import { BridgeDictationAudio } from '../../bridgeDictationAudio';
import {
  createDefaultSettings,
  createFallbackTelemetry,
  type DictationActionInput,
  type NotificationType,
  type SessionCompletedEvent,
  type SettingsRecord,
} from '@velto/common';
import {
  createMemoryLogFacility,
  type MemoryLogFacility,
} from '../../../logging/memoryLogFacility';
import { DictationSessionMachine } from '../../../runtime/dictationSessionMachine';
import { RuntimeStore } from '../../../runtime/runtimeStore';
import { emptyApplicationContext, type ApplicationContext } from '../../pasteText';
import {
  DictationOrchestrator,
  type DictationCompletionEffects,
  type DictationHistoryEntry,
  type PasteMode,
} from '../dictationOrchestrator';

export { deferred } from '../../../../../test/support/deferred';
export interface PasteCall {
  text: string;
  mode?: PasteMode;
  sessionId?: string | null;
  observePostSession?: boolean;
  images?: readonly string[];
}

export interface PenShotsFake {
  /** What `settlePenShots` answers for each lease. */
  pending: Map<number, PromiseLike<unknown>>;
  /** The screenshots taken for each lease. */
  taken: Map<number, string[]>;
  kept: Array<{ leaseId: number; sessionId: string | null }>;
  canceled: number[];
}

export interface OrchestratorHarness {
  orchestrator: DictationOrchestrator;
  machine: DictationSessionMachine;
  store: RuntimeStore;
  logs: MemoryLogFacility;
  settings: SettingsRecord;
  context: ApplicationContext;
  actions: DictationActionInput[];
  notices: NotificationType[];
  /** Whether the bar's page owns dictation, and whether its window is open. */
  owner: { ready: boolean; expected: boolean };
  pastes: PasteCall[];
  history: DictationHistoryEntry[];
  tagsTracked: number[];
  /** "paste" and "history" in the order they happened. */
  calls: string[];
  /** The core's copy of the bridge's recording, fed by the test. */
  bridgeAudio: BridgeDictationAudio;
  pen: PenShotsFake;
  clock: { now: number };
  /** Event names of the orchestrator's log lines. */
  events(): string[];
  /** The (type, lease) pairs of the actions sent so far. */
  actionLog(): string[];
  signInAsStaff(): void;
}

export function createOrchestratorHarness(
  options: {
    settings?: Partial<SettingsRecord>;
    ownerReady?: boolean;
    /** The bar's window is open while no owner is registered. */
    ownerExpected?: boolean;
  } = {},
): OrchestratorHarness {
  const settings: SettingsRecord = {
    ...createDefaultSettings(),
    token: 'token-1',
    ...options.settings,
  };
  const logs = createMemoryLogFacility();
  const machine = new DictationSessionMachine();
  const store = new RuntimeStore(settings);
  const clock = { now: 1_000_000 };
  const pen: PenShotsFake = { pending: new Map(), taken: new Map(), kept: [], canceled: [] };
  const bridgeAudio = new BridgeDictationAudio(() => machine.getCurrentLeaseId());
  const harness = {
    bridgeAudio,
    logs,
    machine,
    store,
    settings,
    context: emptyApplicationContext(),
    actions: [] as DictationActionInput[],
    notices: [] as NotificationType[],
    owner: { ready: options.ownerReady ?? true, expected: options.ownerExpected ?? false },
    pastes: [] as PasteCall[],
    history: [] as DictationHistoryEntry[],
    tagsTracked: [] as number[],
    calls: [] as string[],
    pen,
    clock,
  };
  const effects: DictationCompletionEffects = {
    getSettings: () => harness.settings,
    getApplicationContext: () => ({
      ...harness.context,
      fileNames: [...harness.context.fileNames],
    }),
    setWordCount: (count) => {
      harness.settings.wordCount = count;
    },
    setCharacterCount: (count) => {
      harness.settings.characterCount = count;
    },
    pasteText: (text, mode, sessionId, observePostSession, images) => {
      const call: PasteCall = { text };
      if (mode !== undefined) call.mode = mode;
      if (sessionId !== undefined) call.sessionId = sessionId;
      if (observePostSession !== undefined) call.observePostSession = observePostSession;
      // The files pasted, by path (their labels are the pen's business).
      if (images !== undefined) call.images = images.map((image) => image.path);
      harness.pastes.push(call);
      harness.calls.push('paste');
      return true;
    },
    settlePenShots: (leaseId) => pen.pending.get(leaseId),
    takePenShots: (leaseId) => {
      const shots = pen.taken.get(leaseId) ?? [];
      pen.taken.delete(leaseId);
      return shots.map((file) => ({ path: file, label: null }));
    },
    keepPenShots: (leaseId, sessionId) => {
      pen.kept.push({ leaseId, sessionId });
      const count = pen.taken.get(leaseId)?.length ?? 0;
      pen.taken.delete(leaseId);
      return count;
    },
    cancelPenShots: (leaseId) => {
      pen.canceled.push(leaseId);
    },
    trackFileTaggingApplied: (count) => {
      harness.tagsTracked.push(count);
    },
    recordHistoryEntry: (entry) => {
      harness.history.push(entry);
      harness.calls.push('history');
    },
  };
  const orchestrator = new DictationOrchestrator({
    logFacility: logs,
    runtimeStore: store,
    dictationSessionMachine: machine,
    broadcastAction: (action) => harness.actions.push(action),
    notify: (kind) => harness.notices.push(kind),
    hasRuntimeOwner: () => harness.owner.ready,
    ownerExpected: () => harness.owner.expected,
    completionEffects: effects,
    bridgeAudio,
    now: () => clock.now,
  });
  return {
    ...harness,
    orchestrator,
    get settings() {
      return harness.settings;
    },
    set settings(value: SettingsRecord) {
      harness.settings = value;
    },
    get context() {
      return harness.context;
    },
    set context(value: ApplicationContext) {
      harness.context = value;
    },
    events: () => logs.texts('DictationOrchestrator').map((text) => text.split(' ')[0] ?? ''),
    actionLog: () => harness.actions.map((action) => `${action.type} ${action.leaseId}`),
    signInAsStaff: () =>
      store.setAuthState({
        status: 'signed_in',
        user: { id: 7, email: 'staff@example.com', is_staff: true },
        tokenPresent: true,
      }),
  };
}

/** A completion of the given lease, with what a live dictation of "hello world" reports. */
export function completedEvent(
  leaseId: number,
  fields: Partial<SessionCompletedEvent> = {},
): SessionCompletedEvent {
  return {
    type: 'sessionCompleted',
    leaseId,
    canceled: false,
    displayText: 'hello world',
    rawText: 'hello world',
    editInput: null,
    sessionId: '12',
    audioData: null,
    audioDuration: 0,
    resultSource: 'live',
    transcriptLost: false,
    fallbackTelemetry: createFallbackTelemetry(),
    isEditSession: false,
    editUnclear: false,
    editDeleted: false,
    ...fields,
  };
}
