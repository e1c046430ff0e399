/**
 * The closet's state, owned by the pet tab: the open tab, the selection, the optimistic overrides
 * of what the pet wears, the cheer count of the stage, and the round of new items.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { PetState, PetTracks } from '@velto/common';
import { outfitPatch, type EquipPatch } from '../../pet/data/outfits';
import {
  activationChange,
  closetEntries,
  newItemEntries,
  nextUnlockRows,
  revertOverrides,
  tilesOf,
  wornRecord,
  wornThrowOf,
  type ClosetEntry,
  type ClosetTab,
  type ClosetTile,
  type NextRungInput,
  type NextUnlockRow,
  type Overrides,
} from './closetModel';
import { SeenTracker, type SeenClock } from './seenTracker';

export interface ClosetProgress {
  body: PetState | null;
  tracks: PetTracks | null;
  equipped: Readonly<Record<string, string>>;
  wearable(id: string): boolean;
  wear(change: EquipPatch): Promise<unknown>;
  markSeen(ids: readonly string[]): Promise<unknown> | void;
  nextRungs: readonly NextRungInput[];
  todayWords: number;
  weekWords: number;
}

export interface ClosetRoom {
  body: PetState;
  progress: ClosetProgress;
  entries: readonly ClosetEntry[];
  entryById: ReadonlyMap<string, ClosetEntry>;
  slot: ClosetTab;
  setSlot(slot: ClosetTab): void;
  selected: string | null;
  select(key: string): void;
  clearSelection(): void;
  reset(): void;
  tiles: ClosetTile[];
  subject: ClosetTile | null;
  worn: Record<string, string>;
  wornThrow: string;
  cheer: number;
  nextRows: NextUnlockRow[];
  newEntries: ClosetEntry[];
  activate(tile: ClosetTile): void;
  wearOutfit(tile: ClosetTile): void;
  show(id: string): boolean;
  unseenSlots: ReadonlySet<string>;
  closeTracker(): void;
}

export function useCloset(
  progress: ClosetProgress,
  open: boolean,
  options: { reducedMotion: boolean; clock?: SeenClock },
): ClosetRoom | null {
  const { body, equipped, wearable } = progress;
  const [slot, setSlotState] = useState<ClosetTab>('hat');
  const [selected, setSelected] = useState<string | null>(null);
  const [overrides, setOverrides] = useState<Overrides | null>(null);
  const [cheer, setCheer] = useState(0);
  const [wasNewSet, setWasNew] = useState<ReadonlySet<string>>(new Set());
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(new Set());

  const progressRef = useRef(progress);
  progressRef.current = progress;
  const trackerRef = useRef<SeenTracker | null>(null);
  trackerRef.current ??= new SeenTracker(
    (ids) => void progressRef.current.markSeen(ids),
    options.clock,
  );
  const tracker = trackerRef.current;

  // A new equipped record from the service replaces every optimistic change (compared by content,
  // so a progress update that leaves the worn items alone keeps a change still on its way).
  const equippedKey = JSON.stringify(equipped);
  useEffect(() => setOverrides(null), [equippedKey]);

  const entries = useMemo(() => (body ? closetEntries(body.catalog) : []), [body]);
  const entryById = useMemo(() => new Map(entries.map((e) => [e.id, e])), [entries]);
  const newEntries = useMemo(() => (body ? newItemEntries(body, entries) : []), [body, entries]);
  const unseen = useMemo(() => new Set(newEntries.map((e) => e.id)), [newEntries]);
  const worn = useMemo(() => wornRecord(equipped, overrides), [equipped, overrides]);
  const nextRows = useMemo(
    () => nextUnlockRows(progress, (id) => entryById.has(id)),
    [progress.nextRungs, progress.todayWords, progress.weekWords, entryById],
  );

  // A round of new items per opening: badges dismissed and items shown start afresh.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open && !wasOpen.current) {
      setWasNew(new Set());
      setDismissed(new Set());
    }
    if (!open && wasOpen.current) {
      tracker.save();
      setSelected(null);
    }
    wasOpen.current = open;
  }, [open, tracker]);

  const showingKey = open
    ? newEntries
        .filter((entry) => entry.slot === slot)
        .map((entry) => entry.id)
        .join('\n')
    : '';
  useEffect(() => {
    const ids = showingKey ? showingKey.split('\n') : [];
    if (ids.length > 0) setWasNew((before) => new Set([...before, ...ids]));
    tracker.show(ids);
  }, [showingKey, tracker]);

  useEffect(() => {
    const leave = () => tracker.close();
    window.addEventListener('pagehide', leave);
    return () => {
      window.removeEventListener('pagehide', leave);
      tracker.close();
    };
  }, [tracker]);

  const wasNew = useCallback(
    (id: string) => unseen.has(id) || wasNewSet.has(id),
    [unseen, wasNewSet],
  );
  const isNew = useCallback((id: string) => wasNew(id) && !dismissed.has(id), [wasNew, dismissed]);
  const dismiss = useCallback(
    (id: string) => {
      setDismissed((before) => (before.has(id) ? before : new Set([...before, id])));
      if (unseen.has(id)) tracker.select(id);
    },
    [unseen, tracker],
  );

  const nextIds = useMemo(() => new Set(nextRows.map((row) => row.id)), [nextRows]);
  const tiles = useMemo(
    () => tilesOf(slot, entries, worn, { wearable, nextIds, isNew, wasNew }),
    [slot, entries, worn, wearable, nextIds, isNew, wasNew],
  );

  const apply = useCallback(
    (change: EquipPatch) => {
      setOverrides((before) => ({ ...before, ...change }));
      if (!options.reducedMotion) setCheer((count) => count + 1);
      const revert = () => setOverrides((before) => revertOverrides(before, change));
      progressRef.current.wear(change).then(
        (ok) => ok !== true && revert(),
        () => revert(),
      );
    },
    [options.reducedMotion],
  );

  const select = useCallback(
    (key: string) => {
      setSelected(key);
      if (entryById.has(key)) dismiss(key);
    },
    [entryById, dismiss],
  );

  const activate = useCallback(
    (tile: ClosetTile) => {
      select(tile.key);
      const change = activationChange(tile, worn, wearable);
      if (change) apply(change);
    },
    [select, worn, wearable, apply],
  );

  const wearOutfit = useCallback(
    (tile: ClosetTile) => {
      if (tile.kind === 'outfit') apply(outfitPatch(tile.set));
    },
    [apply],
  );

  const setSlot = useCallback((next: ClosetTab) => {
    setSlotState(next);
    setSelected(null);
  }, []);

  const show = useCallback(
    (id: string) => {
      const entry = entryById.get(id);
      if (!entry) return false;
      setSlotState(entry.slot);
      setSelected(id);
      dismiss(id);
      return true;
    },
    [entryById, dismiss],
  );

  const unseenSlots = useMemo(
    () => new Set(newEntries.filter((e) => !dismissed.has(e.id)).map((e) => e.slot as string)),
    [newEntries, dismissed],
  );

  if (!body) return null;
  const wornThrow = wornThrowOf(worn);
  const byKey = (key: string | null | undefined) => tiles.find((tile) => tile.key === key) ?? null;
  const subject =
    byKey(selected) ??
    (slot === 'throw'
      ? byKey(wornThrow)
      : slot !== 'outfits' && worn[slot]
        ? byKey(worn[slot])
        : null);

  return {
    body,
    progress,
    entries,
    entryById,
    slot,
    setSlot,
    selected,
    select,
    clearSelection: () => setSelected(null),
    reset: () => setSlot('hat'),
    tiles,
    subject,
    worn,
    wornThrow,
    cheer,
    nextRows,
    newEntries,
    activate,
    wearOutfit,
    show,
    unseenSlots,
    closeTracker: () => tracker.close(),
  };
}
