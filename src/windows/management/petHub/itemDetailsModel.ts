/**
 * The rules behind the item details: how far a locked item's rule has come, the item a share
 * features, and the texts of a next-unlock rung.
 */
import { formatWordCount, type PetState, type PetTracks, type PetUnlockRule } from '@velto/common';
import { currentStreak, isStreakTrack, trackValue } from '../../pet/data/goals';
import { itemById, itemName } from '../../pet/data/outfits';
import { goalProgressText, type Translate } from '../../pet/progress/goalTexts';
import type { ClosetEntry, ClosetTile, NextUnlockRow } from './closetModel';

export interface ItemTrack {
  value: number;
  threshold: number;
  fraction: number;
}

export interface TrackProgress {
  body: Pick<PetState, 'pokes_received'> | null;
  tracks: PetTracks | null;
  todayWords: number;
  weekWords: number;
}

export function itemTrack(
  rule: PetUnlockRule | null | undefined,
  progress: TrackProgress,
  today: string,
): ItemTrack | null {
  let value: number;
  if (rule?.kind === 'pokes' && progress.body) value = progress.body.pokes_received;
  else if (rule?.kind === 'track' && progress.tracks) {
    const { track } = rule;
    if (track === 'best_day') value = progress.todayWords;
    else if (track === 'best_week') value = progress.weekWords;
    else if (isStreakTrack(track)) value = currentStreak(progress.tracks[track], today);
    else value = trackValue(progress.tracks, track);
  } else return null;
  const threshold = rule.threshold;
  return { value, threshold, fraction: Math.min(1, value / threshold) };
}

const WORD_TRACKS = new Set(['lifetime_words', 'best_week', 'best_day']);

function digits(n: number, language: string): string {
  try {
    return new Intl.NumberFormat(language).format(n);
  } catch {
    return new Intl.NumberFormat('en').format(n);
  }
}

/** "value / threshold": word tracks as word counts (doubled where characters count), else digits. */
export function detailProgressLabel(
  rule: PetUnlockRule,
  track: ItemTrack,
  language: string,
): string {
  const words = rule.kind === 'track' && WORD_TRACKS.has(rule.track);
  const write = (n: number) => (words ? formatWordCount(n, language) : digits(n, language));
  return `${write(Math.min(track.value, track.threshold))} / ${write(track.threshold)}`;
}

/** Whether a locked item's details show a bar: tracked rules above a threshold of 1. */
export function showsDetailBar(rule: PetUnlockRule, track: ItemTrack | null): boolean {
  return (rule.kind === 'track' || rule.kind === 'pokes') && track !== null && track.threshold > 1;
}

export function hasDetails(tile: ClosetTile): boolean {
  if (tile.kind === 'default') return false;
  if (tile.kind === 'outfit') return true;
  return tile.owned || tile.entry.rule !== null;
}

const RECENT_MS = 72 * 3600 * 1000;
const SHAREABLE = new Set(['rare', 'epic', 'legendary', 'mythic']);

/** The worn item of rare or higher rarity unlocked in the last 72 hours, most recent first. */
export function recentUnlocks(
  body: Pick<PetState, 'unlocks' | 'catalog' | 'equipped'> | null | undefined,
  now: number,
): string | null {
  if (!body) return null;
  const worn = new Set(Object.values(body.equipped ?? {}));
  let best: { id: string; at: number } | null = null;
  for (const unlock of body.unlocks) {
    const entry = body.catalog.find((item) => item.id === unlock.id);
    if (!entry || !itemById(unlock.id)) continue;
    const at = Date.parse(unlock.unlocked_at);
    if (!(now - at < RECENT_MS)) continue;
    if (!worn.has(unlock.id) || !SHAREABLE.has(entry.rarity)) continue;
    if (!best || at > best.at) best = { id: unlock.id, at };
  }
  return best?.id ?? null;
}

export interface RungDescription {
  name: string;
  hint: { text: string; label: string };
  label: string;
}

export function rungDescription(
  entry: ClosetEntry,
  rung: Pick<NextUnlockRow, 'value'>,
  t: Translate,
  language: string,
): RungDescription | null {
  if (entry.rule?.kind !== 'track') return null;
  const name = t(itemName(entry.id) ?? entry.id);
  const hint = goalProgressText(entry.rule, rung.value, t, language);
  return { name, hint, label: `${name}, ${hint.label}` };
}
