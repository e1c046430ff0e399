/**
 * The line-based three-way merge of meeting notes. Both the local save (a window's change against
 * the stored text) and the sync (the local edit against the service's text) combine two
 * concurrent changes with it; where both touched the same lines it reports a conflict instead of
 * guessing, so the caller can keep the losing text for the user.
 */

/** One hunk: base lines [start, end) are replaced by `lines` (start = end for an insertion). */
export interface RangeEdit {
  start: number;
  end: number;
  lines: string[];
}

/** No lines for the empty text; a text ending in "\n" has an empty last line. */
export function splitNoteLines(text: string): string[] {
  return text === '' ? [] : text.split('\n');
}

export function isEmptyRange(edit: RangeEdit): boolean {
  return edit.start === edit.end;
}

export function sameRangeEdit(a: RangeEdit, b: RangeEdit): boolean {
  return (
    a.start === b.start &&
    a.end === b.end &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, index) => line === b.lines[index])
  );
}

export function rangeEditBefore(a: RangeEdit, b: RangeEdit): boolean {
  return a.start < b.start || (a.start === b.start && a.end < b.end);
}

type Lookup = (i: number, j: number) => number;

/** Lines as small integers, so the tables compare numbers instead of texts. */
function intern(a: readonly string[], b: readonly string[]): [Int32Array, Int32Array] {
  const ids = new Map<string, number>();
  const idOf = (line: string) => {
    let id = ids.get(line);
    if (id === undefined) {
      id = ids.size;
      ids.set(line, id);
    }
    return id;
  };
  return [Int32Array.from(a, idOf), Int32Array.from(b, idOf)];
}

/** Longest common subsequence lengths of all suffix pairs, filled from the end. */
function fullTable(a: Int32Array, b: Int32Array): Lookup {
  const width = b.length + 1;
  const table = new Uint32Array((a.length + 1) * width);
  for (let i = a.length - 1; i >= 0; i -= 1) {
    const row = i * width;
    const next = row + width;
    const line = a[i];
    for (let j = b.length - 1; j >= 0; j -= 1) {
      table[row + j] =
        line === b[j] ? table[next + j + 1]! + 1 : Math.max(table[next + j]!, table[row + j + 1]!);
    }
  }
  return (i, j) => table[i * width + j]!;
}

/**
 * The same lengths for the cells within `band` diagonals of the main one, cells outside counted
 * as 0: each value is a lower bound of the true one, and exact wherever an optimal path from the
 * cell stays inside the band.
 */
function bandedTable(a: Int32Array, b: Int32Array, band: number): Lookup {
  const n = a.length;
  const m = b.length;
  // One spare cell on each side of the band holds 0, so the fill needs no bounds checks.
  const width = 2 * band + 3;
  const offset = band + 1;
  const table = new Uint32Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i -= 1) {
    const row = i * width + offset - i;
    const next = row + width;
    const line = a[i];
    for (let j = Math.min(m - 1, i + band); j >= Math.max(0, i - band); j -= 1) {
      // row + j is cell (i, j); next + j is (i + 1, j + 1) and next + j - 1 is (i + 1, j).
      table[row + j] =
        line === b[j] ? table[next + j]! + 1 : Math.max(table[next + j - 1]!, table[row + j + 1]!);
    }
  }
  return (i, j) => {
    const d = j - i;
    return i > n || j > m || d < -band || d > band ? 0 : table[i * width + offset + d]!;
  };
}

/**
 * The lookup the diff walks. Edits of long notes touch few lines, so the walk and every cell it
 * reads stay within D + 2 diagonals of the main one, D being the number of deleted and inserted
 * lines: a band that wide gives exactly the full table's values there. The band doubles until
 * the distance it finds proves it wide enough; the full table is the last resort.
 */
