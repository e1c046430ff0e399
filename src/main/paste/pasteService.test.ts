import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeStatus } from '@velto/common';
import type { RuntimePlatform, RuntimeSnapshot } from '@velto/common';
import type { BridgeMessage } from '../bridge/bridgeFraming';
import { MemoryHistorySettings } from '../history/testSupport/memoryHistorySettings';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import type { EditLearnerDependencies } from './editLearnerWiring';
import { PasteService, isSubmissionText } from './pasteService';
import { PostSessionPolicy } from './postSessionPolicy';

type Auth = Pick<RuntimeSnapshot, 'auth'>['auth'];
const signedIn = (user: Record<string, unknown>): Auth =>
  ({ status: 'signed_in', user, tokenPresent: true }) as unknown as Auth;

function setUp(
  options: {
    platform?: RuntimePlatform;
    auth?: Auth;
    history?: unknown[];
    bridge?: 'none' | BridgeStatus;
    written?: boolean;
  } = {},
) {
  const logs = createMemoryLogFacility();
  const sent: BridgeMessage[] = [];
  const broadcasts: { type: string; payload?: unknown }[] = [];
  const history = new MemoryHistorySettings(options.history ?? []);
  const auth = options.auth ?? signedIn({ id: 'u1', is_staff: true });
  const policy = new PostSessionPolicy({
    platform: options.platform ?? 'darwin',
    getRuntimeSnapshot: () => ({ auth }),
    getPrivacyModeSetting: () => false,
  });
  const learner = { startWatch: vi.fn(), handle: vi.fn(async () => undefined) };
  let learnerDeps: EditLearnerDependencies | undefined;
  const api = {
    savePostSessionTelemetry: vi.fn(async () => undefined),
    learnFromEdit: vi.fn(async () => ({ words: ['Velto'] })),
  };
  const petSync = { recordSend: vi.fn() };
  let ids = 0;
  const bridge = {
    status: options.bridge && options.bridge !== 'none' ? options.bridge : BridgeStatus.CONNECTED,
    sendMessage: vi.fn(async (message: BridgeMessage) => {
      sent.push(message);
      return options.written ?? true;
    }),
  };
  const service = new PasteService({
    logFacility: logs,
    getSystemBridge: () => (options.bridge === 'none' ? null : bridge),
    broadcast: (type, payload) =>
      broadcasts.push(payload === undefined ? { type } : { type, payload }),
    history,
    policy,
    petSync,
    getToken: () => 'token-1',
    api,
    acceptTranscriptCustomizationsDocument: vi.fn(),
    getNotificationsSetting: () => ({ DictionaryFull: { lastShown: 1234 } }),
    createEditLearner: (deps) => {
      learnerDeps = deps;
      return learner;
    },
    randomId: () => `paste-${++ids}`,
  });
  const notices = () =>
    broadcasts.filter((b) => b.type === 'show_notification').map((b) => b.payload);
  return {
    service,
    sent,
    broadcasts,
    notices,
    bridge,
    history,
    policy,
    learner,
    learnerDeps: () => learnerDeps!,
    api,
    petSync,
    logs,
  };
}

