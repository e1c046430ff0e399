import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from './historyEntrySchema';
import { mergeHistoryFeedPage } from './historyFeedMerge';
import { MAX_HISTORY_ENTRIES } from './historyList';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();

const local: HistoryEntry = {
  kind: 'transcription',
  source: 'local',
  timestamp: at(10),
  content: 'local text',
  rawText: 'local raw',
  editInput: 'selected',
  showRawText: true,
  sessionId: 42,
  app: 'Editor',
  isEditSession: true,
  sent: true,
  audioFilePath: 'recordings/42.wav',
  audioDurationSeconds: 4,
  feedback: { type: 'positive' },
};

const feedItem = (fields: Record<string, unknown> = {}) => ({
  kind: 'transcription',
  timestamp: at(11),
  content: 'server text',
  rawText: 'server raw',
  editInput: 'server selected',
  sessionId: 42,
  app: 'Browser',
  sent: false,
  wordCount: 12,
  feedback: { type: 'negative', message: 'typo' },
  ...fields,
});

const merge = (entries: HistoryEntry[], items: unknown[], fromStart = false) =>
  mergeHistoryFeedPage(entries, { items, fromStart });

describe('mergeHistoryFeedPage with ratings', () => {
  const positive = { type: 'positive' } as const;
  const negative = { type: 'negative', message: 'typo' } as const;
  type Rating = typeof positive | typeof negative | undefined;

  // The local rating, whether the service has it yet, the feed copy's rating, the result.
  it.each<[string, Rating, boolean, Rating, Rating, boolean]>([
    ['no rating on either side', undefined, false, undefined, undefined, false],
    ['a rating only in the feed', undefined, false, negative, negative, false],
    ['a sent local rating, none in the feed', positive, false, undefined, undefined, false],
    ['a sent local rating, another in the feed', positive, false, negative, negative, false],
    ['an unsent local rating, none in the feed', positive, true, undefined, positive, true],
    ['an unsent local rating, an older one in the feed', positive, true, negative, positive, true],
    // A pending flag without a rating holds nothing to keep.
    ['a pending flag without a rating', undefined, true, negative, negative, false],
  ])('%s', (_name, localRating, pending, feedRating, expected, stillPending) => {
    for (const source of ['local', 'server'] as const) {
      const entry: HistoryEntry = {
        ...local,
        source,
        feedback: localRating,
        feedbackPending: pending || undefined,
      };
      const { entries } = merge([entry], [feedItem({ feedback: feedRating })]);
      expect(entries).toHaveLength(1);
      expect(entries[0]?.feedback).toEqual(expected);
      expect(entries[0]?.feedbackPending).toBe(stillPending ? true : undefined);
    }
  });

  it('never takes a pending flag from the feed', () => {
    const { entries } = merge([], [feedItem({ sessionId: 9, feedbackPending: true })]);
    expect(entries[0]).not.toHaveProperty('feedbackPending');
  });
});

describe('mergeHistoryFeedPage', () => {
  it('adds an unmatched item as a server entry with rawText null', () => {
    const { entries } = merge([], [feedItem({ rawText: undefined, sessionId: 7 })]);
    expect(entries).toEqual([
      expect.objectContaining({ source: 'server', rawText: null, sessionId: 7 }),
    ]);
  });

  it('keeps the local record of a dictation and takes the text and rating from the feed', () => {
    const { entries } = merge([local], [feedItem()]);
    expect(entries).toEqual([
      {
        ...local,
        content: 'server text',
        feedback: { type: 'negative', message: 'typo' },
        wordCount: 12,
      },
    ]);
  });

  it('takes rawText and editInput from the feed only where the local entry has none', () => {
    const { entries } = merge([{ ...local, rawText: null, editInput: undefined }], [feedItem()]);
    expect(entries[0]).toMatchObject({ rawText: 'server raw', editInput: 'server selected' });
  });

  it('drops editInput of a local entry whose edit was unclear', () => {
    const { entries } = merge([{ ...local, editUnclear: true }], [feedItem()]);
    expect(entries[0]).not.toHaveProperty('editInput');
    expect(entries[0]!.editUnclear).toBe(true);
  });

  it('drops a rating the feed no longer has from a matched local entry', () => {
    const { entries } = merge([local], [feedItem({ feedback: undefined })]);
    expect(entries[0]).not.toHaveProperty('feedback');
  });

  it('replaces an earlier feed copy but keeps the local showRawText', () => {
    const earlier: HistoryEntry = {
      source: 'server',
      timestamp: at(11),
      content: 'old',
      rawText: null,
      sessionId: 42,
      showRawText: true,
      feedback: { type: 'positive' },
    };
    const { entries } = merge([earlier], [feedItem({ feedback: undefined })]);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      content: 'server text',
      showRawText: true,
      source: 'server',
    });
    expect(entries[0]).not.toHaveProperty('feedback');
  });

  it('matches an entry without a session only by the same timestamp', () => {
    const mine: HistoryEntry = { source: 'local', timestamp: at(5), content: 'mine' };
    const sameTime = feedItem({ sessionId: null, timestamp: at(5) });
    const otherTime = feedItem({ sessionId: null, timestamp: at(6) });
    expect(merge([mine], [sameTime]).entries).toHaveLength(1);
    expect(merge([mine], [otherTime]).entries).toHaveLength(2);
  });

  it('never takes a recording path or duration from the feed', () => {
    const withPath = feedItem({
      sessionId: 99,
      audioFilePath: '../../../../etc/passwd',
      audioDurationSeconds: 3,
    });
    const { entries } = merge([], [withPath]);
    expect(entries[0]).not.toHaveProperty('audioFilePath');
    expect(entries[0]).not.toHaveProperty('audioDurationSeconds');
    // A matched local entry keeps its own recording.
    const matched = merge([local], [feedItem({ audioFilePath: '/tmp/other.wav' })]);
    expect(matched.entries[0]!.audioFilePath).toBe('recordings/42.wav');
  });

  it('drops only the invalid feed items', () => {
    const { entries, invalidCount } = merge(
      [local],
      [
        feedItem({ sessionId: 1 }),
        { content: 'no timestamp' },
        feedItem({ sessionId: 2, content: 5 }),
      ],
    );
    expect(entries.map((e) => e.sessionId)).toEqual([1, 42]);
    expect(invalidCount).toBe(2);
  });

  it('sorts newest first and cuts the merged list to 100', () => {
    const many = Array.from({ length: MAX_HISTORY_ENTRIES }, (_, i) =>
      feedItem({ sessionId: 1000 + i, timestamp: at(20 + i) }),
    );
    const { entries } = merge([local], many);
    expect(entries).toHaveLength(MAX_HISTORY_ENTRIES);
    expect(entries[0]!.timestamp).toBe(at(119));
    // The oldest, the local entry at minute 10, falls past the cap.
    expect(entries.some((e) => e.sessionId === 42)).toBe(false);
  });

  it('reading from the start keeps only the feed current items and the local entries', () => {
    const stale: HistoryEntry = {
      source: 'server',
      timestamp: at(1),
      content: 'gone',
      sessionId: 5,
    };
    const { entries } = merge([local, stale], [feedItem({ sessionId: 6 })], true);
    expect(entries.map((e) => e.sessionId)).toEqual([6, 42]);
  });
});
