import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  findAllFolded,
  findFolded,
  foldedClusters,
  foldText,
  matchingTurns,
  meetingSearchHit,
} from './folding';
import type { SearchHitFields } from './types';

describe('foldedClusters', () => {
  it.each<[string, string, Array<[number, number, string]>]>([
    [
      'ASCII letters one by one',
      'Ab',
      [
        [0, 1, 'a'],
        [1, 2, 'b'],
      ],
    ],
    [
      'a precomposed accent',
      'é!',
      [
        [0, 1, 'e'],
        [1, 2, '!'],
      ],
    ],
    [
      'a base with all the marks after it',
      'e\u0301\u0323x',
      [
        [0, 3, 'e'],
        [3, 4, 'x'],
      ],
    ],
    [
      'marks with no base at the start',
      '\u0301\u0302a',
      [
        [0, 2, ''],
        [2, 3, 'a'],
      ],
    ],
    [
      'full-width letters and punctuation',
      'Ｃａ！',
      [
        [0, 1, 'c'],
        [1, 2, 'a'],
        [2, 3, '!'],
      ],
    ],
    [
      'an ideographic space',
      'a\u3000b',
      [
        [0, 1, 'a'],
        [1, 2, ' '],
        [2, 3, 'b'],
      ],
    ],
    [
      'a character outside the basic plane',
      '😀a',
      [
        [0, 2, '😀'],
        [2, 3, 'a'],
      ],
    ],
    [
      'a capital that lower-cases to two units',
      'İa',
      [
        [0, 1, 'i'],
        [1, 2, 'a'],
      ],
    ],
    [
      'marks outside the removed range stay',
      'क्ष',
      [
        [0, 2, 'क्'],
        [2, 3, 'ष'],
      ],
    ],
    ['the empty text', '', []],
  ])('%s', (_what, text, expected) => {
    const clusters = foldedClusters(text).map(({ start, end, folded }) => [start, end, folded]);
    expect(clusters).toEqual(expected);
  });

  it('covers the whole text with adjacent clusters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const clusters = foldedClusters(text);
        let at = 0;
        for (const cluster of clusters) {
          expect(cluster.start).toBe(at);
          expect(cluster.end).toBeGreaterThan(cluster.start);
          at = cluster.end;
        }
        expect(at).toBe(text.length);
      }),
    );
  });
});

describe('foldText', () => {
  it.each([
    ['Café CRÈME', 'cafe creme'],
    ['ｃａｆé', 'cafe'],
    ['Ä\u3000Ö', 'a o'],
    ['Straße', 'straße'],
  ])('%j folds to %j', (text, expected) => {
    expect(foldText(text)).toBe(expected);
  });
});

describe('findFolded', () => {
  it.each<[string, string, string, [number, number] | null]>([
    ['a full-width query in an ASCII title', 'Weekly Cafe sync', 'ｃａｆｅ', [7, 11]],
    ['an unaccented query in an accented title', 'Réunion au Café', 'cafe', [11, 15]],
    ['an upper-case query', 'Café', 'CAFE', [0, 4]],
    ['a match that ends inside a cluster takes all of it', 'Cafe\u0301!', 'caf', [0, 3]],
    ['a match ending on a base takes its marks too', 'Cafe\u0301!', 'cafe', [0, 5]],
    ['the query is trimmed', 'Plan day', '  day ', [5, 8]],
    ['the first of several', 'ab ab', 'ab', [0, 2]],
    ['after a character outside the basic plane', '😀 Ann', 'ann', [3, 6]],
    ['a blank query', 'Plan', '   ', null],
    ['an empty query', 'Plan', '', null],
    ['no match', 'Plan', 'x', null],
  ])('%s', (_what, text, query, expected) => {
    const found = findFolded(text, query);
    expect(found && [found.start, found.end]).toEqual(expected);
  });

  it('uses the folded text it is given', () => {
    expect(findFolded('Plan', 'plan', 'other')).toBeNull();
    expect(findFolded('Plan', 'plan', foldText('Plan'))).toEqual({ start: 0, end: 4 });
  });

  it('gives a range whose own folded text holds the query', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.string({ minLength: 1 }),
        (before, after, needle) => {
          const query = needle.trim();
          fc.pre(foldText(query) !== '');
          const text = before + needle + after;
          const found = findFolded(text, query)!;
          expect(found).not.toBeNull();
          expect(foldText(text.slice(found.start, found.end))).toContain(foldText(query));
        },
      ),
    );
  });
});

describe('findAllFolded and matchingTurns', () => {
  it.each<[string, string, string, Array<[number, number]>]>([
    [
      'every match',
      'Café, cafe, CAFÉ',
      'cafe',
      [
        [0, 4],
        [6, 10],
        [12, 16],
      ],
    ],
    [
      'matches do not overlap',
      'aaaa',
      'aa',
      [
        [0, 2],
        [2, 4],
      ],
    ],
    ['the query is not trimmed', 'a b ab', ' b', [[1, 3]]],
    ['an empty query', 'abc', '', []],
    [
      'marks after the last match stay with it',
      'noe\u0308l noel',
      'noel',
      [
        [0, 5],
        [6, 10],
      ],
    ],
  ])('%s', (_what, text, query, expected) => {
    expect(findAllFolded(text, query)).toEqual(expected);
  });

  it('lists the turns that hold the query', () => {
    const turns = [{ text: 'Café' }, { text: 'tea' }, { text: 'cafe au lait' }];
    expect(matchingTurns(turns, 'CAFE')).toEqual([0, 2]);
    expect(matchingTurns(turns, 'juice')).toEqual([]);
  });
});

describe('meetingSearchHit', () => {
  const hit = (localId: string, place: SearchHitFields['place'], match = 'x'): SearchHitFields => ({
    localId,
    place,
    before: '',
    match,
    after: '',
  });
  const search = {
    query: 'plan',
    localHits: [hit('m1', 'notes', 'local')],
    serverHits: [hit('m1', 'transcript', 'server'), hit('m2', 'title'), hit('m3', 'transcript')],
  };

  it.each<[string, string, string, string | undefined, unknown]>([
    [
      'the title’s own range',
      'm9',
      'Team Plan',
      undefined,
      { title: { start: 5, end: 9 }, line: null },
    ],
    ['a match in the people', 'm9', 'Sync', 'Planck & Bo', { title: null, line: null }],
    [
      'the local hit before the service’s',
      'm1',
      'Sync',
      'Bo',
      { title: null, line: search.localHits[0] },
    ],
    ['a service title hit shows no line', 'm2', 'Sync', undefined, { title: null, line: null }],
    ['a service hit', 'm3', 'Sync', undefined, { title: null, line: search.serverHits[2] }],
    ['no match at all', 'm9', 'Sync', 'Bo', null],
  ])('%s', (_what, localId, title, people, expected) => {
    expect(meetingSearchHit(localId, search, title, people)).toEqual(expected);
  });
});
