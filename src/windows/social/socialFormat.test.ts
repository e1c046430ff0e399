import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTextCatalog } from '@velto/common/i18n';
import type { PrivacyChoices } from '@velto/common';
import type { BoardEntry, SocialBoard, SocialPerson } from './socialRecords';
import { EMPTY_BOARD, INITIAL_SNAPSHOT } from './socialRecords';
import {
  boardViewerKey,
  formatDuration,
  formatScore,
  holdsAllRows,
  lastSeenText,
  personRelation,
  personStatus,
} from './socialFormat';
import { dayScopedCache, effectiveBoardScope } from './socialStores';

const t = (key: string, options?: Record<string, unknown>) =>
  key.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(options?.[name]));

const person = (extra: Partial<SocialPerson> = {}): SocialPerson => ({
  id: 3,
  name: 'Ada',
  picture: null,
  you: false,
  words: 0,
  agentsRunning: {},
  agentCount: 0,
  currentApp: null,
  lastActive: null,
  ...extra,
});

const catalogs = { en: createTextCatalog(), ja: createTextCatalog(), es: createTextCatalog() };
beforeAll(async () => {
  await Promise.all([catalogs.ja.setLanguage('ja'), catalogs.es.setLanguage('es')]);
});

describe('formatDuration', () => {
  it.each([
    [0, 'en', '0m'],
    [29_000, 'en', '0m'],
    [30_000, 'en', '1m'],
    [59 * 60_000 + 40_000, 'en', '1h'],
    [90 * 60_000, 'en', '1h 30m'],
    [120 * 60_000, 'en', '2h'],
    [(100 * 60 + 30) * 60_000, 'en', '100h'],
    [10 * 60_000, 'ja', '10分'],
    [100 * 60_000, 'ja', '1時間40分'],
    [120 * 60_000, 'ja', '2時間'],
    [100 * 60_000, 'es', '1h 40m'],
  ] as const)('%i ms reads %s: %s', (ms, language, text) => {
    expect(formatDuration(ms, catalogs[language].translate)).toBe(text);
  });
});

describe('formatScore', () => {
  it.each([
    ['words', 1234.4, 'en', '1,234'],
    ['tokens', 1_250_000, 'en', '1.3M'],
    ['outputTokens', 999, 'en', '999'],
    ['active', 90 * 60_000, 'en', '1h 30m'],
    ['agent', 90 * 60_000, 'ja', '1時間30分'],
  ] as const)('%s %d in %s reads %s', (metric, score, language, text) => {
    expect(formatScore(metric, score, language, catalogs[language].translate)).toBe(text);
  });
});

describe('lastSeenText', () => {
  const now = Date.parse('2026-06-10T12:00:00Z');
  it.each([
    [10_000, '1 minute ago'],
    [59 * 60_000, '59 minutes ago'],
    [90 * 60_000, '2 hours ago'],
    [26 * 3_600_000, '1 day ago'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(lastSeenText(new Date(now - ago).toISOString(), 'en', now)).toBe(text);
  });
});

describe('personStatus', () => {
  it.each([
    ['two agents, no app', person({ agentCount: 2 }), { activity: '', agents: '2 agents' }],
    [
      'one agent in an app',
      person({ agentCount: 1, currentApp: 'Zed' }),
      { activity: 'In Zed', agents: '1 agent' },
    ],
    ['nothing known', person(), { activity: '', agents: null }],
  ])('%s', (_name, who, expected) => {
    expect(personStatus(who, t, 'en')).toEqual(expected);
  });

  it('says when an idle person was last seen', () => {
    const now = Date.parse('2026-06-10T12:00:00Z');
    const idle = person({ lastActive: new Date(now - 5 * 60_000).toISOString() });
    expect(personStatus(idle, t, 'en', now).activity).toBe('Last seen 5 minutes ago');
  });
});

describe('personRelation', () => {
  const snapshot = {
    ...INITIAL_SNAPSHOT,
    people: [person({ id: 1, you: true }), person({ id: 2 })],
    requests: [person({ id: 4 })],
    sent: [5],
  };
  it.each([
    [person({ id: 1, you: true }), 'you'],
    [person({ id: 2 }), 'friend'],
    [person({ id: 4 }), 'received'],
    [person({ id: 5 }), 'sent'],
    [person({ id: 6 }), 'none'],
  ])('person %# is %s', (who, relation) => {
    expect(personRelation(snapshot, who)).toBe(relation);
  });
});

describe('board readings', () => {
  const entry = (position: number): BoardEntry => ({
    person: person({ id: position + 1 }),
    rank: position + 1,
    score: 1,
    position,
  });
  const withAll = (all: number[], around: number[]): SocialBoard => ({
    ...EMPTY_BOARD,
    all: all.map(entry),
    entries: around.map(entry),
  });
  it.each([
    ['no full list', { ...EMPTY_BOARD, entries: [entry(0)] }, false],
    ['a full list and an empty neighbourhood', withAll([0, 1], []), true],
    ['a neighbourhood inside the list', withAll([0, 1, 2, 3], [1, 2, 3]), true],
    ['a neighbourhood past the list', withAll([0, 1, 2], [2, 3, 4]), false],
  ])('%s: holds all rows = %s', (_name, board, holds) => {
    expect(holdsAllRows(board)).toBe(holds);
  });

  it('keys the viewer by user and flags, unknown without either', () => {
    const privacy: PrivacyChoices = {
      globalLeaderboard: true,
      hasTeam: false,
      shares: { agents: 'friends', activeTime: 'friends', apps: 'friends', activity: 'friends' },
    };
    expect(boardViewerKey(person({ id: 9 }), privacy)).toBe('9 true false');
    expect(boardViewerKey(null, privacy)).toBeNull();
    expect(boardViewerKey(person(), null)).toBeNull();
  });

  it.each([
    [undefined, true, 'friends'],
    ['team', false, 'friends'],
    ['team', true, 'team'],
    ['global', false, 'global'],
  ] as const)('stored scope %s with team %s is %s', (stored, hasTeam, scope) => {
    expect(effectiveBoardScope(stored, hasTeam)).toBe(scope);
  });
});

describe('dayScopedCache', () => {
  afterEach(() => {
    delete (globalThis as { veltoSocial?: unknown }).veltoSocial;
  });

  it('forgets at a new local day and when a snapshot without a user is pushed', () => {
    let push: (value: unknown) => void = () => undefined;
    (globalThis as { veltoSocial?: unknown }).veltoSocial = {
      onSnapshot: vi.fn((listener: (value: unknown) => void) => {
        push = listener;
        return () => undefined;
      }),
    };
    let now = new Date(2026, 5, 10, 23, 59);
    const cache = dayScopedCache<number>(() => now);
    cache.set('3 day', 1);
    expect(cache.get('3 day')).toBe(1);
    now = new Date(2026, 5, 11, 0, 1);
    expect(cache.get('3 day')).toBeUndefined();
    cache.set('3 day', 2);
    push({ status: 'ready', you: { id: 3 } });
    expect(cache.get('3 day')).toBe(2);
    push({ status: 'unavailable', you: null });
    expect(cache.get('3 day')).toBeUndefined();
  });
});
