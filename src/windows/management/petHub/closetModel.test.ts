import { describe, expect, it } from 'vitest';
import type { PetCatalogItem } from '@velto/common';
import {
  activationChange,
  arrowTarget,
  closetEntries,
  newItemEntries,
  nextUnlockRows,
  revertOverrides,
  tabStopKey,
  tilesOf,
  wornRecord,
  type ClosetTile,
} from './closetModel';

const item = (id: string, slot: string, rarity = 'common'): PetCatalogItem =>
  ({
    id,
    slot,
    rarity,
    rule: { kind: 'track', track: 'lifetime_words', threshold: 100 },
  }) as PetCatalogItem;

const CATALOG = [
  item('crown', 'hat', 'epic'),
  item('beanie', 'hat'),
  item('no-such-hat', 'hat'),
  item('coffee', 'hat'), // a hand item filed under the wrong slot
  item('word-chip', 'throw'), // a default throw listed again
  item('fireball', 'throw', 'rare'),
  item('mint', 'color'),
  item('kaiju-suit', 'suit', 'legendary'),
  item('seal-suit', 'suit'),
  item('trophy', 'hand'),
  item('gold', 'color'),
];
const ENTRIES = closetEntries(CATALOG);
const tileOf = (id: string, owned = true): ClosetTile => ({
  kind: 'item',
  key: id,
  entry: ENTRIES.find((entry) => entry.id === id)!,
  owned,
  next: false,
  worn: false,
  isNew: false,
  wasNew: false,
});
const defaultTile = (slot: 'color' | 'hat'): ClosetTile => ({
  kind: 'default',
  key: `default:${slot}`,
  slot,
  worn: false,
});

describe('closet entries', () => {
  it('lists the default throws first, then drawable entries, common before rarer, stable', () => {
    expect(ENTRIES.map((entry) => entry.id)).toEqual([
      'word-chip',
      'velto-splash',
      'rainbow',
      'beanie',
      'mint',
      'seal-suit',
      'trophy',
      'gold',
      'fireball',
      'crown',
      'kaiju-suit',
    ]);
  });

  it('takes the unseen unlocks in their own order and skips ids outside the closet', () => {
    const body = {
      unlocks: [
        { id: 'gold', unlocked_at: '', seen: false },
        { id: 'crown', unlocked_at: '', seen: true },
        { id: 'mystery', unlocked_at: '', seen: false },
        { id: 'beanie', unlocked_at: '', seen: false },
      ],
    };
    expect(newItemEntries(body, ENTRIES).map((entry) => entry.id)).toEqual(['gold', 'beanie']);
  });

  it('keeps the three open rungs closest to done whose item is in the closet', () => {
    const rows = nextUnlockRows(
      {
        todayWords: 900,
        weekWords: 100,
        nextRungs: [
          { id: 'crown', track: 'best_day', threshold: 1000, value: 0 },
          { id: 'beanie', track: 'best_week', threshold: 1000, value: 5000 },
          { id: 'gold', track: 'lifetime_words', threshold: 100, value: 100 },
          { id: 'mint', track: 'apps', threshold: 4, value: 2 },
          { id: 'elsewhere', track: 'sends', threshold: 4, value: 3 },
          { id: 'trophy', track: 'referrals', threshold: 4, value: 1 },
          { id: 'seal-suit', track: 'active_days', threshold: 10, value: 0 },
        ],
      },
      (id) => id !== 'elsewhere',
    );
    expect(rows.map((row) => [row.id, row.value, row.fraction])).toEqual([
      ['crown', 900, 0.9],
      ['mint', 2, 0.5],
      ['trophy', 1, 0.25],
    ]);
  });
});

