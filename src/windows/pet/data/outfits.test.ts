import { describe, expect, it } from 'vitest';
import {
  equipChange,
  equippedItems,
  itemArt,
  itemById,
  itemName,
  isThrowItem,
  OUTFITS,
  outfitPatch,
  THROW_ITEM_NAMES,
} from './outfits';
import { PET_THROW_IDS } from '@velto/common';

const suit = (id: string) => itemById(id);

describe('equipChange', () => {
  it.each([
    [
      'a colour takes off a covering suit',
      'color',
      'gold',
      'robot-cat-suit',
      { color: 'gold', suit: null },
    ],
    [
      'a colour stays beside a suit that shows it',
      'color',
      'gold',
      'ladybug-suit',
      { color: 'gold' },
    ],
    [
      'taking the colour off also takes a covering suit off',
      'color',
      null,
      'kaiju-suit',
      { color: null, suit: null },
    ],
    [
      'a covering suit leaves the colour stored',
      'suit',
      'kaiju-suit',
      'robot-cat-suit',
      { suit: 'kaiju-suit' },
    ],
    ['no suit worn', 'color', 'mint', undefined, { color: 'mint' }],
    ['another slot', 'hat', 'crown', 'japan-flag-suit', { hat: 'crown' }],
  ])('%s', (_case, slot, id, worn, patch) => {
    expect(equipChange(slot, id, worn ? suit(worn) : undefined)).toEqual(patch);
  });
});

describe('equippedItems', () => {
  it.each([
    [
      'an id filed under another slot is dropped',
      { hat: 'crown', face: 'crown' },
      { hat: 'crown' },
    ],
    ['a throw entry is dropped', { throw: 'comet' }, {}],
    ['unknown and empty ids are dropped', { hat: 'moon-boots', face: '', hand: null }, {}],
    [
      'each slot keeps its own record',
      { hat: 'top-hat', hand: 'coffee', color: 'prism', suit: 'jet-suit' },
      { hat: 'top-hat', hand: 'coffee', color: 'prism', suit: 'jet-suit' },
    ],
  ])('%s', (_case, equipped, expected) => {
    const items = equippedItems(equipped);
    expect(
      Object.fromEntries(Object.entries(items).map(([slot, item]) => [slot, item?.id])),
    ).toEqual(expected);
  });
});

describe('names and art', () => {
  it.each([
    ['comet', 'Comet'],
    ['crown', 'Crown'],
    ['bow-and-arrow', 'Bow and Arrow'],
    ['fox-two', 'Fox Two'],
    ['moon-boots', undefined],
    [undefined, undefined],
  ])('itemName(%j) is %j', (id, name) => {
    expect(itemName(id)).toBe(name);
  });

  it('names every throw item, in the shared order', () => {
    expect(Object.keys(THROW_ITEM_NAMES)).toEqual([...PET_THROW_IDS]);
    expect(PET_THROW_IDS.every(isThrowItem)).toBe(true);
    expect(isThrowItem('crown')).toBe(false);
  });

  it.each([
    ['crown', true],
    ['kaiju-suit', true],
    ['gold', false],
    ['comet', false],
    ['', false],
  ])('itemArt(%j) has art: %s', (id, hasArt) => {
    expect(itemArt(id) !== undefined).toBe(hasArt);
  });
});

describe('outfits', () => {
  it('lists catalogue items one per slot, in the order hat, face, hand, colour', () => {
    const order = ['hat', 'face', 'hand', 'color'];
    for (const outfit of OUTFITS) {
      const slots = outfit.itemIds.map((id) => itemById(id)?.slot);
      expect(slots.every(Boolean), outfit.id).toBe(true);
      expect(slots, outfit.id).toEqual(order.filter((slot) => slots.includes(slot as never)));
    }
  });

  it('wears royalty over hat, hand and colour and leaves the face as it was', () => {
    const royalty = OUTFITS.find((outfit) => outfit.id === 'royalty')!;
    const equipped = { hat: 'beanie', face: 'monocle', hand: 'coffee', color: 'mint' };
    expect({ ...equipped, ...outfitPatch(royalty) }).toEqual({
      hat: 'crown',
      face: 'monocle',
      hand: 'trophy',
      color: 'gold',
    });
  });
});
