import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './historyEntrySchema';
import {
  MAX_HISTORY_ENTRIES,
  MAX_HISTORY_TEXT_CHARS,
  applyHistoryDeletions,
  boundedHistoryEntry,
  applyRetranscription,
  failPendingRetranscriptions,
  markHistorySessionEditUnclear,
  markHistorySessionSent,
  markRetranscribePending,
  prependHistoryEntry,
  sortAndCapHistory,
  withoutServerEntries,
} from './historyList';
import { buildLocalHistoryEntry } from './localHistoryEntry';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
const entry = (minute: number, fields: Partial<HistoryEntry> = {}): HistoryEntry => ({
  timestamp: at(minute),
  content: `entry ${minute}`,
  ...fields,
});

describe('buildLocalHistoryEntry', () => {
  const now = new Date(Date.UTC(2026, 4, 6, 7, 8, 9, 10));

  it('records a plain dictation with only the fields that hold a value', () => {
    const built = buildLocalHistoryEntry(
      { content: 'Hi.', rawText: 'hi', sessionId: 7, editInput: null, sent: null },
      now,
    );
    expect(built).toEqual({
      kind: 'transcription',
      source: 'local',
      timestamp: '2026-05-06T07:08:09.010Z',
      content: 'Hi.',
      rawText: 'hi',
      sessionId: 7,
    });
  });

  it('records an edit dictation with its recording, fields in entry order', () => {
    const built = buildLocalHistoryEntry(
      {
        content: 'Better text.',
        rawText: null,
        sessionId: null,
        editInput: 'text',
        isEditSession: true,
        editUnclear: false,
        sent: true,
        audioFilePath: 'recordings/a.wav',
        audioDurationSeconds: 2.5,
      },
      now,
    );
    expect(Object.keys(built)).toEqual([
      'kind',
      'source',
      'timestamp',
      'content',
      'rawText',
      'editInput',
      'sessionId',
      'isEditSession',
      'editUnclear',
      'sent',
      'audioFilePath',
      'audioDurationSeconds',
    ]);
    expect(built).toMatchObject({ editInput: 'text', sessionId: null, audioDurationSeconds: 2.5 });
  });

  it('leaves out a duration when no recording was stored', () => {
    const built = buildLocalHistoryEntry(
      { content: 'x', rawText: null, sessionId: 1, audioDurationSeconds: 3 },
      now,
    );
    expect(built).not.toHaveProperty('audioDurationSeconds');
  });
});

describe('the cap of 100', () => {
  it('drops the 101st entry, counted newest first, when a new one is recorded', () => {
    const full = Array.from({ length: MAX_HISTORY_ENTRIES }, (_, i) => entry(100 - i));
    const next = prependHistoryEntry(full, entry(200));
    expect(next).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(next[0]!.timestamp).toBe(at(200));
    expect(next.at(-1)!.timestamp).toBe(at(2));
  });

  it('sorts by time, not by text, and puts unreadable timestamps last', () => {
    const list = [
      entry(1),
      { ...entry(0), timestamp: 'garbage' },
      // Same instant written with an offset: sorts by its time.
      { ...entry(0), timestamp: '2026-01-01T13:30:00.000+01:00', content: 'offset' },
      entry(59),
    ];
    expect(sortAndCapHistory(list).map((e) => e.content)).toEqual([
      'entry 59',
      'offset',
      'entry 1',
      'entry 0',
    ]);
  });
});

describe('the bound of an entry', () => {
  const long = 'a'.repeat(MAX_HISTORY_TEXT_CHARS + 10);
  // An emoji across the bound: its pair is dropped whole, never cut in half.
  const pairAtBound = `${'b'.repeat(MAX_HISTORY_TEXT_CHARS - 1)}😀tail`;

  it.each<[string, Partial<HistoryEntry>, Partial<HistoryEntry>]>([
    ['content', { content: long }, { content: long.slice(0, MAX_HISTORY_TEXT_CHARS) }],
    [
      'raw text and edit input',
      { rawText: long, editInput: long },
      {
        rawText: long.slice(0, MAX_HISTORY_TEXT_CHARS),
        editInput: long.slice(0, MAX_HISTORY_TEXT_CHARS),
      },
    ],
    [
      'text with a pair at the bound',
      { content: pairAtBound },
      { content: pairAtBound.slice(0, -6) },
    ],
  ])('cuts an over-long %s as a new entry is recorded', (_name, fields, expected) => {
    const [first] = prependHistoryEntry([entry(1)], entry(2, fields));
    expect(first).toEqual({ ...entry(2, fields), ...expected });
  });

  it('keeps an entry within the bound as it is, and bounds the entries of a merge', () => {
    const within = entry(1, { rawText: null });
    expect(boundedHistoryEntry(within)).toBe(within);
    expect(sortAndCapHistory([within, entry(2, { content: long })])[0]!.content).toHaveLength(
      MAX_HISTORY_TEXT_CHARS,
    );
  });
});

describe('applyHistoryDeletions', () => {
  const list = [
    entry(30, { sessionId: 3 }),
    entry(20, { sessionId: 2 }),
    entry(10),
    entry(5, { sessionId: 1 }),
  ];

  it.each<[string, Parameters<typeof applyHistoryDeletions>[1], string[]]>([
    ['deleted sessions', { sessionIds: [2, 1] }, [at(30), at(10)]],
    ['cleared before a time, inclusive', { clearedBefore: at(20) }, [at(30)]],
    ['both together', { sessionIds: [3], clearedBefore: at(5) }, [at(20), at(10)]],
    ['nothing reported', { clearedBefore: null }, [at(30), at(20), at(10), at(5)]],
  ])('removes %s', (_name, deletions, kept) => {
    expect(applyHistoryDeletions(list, deletions).map((e) => e.timestamp)).toEqual(kept);
  });

  it('keeps an entry whose timestamp is no readable time when the history is cleared', () => {
    const unreadable = entry(0, { timestamp: 'not a time', sessionId: 4 });
    expect(applyHistoryDeletions([unreadable], { clearedBefore: at(30) })).toEqual([unreadable]);
    expect(applyHistoryDeletions([unreadable], { sessionIds: [4] })).toEqual([]);
  });
});

describe('entry updates', () => {
  it('marks the entry of a session sent or its edit unclear', () => {
    const list = [entry(2, { sessionId: 9 }), entry(1, { sessionId: 8 })];
    expect(markHistorySessionSent(list, 9).map((e) => e.sent)).toEqual([true, undefined]);
    expect(markHistorySessionEditUnclear(list, 8).map((e) => e.editUnclear)).toEqual([
      undefined,
      true,
    ]);
  });

  it('runs a retranscription through pending to its new transcript', () => {
    const list = [entry(1, { rawText: 'old' })];
    const pending = markRetranscribePending(list, at(1));
    expect(pending[0]!.retranscribeStatus).toBe('pending');
    const done = applyRetranscription(pending, at(1), 'new');
    expect(done[0]).toEqual(entry(1, { rawText: 'new', showRawText: true }));
  });

  it('fails every pending retranscription when an account opens', () => {
    const list = [entry(2, { retranscribeStatus: 'pending' }), entry(1)];
    expect(failPendingRetranscriptions(list).map((e) => e.retranscribeStatus)).toEqual([
      'failed',
      undefined,
    ]);
  });

  it('removes the entries taken from the feed', () => {
    const list = [entry(3, { source: 'server' }), entry(2, { source: 'local' }), entry(1)];
    expect(withoutServerEntries(list).map((e) => e.timestamp)).toEqual([at(2), at(1)]);
  });
});
