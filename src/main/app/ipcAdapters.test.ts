import { describe, expect, it } from 'vitest';
import { historyItemUpdate, historyPageQuery, historySessionId } from './ipcAdapters';

describe("reading the windows' history requests", () => {
  it.each([
    [undefined, {}],
    ['page 2', {}],
    [
      { limit: 20, cursor: 'c1', query: 'hello' },
      { limit: 20, cursor: 'c1', query: 'hello' },
    ],
    [{ limit: -1, cursor: 7, query: null }, { query: null }],
    [{ limit: 2.5, cursor: null, other: true }, { cursor: null }],
  ])('page query %j', (request, expected) => {
    expect(historyPageQuery(request)).toEqual(expected);
  });

  it.each([
    [12, 12],
    ['12', 12],
    ['12a', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('session id %j', (sessionId, expected) => {
    expect(historySessionId(sessionId)).toBe(expected);
  });

  it.each([
    [{ feedback: { type: 'positive' } }, { feedback: { type: 'positive' } }],
    [
      { feedback: null, showRawText: true },
      { feedback: null, showRawText: true },
    ],
    [{ feedback: { type: 'great' }, showRawText: 'yes' }, {}],
    [{ text: 'rewritten', audioFilePath: '/etc/passwd' }, {}],
    [null, {}],
  ])('item patch %j', (patch, expected) => {
    expect(historyItemUpdate(patch)).toEqual(expected);
  });
});
