import { describe, expect, it } from 'vitest';
import { customizationEditListSchema, customizationEditSchema } from './customizationEdits';
import {
  isCustomizationDocumentCurrent,
  transcriptCustomizationDocumentSchema,
} from './customizationSchemas';
import { transcriptCustomizationIdentityKey } from './customizationIdentity';

describe('transcriptCustomizationIdentityKey', () => {
  it.each([
    ['  Notion\t', 'notion'],
    ['KUBECTL', 'kubectl'],
    ['New York', 'new york'],
    ['   ', ''],
  ])('%j is %j', (text, key) => {
    expect(transcriptCustomizationIdentityKey(text)).toBe(key);
  });
});

describe('customizationEditSchema', () => {
  it.each([
    [
      { type: 'dictionary_add', word: ' Velto ' },
      { type: 'dictionary_add', word: 'Velto' },
    ],
    [
      { type: 'replacement_upsert', replacement: { from: ' teh ', to: ' the ' }, oldFrom: ' te ' },
      { type: 'replacement_upsert', replacement: { from: 'teh', to: ' the ' }, oldFrom: 'te' },
    ],
    [
      { type: 'replacement_upsert', replacement: { from: 'sig', to: 'Best,\nAda\n' } },
      { type: 'replacement_upsert', replacement: { from: 'sig', to: 'Best,\nAda\n' } },
    ],
    [
      { type: 'replacement_remove', from: ' x ' },
      { type: 'replacement_remove', from: 'x' },
    ],
    [
      { type: 'custom_instructions_set', text: '  keep  ' },
      { type: 'custom_instructions_set', text: '  keep  ' },
    ],
    [
      { type: 'custom_instructions_set', text: '' },
      { type: 'custom_instructions_set', text: '' },
    ],
  ])('accepts %j as %j', (raw, parsed) => {
    expect(customizationEditSchema.parse(raw)).toEqual(parsed);
  });

  it.each([
    ['a word of only spaces', { type: 'dictionary_block', word: '   ' }],
    [
      'a replacement from of only spaces',
      { type: 'replacement_upsert', replacement: { from: '  ', to: 'x' } },
    ],
    [
      'an empty replacement to',
      { type: 'replacement_upsert', replacement: { from: 'a', to: ' ' } },
    ],
    [
      'an empty oldFrom',
      { type: 'replacement_upsert', replacement: { from: 'a', to: 'b' }, oldFrom: '' },
    ],
    ['an unknown type', { type: 'dictionary_clear' }],
    ['a missing word', { type: 'dictionary_add' }],
    ['instructions that are not text', { type: 'custom_instructions_set', text: null }],
  ])('refuses %s', (_name, raw) => {
    expect(customizationEditSchema.safeParse(raw).success).toBe(false);
  });

  it('refuses a whole batch when one edit is invalid', () => {
    const batch = [
      { type: 'dictionary_add', word: 'fine' },
      { type: 'dictionary_remove', word: '' },
    ];
    expect(customizationEditListSchema.safeParse(batch).success).toBe(false);
  });
});

describe('transcriptCustomizationDocumentSchema', () => {
  it('reads absent learned lists as empty', () => {
    const document = transcriptCustomizationDocumentSchema.parse({
      revision: 3,
      customizations: { dictionary: ['Velto'], replacements: [], customInstructions: '' },
    });
    expect(document.customizations).toEqual({
      dictionary: ['Velto'],
      replacements: [],
      customInstructions: '',
      learnedWords: [],
      blockedLearnedWords: [],
    });
    expect(document).not.toHaveProperty('updatedAt');
  });

  it('refuses a document without a revision', () => {
    const result = transcriptCustomizationDocumentSchema.safeParse({
      customizations: { dictionary: [], replacements: [], customInstructions: '' },
    });
    expect(result.success).toBe(false);
  });
});

describe('isCustomizationDocumentCurrent', () => {
  it.each([
    [8, 7, false],
    [8, 8, true],
    [8, 9, true],
    [-1, 0, true],
  ])('held %d, incoming %d: %s', (held, incoming, expected) => {
    expect(isCustomizationDocumentCurrent(held, incoming)).toBe(expected);
  });
});
