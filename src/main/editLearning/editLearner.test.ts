import { describe, expect, it } from 'vitest';
import type { EditLearningResult } from '@velto/common';
import {
  DICTIONARY_FULL_NOTICE_INTERVAL_MS,
  EditLearner,
  type EditLearningReport,
  type InsertedTextEdit,
  type LearnFromEditAnswer,
  type LearnFromEditRequest,
} from './editLearner';

const HOUR = 3600000;

function result(fields: Partial<EditLearningResult> = {}): EditLearningResult {
  return {
    corrections: 1,
    candidates: 1,
    added: [],
    takenBack: [],
    notAdded: [],
    declined: 0,
    rejectedEntries: 0,
    kinds: [],
    checkFailed: false,
    failure: null,
    answeredBy: 'model',
    modelMs: 12,
    model: 'm1',
    language: 'en',
    customizations: null,
    ...fields,
  };
}

interface Call {
  request: LearnFromEditRequest;
  resolve(answer: LearnFromEditAnswer): void;
}

/** A learner whose service calls wait until the test answers them. */
function learnerFixture(options: { staff?: boolean; shownAt?: number } = {}) {
  const calls: Call[] = [];
  const reports: EditLearningReport[] = [];
  const notices: Array<[string, string[], string[]]> = [];
  const accepted: unknown[] = [];
  const state = { account: 'u1' as string | null, canLearn: options.staff ?? true, now: 1e12 };
  const learner = new EditLearner({
    canLearn: () => state.canLearn,
    account: () => state.account,
    learnFromEdit: (request) =>
      new Promise<LearnFromEditAnswer>((resolve) => calls.push({ request, resolve })),
    acceptCustomizations: (document) => accepted.push(document),
    dictionaryFullNoticeShownAt: () => options.shownAt ?? 0,
    showNotice: (kind, words, replaces) => notices.push([kind, words, replaces]),
    report: (outcome) => reports.push(outcome),
    now: () => state.now,
  });
  return { learner, calls, reports, notices, accepted, state };
}

const edit = (fields: Partial<InsertedTextEdit> = {}): InsertedTextEdit => ({
  sessionId: 1,
  insertedText: 'helo world',
  editedText: 'hello world',
  endReason: 'focus_lost',
  bundleId: 'com.example.editor',
  ...fields,
});

const paused = (fields: Partial<InsertedTextEdit> = {}) => edit({ endReason: 'paused', ...fields });

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('EditLearner watches', () => {
  it('keeps eight watches: the first session of nine is no longer learned', async () => {
    const { learner, calls, reports } = learnerFixture();
    for (let session = 1; session <= 9; session += 1) learner.startWatch(session);
    await learner.handle(edit({ sessionId: 1 }));
    expect(calls).toHaveLength(0);
    expect(reports).toHaveLength(0);
    const second = learner.handle(edit({ sessionId: 2 }));
    await settle();
    expect(calls.map((c) => c.request.session_id)).toEqual([2]);
    calls[0]!.resolve(result());
    await second;
    expect(reports).toHaveLength(1);
  });

  it('watching a session again moves it to the newest place', async () => {
    const { learner, calls } = learnerFixture();
    for (let session = 1; session <= 8; session += 1) learner.startWatch(session);
    learner.startWatch(1);
    learner.startWatch(9);
    void learner.handle(edit({ sessionId: 1 }));
    await settle();
    expect(calls).toHaveLength(1);
    expect([...learner.watches.keys()]).not.toContain('2');
  });

  it.each([
    ['a user signed out after the paste', (s: { account: string | null }) => (s.account = null)],
    ['another account signed in', (s: { account: string | null }) => (s.account = 'u2')],
    ['learning no longer allowed', (s: { canLearn: boolean }) => (s.canLearn = false)],
  ])('sends nothing and reports nothing with %s', async (_name, change) => {
    const { learner, calls, reports, state } = learnerFixture();
    learner.startWatch(1);
    change(state as never);
    learner.handle(paused());
    await learner.handle(edit());
    expect(calls).toHaveLength(0);
    expect(reports).toHaveLength(0);
  });

  it.each([
    ['no payload', undefined],
    ['a null payload', null],
    ['a text', 'edited'],
    ['a report without its texts', { sessionId: 1, endReason: 'focus_lost' }],
    ['a report whose texts are not texts', edit({ editedText: 42 as unknown as string })],
  ])('ignores %s from the bridge without a request or report', async (_name, report) => {
    const { learner, calls, reports } = learnerFixture();
    learner.startWatch(1);
    await expect(learner.handle(report)).resolves.toBeUndefined();
    await learner.handle(paused());
    await settle();
    expect(calls.map((call) => call.request.final)).toEqual([false]);
    expect(reports).toHaveLength(0);
  });

  it('ignores an edit of a session that was never watched', async () => {
    const { learner, calls, reports } = learnerFixture();
    await learner.handle(edit({ sessionId: 5 }));
    expect(calls).toHaveLength(0);
    expect(reports).toHaveLength(0);
  });
});