const ack = (id: string, payload: Record<string, unknown>) => ({ type: 'paste_ack', id, payload });
const NO_PASTE = { notificationType: 'NoPaste' };
const entry = (fields: Record<string, unknown>) => ({
  kind: 'transcription',
  source: 'local',
  timestamp: '2026-12-30T10:00:00.000Z',
  content: 'hello',
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paste requests', () => {
  it('refuses a text of blanks without images: nothing sent, nothing broadcast', () => {
    const h = setUp();
    expect(h.service.handlePasteText('   \n ')).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.broadcasts).toEqual([]);
  });

  it('sends images with an empty text and a session id', () => {
    const h = setUp();
    const image = { path: '/tmp/shot.png', label: 'Screen' };
    expect(h.service.handlePasteText('', undefined, '42', false, [image])).toBe(true);
    expect(h.sent).toEqual([
      { type: 'paste', id: 'paste-1', payload: { text: '', sessionId: '42', images: [image] } },
    ]);
  });

  it.each([
    ['Hi<|ENTER|>', true],
    ['Hi<|ENTER_SHIFT|>', true],
    ['Hi<|CMD_SHIFT_D|>', true],
    ['Hi<|SUBMIT_IF_APP_Slack|>', true],
    ['Hi<|ENTER_IF_APP_Slack|>', false],
    ['Hi', false],
  ])('reads %j as a submission: %s', (text, submission) => {
    expect(isSubmissionText(text)).toBe(submission);
  });

  it('announces a submission even without a session id', () => {
    const h = setUp();
    h.service.handlePasteText('Done<|ENTER|>');
    expect(h.broadcasts).toEqual([{ type: 'dictation_send_return_pending' }]);
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    expect(h.petSync.recordSend).not.toHaveBeenCalled();
  });

  it('adds the post-session fields and starts the edit watch when observation is on', () => {
    const h = setUp();
    h.service.handlePasteText('plain text', undefined, '5', true);
    expect(h.sent[0]!.payload).toEqual({
      text: 'plain text',
      sessionId: '5',
      observeSessionId: '5',
      captureEdits: true,
      learnEdits: true,
    });
    expect(h.learner.startWatch).toHaveBeenCalledWith('5');
  });

  it('captures but does not learn for a user who is not staff, and neither in privacy mode', () => {
    const h = setUp({ auth: signedIn({ id: 'u2', is_staff: false }) });
    h.service.handlePasteText('plain text', undefined, '5', true);
    expect(h.sent[0]!.payload).toMatchObject({ captureEdits: true, learnEdits: false });
    expect(h.learner.startWatch).not.toHaveBeenCalled();

    const privateUser = setUp({
      auth: signedIn({
        id: 'u3',
        is_staff: true,
        enterprise: { settings: { privacy_mode: true } },
      }),
    });
    privateUser.service.handlePasteText('plain text', undefined, '5', true);
    expect(privateUser.sent[0]!.payload).toMatchObject({ captureEdits: false, learnEdits: false });
  });

  it.each<[RuntimePlatform, boolean | null, boolean]>([
    ['win32', false, false],
    ['win32', true, true],
    ['win32', null, true],
    ['darwin', false, true],
  ])('on %s with the mirrored flag %s observes: %s', (platform, flag, observes) => {
    const h = setUp({ platform });
    if (flag !== null) h.policy.setWindowsPostSessionFlag(flag);
    h.service.handlePasteText('plain text', undefined, '5', true);
    expect('observeSessionId' in (h.sent[0]!.payload as object)).toBe(observes);
    expect(h.learner.startWatch).toHaveBeenCalledTimes(observes ? 1 : 0);
  });
});

