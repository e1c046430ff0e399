/**
 * What the closet lists and how a press on a tile changes what the pet wears: the entries of the
 * service's catalogue that this build can draw, the tiles of each tab, the worn record with the
 * optimistic overrides applied, and the change a tile asks for.
 */
import {
  PET_ITEM_RARITIES,
  type PetCatalogItem,
  type PetItemRarity,
  type PetState,
  type PetUnlockRule,
} from '@velto/common';
import {
  equipChange,
  equippedItems,
  isThrowItem,
  itemById,
  OUTFITS,
  type EquipPatch,
  type EquippedRecord,
  type Outfit,
} from '../../pet/data/outfits';
import { THROW_ITEM_IDS } from '../../pet/data/throws/throwEffects';

export type ClosetSlot = 'hat' | 'face' | 'hand' | 'color' | 'suit' | 'throw';
export type ClosetTab = ClosetSlot | 'outfits';

export interface ClosetEntry {
  id: string;
  slot: ClosetSlot;
  rarity: PetItemRarity;
  rule: PetUnlockRule | null;
}

export const DEFAULT_THROW_ID = 'word-chip';
const DEFAULT_THROWS = THROW_ITEM_IDS.slice(0, 3);

export const DEFAULT_THROW_ENTRIES: readonly ClosetEntry[] = Object.freeze(
  DEFAULT_THROWS.map((id) => ({
    id,
    slot: 'throw' as const,
    rarity: 'common' as const,
    rule: null,
  })),
);

export const CLOSET_SLOTS: readonly ClosetTab[] = Object.freeze([
  'hat',
  'face',
  'hand',
  'color',
  'suit',
  'throw',
  'outfits',
]);

export const SLOT_LABELS: Readonly<Record<ClosetTab, string>> = {
  hat: 'Hats',
  face: 'Face',
  hand: 'Held',
  color: 'Colors',
  suit: 'Suits',
  throw: 'Throws',
  outfits: 'Outfits',
};

export const DEFAULT_TILE_LABELS: Readonly<Partial<Record<ClosetTab, string>>> = {
  hat: 'No hat',
  face: 'No face item',
  hand: 'Nothing held',
  color: 'Blue',
  suit: 'No suit',
};

/** The closet's tab and default-tile captions, looked up in the text table under these keys. */
export const CLOSET_LABELS: readonly string[] = [
  ...Object.values(SLOT_LABELS),
  ...Object.values(DEFAULT_TILE_LABELS),
];

const RARITY_RANK = new Map<string, number>(PET_ITEM_RARITIES.map((r, i) => [r, i]));

/** The default throws, then the catalogue entries this build can draw, common first (stable). */
export function closetEntries(catalog: readonly PetCatalogItem[]): ClosetEntry[] {
  const defaults = new Set<string>(DEFAULT_THROWS);
  const kept = catalog.filter((entry) =>
    entry.slot === 'throw'
      ? isThrowItem(entry.id) && !defaults.has(entry.id)
      : itemById(entry.id)?.slot === entry.slot,
  );
  const sorted = kept
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        (RARITY_RANK.get(a.entry.rarity) ?? 0) - (RARITY_RANK.get(b.entry.rarity) ?? 0) ||
        a.index - b.index,
    )
    .map(({ entry }) => ({
      id: entry.id,
      slot: entry.slot as ClosetSlot,
      rarity: entry.rarity,
      rule: entry.rule,
    }));
  return [...DEFAULT_THROW_ENTRIES, ...sorted];
}

/** The closet entries of the unseen unlocks, in the order of the unlocks. */
export function newItemEntries(
  body: Pick<PetState, 'unlocks'>,
  entries: readonly ClosetEntry[],
): ClosetEntry[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  return body.unlocks.flatMap((unlock) => {
    const entry = unlock.seen ? undefined : byId.get(unlock.id);
    return entry ? [entry] : [];
  });
}

export interface NextRungInput {
  id: string;
  track: string;
  threshold: number;
  value: number;
}

export interface NextUnlockRow extends NextRungInput {
  fraction: number;
}

/** The open rungs closest to done whose item is in the closet, at most three. */
export function nextUnlockRows(
  progress: { nextRungs: readonly NextRungInput[]; todayWords: number; weekWords: number },
  inCloset: (id: string) => boolean,
): NextUnlockRow[] {
  return progress.nextRungs
    .map((rung) => {
      const value =
        rung.track === 'best_day'
          ? progress.todayWords
          : rung.track === 'best_week'
            ? progress.weekWords
            : rung.value;
      return { ...rung, value, fraction: Math.min(1, value / rung.threshold) };
    })
    .filter((rung) => rung.fraction < 1)
    .sort((a, b) => b.fraction - a.fraction)
    .filter((rung) => inCloset(rung.id))
    .slice(0, 3);
}

export type Overrides = Readonly<Record<string, string | null>>;

/** The stored equipped record with the pending overrides applied (null empties a slot). */
export function wornRecord(
  equipped: EquippedRecord,
  overrides: Overrides | null,
): Record<string, string> {
  const worn: Record<string, string> = {};
  for (const [slot, id] of Object.entries({ ...equipped, ...overrides })) {
    if (id) worn[slot] = id;
  }
  return worn;
}

