import { describe, expect, it } from 'vitest';
import {
  importChips,
  importOperations,
  parseDictionaryScan,
  planDictionaryImport,
} from './dictionaryImportPlan';
import { firstNameOf } from './firstName';

describe('firstNameOf', () => {
  it.each<[string, { given_name?: string; name?: string; email: string } | null, string | null]>([
    ['the trimmed given name', { given_name: '  Ada ', name: 'X Y', email: 'z@x.io' }, 'Ada'],
    ['the first word of the full name', { name: '  Grace  Hopper ', email: 'g@x.io' }, 'Grace'],
    [
      'a blank given name falls through',
      { given_name: '  ', name: 'Alan T', email: 'a@x.io' },
      'Alan',
    ],
    ['two letters before a dot', { email: 'jd.smith@example.com' }, 'Jd'],
    ['the part before "+"', { email: 'maria+news@example.com' }, 'Maria'],
    ['the part before "_"', { email: 'li_wei@example.com' }, 'Li'],
    ['the part before "-"', { email: 'ann-marie@example.com' }, 'Ann'],
    ['a letter and a digit', { email: 'j2@example.com' }, null],
    ['one letter', { email: 'j.smith@example.com' }, null],
    ['letters outside Latin', { email: 'émile@example.com' }, null],
    ['no at sign', { email: 'nobody' }, null],
    ['no user', null, null],
  ])('greets with %s', (_name, user, expected) => {
    expect(firstNameOf(user)).toBe(expected);
  });
});

const words = (count: number, prefix = 'word') =>
  Array.from({ length: count }, (_, index) => `${prefix}${index}`);

describe('planDictionaryImport', () => {
  it('fills the dictionary up to 800 and says how many of the found will come', () => {
    const plan = planDictionaryImport(
      { words: words(20, 'new'), replacements: [] },
      { dictionary: words(795), replacements: [] },
    );
    expect(plan).toMatchObject({ found: 20, importable: 5 });
    expect(plan.words).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
  });

  it('counts a replacement whose target is too long in found only', () => {
    const plan = planDictionaryImport(
      {
        words: [],
        replacements: [
          { from: 'btw', to: 'by the way' },
          { from: 'long', to: 'x'.repeat(501) },
          { from: 'y'.repeat(101), to: 'short' },
          { from: 'edge', to: 'z'.repeat(500) },
        ],
      },
      { dictionary: [], replacements: [] },
    );
    expect(plan.found).toBe(4);
    expect(plan.replacements.map((entry) => entry.from)).toEqual(['btw', 'edge']);
    expect(plan.importable).toBe(2);
  });

  it('finds nothing new in words the dictionary holds in another case or with blanks', () => {
    const known = words(10, 'Term');
    const plan = planDictionaryImport(
      { words: known.map((word) => `  ${word.toLowerCase()} `), replacements: [] },
      { dictionary: known, replacements: [] },
    );
    expect(plan).toMatchObject({ found: 10, importable: 0 });
  });

  it('drops repeats, empty and overlong words, and replacements the user has', () => {
    const plan = planDictionaryImport(
      {
        words: ['Kubernetes', 'kubernetes ', '   ', 'a'.repeat(101), 'a'.repeat(100)],
        replacements: [
          { from: 'OMW', to: 'on my way' },
          { from: 'gtg', to: 'got to go' },
          { from: 'empty', to: '  ' },
        ],
      },
      { dictionary: [], replacements: [{ from: 'omw' }] },
    );
    expect(plan.words).toEqual(['Kubernetes', 'a'.repeat(100)]);
    expect(plan.replacements).toEqual([{ from: 'gtg', to: 'got to go' }]);
    expect(plan.found).toBe(8);
  });

  it('imports nothing into a full dictionary or replacement list', () => {
    const plan = planDictionaryImport(
      { words: ['new'], replacements: [{ from: 'a', to: 'b' }] },
      {
        dictionary: words(801),
        replacements: words(800).map((from) => ({ from })),
      },
    );
    expect(plan.importable).toBe(0);
  });

  it('sends the words first, then the replacements, and shows 12 chips', () => {
    const plan = planDictionaryImport(
      {
        words: words(11),
        replacements: [
          { from: 'brb', to: 'be right back' },
          { from: 'ty', to: 'thank you' },
        ],
      },
      { dictionary: [], replacements: [] },
    );
    const operations = importOperations(plan);
    expect(operations[0]).toEqual({ type: 'dictionary_add', word: 'word0' });
    expect(operations.at(-1)).toEqual({
      type: 'replacement_upsert',
      replacement: { from: 'ty', to: 'thank you' },
    });
    expect(importChips(plan)).toEqual({ chips: [...words(11), 'brb'], more: 1 });
  });
});

describe('parseDictionaryScan', () => {
  it.each<[string, unknown, boolean]>([
    ['nothing', null, false],
    ['a scan', { words: ['a'], replacements: [{ from: 'b', to: 'c' }] }, true],
    ['words of another type', { words: [1], replacements: [] }, false],
    ['a missing list', { words: [] }, false],
  ])('takes %s: %s', (_name, reply, usable) => {
    expect(parseDictionaryScan(reply) !== null).toBe(usable);
  });
});
