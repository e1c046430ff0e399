import { describe, expect, it } from 'vitest';
import type { MeetingRecord } from '../data';
import { groupByDay } from './listSections';

const NOW = new Date(2026, 5, 10, 15, 0);
const t = (key: string) => key;
const at = (localId: string, ...date: [number, number, number, number]) =>
  ({ localId, startedAt: new Date(...date).getTime(), status: 'ready' }) as MeetingRecord;

describe('groupByDay', () => {
  it('opens a section at each calendar day, midnight included, and one per older month', () => {
    const sections = groupByDay(
      [
        at('a', 2026, 5, 10, 10),
        at('b', 2026, 5, 10, 0),
        at('c', 2026, 5, 9, 23),
        at('d', 2026, 5, 9, 0),
        at('e', 2026, 5, 8, 23),
        at('f', 2026, 4, 20, 9),
        at('g', 2026, 4, 2, 9),
      ],
      NOW,
      'en-US',
      t,
    );
    expect(
      sections.map((section) => [
        section.label,
        section.weekday?.date ?? null,
        section.isMonth,
        section.records.map((record) => record.localId),
      ]),
    ).toEqual([
      ['Today', null, false, ['a', 'b']],
      ['Yesterday', null, false, ['c', 'd']],
      ['Monday, June 8', 'Jun 8', false, ['e']],
      ['May', null, true, ['f', 'g']],
    ]);
  });
});
