import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { diffNoteLines, mergeNoteLines, splitNoteLines } from './notesMerge';

const text = (lines: string) => (lines === '' ? '' : lines.split(',').join('\n'));

describe('mergeNoteLines', () => {
  // Lines are written as comma-separated lists; null means the merge reports a conflict.
  it.each([
    ['changes to different lines', 'a,b,c', 'a,B,c', 'a,b,C', 'a,B,C'],
    ['both insert at one line: theirs first', 'a,c', 'a,X,c', 'a,Y,c', 'a,Y,X,c'],
    ['both insert into an empty text', '', 'x', 'y', 'y\nx'],
    ['the same change on both sides occurs once', 'a,b,c', 'a,B,c,d', 'a,B,c', 'a,B,c,d'],
    ['an identical hunk taken once', 'a,b,c,d', 'a,Z,c,d', 'a,Z,c,D', 'a,Z,c,D'],
    ['a change inside the other side’s deletion', 'a,b,c,d', 'a,B,c,d', 'd', null],
    ['two different changes of one line', 'a,b,c', 'a,X,c', 'a,Y,c', null],
    ['touching ranges merge', 'a,b,c,d', 'A,B,c,d', 'a,b,C,D', 'A,B,C,D'],
    ['an insertion at the start of a changed range', 'a,b,c', 'a,N,b,c', 'a,B,c', 'a,N,B,c'],
    ['an insertion at the end of a changed range', 'a,b,c', 'a,b,N,c', 'a,B,c', 'a,B,N,c'],
    ['an insertion strictly inside a changed range', 'a,b,c,d', 'a,b,N,c,d', 'a,X,Y,d', null],
    ['theirs equal to base gives mine', 'a,b', 'a,B', 'a,b', 'a,B'],
    ['theirs equal to base gives mine even when empty', 'a,b', '', 'a,b', ''],
    ['mine equal to base gives theirs', 'a,b', 'a,b', 'a', 'a'],
    ['a deletion and an unrelated change', 'a,b,c,d', 'a,c,d', 'a,b,c,D', 'a,c,D'],
  ])('%s', (_name, base, mine, theirs, expected) => {
    expect(mergeNoteLines(text(base), text(mine), text(theirs))).toBe(
      expected === null ? null : expected.includes('\n') ? expected : text(expected),
    );
  });

  it('keeps a trailing line feed as an empty last line', () => {
    expect(splitNoteLines('a\n')).toEqual(['a', '']);
    expect(mergeNoteLines('a\nb\n', 'A\nb\n', 'a\nb\nc')).toBe('A\nb\nc');
  });

  const lines = fc.array(fc.constantFrom('a', 'b', 'c', 'd', ''), { maxLength: 8 });
  const joined = lines.map((list) => list.join('\n'));

  it('yields the other side when one side is unchanged', () => {
    fc.assert(
      fc.property(joined, joined, (base, other) => {
        expect(mergeNoteLines(base, other, base)).toBe(other);
        expect(mergeNoteLines(base, base, other)).toBe(other);
      }),
    );
  });

  it('rebuilds the other text from its diff', () => {
    fc.assert(
      fc.property(lines, lines, (a, b) => {
        const out: string[] = [];
        let position = 0;
        let previousEnd = -1;
        for (const hunk of diffNoteLines(a, b)) {
          expect(hunk.start).toBeGreaterThan(previousEnd - (hunk.start === hunk.end ? 1 : 0));
          out.push(...a.slice(position, hunk.start), ...hunk.lines);
          position = hunk.end;
          previousEnd = hunk.end;
        }
        out.push(...a.slice(position));
        expect(out).toEqual(b);
      }),
    );
  });
});

/** The plain walk over a full table, as the diff is defined; the oracle for the banded one. */
function plainDiff(fullA: string[], fullB: string[]): Array<[number, number, string[]]> {
  let p = 0;
  while (p < fullA.length && p < fullB.length && fullA[p] === fullB[p]) p += 1;
  let q = 0;
  while (
    q < fullA.length - p &&
    q < fullB.length - p &&
    fullA[fullA.length - 1 - q] === fullB[fullB.length - 1 - q]
  ) {
    q += 1;
  }
  const a = fullA.slice(p, fullA.length - q);
  const b = fullB.slice(p, fullB.length - q);
  const table = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) {
      table[i]![j] =
        a[i] === b[j] ? table[i + 1]![j + 1]! + 1 : Math.max(table[i + 1]![j]!, table[i]![j + 1]!);
    }
  }
  const hunks: Array<[number, number, string[]]> = [];
  let open: [number, number, string[]] | null = null;
  let position = 0;
  const shift = (list: Array<[number, number, string[]]>) =>
    list.map(([start, end, lines]): [number, number, string[]] => [start + p, end + p, lines]);
  for (let i = 0, j = 0; i < a.length || j < b.length;) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      open = null;
      position = i + 1;
      i += 1;
      j += 1;
    } else if (i < a.length && (j >= b.length || table[i + 1]![j]! >= table[i]![j + 1]!)) {
      if (!open) hunks.push((open = [i, i, []]));
      open[1] = i + 1;
      position = i + 1;
      i += 1;
    } else {
      if (!open) hunks.push((open = [position, position, []]));
      open[2].push(b[j]!);
      j += 1;
    }
  }
  return shift(hunks);
}

describe('diffNoteLines', () => {
  it('gives the plain walk’s hunks for long notes with scattered edits', () => {
    const edits = fc.array(
      fc.record({
        at: fc.nat(599),
        kind: fc.constantFrom('change', 'insert', 'delete'),
        line: fc.constantFrom('x', 'y', 'line 3'),
      }),
      { maxLength: 60 },
    );
    fc.assert(
      fc.property(edits, (list) => {
        const base = Array.from({ length: 600 }, (_, index) => `line ${index % 40}`);
        const other = [...base];
        for (const edit of list) {
          const at = Math.min(edit.at, other.length - 1);
          if (edit.kind === 'change') other[at] = edit.line;
          else if (edit.kind === 'insert') other.splice(at, 0, edit.line);
          else if (other.length > 1) other.splice(at, 1);
        }
        const expected = plainDiff(base, other);
        expect(
          diffNoteLines(base, other).map((hunk) => [hunk.start, hunk.end, hunk.lines]),
        ).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });

  it('puts deletions before insertions within a hunk', () => {
    expect(diffNoteLines(['a', 'b', 'c'], ['a', 'X', 'c'])).toEqual([
      { start: 1, end: 2, lines: ['X'] },
    ]);
  });

  it('keeps long notes with a small change cheap by stripping the common ends', () => {
    const base = Array.from({ length: 50_000 }, (_, index) => `line ${index}`);
    const changed = [...base];
    changed[25_000] = 'changed';
    expect(diffNoteLines(base, changed)).toEqual([
      { start: 25_000, end: 25_001, lines: ['changed'] },
    ]);
  });
});
