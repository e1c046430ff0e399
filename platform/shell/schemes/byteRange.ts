/** A satisfiable byte range of a body, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

export type RangeDecision =
  { kind: 'whole' } | { kind: 'partial'; range: ByteRange } | { kind: 'unsatisfiable' };

/**
 * Reads a "Range" header against a body of `total` bytes. A missing, malformed or multi-part
 * header serves the whole body (as servers commonly do); a range that starts at or beyond the end
 * cannot be served.
 */
export function decideRange(header: string | undefined, total: number): RangeDecision {
  if (!header) return { kind: 'whole' };
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0 || total === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', range: { start: Math.max(0, total - length), end: total - 1 } };
  }
  const start = Number(first);
  if (start >= total) return { kind: 'unsatisfiable' };
  const end = last === '' ? total - 1 : Math.min(Number(last), total - 1);
  if (end < start) return { kind: 'whole' };
  return { kind: 'partial', range: { start, end } };
}
