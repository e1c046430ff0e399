import type { TranscriptTurn, WordSpan } from '@velto/common/meetings/text';
import { describe, expect, it } from 'vitest';
import { liveGroups } from './liveGroups';
import { splitTurnParagraphs, turnGroups, turnRuns, type TranscriptShot } from './turnParagraphs';

const turn = (words: WordSpan[] | null, start = 10, end = 40): TranscriptTurn => ({
  speaker: 1,
  name: 'Ann',
  speakerId: 'spk_0',
  startSeconds: start,
  endSeconds: end,
  text: (words ?? []).map((word) => word.text).join('') || 'whole text',
  words,
});
const shot = (offsetMs: number, name = `${offsetMs}.png`): TranscriptShot => ({
  name,
  offsetMs,
  createdAt: offsetMs,
  meetingId: 'm1',
});
const shape = (paragraphs: TranscriptTurn[]) =>
  paragraphs.map((p) => [p.text, p.startSeconds, p.endSeconds]);

describe('splitting a turn into paragraphs', () => {
  it.each<[string, WordSpan[] | null, Array<[string, number, number]>]>([
    ['no pieces: the whole turn', null, [['whole text', 10, 40]]],
    [
      'a double break between words opens a paragraph at its first timed word',
      [
        { text: 'One', start: 10 },
        { text: ' ' },
        { text: 'two.', start: 12 },
        { text: '\n\n' },
        { text: 'Three', start: 20 },
        { text: ' ' },
        { text: 'four.', start: 22 },
      ],
      [
        ['One two.', 10, 20],
        ['Three four.', 20, 40],
      ],
    ],
    [
      'a single break stays inside the paragraph',
      [{ text: 'One', start: 10 }, { text: '\n' }, { text: 'two', start: 11 }],
      [['One\ntwo', 10, 40]],
    ],
    [
      'untimed text after a break starts where the previous paragraph started',
      [{ text: 'One', start: 10 }, { text: ' tail\n\n\n  lead ' }, { text: 'two', start: 30 }],
      [
        ['One tail', 10, 30],
        ['lead two', 30, 40],
      ],
    ],
    [
      'trailing breaks leave no empty paragraph',
      [{ text: 'One', start: 10 }, { text: '\n\n' }],
      [['One', 10, 40]],
    ],
  ])('%s', (_name, words, expected) => {
    expect(shape(splitTurnParagraphs(turn(words)))).toEqual(expected);
  });

  it('keeps the pieces of each paragraph for the player', () => {
    const [first, second] = splitTurnParagraphs(
      turn([{ text: 'A', start: 10 }, { text: '\n\n' }, { text: 'B', start: 20 }]),
    );
    expect(first!.words).toEqual([{ text: 'A', start: 10 }]);
    expect(second!.words).toEqual([{ text: 'B', start: 20 }]);
  });
});

describe('screenshots in a turn', () => {
  const long = turn([
    { text: 'One.', start: 10 },
    { text: '\n\n' },
    { text: 'Two.', start: 20 },
    { text: '\n\n' },
    { text: 'Three.', start: 30 },
  ]);

  it('stand after the paragraph whose end is nearest, the earlier on a tie', () => {
    const groups = turnGroups(long, [shot(19_000), shot(25_000)]);
    expect(
      groups.map((group) => [group.paragraphs.map((p) => p.text), group.shots.map((s) => s.name)]),
    ).toEqual([
      [['One.'], ['19000.png', '25000.png']],
      [['Two.', 'Three.'], []],
    ]);
  });

  it('go after the whole text of a turn without word pieces', () => {
    const groups = turnGroups(turn(null), [shot(12_000)]);
    expect(groups).toHaveLength(1);
    expect(groups[0]!.paragraphs[0]!.text).toBe('whole text');
    expect(groups[0]!.shots).toHaveLength(1);
  });

  it('leave a turn without screenshots whole', () => {
    expect(turnGroups(long, undefined)).toEqual([{ paragraphs: [long], shots: [] }]);
  });
});

describe('runs of one person', () => {
  it('join voices of the same person and run to the end of the last of them', () => {
    const people: Record<string, string> = { a: 'p1', b: 'p1', c: 'c' };
    const turns = [
      { speakerId: 'a', endSeconds: 5 },
      { speakerId: 'b', endSeconds: 9 },
      { speakerId: 'c', endSeconds: 12 },
      { speakerId: 'a', endSeconds: 20 },
    ];
    expect(turnRuns(turns, (id) => people[id]!)).toEqual([
      { continues: false, runEnd: 9 },
      { continues: true, runEnd: 9 },
      { continues: false, runEnd: 12 },
      { continues: false, runEnd: 20 },
    ]);
  });
});

describe('live groups', () => {
  const segment = (startMs: number, text: string) => ({
    startMs,
    endMs: startMs + 1000,
    text,
    final: true,
  });

  it('close a group at the screenshots taken before the next segment', () => {
    const groups = liveGroups(
      [segment(5000, 'Later.'), segment(0, 'First.'), segment(2000, '  ')],
      [shot(9000, 'end'), shot(3000, 'middle')],
    );
    expect(
      groups.map((g) => [g.paragraphs.map((p) => p.text), g.shots.map((s) => s.name)]),
    ).toEqual([
      [['First.'], ['middle']],
      [['Later.'], ['end']],
    ]);
  });

  it('keeps screenshots taken before any text in the first group', () => {
    const groups = liveGroups([segment(5000, 'Hi.')], [shot(1000, 'early')]);
    expect(groups).toHaveLength(1);
    expect(groups[0]!.shots.map((s) => s.name)).toEqual(['early']);
  });
});
