import { describe, expect, it, vi } from 'vitest';
import type { EditLearnerDependencies } from '../paste/editLearnerWiring';
import { createEditLearner, learnFromEditAnswer } from './editLearnerFactory';

const RESULT = {
  corrections: 1,
  candidates: 1,
  added: ['Velto'],
  takenBack: [],
  notAdded: [],
  checkFailed: false,
  customizations: null,
};

describe('reading the service answer for the edit learner', () => {
  it.each([
    ['a failed call', null, null],
    ['nothing', undefined, null],
    ['text', 'ok', null],
    ['a refusal', { failure: 'forbidden' }, { failure: 'forbidden' }],
    ['a refusal without its word', { failure: '' }, null],
    ['a record that is neither', { added: 'Velto' }, null],
  ])('%s', (_name, answer, expected) => {
    expect(learnFromEditAnswer(answer)).toEqual(expected);
  });

  it('keeps a learning result with its defaults filled', () => {
    expect(learnFromEditAnswer(RESULT)).toMatchObject({ ...RESULT, declined: 0, kinds: [] });
  });
});

describe('the edit learner the paste service builds', () => {
  function learner(answer: unknown) {
    const deps = {
      canLearn: () => true,
      account: () => 'u1',
      learnFromEdit: vi.fn(async () => answer),
      acceptCustomizations: vi.fn(),
      dictionaryFullNoticeShownAt: () => 0,
      showNotice: vi.fn(),
      report: vi.fn(),
    } satisfies EditLearnerDependencies;
    return { learner: createEditLearner(deps), deps };
  }
  const edit = { sessionId: 41, insertedText: 'velto', editedText: 'Velto', endReason: 'enter' };

  it('learns from a watched paste and shows the learned words', async () => {
    const { learner: built, deps } = learner(RESULT);
    built.startWatch('41');
    await built.handle(edit);
    expect(deps.learnFromEdit).toHaveBeenCalledWith({
      session_id: 41,
      inserted: 'velto',
      edited: 'Velto',
      final: true,
    });
    expect(deps.showNotice).toHaveBeenCalledWith('WordsLearned', ['Velto'], []);
    expect(deps.report).toHaveBeenCalledWith(expect.objectContaining({ added: 1, failure: null }));
  });

  it('reports an answer it cannot read as a failed request and shows nothing', async () => {
    const { learner: built, deps } = learner({ unexpected: true });
    built.startWatch('41');
    await built.handle(edit);
    expect(deps.showNotice).not.toHaveBeenCalled();
    expect(deps.report).toHaveBeenCalledWith(
      expect.objectContaining({ failure: 'request_failed', outcome: 'check_failed' }),
    );
  });
});
