/**
 * When the orb intro may run: the local day record, the five-day limit and the variant, read here
 * without reporting an exposure (the announcement rule reports it).
 */
import type { PetIntro } from '@velto/common';
import {
  announcementEnvironment,
  PET_INTRO_FLAG,
} from '../../announcements/announcementEnvironment';

export const INTRO_MAX_DAYS = 5;
export const IDLE_BEFORE_ORB_MS = 2000;
export const DICTATING_BEFORE_WINDOW_MS = 500;
export const CARD_TIMEOUT_MS = 5000;

/** The local date as year-month-day. */
export function localDay(at: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Whether the orb may show today given its record: never once done, on at most five days. */
export function introAllowedToday(intro: PetIntro, today: string): boolean {
  if (intro.done) return false;
  return intro.days.includes(today) || intro.days.length < INTRO_MAX_DAYS;
}

/** The variant the flag gives, without telling anyone. */
export function peekPetIntroVariant(): 'card' | 'orb' {
  const env = announcementEnvironment();
  if (env.flagsLoaded()) return env.flagValue(PET_INTRO_FLAG) === 'test' ? 'orb' : 'card';
  return env.production ? 'card' : 'orb';
}

export type IntroAction = 'hide' | 'arrive' | 'finishLeapNow' | 'finishGone' | null;

/** What a change of the intro's conditions asks of the choreographer in a phase. */
export function introActionFor(
  phase: string,
  c: { wanted: boolean; idleLong: boolean; barIdle: boolean; windowReady: boolean },
): IntroAction {
  const up = phase === 'arriving' || phase === 'rest';
  if (up && !(c.barIdle && c.wanted && c.windowReady)) return 'hide';
  if ((phase === 'off' || phase === 'hiding') && c.wanted && c.idleLong && c.windowReady) {
    return 'arrive';
  }
  if (phase === 'leaving' && !c.barIdle) return 'finishLeapNow';
  if (phase === 'goodbye' && !c.barIdle) return 'finishGone';
  return null;
}

export type CardCloseReason =
  'pet_off' | 'dictation' | 'drag' | 'notice' | 'timeout' | 'got_it' | 'turn_off';

/** When the card closes by itself: 5000 ms after the later of its demo going still and the last hover. */
export function cardTimeoutAt(
  stillAt: number | null,
  hoverEndedAt: number | null,
  hovered: boolean,
) {
  if (hovered || stillAt === null) return null;
  return Math.max(stillAt, hoverEndedAt ?? -Infinity) + CARD_TIMEOUT_MS;
}
