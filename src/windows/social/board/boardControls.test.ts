import { afterEach, describe, expect, it } from 'vitest';
import type { BoardRequest } from '@velto/common';
import { placeColumnStyle } from './boardControls';
import type { BoardItem } from './leaderboardRows';
import { PICTURE_CACHE_LIMIT, pictureCache, safePictureUrl } from './pictureCache';
import { holdKey, nextGlobalLock, type GlobalLock } from './rowMotion';

const global: BoardRequest = { scope: 'global', metric: 'words', window: 'day' };
const friends: BoardRequest = { ...global, scope: 'friends' };

describe('nextGlobalLock', () => {
  it.each<[string, GlobalLock, boolean, boolean, 'loading' | 'ready', BoardRequest, GlobalLock]>([
    ['off the global scope', 'opened', false, true, 'ready', global, null],
    ['not joined', null, true, false, 'ready', global, 'locked'],
    ['just joined, global rows still loading', 'locked', true, true, 'loading', global, 'locked'],
    ['just joined, another scope still shown', 'locked', true, true, 'ready', friends, 'locked'],
    ['just joined, global rows arrived', 'locked', true, true, 'ready', global, 'opened'],
    ['opened stays opened', 'opened', true, true, 'ready', global, 'opened'],
    ['joined before', null, true, true, 'ready', global, null],
  ])('%s', (_name, previous, onGlobal, joined, status, shown, next) => {
    expect(nextGlobalLock(previous, onGlobal, joined, { status, shown })).toBe(next);
  });
});

describe('placeColumnStyle', () => {
  const rows = (...places: Array<number | null>): BoardItem[] =>
    places.map((place) => ({ kind: 'row', place, entry: {} as never }));
  it.each([
    [rows(1, 99, null), undefined],
    [rows(1, 100), { '--place-width': '3ch' }],
    [rows(1000), { '--place-width': '5ch' }],
    [[{ kind: 'gap', count: 4, more: false } as BoardItem], undefined],
  ])('%#', (items, style) => {
    expect(placeColumnStyle(items, 'en')).toEqual(style);
  });
});

describe('holdKey', () => {
  it('names the day for dated windows and not for all time', () => {
    const now = new Date(2026, 0, 5, 10);
    expect(holdKey('1 true false', global, now)).toBe('1 true false global words day 2026-1-5');
    expect(holdKey('1 true false', { ...global, window: 'all' }, now)).toBe(
      '1 true false global words all',
    );
    expect(holdKey('1 true false', global, new Date(2026, 0, 6, 0, 1))).not.toBe(
      holdKey('1 true false', global, now),
    );
  });
});

describe('pictureCache', () => {
  afterEach(() => pictureCache.clear());

  it('drops the oldest picture once the 301st loads, keeping a reused one fresh', () => {
    for (let i = 0; i < PICTURE_CACHE_LIMIT; i += 1) pictureCache.loaded(`https://img/${i}`);
    pictureCache.loaded('https://img/0');
    pictureCache.loaded('https://img/new');
    expect(pictureCache.has('https://img/0')).toBe(true);
    expect(pictureCache.has('https://img/1')).toBe(false);
    expect(pictureCache.keys()).toHaveLength(PICTURE_CACHE_LIMIT);
  });
});

describe('safePictureUrl', () => {
  it.each([
    ['https://images.velto.example/a.png', null, 'https://images.velto.example/a.png'],
    ['http://images.velto.example/a.png', null, null],
    [
      'http://127.0.0.1:4100/users/picture/a.png',
      'http://127.0.0.1:4100',
      'http://127.0.0.1:4100/users/picture/a.png',
    ],
    ['http://127.0.0.1:4101/a.png', 'http://127.0.0.1:4100', null],
    ['data:image/png;base64,AAAA', null, null],
    ['javascript:alert(1)', null, null],
    ['https://user:secret@images.velto.example/a.png', null, null],
    ['not a url', null, null],
    [null, null, null],
  ])('%s', (url, origin, safe) => {
    expect(safePictureUrl(url, origin)).toBe(safe);
  });
});