function lcsLookup(a: readonly string[], b: readonly string[]): Lookup {
  const [ia, ib] = intern(a, b);
  for (let band = 32; band < Math.max(a.length, b.length); band *= 2) {
    if (Math.abs(a.length - b.length) > band) continue;
    const lookup = bandedTable(ia, ib, band);
    const distance = a.length + b.length - 2 * lookup(0, 0);
    if (distance + 2 <= band) return lookup;
  }
  return fullTable(ia, ib);
}

/** The hunks that turn `a` into `b`, in base order and never overlapping. */
export function diffNoteLines(a: readonly string[], b: readonly string[]): RangeEdit[] {
  let prefix = 0;
  while (prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < a.length - prefix &&
    suffix < b.length - prefix &&
    a[a.length - 1 - suffix] === b[b.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const middleA = a.slice(prefix, a.length - suffix);
  const middleB = b.slice(prefix, b.length - suffix);
  if (middleA.length === 0 && middleB.length === 0) return [];

  const hunks: RangeEdit[] = [];
  let open: RangeEdit | null = null;
  let basePosition = prefix;
  const keep = (index: number) => {
    open = null;
    basePosition = index + 1;
  };
  const remove = (index: number) => {
    if (!open) {
      open = { start: index, end: index, lines: [] };
      hunks.push(open);
    }
    open.end = index + 1;
    basePosition = index + 1;
  };
  const insert = (line: string) => {
    if (!open) {
      open = { start: basePosition, end: basePosition, lines: [] };
      hunks.push(open);
    }
    open.lines.push(line);
  };

  // Pure insertions or deletions need no table.
  const lcs = middleA.length > 0 && middleB.length > 0 ? lcsLookup(middleA, middleB) : () => 0;
  let i = 0;
  let j = 0;
  while (i < middleA.length || j < middleB.length) {
    if (i < middleA.length && j < middleB.length && middleA[i] === middleB[j]) {
      keep(prefix + i);
      i += 1;
      j += 1;
    } else if (i < middleA.length && (j >= middleB.length || lcs(i + 1, j) >= lcs(i, j + 1))) {
      remove(prefix + i);
      i += 1;
    } else {
      insert(middleB[j]!);
      j += 1;
    }
  }
  return hunks;
}

function collide(m: RangeEdit, t: RangeEdit): boolean {
  const overlap = m.start < t.end && t.start < m.end;
  return overlap || (isEmptyRange(m) && isEmptyRange(t) && m.start === t.start);
}

/**
 * Merges two changes of `base`: the merged text, or null when they changed the same lines
 * differently. At one insertion point both insertions are kept, theirs first.
 */
export function mergeNoteLines(base: string, mine: string, theirs: string): string | null {
  if (mine === theirs || theirs === base) return mine;
  if (mine === base) return theirs;
  const baseLines = splitNoteLines(base);
  const mineEdits = diffNoteLines(baseLines, splitNoteLines(mine));
  const theirEdits = diffNoteLines(baseLines, splitNoteLines(theirs));
  const output: string[] = [];
  let position = 0;
  let mi = 0;
  let ti = 0;
  const take = (hunk: RangeEdit) => {
    for (let index = position; index < hunk.start; index += 1) output.push(baseLines[index]!);
    output.push(...hunk.lines);
    position = hunk.end;
  };
  while (mi < mineEdits.length || ti < theirEdits.length) {
    const m = mineEdits[mi];
    const t = theirEdits[ti];
    if (m && t && collide(m, t)) {
      if (sameRangeEdit(m, t)) take(m);
      else if (isEmptyRange(m) && isEmptyRange(t)) {
        take({ start: m.start, end: m.start, lines: [...t.lines, ...m.lines] });
      } else return null;
      mi += 1;
      ti += 1;
    } else if (m && (!t || rangeEditBefore(m, t))) {
      take(m);
      mi += 1;
    } else {
      take(t!);
      ti += 1;
    }
  }
  for (let index = position; index < baseLines.length; index += 1) output.push(baseLines[index]!);
  return output.join('\n');
}
