/**
 * What the pet celebrates and when: the daily word goals, the reveals of newly earned items (a few a
 * day), the nudges about streaks and nearly earned items, its birthday, the rival jet on big days,
 * and which of these the moments loop plays next. Decisions only; the component stores and plays.
 */
import type { PetItemRarity, PetStreakTrackId } from '@velto/common';
import {
  DAILY_GOAL_WORDS,
  RARITY_RANK,
  isWordTrack,
  type GoalLog,
  type NudgeLog,
  type RevealLog,
  type Rung,
} from '../data/goals';
import type { PetNudge } from '../progress/goalTexts';

export const REVEALS_PER_DAY = 3;
export const NUDGE_CHECK_MS = 60_000;
export const NUDGE_AFTER_START_MS = 180_000;
export const NUDGE_GAP_MS = 5_400_000;
export const NUDGES_PER_DAY = 3;
export const NUDGE_SHOWN_MS = 10_000;
export const UNLOCK_TOAST_MS = 20_000;
export const TOAST_MS = 7000;
export const METER_MAX_MS = 15_000;
export const METER_SETTLED_MS = 2500;
export const RIVAL_WORDS = 5000;
const CLOSE_FROM = 0.8;
const PERKY_FROM = 0.75;

/**
 * The goals reached by today's words that today's record does not hold yet, and the record with
 * them. A record of another day starts over.
 */
export function reachGoals(
  log: GoalLog,
  day: string,
  todayWords: number,
): { log: GoalLog; reached: number[] } {
  const held = log.day === day ? log.goals : [];
  const reached = DAILY_GOAL_WORDS.filter((goal) => goal <= todayWords && !held.includes(goal));
  if (reached.length === 0 && log.day === day) return { log, reached };
  return { log: { day, goals: [...held, ...reached] }, reached };
}

/** Stars of the star reaction for a due goal: one for the first goal, two for the second. */
export const goalStars = (goal: number): 1 | 2 => (goal >= DAILY_GOAL_WORDS[1] ? 2 : 1);

/** The goals shown as stars beside the pet: reached today and below the due one. */
export function starsBeside(log: GoalLog, day: string, due: number | null): number[] {
  if (log.day !== day) return [];
  return log.goals.filter((goal) => due === null || goal < due).sort((a, b) => a - b);
}

export interface RevealChoice {
  /** The item the scene and the toast show, or null when none of them has reveal art. */
  shown: { id: string; rarity: PetItemRarity; more: number } | null;
  /** Every item the reveal marks as revealed. */
  revealed: string[];
  /** The day record to store, or null for a catch-up (it costs nothing). */
  log: RevealLog | null;
}

/**
 * The reveal the pet may play now: the granted items not yet revealed in this run, or a level
 * catch-up. At most three a day; a catch-up never counts against them.
 */
export function takeReveal(input: {
  granted: readonly string[];
  revealedThisRun: ReadonlySet<string>;
  catchUp: boolean;
  log: RevealLog | null;
  day: string;
  rarityOf(id: string): PetItemRarity | null;
  hasArt(id: string): boolean;
}): RevealChoice | null {
  const fresh = input.granted.filter((id) => !input.revealedThisRun.has(id));
  if (fresh.length === 0 && !input.catchUp) return null;
  const count = input.log?.day === input.day ? input.log.count : 0;
  if (!input.catchUp && count >= REVEALS_PER_DAY) return null;
  let best: { id: string; rarity: PetItemRarity } | null = null;
  let withArt = 0;
  for (const id of fresh) {
    const rarity = input.rarityOf(id);
    if (!rarity || !input.hasArt(id)) continue;
    withArt += 1;
    if (!best || RARITY_RANK[rarity] > RARITY_RANK[best.rarity]) best = { id, rarity };
  }
  return {
    shown: best ? { ...best, more: withArt - 1 } : null,
    revealed: fresh,
    log: input.catchUp ? null : { day: input.day, count: count + 1 },
  };
}

/** The reveal scene's label. */
export function revealLabel(
  catchUp: boolean,
  level: number,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  return catchUp ? t('Level {{level}}', { level }) : `${t('New')}!`;
}

/** Rarities that ring the notification cue when revealed. */
export const LOUD_RARITIES: ReadonlySet<PetItemRarity> = new Set(['legendary', 'mythic']);

const RISK_ORDER: ReadonlyArray<readonly [PetStreakTrackId, number]> = [
  ['streak_5k', 5000],
  ['streak_1k', 1000],
  ['streak_any', 0],
];

