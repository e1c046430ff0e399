/** The time-saved step's numbers: hours back per week and the grid of ten-minute dots. */
import { TYPING_WPM } from './speedMetrics';

export const MIN_TYPED_HOURS = 1;
export const MAX_TYPED_HOURS = 9;
export const TYPED_HOURS_STEP = 0.5;
export const DEFAULT_TYPED_HOURS = 5;

const WORKDAYS_PER_WEEK = 5;
export const MINUTES_PER_DOT = 10;
export const DOT_COLUMNS = 25;

/** Hours saved per week for each hour a day spent typing, when speaking at `wpm`. */
export function savedHoursPerTypedHour(wpm: number): number {
  return WORKDAYS_PER_WEEK * Math.max(0, 1 - TYPING_WPM / wpm);
}

/** The saving shown, in hours per week to one decimal. */
export function weeklySavedHours(typedHoursPerDay: number, perTypedHour: number): number {
  return Math.round(typedHoursPerDay * perTypedHour * 10) / 10;
}

/** Dots in the grid: whole rows for the most that nine typed hours a day can save. */
export function totalDots(perTypedHour: number): number {
  const mostDots = (MAX_TYPED_HOURS * perTypedHour * 60) / MINUTES_PER_DOT;
  return DOT_COLUMNS * Math.max(1, Math.round(mostDots / DOT_COLUMNS));
}

export function litDots(total: number, savedHours: number): number {
  return Math.min(total, Math.round((60 * savedHours) / MINUTES_PER_DOT));
}

export function clampTypedHours(hours: number): number {
  return Math.min(MAX_TYPED_HOURS, Math.max(MIN_TYPED_HOURS, hours));
}

/** The slider's value for a pointer at `fraction` of the track, to the nearest half hour. */
export function typedHoursFromFraction(fraction: number): number {
  const clamped = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const hours = MIN_TYPED_HOURS + (MAX_TYPED_HOURS - MIN_TYPED_HOURS) * clamped;
  return Math.round(hours / TYPED_HOURS_STEP) * TYPED_HOURS_STEP;
}

const LOWER_KEYS = new Set(['ArrowLeft', 'ArrowDown']);
const RAISE_KEYS = new Set(['ArrowRight', 'ArrowUp']);

/** The value after a key press, or null when the key does not move the slider. */
export function typedHoursAfterKey(hours: number, key: string): number | null {
  if (LOWER_KEYS.has(key)) return clampTypedHours(hours - TYPED_HOURS_STEP);
  if (RAISE_KEYS.has(key)) return clampTypedHours(hours + TYPED_HOURS_STEP);
  return null;
}

/** The part of the track that the fill covers and the thumb's place along it. */
export function typedHoursFraction(hours: number): number {
  return (clampTypedHours(hours) - MIN_TYPED_HOURS) / (MAX_TYPED_HOURS - MIN_TYPED_HOURS);
}
