import { describe, expect, it } from 'vitest';
import {
  blockHeader,
  groupTranscriptBlocks,
  hasTurnTimings,
  isUnlabelledImport,
  nearestIndex,
  sentenceGroups,
  shotsByTurn,
  speakerDisplayName,
  speakerNumbering,
  transcriptSegments,
  transcriptToText,
  transcriptTurns,
  wordSpans,
} from './transcript';
import type { TranscriptFields, TranscriptSegment, TranscriptTurn } from './types';

const transcript: TranscriptFields = {
  speakers: [
    { id: 'late', name: 'Bo', person_id: null, first_seen: 30 },
    { id: 'early', name: null, person_id: 'p-ann', first_seen: 2 },
  ],
  turns: [
    {
      speaker: 'early',
      start: 2,
      end: 5,
      text: '  Hello there. ',
      words: [
        { text: 'Hello', start: 2 },
        { text: ' there', start: 3 },
      ],
    },
    { speaker: 'late', start: 30, end: 31, text: '   ' },
    { speaker: 'late', start: 31, end: 33, text: 'Hi.' },
    { speaker: 'ghost', start: 40, end: 41, text: 'Who?' },
  ],
};

describe('speakers and turns', () => {
  it('numbers voices by first appearance and gives unknown ids the next free number for good', () => {
    const number = speakerNumbering(transcript);
    expect(number('late')).toEqual({ speaker: 2, name: 'Bo' });
    expect(number('early')).toEqual({ speaker: 1, name: null });
    expect(number('x')).toEqual({ speaker: 3, name: null });
    expect(number('y')).toEqual({ speaker: 4, name: null });
    expect(number('x')).toEqual({ speaker: 3, name: null });
  });

  it('keeps the turns with text, trimmed, with their speaker numbers and words', () => {
    expect(transcriptTurns(transcript)).toEqual([
      {
        speaker: 1,
        name: null,
        speakerId: 'early',
        startSeconds: 2,
        endSeconds: 5,
        text: 'Hello there.',
        words: [
          { text: 'Hello', start: 2 },
          { text: ' ' },
          { text: 'there', start: 3 },
          { text: '.' },
        ],
      },
      {
        speaker: 2,
        name: 'Bo',
        speakerId: 'late',
        startSeconds: 31,
        endSeconds: 33,
        text: 'Hi.',
        words: null,
      },
      {
        speaker: 3,
        name: null,
        speakerId: 'ghost',
        startSeconds: 40,
        endSeconds: 41,
        text: 'Who?',
        words: null,
      },
    ]);
    expect(transcriptTurns(null)).toEqual([]);
  });

  it.each([
    [{ name: 'Ann', speaker: 2 }, 'Ann'],
    [{ name: null, speaker: 2 }, 'Speaker 2'],
    [{ name: '', speaker: 4 }, 'Speaker 4'],
  ])('speakerDisplayName of %j', (turn, expected) => {
    expect(speakerDisplayName(turn)).toBe(expected);
  });

  it('makes segments with the person id where there is one', () => {
    expect(transcriptSegments(transcript)).toEqual([
      { person: 'p-ann', name: 'Speaker 1', start: 2, text: 'Hello there.' },
      { person: 'late', name: 'Bo', start: 31, text: 'Hi.' },
      { person: 'ghost', name: 'Speaker 3', start: 40, text: 'Who?' },
    ]);
  });
});

describe('wordSpans', () => {
  it.each<[string, string, Array<{ text: string; start: number }>, unknown]>([
    ['no words', 'Hi there', [], null],
    ['no word found', 'Hi there', [{ text: 'nope', start: 1 }], null],
    [
      'a word not found is skipped, the rest kept',
      'one two three',
      [
        { text: 'one', start: 1 },
        { text: 'zzz', start: 2 },
        { text: 'three', start: 3 },
      ],
      [{ text: 'one', start: 1 }, { text: ' two ' }, { text: 'three', start: 3 }],
    ],
    [
      'words are searched after the previous one',
      'no, no',
      [
        { text: 'no', start: 1 },
        { text: 'no', start: 2 },
      ],
      [{ text: 'no', start: 1 }, { text: ', ' }, { text: 'no', start: 2 }],
    ],
    [
      'text before the first word becomes a piece',
      '"Yes."',
      [{ text: 'Yes', start: 5 }],
      [{ text: '"' }, { text: 'Yes', start: 5 }, { text: '."' }],
    ],
    [
      'blank words are ignored',
      'a',
      [
        { text: ' ', start: 0 },
        { text: 'a', start: 1 },
      ],
      [{ text: 'a', start: 1 }],
    ],
  ])('%s', (_what, text, words, expected) => {
    expect(wordSpans(text, words)).toEqual(expected);
  });
});

