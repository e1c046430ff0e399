import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@velto/common';
import {
  buildHistoryTimeline,
  dayGroups,
  insertedKeys,
  RECOVERY_MODE_KEY,
  recoveryTarget,
  shownTimeline,
  takeRecoveryMode,
  type HistoryShot,
} from './historyTimeline';

const T0 = new Date(2026, 5, 10, 12, 0).getTime();
const min = (n: number) => T0 + n * 60_000;
const item = (minute: number, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({
  timestamp: new Date(min(minute)).toISOString(),
  content: `dictation ${minute}`,
  ...extra,
});
const shot = (name: string, minute: number, sessionId?: number): HistoryShot =>
  sessionId === undefined
    ? { name, createdAt: min(minute) }
    : { name, createdAt: min(minute), sessionId };
const keys = (timeline: ReturnType<typeof buildHistoryTimeline>) => timeline.map((e) => e.key);

describe('buildHistoryTimeline', () => {
  const entries = [item(10, { sessionId: 1 }), item(5, { sessionId: 2 })];
  // The bridge lists newest first.
  const shots = [
    shot('late.png', 11, 1),
    shot('early.png', 9, 1),
    shot('loose-new.png', 7),
    shot('of-unloaded.png', 6, 99),
    shot('loose-old.png', 1),
  ];

  it('puts attached shots into their dictation, oldest first', () => {
    const timeline = buildHistoryTimeline(entries, shots, true);
    const first = timeline[0];
    expect(first?.kind === 'item' && first.shots.map((s) => s.name)).toEqual([
      'early.png',
      'late.png',
    ]);
  });

  it.each([
    [
      'while pages may come, a loose shot older than the oldest dictation waits',
      true,
      true,
      [
        entries[0]!.timestamp,
        'screenshot:loose-new.png',
        'screenshot:of-unloaded.png',
        entries[1]!.timestamp,
      ],
    ],
    [
      'once paging ended, it shows',
      false,
      true,
      [
        entries[0]!.timestamp,
        'screenshot:loose-new.png',
        'screenshot:of-unloaded.png',
        entries[1]!.timestamp,
        'screenshot:loose-old.png',
      ],
    ],
    [
      'without loose shots, none show',
      false,
      false,
      [entries[0]!.timestamp, entries[1]!.timestamp],
    ],
  ])('%s', (_case, bound, loose, expected) => {
    expect(keys(buildHistoryTimeline(entries, shots, bound, loose))).toEqual(expected);
  });

  it('has no lower bound without entries', () => {
    expect(keys(buildHistoryTimeline([], [shot('a.png', -500)], true))).toEqual([
      'screenshot:a.png',
    ]);
  });
});

describe('shownTimeline', () => {
  const items = [item(3, { content: 'Buy Milk', sessionId: 3 }), item(2, { content: 'call mom' })];
  const shots = [shot('loose.png', 4), shot('att.png', 3, 3)];

  it('matches locally whatever the case and drops loose shots while searching', () => {
    const view = shownTimeline({
      items,
      searchResults: [item(-100, { content: 'milk from the server', sessionId: 8 })],
      hasMore: true,
      loadMoreFailed: false,
      shots,
      search: '  mILK ',
    });
    expect(view.searching).toBe(true);
    expect(view.timeline.map((e) => (e.kind === 'item' ? e.item.content : e.key))).toEqual([
      'Buy Milk',
      'milk from the server',
    ]);
    expect(view.timeline[0]?.kind === 'item' && view.timeline[0].shots).toHaveLength(1);
  });

  it('lets loose shots past the bound once the last page failed', () => {
    const old = [shot('older.png', 0)];
    const inputs = { items, searchResults: [], hasMore: true, shots: old, search: '' };
    expect(shownTimeline({ ...inputs, loadMoreFailed: false }).timeline).toHaveLength(2);
    expect(shownTimeline({ ...inputs, loadMoreFailed: true }).timeline).toHaveLength(3);
  });
});

describe('day groups', () => {
  it('splits by local calendar day in timeline order', () => {
    const timeline = buildHistoryTimeline(
      [item(0), item(-60), item(-24 * 60), item(-24 * 60 - 5)],
      [],
      false,
    );
    expect(dayGroups(timeline).map((g) => [g.day, g.entries.length])).toEqual([
      ['2026-06-10', 2],
      ['2026-06-09', 2],
    ]);
  });
});

describe('recovery mode', () => {
  function storage(value: string | null) {
    const data = new Map<string, string>();
    if (value !== null) data.set(RECOVERY_MODE_KEY, value);
    return {
      data,
      getItem: (key: string) => data.get(key) ?? null,
      removeItem: (key: string) => void data.delete(key),
    };
  }

  it.each([
    ['a fresh record', JSON.stringify({ enabled: true, timestamp: T0 - 60_000 }), true],
    ['a record at 5 minutes', JSON.stringify({ enabled: true, timestamp: T0 - 300_000 }), false],
    ['a disabled record', JSON.stringify({ enabled: false, timestamp: T0 }), false],
    ['a record without time', JSON.stringify({ enabled: true }), false],
    ['an unreadable record', '{nope', false],
  ])('reads %s and removes it', (_case, raw, on) => {
    const store = storage(raw);
    const logError = vi.fn();
    expect(takeRecoveryMode(store, T0, logError)).toBe(on);
    expect(store.data.has(RECOVERY_MODE_KEY)).toBe(false);
    expect(logError).toHaveBeenCalledTimes(raw === '{nope' ? 1 : 0);
  });

  it('is off without a record', () => {
    expect(takeRecoveryMode(storage(null), T0)).toBe(false);
  });

  it('highlights the newest dictation with audio, or nothing', () => {
    expect(
      recoveryTarget([
        item(3),
        item(2, { audioFilePath: 'a/VE_1.wav' }),
        item(1, { audioFilePath: 'b' }),
      ]),
    ).toBe(item(2).timestamp);
    expect(recoveryTarget([item(3), item(2)])).toBeNull();
  });
});

describe('insertedKeys', () => {
  it.each([
    ['no earlier set', null, ['a', 'b'], []],
    ['an empty earlier set', new Set<string>(), ['a'], []],
    ['a new key on top', new Set(['a']), ['n', 'a'], ['n']],
  ])('with %s', (_case, previous, next, expected) => {
    expect(insertedKeys(previous, next)).toEqual(expected);
  });
});