describe('EditLearner interim checks', () => {
  it('sends at most two interim checks, one at a time, and never applies their answers', async () => {
    const { learner, calls, accepted, reports } = learnerFixture();
    learner.startWatch(1);
    await learner.handle(paused({ editedText: 'a' }));
    await learner.handle(paused({ editedText: 'b' }));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.request).toMatchObject({ final: false, edited: 'a' });
    calls[0]!.resolve(result({ customizations: { revision: 3, customizations: emptyDoc() } }));
    await settle();
    await learner.handle(paused({ editedText: 'c' }));
    calls[1]!.resolve(result());
    await settle();
    await learner.handle(paused({ editedText: 'd' }));
    expect(calls).toHaveLength(2);
    expect(accepted).toEqual([]);
    expect(reports).toEqual([]);
  });

  it('does not count a check that found no candidate', async () => {
    const { learner, calls } = learnerFixture();
    learner.startWatch(1);
    for (const [text, candidates] of [
      ['a', 0],
      ['b', 1],
      ['c', 1],
      ['d', 1],
    ] as const) {
      await learner.handle(paused({ editedText: text }));
      calls.at(-1)!.resolve(result({ candidates }));
      await settle();
    }
    expect(calls.map((c) => c.request.edited)).toEqual(['a', 'b', 'c']);
  });

  it('counts a failed check', async () => {
    const { learner, calls } = learnerFixture();
    learner.startWatch(1);
    for (const text of ['a', 'b', 'c']) {
      await learner.handle(paused({ editedText: text }));
      calls.at(-1)?.resolve(null);
      await settle();
    }
    expect(calls).toHaveLength(2);
  });

  it('sends the final learning of the same text after its interim check answered', async () => {
    const { learner, calls } = learnerFixture();
    learner.startWatch(1);
    await learner.handle(paused({ editedText: 'same' }));
    const final = learner.handle(edit({ editedText: 'same' }));
    await settle();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(result());
    await settle();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.request).toMatchObject({ final: true, edited: 'same' });
    calls[1]!.resolve(result());
    await final;
  });

  it('does not wait for an interim check of another text', async () => {
    const { learner, calls } = learnerFixture();
    learner.startWatch(1);
    await learner.handle(paused({ editedText: 'earlier' }));
    void learner.handle(edit({ editedText: 'later' }));
    await settle();
    expect(calls.map((c) => c.request.final)).toEqual([false, true]);
  });
});

function emptyDoc() {
  return {
    dictionary: [],
    replacements: [],
    customInstructions: '',
    learnedWords: [],
    blockedLearnedWords: [],
  };
}