describe('acknowledgements', () => {
  it('marks the session sent on success and counts one pet send; removes the mark on failure', () => {
    const h = setUp({
      history: [
        entry({ sessionId: 7, timestamp: 'b' }),
        entry({ sessionId: 7, timestamp: 'a', sent: true }),
        entry({ sessionId: 8, timestamp: 'c' }),
        { kind: 'computer_control', sessionId: 7, timestamp: 'd' },
      ],
    });
    h.service.handlePasteText('Ship it<|ENTER|>', undefined, '7');
    expect(h.broadcasts).toContainEqual({ type: 'dictation_send_return_pending' });
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    expect(h.petSync.recordSend).toHaveBeenCalledTimes(1);
    expect(h.history.items.map((item) => item.sent)).toEqual([true, true, undefined, undefined]);

    h.service.handlePasteText('Ship it<|ENTER|>', undefined, '7');
    h.service.handlePasteAck(ack('paste-2', { success: false }));
    expect(h.petSync.recordSend).toHaveBeenCalledTimes(1);
    expect(h.history.items.map((item) => 'sent' in item)).toEqual([false, false, false, false]);
    expect(h.history.items[3]).toEqual({ kind: 'computer_control', sessionId: 7, timestamp: 'd' });
  });

  it('marks only the edit entries of the session unclear when the edit target changed', () => {
    const h = setUp({
      history: [
        entry({ sessionId: 9, isEditSession: true, timestamp: 'b' }),
        entry({ sessionId: 9, timestamp: 'a' }),
      ],
    });
    h.service.handlePasteText('new words', 'replaceCapturedSelection', '9');
    expect(h.sent[0]!.payload).toEqual({
      text: 'new words',
      mode: 'replaceCapturedSelection',
      sessionId: '9',
    });
    h.service.handlePasteAck(
      ack('paste-1', { success: false, failureReason: 'edit_target_changed' }),
    );
    expect(h.history.items.map((item) => item.editUnclear)).toEqual([true, undefined]);
  });

  it('warns when no history entry matched the acknowledged edit', () => {
    const h = setUp({ history: [entry({ sessionId: 9 })] });
    h.service.handlePasteText('new words', 'replaceCapturedSelection', '9');
    h.service.handlePasteAck(
      ack('paste-1', { success: false, failureReason: 'edit_target_changed' }),
    );
    expect(h.history.writes).toEqual([]);
    expect(h.logs.texts('IPCMain').join('\n')).toContain(
      'Could not update paste result in history',
    );
  });

  it('ignores acknowledgements without an id, of unknown ids and repeated ones', () => {
    const h = setUp({ history: [entry({ sessionId: 7 })] });
    h.service.handlePasteText('Go<|ENTER|>', undefined, '7');
    h.service.handlePasteAck({ type: 'paste_ack', payload: { success: true } });
    h.service.handlePasteAck(ack('other', { success: true }));
    expect(h.history.writes).toEqual([]);
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    expect(h.petSync.recordSend).toHaveBeenCalledTimes(1);
  });

  it('takes several pending pastes acknowledged in any order', () => {
    const h = setUp({
      history: [entry({ sessionId: 1, timestamp: 'a' }), entry({ sessionId: 2, timestamp: 'b' })],
    });
    h.service.handlePasteText('One<|ENTER|>', undefined, '1');
    h.service.handlePasteText('Two<|ENTER|>', undefined, '2');
    h.service.handlePasteAck(ack('paste-2', { success: true }));
    h.service.handlePasteAck(ack('paste-1', { success: false }));
    expect(h.history.items.map((item) => item.sent)).toEqual([undefined, true]);
  });
});

