import { describe, expect, it } from 'vitest';
import {
  editLearningOutcome,
  editLearningResultSchema,
  type EditLearningResult,
} from './editLearningResult';

const answer = {
  corrections: 2,
  candidates: 1,
  added: [],
  takenBack: [],
  notAdded: [],
  checkFailed: false,
  customizations: null,
};

describe('editLearningResultSchema', () => {
  it('fills the defaults of a sparse answer', () => {
    expect(editLearningResultSchema.parse(answer)).toEqual({
      ...answer,
      declined: 0,
      rejectedEntries: 0,
      kinds: [],
      failure: null,
      answeredBy: null,
      modelMs: null,
      model: null,
      language: null,
    });
  });

  it('reads a carried document with its learned lists filled', () => {
    const result = editLearningResultSchema.parse({
      ...answer,
      customizations: {
        revision: 4,
        customizations: { dictionary: ['Velto'], replacements: [], customInstructions: '' },
      },
    });
    expect(result.customizations?.customizations.learnedWords).toEqual([]);
  });

  it.each(['corrections', 'added', 'checkFailed', 'customizations'])(
    'refuses an answer without %s',
    (field) => {
      const partial: Record<string, unknown> = { ...answer };
      delete partial[field];
      expect(editLearningResultSchema.safeParse(partial).success).toBe(false);
    },
  );
});

describe('editLearningOutcome', () => {
  const result = (fields: Partial<EditLearningResult>) =>
    editLearningResultSchema.parse({ ...answer, ...fields });

  it.each<[Partial<EditLearningResult>, string]>([
    // Each row also holds the fields of every later rung, so the order is what decides.
    [{ checkFailed: true, added: ['x'], corrections: 0 }, 'check_failed'],
    [{ added: ['x'], corrections: 0, notAdded: ['y'] }, 'learned'],
    [{ takenBack: ['x'], candidates: 0 }, 'learned'],
    [{ corrections: 0, candidates: 0, notAdded: ['y'] }, 'no_fix'],
    [{ candidates: 0, notAdded: ['y'], declined: 1 }, 'no_candidate'],
    [{ notAdded: ['y'], rejectedEntries: 1, declined: 1 }, 'dictionary_full'],
    [{ rejectedEntries: 1, declined: 1 }, 'entry_rejected'],
    [{ declined: 2 }, 'model_said_no'],
    [{}, 'no_answer'],
  ])('%j gives %s', (fields, outcome) => {
    expect(editLearningOutcome(result(fields))).toBe(outcome);
  });
});
