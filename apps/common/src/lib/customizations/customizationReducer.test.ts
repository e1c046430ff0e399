import { describe, expect, it } from 'vitest';
import { customizationEditSchema, type CustomizationEdit } from './customizationEdits';
import { CustomizationReducer, customizationsWithEdits } from './customizationReducer';
import {
  emptyTranscriptCustomizations,
  type TranscriptCustomizations,
} from './customizationSchemas';

const customizations = (fields: Partial<TranscriptCustomizations>): TranscriptCustomizations => ({
  ...emptyTranscriptCustomizations(),
  ...fields,
});

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// Edits go through the schema first, as the core does, so the reducer sees parsed edits.
const edit = (raw: unknown): CustomizationEdit => customizationEditSchema.parse(raw);

describe('CustomizationReducer', () => {
  it.each<[string, Partial<TranscriptCustomizations>, unknown, Partial<TranscriptCustomizations>]>([
    [
      'add of a word already present by key changes nothing',
      { dictionary: ['notion'] },
      { type: 'dictionary_add', word: '  Notion ' },
      { dictionary: ['notion'] },
    ],
    [
      'add to an empty dictionary stores the trimmed word',
      {},
      { type: 'dictionary_add', word: '  Notion ' },
      { dictionary: ['Notion'] },
    ],
    [
      'add of a blocked word unblocks it',
      { blockedLearnedWords: ['Kubectl'] },
      { type: 'dictionary_add', word: 'kubectl' },
      { dictionary: ['kubectl'], blockedLearnedWords: [] },
    ],
    [
      'remove of a learned word blocks it',
      { dictionary: ['kubectl', 'Velto'], learnedWords: ['kubectl'] },
      { type: 'dictionary_remove', word: 'KUBECTL' },
      { dictionary: ['Velto'], learnedWords: [], blockedLearnedWords: ['KUBECTL'] },
    ],
    [
      'remove of a hand-added word only leaves the dictionary',
      { dictionary: ['kubectl', 'Velto'] },
      { type: 'dictionary_remove', word: 'kubectl' },
      { dictionary: ['Velto'] },
    ],
    [
      'remove drops every spelling with the key',
      { dictionary: ['API', 'api ', 'Velto'] },
      { type: 'dictionary_remove', word: 'Api' },
      { dictionary: ['Velto'] },
    ],
    [
      'unblock removes every blocked spelling with the key',
      { blockedLearnedWords: ['Foo', 'foo', 'bar'] },
      { type: 'dictionary_unblock', word: ' FOO ' },
      { blockedLearnedWords: ['bar'] },
    ],
    [
      'block of a learned dictionary word removes it and blocks it once',
      { dictionary: ['kubectl'], learnedWords: ['kubectl'] },
      { type: 'dictionary_block', word: 'kubectl' },
      { blockedLearnedWords: ['kubectl'] },
    ],
    [
      'block of an already blocked word adds nothing',
      { blockedLearnedWords: ['kubectl'] },
      { type: 'dictionary_block', word: 'Kubectl' },
      { blockedLearnedWords: ['kubectl'] },
    ],
    [
      'upsert with oldFrom replaces both keys and appends last',
      {
        replacements: [
          { from: 'teh', to: 'the' },
          { from: 'gonna', to: 'going to' },
          { from: 'The', to: 'THE' },
        ],
      },
      { type: 'replacement_upsert', oldFrom: 'teh', replacement: { from: 'the', to: 'thee' } },
      {
        replacements: [
          { from: 'gonna', to: 'going to' },
          { from: 'the', to: 'thee' },
        ],
      },
    ],
    [
      'upsert without oldFrom replaces its own key and keeps the optional flags',
      { replacements: [{ from: 'Btw', to: 'by the way' }] },
      {
        type: 'replacement_upsert',
        replacement: { from: ' btw ', to: 'BTW', preserveCase: false, neverAddPunctuation: true },
      },
      {
        replacements: [{ from: 'btw', to: 'BTW', preserveCase: false, neverAddPunctuation: true }],
      },
    ],
    [
      'replacement remove matches by key',
      {
        replacements: [
          { from: 'Teh', to: 'the' },
          { from: 'x', to: 'y' },
        ],
      },
      { type: 'replacement_remove', from: 'teh' },
      { replacements: [{ from: 'x', to: 'y' }] },
    ],
    [
      'empty instructions clear them',
      { customInstructions: 'Use British spelling.' },
      { type: 'custom_instructions_set', text: '' },
      { customInstructions: '' },
    ],
    [
      'a learned word missing from the dictionary leaves at the next edit',
      { dictionary: ['Velto'], learnedWords: ['Velto', 'orphan'] },
      { type: 'custom_instructions_set', text: 'x' },
      { dictionary: ['Velto'], learnedWords: ['Velto'], customInstructions: 'x' },
    ],
    [
      'a blocked word that is also a dictionary word is unblocked at the next edit',
      { dictionary: ['Velto'], blockedLearnedWords: ['velto', 'other'] },
      { type: 'dictionary_add', word: 'new' },
      { dictionary: ['Velto', 'new'], blockedLearnedWords: ['other'] },
    ],
  ])('%s', (_name, before, rawEdit, expected) => {
    const input = deepFreeze(customizations(before));
    expect(CustomizationReducer(input, edit(rawEdit))).toEqual(customizations(expected));
  });

  it('never shares lists or replacement records with its input', () => {
    const input = customizations({ dictionary: ['a'], replacements: [{ from: 'x', to: 'y' }] });
    const output = CustomizationReducer(input, edit({ type: 'custom_instructions_set', text: '' }));
    output.dictionary.push('b');
    output.replacements[0]!.to = 'changed';
    expect(input).toEqual(
      customizations({ dictionary: ['a'], replacements: [{ from: 'x', to: 'y' }] }),
    );
  });
});