/** Whether the periodic nudge check may look at all. */
export function nudgeMayRun(input: {
  free: boolean;
  statsOpen: boolean;
  toast: boolean;
  popupsBlocked: boolean;
  nudgeShown: boolean;
  bodyKnown: boolean;
  sinceStartMs: number;
}): boolean {
  return (
    input.free &&
    !input.statsOpen &&
    !input.toast &&
    !input.popupsBlocked &&
    !input.nudgeShown &&
    input.bodyKnown &&
    input.sinceStartMs >= NUDGE_AFTER_START_MS
  );
}

/**
 * The nudge to show now, if any: a streak at risk (from 20:00; a friendly "keep it" from noon) or
 * an item nearly earned. Never within 90 minutes of the last, never more than three a day, and
 * never two of one kind a day.
 */
export function chooseNudge(input: {
  log: NudgeLog;
  now: number;
  day: string;
  hour: number;
  todayWords: number;
  streaks: Readonly<Record<PetStreakTrackId, number>>;
  rungs: readonly Rung[];
}): PetNudge | null {
  const { log, now, day, hour } = input;
  if (now - log.lastAt < NUDGE_GAP_MS) return null;
  const kinds = log.day === day ? log.kinds : [];
  if (kinds.length >= NUDGES_PER_DAY) return null;
  const candidates: PetNudge[] = [];
  const risk = RISK_ORDER.find(
    ([track, threshold]) => input.streaks[track] >= 2 && input.todayWords < Math.max(1, threshold),
  );
  if (risk) {
    if (hour >= 20) candidates.push({ kind: 'streak_risk', track: risk[0] });
    else if (hour >= 12) candidates.push({ kind: 'streak_keep', track: risk[0] });
  }
  const close = input.rungs
    .filter((rung) => isWordTrack(rung.track) && rung.fraction >= CLOSE_FROM && rung.fraction < 1)
    .sort((a, b) => b.fraction - a.fraction)[0];
  if (close) candidates.push({ kind: 'unlock_close', track: close.track });
  return candidates.find((nudge) => !kinds.includes(nudge.kind)) ?? null;
}

/** The nudge record after showing one. */
export function recordNudge(log: NudgeLog, nudge: PetNudge, now: number, day: string): NudgeLog {
  const kinds = log.day === day ? log.kinds : [];
  return { lastAt: now, day, kinds: [...kinds, nudge.kind] };
}

/** Whether today is the pet's birthday: born on this month and day in an earlier year. */
export function isPetBirthday(bornAt: string | null | undefined, now: Date): boolean {
  if (!bornAt) return false;
  const born = new Date(bornAt);
  if (Number.isNaN(born.getTime())) return false;
  return (
    born.getMonth() === now.getMonth() &&
    born.getDate() === now.getDate() &&
    born.getFullYear() < now.getFullYear()
  );
}

/** Whether the rival jet comes today. */
export function rivalArrives(input: {
  shown: boolean;
  equippedThrow: string | undefined;
  owns(id: string): boolean;
  todayWords: number;
  rivalDay: string | null;
  day: string;
}): boolean {
  return (
    input.shown &&
    input.equippedThrow === 'fox-two' &&
    input.owns('fox-two') &&
    !input.owns('jet-suit') &&
    input.todayWords >= RIVAL_WORDS &&
    input.rivalDay !== input.day
  );
}

/** The pet's mood: perky when the closest open rung is at least three quarters done. */
export function petMood(bodyKnown: boolean, rungs: readonly Rung[]): 'perky' | 'calm' {
  if (!bodyKnown) return 'calm';
  const closest = rungs.filter((r) => r.fraction < 1).reduce((m, r) => Math.max(m, r.fraction), 0);
  return closest >= PERKY_FROM ? 'perky' : 'calm';
}

export type MomentStep =
  | { step: 'wait' }
  | { step: 'goal'; goal: number }
  | { step: 'reveal' }
  | { step: 'reaction' }
  | { step: 'birthday' }
  | { step: 'none' };

/** Which moment the loop starts now; at most one at a time, in this order. */
export function nextMoment(input: {
  dueGoal: number | null;
  statsOpen: boolean;
  toastKind: string | null;
  revealWaiting: boolean;
  reactionWaiting: boolean;
  birthdayDue: boolean;
}): MomentStep {
  if (input.dueGoal !== null) {
    if (input.statsOpen || input.toastKind === 'unlock') return { step: 'wait' };
    return { step: 'goal', goal: input.dueGoal };
  }
  if (input.toastKind === 'goal') return { step: 'none' };
  if (input.revealWaiting) return { step: 'reveal' };
  if (input.reactionWaiting) return { step: 'reaction' };
  if (input.birthdayDue) return { step: 'birthday' };
  return { step: 'none' };
}

/** How long a toast stays while not hovered. */
export const toastLifeMs = (kind: string): number =>
  kind === 'unlock' ? UNLOCK_TOAST_MS : kind === 'nudge' ? NUDGE_SHOWN_MS : TOAST_MS;