describe('pastes that are not confirmed', () => {
  it('times out after 30 s with a warning and the notice; a late acknowledgement changes nothing', () => {
    const h = setUp({ history: [entry({ sessionId: 7, content: 'Ship it' })] });
    h.service.handlePasteText('Ship it<|ENTER|>', undefined, '7');
    vi.advanceTimersByTime(29_999);
    expect(h.notices()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.logs.texts('IPCMain').join('\n')).toContain('Paste acknowledgment timed out');
    expect(h.notices()).toEqual([NO_PASTE]);
    vi.advanceTimersByTime(1000);
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    expect(h.history.items[0]!.sent).toBeUndefined();
    expect(h.petSync.recordSend).not.toHaveBeenCalled();

    // The text is still there for paste-last.
    h.service.handlePasteLastTranscript();
    expect(h.sent.at(-1)).toEqual({ type: 'paste', id: 'paste-2', payload: { text: 'Ship it' } });
  });

  it('follows a plain paste too: only its acknowledgement stops the notice', () => {
    const h = setUp();
    h.service.handlePasteText('plain');
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    vi.advanceTimersByTime(60_000);
    expect(h.notices()).toEqual([]);
    h.service.handlePasteText('plain again');
    vi.advanceTimersByTime(30_000);
    expect(h.notices()).toEqual([NO_PASTE]);
  });

  it('shows the notice when the request could not be written to the bridge', async () => {
    const h = setUp({ written: false });
    expect(h.service.handlePasteText('plain')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notices()).toEqual([NO_PASTE]);
    expect(h.service.pendingPasteCount).toBe(0);
  });

  it.each([['none'], [BridgeStatus.ERROR]] as const)(
    'refuses the paste without a bridge or with one given up (%s) and shows the notice',
    (bridge) => {
      const h = setUp({ bridge });
      expect(h.service.handlePasteText('Ship it<|ENTER|>', undefined, '7')).toBe(false);
      expect(h.sent).toEqual([]);
      expect(h.broadcasts).toEqual([{ type: 'show_notification', payload: NO_PASTE }]);
    },
  );

  it.each([
    [BridgeStatus.DEGRADED],
    [BridgeStatus.CONNECTING],
    [BridgeStatus.DISCONNECTED],
  ] as const)(
    'holds pastes while the bridge is %s and sends them in order once it is connected',
    (status) => {
      const h = setUp({ bridge: status, history: [entry({ sessionId: 7 })] });
      expect(h.service.handlePasteText('One<|ENTER|>', undefined, '7')).toBe(true);
      expect(h.service.handlePasteText('Two')).toBe(true);
      vi.advanceTimersByTime(9_000);
      expect(h.sent).toEqual([]);
      expect(h.service.heldPasteCount).toBe(2);
      h.service.bridgeStatusChanged(BridgeStatus.CONNECTING);
      expect(h.sent).toEqual([]);
      h.bridge.status = BridgeStatus.CONNECTED;
      h.service.bridgeStatusChanged(BridgeStatus.CONNECTED);
      expect(h.sent.map((message) => message.payload)).toEqual([
        { text: 'One<|ENTER|>', sessionId: '7' },
        { text: 'Two' },
      ]);
      h.service.handlePasteAck(ack('paste-1', { success: true }));
      h.service.handlePasteAck(ack('paste-2', { success: true }));
      expect(h.history.writes).toEqual([[entry({ sessionId: 7, sent: true })]]);
      vi.advanceTimersByTime(30_000);
      expect(h.notices()).toEqual([]);
      expect(h.logs.texts().join('\n')).toContain('paste.hold_released');
    },
  );

  it('gives a held paste up after 10 s with the notice; a later connection sends nothing', () => {
    const h = setUp({ bridge: BridgeStatus.DEGRADED });
    h.service.handlePasteText('plain');
    vi.advanceTimersByTime(9_999);
    expect(h.notices()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.notices()).toEqual([NO_PASTE]);
    expect(h.service.heldPasteCount).toBe(0);
    h.bridge.status = BridgeStatus.CONNECTED;
    h.service.bridgeStatusChanged(BridgeStatus.CONNECTED);
    expect(h.sent).toEqual([]);
  });

  it('fails held pastes at once with one notice each when the bridge is given up', () => {
    const h = setUp({ bridge: BridgeStatus.DEGRADED });
    h.service.handlePasteText('plain');
    h.service.bridgeStatusChanged(BridgeStatus.ERROR);
    expect(h.notices()).toEqual([NO_PASTE]);
    vi.advanceTimersByTime(10_000);
    expect(h.notices()).toEqual([NO_PASTE]);
    expect(h.sent).toEqual([]);
  });

  it('drops the waits when the bridge disconnects, with one notice; the acknowledgement is ignored', () => {
    const h = setUp({ history: [entry({ sessionId: 7 })] });
    h.service.handlePasteText('One<|ENTER|>', undefined, '7');
    h.service.handlePasteText('Two');
    h.service.clearPendingPasteHistoryCorrelations();
    expect(h.notices()).toEqual([NO_PASTE]);
    h.service.handlePasteAck(ack('paste-1', { success: true }));
    vi.advanceTimersByTime(30_000);
    expect(h.notices()).toEqual([NO_PASTE]);
    expect(h.history.writes).toEqual([]);
    h.service.clearPendingPasteHistoryCorrelations();
    expect(h.notices()).toEqual([NO_PASTE]);
  });

  it('stops every wait silently at shut-down, held pastes too', () => {
    const h = setUp();
    h.service.handlePasteText('plain');
    h.bridge.status = BridgeStatus.DEGRADED;
    h.service.handlePasteText('held');
    h.service.dispose();
    h.service.bridgeStatusChanged(BridgeStatus.CONNECTED);
    expect(h.sent).toHaveLength(1);
    vi.advanceTimersByTime(30_000);
    expect(h.notices()).toEqual([]);
  });
});

