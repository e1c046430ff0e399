import { describe, expect, it } from 'vitest';
import { historyEntryIdentity } from './historyEntryIdentity';
import { historyEntrySchema, parseHistoryItems } from './historyEntrySchema';

const entry = (fields: Record<string, unknown> = {}) => ({
  timestamp: '2026-01-02T03:04:05.678Z',
  content: 'Hello there.',
  ...fields,
});

describe('historyEntrySchema', () => {
  it('accepts a rating without a message and drops unknown fields', () => {
    const parsed = historyEntrySchema.parse(
      entry({ feedback: { type: 'negative' }, secret: 'x', sessionId: null }),
    );
    expect(parsed).toEqual(entry({ feedback: { type: 'negative' }, sessionId: null }));
  });

  it.each([
    ['a missing timestamp', { timestamp: undefined }],
    ['a kind of its own', { kind: 'computer_control' }],
    ['an unknown source', { source: 'cloud' }],
    ['an unknown rating', { feedback: { type: 'meh' } }],
    ['a text session id', { sessionId: '42' }],
    ['an unknown retranscription state', { retranscribeStatus: 'running' }],
  ])('refuses %s', (_name, fields) => {
    expect(historyEntrySchema.safeParse(entry(fields)).success).toBe(false);
  });
});

describe('historyEntryIdentity', () => {
  it.each([
    [{ sessionId: 42, timestamp: 't' }, 'transcription:42'],
    [{ sessionId: 0, timestamp: 't' }, 'transcription:0'],
    [
      { sessionId: null, timestamp: '2026-01-02T03:04:05.678Z' },
      'transcription_timestamp:2026-01-02T03:04:05.678Z',
    ],
    [{ timestamp: 't' }, 'transcription_timestamp:t'],
  ])('%j is %s', (fields, identity) => {
    expect(historyEntryIdentity(fields)).toBe(identity);
  });
});

describe('parseHistoryItems', () => {
  it('skips other kinds and drops only the invalid entries', () => {
    const good = entry({ sessionId: 1 });
    const result = parseHistoryItems([
      good,
      { kind: 'computer_control', timestamp: 'x', actions: [] },
      entry({ timestamp: undefined }),
      'not an entry',
      null,
      entry({ kind: 'transcription', sessionId: 2 }),
    ]);
    expect(result.entries).toEqual([good, entry({ kind: 'transcription', sessionId: 2 })]);
    expect(result.invalidCount).toBe(3);
  });

  it('reads only the newest entries up to a limit, whatever order they are stored in', () => {
    const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 12, minute)).toISOString();
    const items = [1, 5, 3, 4, 2].map((minute) => ({
      timestamp: at(minute),
      content: `${minute}`,
    }));
    const result = parseHistoryItems([...items, { timestamp: at(9) }, null], 3);
    expect(result.entries.map((item) => item.content)).toEqual(['5', '4', '3']);
    expect(result).toMatchObject({ invalidCount: 1, unreadCount: 3 });
  });

  it.each([undefined, null, {}, 'items'])('reads %j as no items', (items) => {
    expect(parseHistoryItems(items)).toEqual({ entries: [], invalidCount: 0, unreadCount: 0 });
  });
});
