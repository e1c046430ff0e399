import { describe, expect, it } from 'vitest';
import { mergeLiveChunks } from './live';
import type { LiveChunkFields } from './types';

const chunk = (segmentId: string, text: string, final = false): LiveChunkFields => ({
  localId: 'm1',
  segmentId,
  startMs: 0,
  endMs: 1000,
  text,
  joined: false,
  final,
});
/** The merged list as segment, text, joined and final, the fields the live view reads. */
const shown = (chunks: LiveChunkFields[]) =>
  chunks.map((entry) => [entry.segmentId, entry.text, entry.joined, entry.final]);

describe('mergeLiveChunks', () => {
  it.each<[string, LiveChunkFields[], LiveChunkFields[], unknown[]]>([
    [
      'a new segment goes to the end',
      [chunk('a', 'one', true)],
      [chunk('b', 'two')],
      [
        ['a', 'one', false, true],
        ['b', 'two', false, false],
      ],
    ],
    [
      'a known segment keeps its place',
      [chunk('a', 'one'), chunk('b', 'two')],
      [chunk('a', 'one more')],
      [
        ['a', 'one more', false, false],
        ['b', 'two', false, false],
      ],
    ],
    [
      'a final that confirms every draft word leaves no rest',
      [chunk('a', 'ship it today')],
      [chunk('a', 'Ship it today.', true)],
      [['a', 'Ship it today.', false, true]],
    ],
    [
      'the final’s own punctuation is not repeated in the rest',
      [chunk('a', 'ship it. today')],
      [chunk('a', 'Ship it.', true)],
      [
        ['a', 'Ship it.', false, true],
        ['rest', 'today', false, false],
      ],
    ],
    [
      'a rest that continues a word is joined',
      [chunk('a', 'ship it to-day')],
      [chunk('a', 'Ship it to', true)],
      [
        ['a', 'Ship it to', false, true],
        ['rest', '-day', true, false],
      ],
    ],
    [
      'a final replacing a final leaves no rest',
      [chunk('a', 'one two three', true)],
      [chunk('a', 'One.', true)],
      [['a', 'One.', false, true]],
    ],
    [
      'a final of a new segment leaves no rest',
      [chunk('a', 'one two three')],
      [chunk('b', 'One.', true)],
      [
        ['a', 'one two three', false, false],
        ['b', 'One.', false, true],
      ],
    ],
  ])('%s', (_what, current, incoming, expected) => {
    expect(shown(mergeLiveChunks(current, incoming))).toEqual(expected);
  });

  it('drops the rest at the next chunk, or puts a new one in its place', () => {
    const afterFinal = mergeLiveChunks(
      [chunk('a', 'we should ship it today')],
      [chunk('a', 'We should ship it.', true)],
    );
    expect(shown(afterFinal)).toEqual([
      ['a', 'We should ship it.', false, true],
      ['rest', 'today', false, false],
    ]);
    expect(shown(mergeLiveChunks(afterFinal, [chunk('b', 'today we')]))).toEqual([
      ['a', 'We should ship it.', false, true],
      ['b', 'today we', false, false],
    ]);
    const withDraft = mergeLiveChunks(afterFinal, [chunk('b', 'today we go now')]);
    expect(shown(mergeLiveChunks(withDraft, [chunk('b', 'Today we go.', true)]))).toEqual([
      ['a', 'We should ship it.', false, true],
      ['b', 'Today we go.', false, true],
      ['rest', 'now', false, false],
    ]);
  });

  it('counts any value but false as final, and keeps the chunks’ other fields', () => {
    const draft = { ...chunk('a', 'one two'), speaker: 3 };
    const final = {
      ...chunk('a', 'One'),
      final: undefined as unknown as boolean,
      speaker: 3,
      endMs: 2500,
    };
    const merged = mergeLiveChunks([draft], [final]);
    expect(
      merged.map((entry) => [entry.segmentId, entry.text, entry.speaker, entry.endMs]),
    ).toEqual([
      ['a', 'One', 3, 2500],
      ['rest', 'two', 3, 2500],
    ]);
  });

  it('leaves its inputs as they were', () => {
    const current = [chunk('a', 'one two')];
    const incoming = [chunk('a', 'One', true)];
    mergeLiveChunks(current, incoming);
    expect(current).toEqual([chunk('a', 'one two')]);
    expect(incoming).toEqual([chunk('a', 'One', true)]);
  });
});
