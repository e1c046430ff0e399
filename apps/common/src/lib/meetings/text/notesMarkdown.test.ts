import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BOLD_PATTERN,
  colorKey,
  findMention,
  markVeltoLines,
  normalizeMentionName,
  noteLinkMarkdown,
  notesMarkdownOrNull,
  parseNoteReferences,
  safeDecodeUri,
  stripNoteLinks,
  TASK_LINE_PATTERN,
  userNoteLines,
  type NoteReference,
} from './notesMarkdown';

const lines = (...texts: string[]) => texts.join('\n');

describe('markVeltoLines', () => {
  it.each([
    [
      'a bullet written once flags only its first copy',
      lines('- Ship it', '- Ship it'),
      ['- Ship it'],
      [true, false],
    ],
    [
      'a text listed twice flags two lines',
      lines('- a', '- a', '- a'),
      ['- a', '- a'],
      [true, true, false],
    ],
    ['an edited line is the user’s', lines('- Ship it!', 'mine'), ['- Ship it'], [false, false]],
    [
      'the empty line in front of an AI heading is the AI’s',
      lines('my note', '', '## Next steps', '- a'),
      ['## Next steps', '- a'],
      [false, true, true, true],
    ],
    [
      'a line of blanks in that place stays the user’s',
      lines('my note', '  ', '## Next steps'),
      ['## Next steps'],
      [false, false, true],
    ],
    [
      'an empty line before an AI line that is no heading stays the user’s',
      lines('my note', '', '- a'),
      ['- a'],
      [false, false, true],
    ],
    [
      'an empty line before a heading the user wrote stays the user’s',
      lines('my note', '', '## Mine'),
      ['## Next steps'],
      [false, false, false],
    ],
    [
      'an empty line after an empty line is not claimed',
      lines('', '', '# Summary'),
      ['# Summary'],
      [false, false, true],
    ],
    ['a "#" without a blank is no heading', lines('x', '', '#tag'), ['#tag'], [false, false, true]],
  ])('%s', (_what, markdown, veltoLines, expected) => {
    expect(markVeltoLines(markdown, veltoLines)).toEqual(expected);
  });
});

describe('userNoteLines', () => {
  it.each([
    ['only AI lines', lines('# Summary', '- a'), ['# Summary', '- a'], []],
    ['only blank lines of the user', lines('# Summary', '', '  '), ['# Summary'], []],
    [
      'blank lines around the user’s block go, those inside stay',
      lines('', 'one', '', 'two', '', '# Summary', '- a'),
      ['# Summary', '- a'],
      [
        { line: 1, text: 'one' },
        { line: 2, text: '' },
        { line: 3, text: 'two' },
      ],
    ],
    [
      'user lines between AI blocks keep their line numbers',
      lines('# A', 'mine', '# B'),
      ['# A', '# B'],
      [{ line: 1, text: 'mine' }],
    ],
  ])('%s', (_what, markdown, veltoLines, expected) => {
    expect(userNoteLines({ markdown, veltoLines })).toEqual(expected);
  });
});

describe('parseNoteReferences', () => {
  it('gives each link its reference and the offsets of the link and of its label', () => {
    const text = 'Ask [Ann](velto-speaker:spk%201) and [Bo Li](velto-person:Bo%20%20Li).';
    expect(parseNoteReferences(text)).toEqual([
      {
        reference: { kind: 'speaker', id: 'spk 1' },
        from: 4,
        to: 32,
        labelFrom: 5,
        labelTo: 8,
      },
      {
        reference: { kind: 'mention', name: 'Bo Li' },
        from: 37,
        to: 69,
        labelFrom: 38,
        labelTo: 43,
      },
    ]);
    const [first] = parseNoteReferences(text);
    expect(text.slice(first!.labelFrom, first!.labelTo)).toBe('Ann');
    expect(text.slice(first!.from, first!.to)).toBe('[Ann](velto-speaker:spk%201)');
  });

  it.each([
    ['a malformed escape', '[Ann](velto-speaker:%E0%A4%A)'],
    ['a malformed escape in a person', '[Ann](velto-person:%zz)'],
    ['a person name of 201 code points', `[Ann](velto-person:${'%F0%9F%98%80'.repeat(201)})`],
    ['a person name of brackets only', '[x](velto-person:%28%29)'],
    ['another scheme', '[Ann](https://example.com)'],
    ['an unknown velto target', '[Ann](velto-team:ops)'],
    ['a blank in the target', '[Ann](velto-speaker:a b)'],
    ['an empty target', '[Ann](velto-speaker:)'],
    ['a line break in the label', '[An\nn](velto-speaker:s1)'],
  ])('gives no reference for %s', (_what, text) => {
    expect(parseNoteReferences(text)).toEqual([]);
  });

  it('keeps a name of 200 code points', () => {
    const name = '😀'.repeat(200);
    const [found] = parseNoteReferences(`[x](velto-person:${encodeURIComponent(name)})`);
    expect(found?.reference).toEqual({ kind: 'mention', name });
  });

  it('counts offsets in the same units as the text (a character outside the basic plane)', () => {
    const text = '😀 [Ann](velto-speaker:s1)';
    expect(parseNoteReferences(text)[0]).toMatchObject({ from: 3, labelFrom: 4, labelTo: 7 });
  });

  it('skips an undecodable link and still finds the next one', () => {
    const text = '[a](velto-speaker:%E0) [b](velto-speaker:s2)';
    expect(parseNoteReferences(text).map((entry) => entry.reference)).toEqual([
      { kind: 'speaker', id: 's2' },
    ]);
  });
});