describe('imports and timings', () => {
  const one = (
    speaker: Partial<NonNullable<TranscriptFields['speakers']>[number]>,
  ): TranscriptFields => ({
    speakers: [{ id: 's', ...speaker }],
    turns: [
      { speaker: 's', start: 0, end: 0, text: 'a' },
      { speaker: 's', start: 0, end: 0, text: 'b' },
    ],
  });

  it.each<[string, string | undefined, TranscriptFields | null, boolean]>([
    ['one anonymous voice of an import', 'other-app', one({}), true],
    ['a recorded meeting', undefined, one({}), false],
    ['a named voice', 'other-app', one({ name: 'Ann' }), false],
    ['the user’s voice', 'other-app', one({ is_self: true }), false],
    ['a voice linked to a person', 'other-app', one({ person_id: 'p' }), false],
    ['no turns', 'other-app', { speakers: [], turns: [] }, false],
    ['no transcript', 'other-app', null, false],
    [
      'two voices',
      'other-app',
      {
        turns: [
          { speaker: 'a', start: 0, end: 0, text: 'x' },
          { speaker: 'b', start: 0, end: 0, text: 'y' },
        ],
      },
      false,
    ],
  ])('isUnlabelledImport of %s', (_what, importedFrom, doc, expected) => {
    expect(isUnlabelledImport({ importedFrom }, doc)).toBe(expected);
  });

  it.each<[TranscriptFields | null, boolean]>([
    [{ turns: [{ speaker: 's', start: 0, end: 0, text: 'a' }] }, false],
    [
      {
        turns: [
          { speaker: 's', start: 0, end: 0, text: 'a' },
          { speaker: 's', start: 0, end: 0.5, text: 'b' },
        ],
      },
      true,
    ],
    [null, false],
  ])('hasTurnTimings of %j', (doc, expected) => {
    expect(hasTurnTimings(doc)).toBe(expected);
  });
});

const turn = (
  text: string,
  startSeconds: number,
  extra: Partial<TranscriptTurn> = {},
): TranscriptTurn => ({
  speaker: 1,
  name: null,
  speakerId: 'spk',
  startSeconds,
  endSeconds: startSeconds + 5,
  text,
  words: [{ text, start: startSeconds }],
  ...extra,
});

describe('sentenceGroups', () => {
  it('joins short turns with a blank into one paragraph that spans their times', () => {
    expect(sentenceGroups([turn('One.', 0), turn('Two.', 5)])).toEqual([
      { ...turn('One. Two.', 0), endSeconds: 10, words: null },
    ]);
  });

  it.each([
    ['after Han', ['会議です', 'はい'], '会議ですはい'],
    ['after an ideographic full stop', ['Done。', 'Next'], 'Done。Next'],
    ['after a closing corner bracket', ['「はい」', 'ok'], '「はい」ok'],
    ['after Latin text', ['ok', 'fine'], 'ok fine'],
  ])('joins without a blank %s only where the script has none', (_what, texts, expected) => {
    expect(
      sentenceGroups(texts.map((text, index) => turn(text, index))).map((p) => p.text),
    ).toEqual([expected]);
  });

  it('starts a new paragraph at a turn once the open one holds 200 characters', () => {
    const long = `${'A'.repeat(199)}.`;
    const groups = sentenceGroups([turn(long, 0), turn('Next.', 9), turn('More.', 12)]);
    expect(groups.map((group) => [group.text, group.startSeconds, group.endSeconds])).toEqual([
      [long, 0, 5],
      ['Next. More.', 9, 17],
    ]);
  });

  it('never gives a paragraph for a turn without sentences', () => {
    expect(sentenceGroups([])).toEqual([]);
  });
});

describe('shotsByTurn', () => {
  const turns = [{ startSeconds: 10 }, { startSeconds: 20 }, { startSeconds: 30 }];
  const shot = (offsetMs: number) => ({ offsetMs });

  it('files each screenshot under the turn under way, the early ones under the first', () => {
    const map = shotsByTurn(turns, [shot(0), shot(19_999), shot(20_000), shot(45_000)]);
    expect([...map.entries()]).toEqual([
      [0, [shot(0), shot(19_999)]],
      [1, [shot(20_000)]],
      [2, [shot(45_000)]],
    ]);
  });

  it('is empty without turns', () => {
    expect(shotsByTurn([], [shot(1)]).size).toBe(0);
  });
});

describe('plain-text transcripts', () => {
  const segments: TranscriptSegment[] = [
    { person: 'p1', name: 'Ann', start: 0, text: 'Hello.' },
    { person: 'p1', name: 'Ann', start: 4, text: 'Still me.' },
    { person: 's2', name: 'Speaker 2', start: 65, text: 'Hi.' },
    { person: 'p1', name: 'Ann', start: 3700, text: 'Back.' },
  ];

  it.each([
    [{}, 'Ann  0:00\nHello.\nStill me.\n\nSpeaker 2  1:05\nHi.\n\nAnn  1:01:40\nBack.'],
    [{ timestamps: false }, 'Ann\nHello.\nStill me.\n\nSpeaker 2\nHi.\n\nAnn\nBack.'],
    [{ speakers: false }, '0:00\nHello.\nStill me.\n\n1:05\nHi.\n\n1:01:40\nBack.'],
    [{ speakers: false, timestamps: false }, 'Hello.\nStill me.\n\nHi.\n\nBack.'],
  ])('with options %j', (options, expected) => {
    expect(transcriptToText(segments, options)).toBe(expected);
  });

  it('groups consecutive segments of one person', () => {
    expect(groupTranscriptBlocks(segments).map((block) => block.lines)).toEqual([
      ['Hello.', 'Still me.'],
      ['Hi.'],
      ['Back.'],
    ]);
    expect(blockHeader({ name: null, start: null })).toBeNull();
  });
});

describe('nearestIndex', () => {
  it.each<[number[], number, number]>([
    [[], 5, 0],
    [[1, 5, 9], 6, 1],
    [[1, 5, 9], 7, 1],
    [[1, 5, 9], 100, 2],
    [[3, 1], 2, 0],
  ])('of %j and %d is %d', (numbers, value, expected) => {
    expect(nearestIndex(numbers, value)).toBe(expected);
  });
});
