import { describe, expect, it } from 'vitest';
import type { MeetingRecord } from '../data';
import { meetingLinks, rowTargets } from './rowActions';

const rec = (localId: string, meetingId: string | null): MeetingRecord => ({
  localId,
  meetingId,
  startedAt: 1,
  status: 'ready',
});
// "b" has no service id yet; "c" is being recorded.
const RECORDS = [rec('a', 'srv-a'), rec('b', null), rec('c', 'srv-c'), rec('d', 'srv-d')];

describe('what a row menu acts on', () => {
  it.each([
    ['a row outside the selection: that row alone', 'd', ['a', 'b', 'c'], ['d'], ['d']],
    ['a row of a selection of three', 'a', ['a', 'b', 'c'], ['a', 'c'], ['a', 'b']],
    ['a row selected alone', 'a', ['a'], ['a'], ['a']],
    ['the live row alone', 'c', [], ['c'], []],
    ['the keys (no row) on the selection', null, ['b', 'c'], ['c'], ['b']],
  ])('%s', (_name, rowId, selected, links, trash) => {
    expect(rowTargets(rowId, new Set(selected), RECORDS, 'c')).toEqual({
      linkIds: links,
      trashIds: trash,
    });
  });
});

describe('meeting links', () => {
  it('writes one web link a line, skipping rows without a service id, escaping the id', () => {
    const records = [...RECORDS, rec('e', 'x/y')];
    expect(meetingLinks(['a', 'b', 'e'], records, 'https://web.test')).toBe(
      'https://web.test/meetings/srv-a\nhttps://web.test/meetings/x%2Fy',
    );
  });
});
