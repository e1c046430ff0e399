import { describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@velto/common';
import {
  buildHistoryTimeline,
  dayGroups,
  drawnTimeline,
  insertedKeys,
  localMatches,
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

  it('matches an edited entry by its new text', () => {
    const before = item(0, { content: 'Buy milk' });
    const matches = (list: HistoryEntry[], search: string) =>
      localMatches(list, search).map((entry) => entry.content);
    expect(matches([before], 'milk')).toEqual(['Buy milk']);
    const edited = { ...before, content: 'Buy bread' };
    expect(matches([edited], 'milk')).toEqual([]);
    expect(matches([edited], 'BREAD')).toEqual(['Buy bread']);
  });

  it('lets loose shots past the bound once the last page failed', () => {
    const old = [shot('older.png', 0)];
    const inputs = { items, searchResults: [], hasMore: true, shots: old, search: '' };
    expect(shownTimeline({ ...inputs, loadMoreFailed: false }).timeline).toHaveLength(2);
    expect(shownTimeline({ ...inputs, loadMoreFailed: true }).timeline).toHaveLength(3);
  });
});

describe('drawnTimeline', () => {
  const loaded = [item(10, { sessionId: 1 }), item(8, { sessionId: 2 }), item(4)];
  const base = {
    items: loaded,
    hasMore: false,
    loadMoreFailed: false,
    shots: [shot('loose.png', 6)],
  };
  const normal = shownTimeline({ ...base, searchResults: [], search: '' }).timeline;
  const drawnFor = (search: string, searchResults: HistoryEntry[] = []) =>
    drawnTimeline(normal, shownTimeline({ ...base, searchResults, search })).map(
      ({ drawKey, hidden }) => `${drawKey}${hidden ? ' (hidden)' : ''}`,
    );
  const k = (minute: number) => new Date(min(minute)).toISOString();

  it.each([
    ['no search: the normal view, all shown', '', [], [k(10), k(8), 'screenshot:loose.png', k(4)]],
    [
      'a search hides what it leaves out, loose shots too',
      'dictation 8',
      [],
      [`${k(10)} (hidden)`, k(8), 'screenshot:loose.png (hidden)', `${k(4)} (hidden)`],
    ],
    [
      'a result not loaded sits between the rows by its time',
      'dictation 8',
      [item(7, { content: 'dictation 7 from the service' })],
      [
        `${k(10)} (hidden)`,
        k(8),
        `found:${k(7)}`,
        'screenshot:loose.png (hidden)',
        `${k(4)} (hidden)`,
      ],
    ],
    [
      'a result in another form than the loaded one is drawn as its own row',
      'nothing here',
      [item(4, { content: 'dictation 4 as the service has it' })],
      [
        `${k(10)} (hidden)`,
        `${k(8)} (hidden)`,
        'screenshot:loose.png (hidden)',
        `${k(4)} (hidden)`,
        `found:${k(4)}`,
      ],
    ],
  ])('%s', (_name, search, results, drawn) => {
    expect(drawnFor(search, results)).toEqual(drawn);
  });
});

describe('day groups', () => {
  it.each([
    [
      'around local midnight',
      [new Date(2026, 5, 11, 0, 0), new Date(2026, 5, 10, 23, 59, 59, 999)],
      [
        ['2026-06-11', 1],
        ['2026-06-10', 1],
      ],
    ],
    [
      'the first and last moment of a day',
      [new Date(2026, 5, 10, 23, 59, 59, 999), new Date(2026, 5, 10, 0, 0)],
      [['2026-06-10', 2]],
    ],
    [
      'a day met again after another',
      [new Date(2026, 5, 10, 9), new Date(2026, 5, 9, 9), new Date(2026, 5, 10, 8)],
      [
        ['2026-06-10', 1],
        ['2026-06-09', 1],
        ['2026-06-10', 1],
      ],
    ],
    [
      'across a month and a year',
      [new Date(2027, 0, 1, 0, 30), new Date(2026, 11, 31, 23, 30)],
      [
        ['2027-01-01', 1],
        ['2026-12-31', 1],
      ],
    ],
  ])('groups %s', (_case, times, expected) => {
    const timeline = times.map((time, index) => ({
      kind: 'item' as const,
      key: String(index),
      time: time.getTime(),
      item: { timestamp: time.toISOString(), content: '' },
      shots: [],
    }));
    expect(dayGroups(timeline).map((g) => [g.day, g.entries.length])).toEqual(expected);
  });

  it('puts entries without a readable time in one group of their own', () => {
    const timeline = buildHistoryTimeline(
      [item(0), { timestamp: 'soon', content: 'x' }],
      [],
      false,
    );
    expect(dayGroups(timeline).map((g) => [g.day, g.entries.length])).toEqual([
      ['2026-06-10', 1],
      ['unknown', 1],
    ]);
  });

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