describe('customizationsWithEdits', () => {
  it('applies queued edits in order over the base', () => {
    const base = deepFreeze(customizations({ dictionary: ['one'] }));
    const local = customizationsWithEdits(base, [
      edit({ type: 'dictionary_add', word: 'two' }),
      edit({ type: 'dictionary_remove', word: 'one' }),
      edit({ type: 'dictionary_add', word: 'One' }),
    ]);
    expect(local.dictionary).toEqual(['two', 'One']);
  });
});

describe('customizationsWithEdits over many edits', () => {
  /** A small seeded generator: the same cases on every run. */
  function generator(seed: number) {
    let state = seed;
    return (below: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % below;
    };
  }
  const WORDS = ['Alpha', ' alpha ', 'Beta', 'GAMMA', 'gamma', 'Delta', 'kubectl', 'Kubectl '];
  const TYPES = ['dictionary_add', 'dictionary_remove', 'dictionary_block', 'dictionary_unblock'];

  function randomEdit(next: (below: number) => number): CustomizationEdit {
    const choice = next(7);
    const word = WORDS[next(WORDS.length)]!;
    if (choice < 4) return edit({ type: TYPES[choice], word });
    if (choice === 4) {
      return edit({ type: 'replacement_upsert', replacement: { from: word, to: `to ${next(9)}` } });
    }
    if (choice === 5) return edit({ type: 'replacement_remove', from: word });
    return edit({ type: 'custom_instructions_set', text: `text ${next(9)}` });
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'gives what the edits applied one by one give (seed %i)',
    (seed) => {
      const next = generator(seed);
      // Duplicates by key, learned words outside the dictionary and blocked ones inside it: a
      // document as the service may hand it over.
      const base = deepFreeze(
        customizations({
          dictionary: ['alpha', 'Alpha', 'kubectl', 'Delta'],
          learnedWords: ['kubectl', 'beta', 'Delta'],
          blockedLearnedWords: ['gamma', 'alpha'],
          replacements: [{ from: 'alpha', to: 'A' }],
        }),
      );
      const edits = Array.from({ length: 60 }, () => randomEdit(next));
      for (let count = 0; count <= edits.length; count += 1) {
        const some = edits.slice(0, count);
        expect(customizationsWithEdits(base, some)).toEqual(
          some.reduce(CustomizationReducer, base),
        );
      }
    },
  );
});