describe('noteLinkMarkdown', () => {
  it('writes a link that reads back as the same reference, whatever the id and label', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.string({ unit: 'grapheme', minLength: 1 }),
        (label, id) => {
          const text = `x ${noteLinkMarkdown(label, { kind: 'speaker', id })} y`;
          expect(parseNoteReferences(text).map((entry) => entry.reference)).toEqual([
            { kind: 'speaker', id },
          ]);
          expect(stripNoteLinks(text)).toBe(`x ${label.replace(/[[\]\n]/g, '')} y`);
        },
      ),
    );
  });

  it('writes a half surrogate pair as a replacement character instead of throwing', () => {
    const link = noteLinkMarkdown('x', { kind: 'speaker', id: 'a\ud800' });
    expect(parseNoteReferences(link)[0]?.reference).toEqual({ kind: 'speaker', id: 'a\ufffd' });
  });

  it.each([
    ['a name with brackets and blanks', 'Ann (ops) Lee'],
    ['a name with a percent sign', '100% Ann'],
    ['a name with a closing bracket only', 'Ann)'],
  ])('reads back %s as its normalised name', (_what, name) => {
    const link = noteLinkMarkdown('label', { kind: 'mention', name });
    expect(parseNoteReferences(link).map((entry) => entry.reference)).toEqual([
      { kind: 'mention', name: normalizeMentionName(name) },
    ]);
  });
});

describe('stripNoteLinks', () => {
  it.each([
    ['text without links is returned as it is', 'plain [x](https://a.b)', 'plain [x](https://a.b)'],
    [
      'links become their labels',
      '[Ann](velto-speaker:s1) met [Bo](velto-person:Bo)',
      'Ann met Bo',
    ],
    ['an undecodable link still becomes its label', '[Ann](velto-speaker:%E0)', 'Ann'],
    ['a label with a dollar sign is kept as written', '[$1 $&](velto-person:x)', '$1 $&'],
  ])('%s', (_what, text, expected) => {
    expect(stripNoteLinks(text)).toBe(expected);
  });
});

describe('normalizeMentionName', () => {
  it.each([
    ['  Ann \t Lee ', 'Ann Lee'],
    ['[Ann] (Lee)', 'Ann Lee'],
    ['   ', null],
    ['()', null],
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(201), null],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeMentionName(text)).toBe(expected);
  });
});

describe('safeDecodeUri', () => {
  it.each([
    ['Ann%20Lee', 'Ann Lee'],
    ['%E2%9C%93', '✓'],
    ['%', null],
    ['%E0%A4%A', null],
  ])('%j gives %j', (text, expected) => {
    expect(safeDecodeUri(text)).toBe(expected);
  });
});

describe('findMention', () => {
  const mention = (name: string) => ({ name, person: { id: `p-${name}`, name } });
  const mentions = [mention('Ann Lee'), mention('Bo'), mention('Cy Diaz')];

  it.each([
    ['the same name ignoring case', 'ann lee', 'Ann Lee'],
    ['a first name alone for a full name', 'Ann', 'Ann Lee'],
    ['a full name for a first name alone', 'Bo Chen', 'Bo'],
    ['two different full names with one first name', 'Ann Park', undefined],
    ['nobody of that name', 'Dee', undefined],
    ['an empty name', '', undefined],
  ])('%s', (_what, name, expected) => {
    expect(findMention(mentions, name)?.name).toBe(expected);
  });

  it('prefers the exact name to an earlier one of the same first word', () => {
    expect(findMention([mention('Ann'), mention('Ann Lee')], 'Ann Lee')?.name).toBe('Ann Lee');
  });
});

describe('small helpers of the dialect', () => {
  it.each<[NoteReference, string]>([
    [{ kind: 'speaker', id: 's1' }, 'speaker:s1'],
    [{ kind: 'mention', name: 'Ann Lee' }, 'mention:Ann Lee'],
  ])('colorKey of %j', (reference, expected) => {
    expect(colorKey(reference)).toBe(expected);
  });

  it.each([
    [{ markdown: '  # Notes \n' }, '# Notes'],
    [{ markdown: ' \n ' }, null],
    [{ markdown: null }, null],
    [null, null],
  ])('notesMarkdownOrNull of %j', (notes, expected) => {
    expect(notesMarkdownOrNull(notes)).toBe(expected);
  });

  it.each([
    ['- [ ] open', true],
    ['  * [x] done', true],
    ['- [X] done', true],
    ['- [] no box', false],
    ['[ ] no bullet', false],
    ['-[ ] no blank', false],
  ])('TASK_LINE_PATTERN on %j', (line, expected) => {
    expect(TASK_LINE_PATTERN.test(line)).toBe(expected);
  });

  it.each([
    ['**a** and **b c**', ['a', 'b c']],
    ['** a** and **b **', []],
    ['**a**b**', ['a']],
    ['****', []],
  ])('BOLD_PATTERN in %j', (text, expected) => {
    expect(Array.from(text.matchAll(BOLD_PATTERN), (match) => match[1])).toEqual(expected);
  });
});