describe('EditLearner final learnings', () => {
  it('runs final learnings one after another in arrival order', async () => {
    const { learner, calls, reports } = learnerFixture();
    learner.startWatch(1);
    learner.startWatch(2);
    const first = learner.handle(edit({ sessionId: 1 }));
    const second = learner.handle(edit({ sessionId: 2 }));
    await settle();
    expect(calls.map((c) => c.request.session_id)).toEqual([1]);
    calls[0]!.resolve(null);
    await first;
    await settle();
    expect(calls.map((c) => c.request.session_id)).toEqual([1, 2]);
    calls[1]!.resolve(result());
    await second;
    expect(reports.map((r) => r.session_id)).toEqual([1, 2]);
  });

  it('goes on with the queue after a learning that threw', async () => {
    const learner = new EditLearner({
      canLearn: () => true,
      account: () => 'u1',
      learnFromEdit: async (request) => {
        if (request.session_id === 1) throw new Error('boom');
        return result();
      },
      acceptCustomizations: () => undefined,
      dictionaryFullNoticeShownAt: () => 0,
      showNotice: () => undefined,
      report: () => undefined,
    });
    learner.startWatch(1);
    learner.startWatch(2);
    await expect(learner.handle(edit({ sessionId: 1 }))).rejects.toThrow('boom');
    await expect(learner.handle(edit({ sessionId: 2 }))).resolves.toBeUndefined();
  });

  it('reports a full result with its fields, hands over the document and keeps the watch', async () => {
    const { learner, calls, reports, accepted, notices, state } = learnerFixture();
    learner.startWatch(1);
    const document = { revision: 4, customizations: emptyDoc() };
    const done = learner.handle(edit());
    await settle();
    state.now += 250;
    calls[0]!.resolve(
      result({
        corrections: 2,
        candidates: 2,
        added: ['Velto', 'Kubernetes'],
        takenBack: ['Kubernets'],
        kinds: ['spelling'],
        customizations: document,
      }),
    );
    await done;
    expect(accepted).toEqual([document]);
    expect(reports).toEqual([
      {
        session_id: 1,
        bundle_id: 'com.example.editor',
        end_reason: 'focus_lost',
        corrections: 2,
        candidates: 2,
        added: 2,
        not_added: 0,
        taken_back: 1,
        check_failed: false,
        learn_ms: 250,
        outcome: 'learned',
        failure: null,
        declined: 0,
        rejected_entries: 0,
        kinds: ['spelling'],
        answered_by: 'model',
        model_ms: 12,
        model: 'm1',
        language: 'en',
      },
    ]);
    expect(notices).toEqual([['WordsLearned', ['Velto', 'Kubernetes'], ['Kubernets']]]);
    // A later report of the same session is learned again.
    void learner.handle(edit());
    await settle();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a failed call', null, 'request_failed'],
    ['a refused call', { failure: 'session_not_found' }, 'session_not_found'],
  ])('reports %s as a failed check and shows nothing', async (_name, answer, failure) => {
    const { learner, calls, reports, notices, accepted } = learnerFixture();
    learner.startWatch(1);
    const done = learner.handle(edit());
    await settle();
    calls[0]!.resolve(answer);
    await done;
    expect(reports[0]).toMatchObject({
      outcome: 'check_failed',
      check_failed: true,
      failure,
      added: 0,
      corrections: 0,
      kinds: [],
      model: null,
    });
    expect(notices).toEqual([]);
    expect(accepted).toEqual([]);
  });

  it('does not apply the document or show a notice when the account changed during the call', async () => {
    const { learner, calls, reports, notices, accepted, state } = learnerFixture();
    learner.startWatch(1);
    const done = learner.handle(edit());
    await settle();
    state.account = 'u2';
    calls[0]!.resolve(
      result({ added: ['x'], customizations: { revision: 1, customizations: emptyDoc() } }),
    );
    await done;
    expect(accepted).toEqual([]);
    expect(notices).toEqual([]);
    expect(reports).toHaveLength(1);
  });
});

describe('EditLearner dictionary-full notice', () => {
  async function learnFull(fixture: ReturnType<typeof learnerFixture>, words: string[]) {
    fixture.learner.startWatch(1);
    const done = fixture.learner.handle(edit());
    await settle();
    fixture.calls.at(-1)!.resolve(result({ notAdded: words }));
    await done;
  }

  it('shows the first word not added, then nothing again within 24 hours', async () => {
    const fixture = learnerFixture();
    await learnFull(fixture, ['Alpha', 'Beta']);
    fixture.state.now += 23 * HOUR;
    await learnFull(fixture, ['Gamma']);
    expect(fixture.notices).toEqual([['DictionaryFull', ['Alpha'], []]]);
    fixture.state.now += HOUR;
    await learnFull(fixture, ['Delta']);
    expect(fixture.notices.at(-1)).toEqual(['DictionaryFull', ['Delta'], []]);
    expect(fixture.reports.map((r) => r.outcome)).toEqual([
      'dictionary_full',
      'dictionary_full',
      'dictionary_full',
    ]);
  });

  it('counts the showing stored in the settings', async () => {
    const now = 1e12;
    const recent = learnerFixture({ shownAt: now - DICTIONARY_FULL_NOTICE_INTERVAL_MS + 1 });
    await learnFull(recent, ['Alpha']);
    expect(recent.notices).toEqual([]);
    const due = learnerFixture({ shownAt: now - DICTIONARY_FULL_NOTICE_INTERVAL_MS });
    await learnFull(due, ['Alpha']);
    expect(due.notices).toEqual([['DictionaryFull', ['Alpha'], []]]);
  });

  it('shows nothing for a result without words', async () => {
    const fixture = learnerFixture();
    await learnFull(fixture, []);
    expect(fixture.notices).toEqual([]);
  });
});