describe('tiles', () => {
  const facts = {
    wearable: (id: string) => id !== 'crown',
    nextIds: new Set<string>(),
    isNew: () => false,
    wasNew: () => false,
  };

  it('puts the default tile before the items of a slot and none before throws', () => {
    expect(tilesOf('hat', ENTRIES, {}, facts).map((t) => t.key)).toEqual([
      'default:hat',
      'beanie',
      'crown',
    ]);
    const throws = tilesOf('throw', ENTRIES, { throw: 'fireball' }, facts);
    expect(throws.map((t) => [t.key, t.worn])).toEqual([
      ['word-chip', false],
      ['velto-splash', false],
      ['rainbow', false],
      ['fireball', true],
    ]);
  });

  it('lists an outfit only when every one of its items is in the closet', () => {
    const royalty = [item('crown', 'hat'), item('trophy', 'hand'), item('gold', 'color')];
    const all = closetEntries(royalty);
    expect(tilesOf('outfits', all, {}, facts).map((t) => t.key)).toEqual(['outfit:royalty']);
    expect(tilesOf('outfits', closetEntries(royalty.slice(0, 2)), {}, facts)).toEqual([]);
    const [outfit] = tilesOf(
      'outfits',
      all,
      { hat: 'crown', hand: 'trophy', color: 'gold' },
      facts,
    );
    expect(outfit).toMatchObject({ worn: true, owned: ['trophy', 'gold'] });
  });

  it.each([
    ['the selected tile', 'crown', { hat: 'beanie' }, 'crown'],
    ['the worn item', null, { hat: 'beanie' }, 'beanie'],
    ['the default tile of an empty slot', null, {}, 'default:hat'],
    ['a selection from another tab falls back', 'gold', {}, 'default:hat'],
  ])('takes %s as the tab stop', (_name, selected, worn, expected) => {
    const tiles = tilesOf('hat', ENTRIES, worn, facts);
    expect(tabStopKey(tiles, 'hat', selected, worn)).toBe(expected);
  });
});

describe('activation', () => {
  const all = () => true;
  it.each([
    ['a worn throw', tileOf('fireball'), { throw: 'fireball' }, null],
    [
      '"word-chip" over another throw stores no throw',
      tileOf('word-chip'),
      { throw: 'fireball' },
      { throw: null },
    ],
    ['another throw', tileOf('fireball'), {}, { throw: 'fireball' }],
    [
      '"Blue" under a covering suit',
      defaultTile('color'),
      { suit: 'kaiju-suit' },
      { color: null, suit: null },
    ],
    ['"Blue" with nothing to take off', defaultTile('color'), { suit: 'seal-suit' }, null],
    ['"No hat" over a hat', defaultTile('hat'), { hat: 'beanie' }, { hat: null }],
    ['a worn hat', tileOf('beanie'), { hat: 'beanie' }, null],
    [
      'the worn colour under a covering suit',
      tileOf('gold'),
      { color: 'gold', suit: 'kaiju-suit' },
      { color: 'gold', suit: null },
    ],
    ['a colour over a plain suit', tileOf('gold'), { suit: 'seal-suit' }, { color: 'gold' }],
  ])('%s', (_name, tile, worn, expected) => {
    expect(activationChange(tile, worn, all)).toEqual(expected);
  });

  it('changes nothing for an item that is not wearable', () => {
    expect(activationChange(tileOf('crown', false), {}, () => false)).toBeNull();
  });

  it('reverts only what the failed change set and nobody changed since', () => {
    // First change {hat: crown} failed after a second change set the colour.
    expect(revertOverrides({ hat: 'crown', color: 'gold' }, { hat: 'crown' })).toEqual({
      color: 'gold',
    });
    // The second change took the hat slot over before the first failed: it stays.
    expect(revertOverrides({ hat: 'beanie' }, { hat: 'crown' })).toEqual({ hat: 'beanie' });
    expect(revertOverrides({ suit: null }, { suit: null })).toBeNull();
    expect(wornRecord({ hat: 'beanie', color: 'gold' }, { hat: null, face: 'shades' })).toEqual({
      color: 'gold',
      face: 'shades',
    });
  });
});

describe('arrow keys in a grid of 3 columns and 5 tiles', () => {
  it.each([
    ['ArrowRight', 4, null],
    ['ArrowLeft', 0, null],
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 4],
    ['ArrowDown', 2, 4],
    ['ArrowDown', 3, null],
    ['ArrowUp', 4, 1],
    ['ArrowUp', 2, null],
    ['Home', 2, null],
  ])('%s from %i goes to %s', (key, index, expected) => {
    expect(arrowTarget(key, index, 5, 3)).toBe(expected);
  });
});