export function wornThrowOf(worn: EquippedRecord): string {
  return worn.throw || DEFAULT_THROW_ID;
}

export type ClosetTile =
  | {
      kind: 'item';
      key: string;
      entry: ClosetEntry;
      owned: boolean;
      next: boolean;
      worn: boolean;
      isNew: boolean;
      wasNew: boolean;
    }
  | { kind: 'default'; key: string; slot: ClosetTab; worn: boolean }
  | { kind: 'outfit'; key: string; set: Outfit; owned: string[]; worn: boolean };

export interface TileFacts {
  wearable(id: string): boolean;
  nextIds: ReadonlySet<string>;
  isNew(id: string): boolean;
  wasNew(id: string): boolean;
}

function isWorn(entry: ClosetEntry, worn: EquippedRecord): boolean {
  return entry.slot === 'throw' ? wornThrowOf(worn) === entry.id : worn[entry.slot] === entry.id;
}

/** The outfits whose every item is in the closet, in their fixed order. */
export function closetOutfits(inCloset: (id: string) => boolean): Outfit[] {
  return OUTFITS.filter((outfit) => outfit.itemIds.every(inCloset));
}

/** The tiles of one tab: outfits; throws; or the slot's default tile then its items. */
export function tilesOf(
  tab: ClosetTab,
  entries: readonly ClosetEntry[],
  worn: EquippedRecord,
  facts: TileFacts,
): ClosetTile[] {
  const itemTile = (entry: ClosetEntry): ClosetTile => ({
    kind: 'item',
    key: entry.id,
    entry,
    owned: facts.wearable(entry.id),
    next: facts.nextIds.has(entry.id),
    worn: isWorn(entry, worn),
    isNew: facts.isNew(entry.id),
    wasNew: facts.wasNew(entry.id),
  });
  if (tab === 'outfits') {
    const ids = new Set(entries.map((entry) => entry.id));
    return closetOutfits((id) => ids.has(id)).map((set) => ({
      kind: 'outfit',
      key: `outfit:${set.id}`,
      set,
      owned: set.itemIds.filter(facts.wearable),
      worn: set.itemIds.every((id) => {
        const item = itemById(id);
        return item !== undefined && worn[item.slot] === id;
      }),
    }));
  }
  const items = entries.filter((entry) => entry.slot === tab).map(itemTile);
  if (tab === 'throw') return items;
  return [{ kind: 'default', key: `default:${tab}`, slot: tab, worn: !worn[tab] }, ...items];
}

/**
 * The change a press on a tile asks for, or null for none. A press on the worn colour under a
 * covering suit still takes the suit off.
 */
export function activationChange(
  tile: ClosetTile,
  worn: EquippedRecord,
  wearable: (id: string) => boolean,
): EquipPatch | null {
  const suit = itemById(worn.suit);
  if (tile.kind === 'outfit') return null;
  if (tile.kind === 'default') {
    const change = equipChange(tile.slot, null, suit);
    return Object.keys(change).some((slot) => worn[slot]) ? change : null;
  }
  const { entry } = tile;
  if (!wearable(entry.id)) return null;
  if (entry.slot === 'throw') {
    if (wornThrowOf(worn) === entry.id) return null;
    return { throw: entry.id === DEFAULT_THROW_ID ? null : entry.id };
  }
  const change = equipChange(entry.slot, entry.id, suit);
  if (worn[entry.slot] === entry.id && Object.keys(change).length === 1) return null;
  return change;
}

/** The overrides left after a change failed: only those it set and nobody changed since. */
export function revertOverrides(overrides: Overrides | null, change: EquipPatch): Overrides | null {
  if (!overrides) return null;
  const left = Object.fromEntries(
    Object.entries(overrides).filter(
      ([slot, value]) => !(slot in change && change[slot] === value),
    ),
  );
  return Object.keys(left).length > 0 ? left : null;
}

/** The look of an outfit tile: the worn items with the outfit's items put on over them. */
export function outfitLook(set: Outfit, worn: EquippedRecord) {
  const record: Record<string, string | null | undefined> = { ...worn };
  for (const id of set.itemIds) {
    const item = itemById(id);
    if (item) record[item.slot] = id;
  }
  return equippedItems(record);
}

/** The tab stop of a grid: the selected key, else the worn one, else the first tile. */
export function tabStopKey(
  tiles: readonly ClosetTile[],
  tab: ClosetTab,
  selected: string | null,
  worn: EquippedRecord,
): string | null {
  if (selected && tiles.some((tile) => tile.key === selected)) return selected;
  if (tab !== 'outfits') {
    const wornKey = tab === 'throw' ? wornThrowOf(worn) : worn[tab] ? worn[tab]! : `default:${tab}`;
    if (tiles.some((tile) => tile.key === wornKey)) return wornKey;
  }
  return tiles[0]?.key ?? null;
}

/** The index an arrow key moves to in a grid of `columns`, or null when it stays. */
export function arrowTarget(
  key: string,
  index: number,
  count: number,
  columns: number,
): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowLeft':
      return index > 0 ? index - 1 : null;
    case 'ArrowRight':
      return index < last ? index + 1 : null;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : null;
    case 'ArrowDown': {
      const lastRowStart = last - (last % columns);
      if (index >= lastRowStart) return null;
      return Math.min(index + columns, last);
    }
    default:
      return null;
  }
}