describe('paste of the last transcript', () => {
  it('pastes the newest entry as an ordinary paste', () => {
    const h = setUp({
      history: [entry({ content: 'newest', sessionId: 3 }), entry({ content: 'older' })],
    });
    h.service.handlePasteLastTranscript();
    expect(h.sent).toEqual([{ type: 'paste', id: 'paste-1', payload: { text: 'newest' } }]);
  });

  it.each([
    ['a send key', 'ship it <|ENTER_CMD|>'],
    ['a deletion', 'undo <|BACKSPACE|> that'],
    ['a guarded send key', 'go <|SUBMIT_IF_APP_656e746572|>'],
  ])('types a stored text with %s literally, pressing no key', (_name, content) => {
    const h = setUp({ history: [entry({ content, sessionId: 3 })] });
    h.service.handlePasteLastTranscript();
    const text = (h.sent[0]?.payload as { text: string }).text;
    expect(text).not.toContain('<|');
    expect(text.replaceAll('\u2060', '')).toBe(content);
    expect(h.broadcasts).toEqual([]);
  });

  it.each([[[]], [null], ['not a list']])('logs that there is no history for %j', (history) => {
    const h = setUp();
    h.history.history = history;
    h.service.handlePasteLastTranscript();
    expect(h.sent).toEqual([]);
    expect(h.logs.texts('IPCMain')).toContain('No history available');
  });
});

describe('post-session telemetry and edit learning', () => {
  const record = { sessionId: 12, telemetry: { outcome: 'kept', edit_status: 'none' } };

  it('uploads with the token and logs the saved event', async () => {
    const h = setUp();
    h.service.handlePostSessionTelemetry(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.savePostSessionTelemetry).toHaveBeenCalledWith(
      { sessionId: '12', telemetry: record.telemetry },
      'token-1',
    );
    expect(h.logs.texts('IPCMain')).toContain(
      'post_session_telemetry.saved edit_status=none outcome=kept session_id=12',
    );
  });

  it('warns when the upload fails', async () => {
    const h = setUp();
    h.api.savePostSessionTelemetry.mockRejectedValueOnce(new Error('offline'));
    h.service.handlePostSessionTelemetry(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logs.texts('IPCMain').join('\n')).toContain('Post-session telemetry upload failed');
  });

  it('wires the learner to the service call, the notices and the report', async () => {
    const h = setUp();
    const deps = h.learnerDeps();
    expect(deps.canLearn()).toBe(true);
    expect(deps.account()).toBe('u1');
    expect(deps.dictionaryFullNoticeShownAt()).toBe(1234);
    await expect(deps.learnFromEdit({ before: 'a', after: 'b' })).resolves.toEqual({
      words: ['Velto'],
    });
    expect(h.api.learnFromEdit).toHaveBeenCalledWith({ before: 'a', after: 'b' }, 'token-1');
    h.api.learnFromEdit.mockRejectedValueOnce(new Error('down'));
    await expect(deps.learnFromEdit({})).resolves.toBeNull();
    deps.showNotice('WordsLearned', ['Velto']);
    deps.report({ learned: 1, words: ['Velto'] });
    expect(h.broadcasts).toEqual([
      {
        type: 'learned_words',
        payload: { notification: 'WordsLearned', words: ['Velto'], replaces: [] },
      },
      { type: 'auto_learn_edit_processed', payload: { learned: 1, words: ['Velto'] } },
    ]);
    expect(h.logs.texts('IPCMain')).toContain('dictionary.learn_from_edit learned=1');
  });

  it('hands inserted-text edits to the learner and logs a rejection', async () => {
    const h = setUp();
    h.learner.handle.mockRejectedValueOnce(new Error('bad edit'));
    h.service.handleInsertedTextEdited({ sessionId: '5' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.learner.handle).toHaveBeenCalledWith({ sessionId: '5' });
    expect(h.logs.texts('IPCMain').join('\n')).toContain('Learning from an edit failed');
  });
});
