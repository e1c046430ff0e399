import { describe, expect, it } from 'vitest';
import type { BoardEntry, SocialBoard, SocialPerson } from '../socialRecords';
import { leaderboardRows, loadedRowsAbove, passTarget, type BoardItem } from './leaderboardRows';

const person = (id: number, you = false): SocialPerson => ({
  id,
  name: `P${id}`,
  picture: null,
  you,
  words: 0,
  agentsRunning: {},
  agentCount: 0,
  currentApp: null,
  lastActive: null,
});
const YOU = 1000;

/** A board of `total` people scored downwards; the user sits at `me` with a ±2 neighbourhood. */
function board(total: number, me: number | null, options: { all?: boolean } = {}): SocialBoard {
  const entries: BoardEntry[] = Array.from({ length: total }, (_, position) => ({
    person: person(position === me ? YOU : position + 1, position === me),
    rank: position + 1,
    score: (total - position) * 10,
    position,
  }));
  const neighbourhood =
    me === null ? [] : entries.slice(Math.max(0, me - 2), Math.min(total, me + 3));
  return {
    top: entries.slice(0, 3),
    entries: neighbourhood,
    me: me === null ? null : (entries[me] ?? null),
    total,
    meState: me === null ? 'no_score' : null,
    all: options.all === false ? null : entries,
    added: [],
    addedStart: null,
    addedCount: 0,
  };
}

const shape = (items: BoardItem[]) =>
  items.map((item) =>
    item.kind === 'gap'
      ? `gap ${item.count}${item.more ? '+' : ''}`
      : item.entry.person.you
        ? `you@${item.place ?? '–'}`
        : String(item.entry.position),
  );

const rowsOf = (b: SocialBoard, count = 0, you: SocialPerson | null = person(YOU, true)) =>
  shape(leaderboardRows(b, loadedRowsAbove(b, count), you));

describe('leaderboard rows', () => {
  it.each([
    [
      '9 people: all of them, no gap',
      board(9, 4),
      ['0', '1', '2', '3', 'you@5', '5', '6', '7', '8'],
    ],
    [
      '10 with the user at 7: a gap of two would hide too few, so all show',
      board(10, 7),
      ['0', '1', '2', '3', '4', '5', '6', 'you@8', '8', '9'],
    ],
    [
      '20 with the user at 15: top three, a gap of 10 that loads more, the neighbourhood',
      board(20, 15),
      ['0', '1', '2', 'gap 10+', '13', '14', 'you@16', '16', '17'],
    ],
    [
      'the user at position 2: no gap and the neighbourhood not repeated',
      board(20, 2),
      ['0', '1', 'you@3', '3', '4'],
    ],
  ])('%s', (_name, b, expected) => {
    expect(rowsOf(b)).toEqual(expected);
  });

  it('shows every row above the neighbourhood after one press on a board of 20', () => {
    expect(rowsOf(board(20, 15), 20)).toEqual([
      ...Array.from({ length: 15 }, (_, i) => String(i)),
      'you@16',
      '16',
      '17',
    ]);
  });

  it('gives 20, 40, then 50 extra rows, and the gap stops being a button at 50', () => {
    const b = board(100, 80);
    const extraRows = (count: number) => {
      const items = leaderboardRows(b, loadedRowsAbove(b, count), person(YOU, true));
      const gapAt = items.findIndex((item) => item.kind === 'gap');
      const gap = items[gapAt] as Extract<BoardItem, { kind: 'gap' }>;
      return { extra: items.length - gapAt - 1 - 5, more: gap.more };
    };
    expect([20, 40, 60].map(extraRows)).toEqual([
      { extra: 20, more: true },
      { extra: 40, more: true },
      { extra: 50, more: false },
    ]);
  });

  it('puts an unscored user last with a dash after a gap that cannot load more', () => {
    expect(rowsOf(board(20, null))).toEqual(['0', '1', '2', 'gap 17', 'you@–']);
  });

  it('appends the unscored user to a short board they are not on', () => {
    expect(rowsOf(board(3, null))).toEqual(['0', '1', '2', 'you@–']);
  });

  it('takes the core-read rows when the board does not hold all of them', () => {
    const b = board(40, 30, { all: false });
    const all = board(40, 30).all!;
    const withAdded = { ...b, added: all.slice(8, 28), addedStart: 8, addedCount: 20 };
    const items = shape(leaderboardRows(withAdded, loadedRowsAbove(withAdded, 0), null));
    expect(items.slice(0, 5)).toEqual(['0', '1', '2', 'gap 5+', '8']);
    expect(items).toHaveLength(3 + 1 + 20 + 5);
  });
});

describe('passTarget', () => {
  it('names the person just above and the score gap', () => {
    const items = leaderboardRows(board(10, 7), loadedRowsAbove(board(10, 7), 0), null);
    expect(passTarget(items)).toMatchObject({ person: { id: 7 }, by: 10 });
  });

  it('has nobody to pass under a gap or at the top', () => {
    const top: BoardItem[] = leaderboardRows(board(5, 0), loadedRowsAbove(board(5, 0), 0), null);
    expect(passTarget(top)).toBeNull();
    const own = board(20, 15).me!;
    expect(
      passTarget([
        { kind: 'gap', count: 3, more: false },
        { kind: 'row', entry: own, place: 16 },
      ]),
    ).toBeNull();
  });
});
