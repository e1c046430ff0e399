/** Texts derived from one history entry: duration, speaking speed, row label and time label. */
import { format, isSameDay, isSameYear, subDays } from 'date-fns';
import { countsCharacters, type HistoryEntry } from '@velto/common';
import { historyDisplayText } from './historyStore';

const pad = (value: number) => String(value).padStart(2, '0');

/** Whole minutes and whole remaining seconds, each two digits: 67 s reads "01:07". */
export function formatAudioDuration(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Words per minute, or null when the entry does not carry both a count and a speech time. */
export function wordsPerMinute(entry: Pick<HistoryEntry, 'wordCount' | 'speechDurationMs'>) {
  const { wordCount, speechDurationMs } = entry;
  if (!wordCount || typeof speechDurationMs !== 'number' || !(speechDurationMs > 0)) return null;
  return wordCount / (speechDurationMs / 60_000);
}

/** The rate as the interface shows it: doubled where characters are counted, no fraction digits. */
export function formatWordsPerMinute(wpm: number, language: string): string {
  const shown = countsCharacters(language) ? wpm * 2 : wpm;
  try {
    return new Intl.NumberFormat(language, { maximumFractionDigits: 0 }).format(shown);
  } catch {
    return new Intl.NumberFormat('en', { maximumFractionDigits: 0 }).format(shown);
  }
}

const nonBlank = (text: string | null | undefined) =>
  typeof text === 'string' && text.trim() !== '';

export function isClearEdit(entry: HistoryEntry): boolean {
  return Boolean(entry.isEditSession) && !entry.editUnclear;
}

/** A clear edit that removed the selection: raw text present, nothing written back. */
export function deletedSelection(entry: HistoryEntry): boolean {
  return isClearEdit(entry) && nonBlank(entry.rawText) && entry.content === '';
}

/** Whether "Undo AI Edit" / "Redo AI Edit" applies to the entry. */
export function rawToggleAvailable(entry: HistoryEntry): boolean {
  return (
    nonBlank(entry.rawText) &&
    !entry.editUnclear &&
    !(isClearEdit(entry) && nonBlank(entry.rawText))
  );
}

export type RowLabel =
  { kind: 'text'; text: string } | { kind: 'deleted-selection' } | { kind: 'not-transcribed' };

/** What a recent-dictation row reads. */
export function rowLabel(entry: HistoryEntry): RowLabel {
  const text = historyDisplayText(entry).trim();
  if (text) return { kind: 'text', text };
  return deletedSelection(entry) ? { kind: 'deleted-selection' } : { kind: 'not-transcribed' };
}

export type TimeLabel =
  | { kind: 'time'; text: string; period?: string }
  | { kind: 'yesterday' }
  | { kind: 'date'; text: string };

/**
 * The time of day for today's dictations (a day period such as "PM" apart, for small capitals),
 * "Yesterday", else the date with short weekday and month, with the year when it is not this one.
 */
export function rowTimeLabel(time: number, language: string, now: number): TimeLabel {
  if (isSameDay(time, now)) {
    const parts = new Intl.DateTimeFormat(language, {
      hour: 'numeric',
      minute: '2-digit',
    }).formatToParts(time);
    const periodIndex = parts.findIndex((part) => part.type === 'dayPeriod');
    const period = periodIndex >= 0 ? parts[periodIndex]!.value : undefined;
    const kept = parts.filter((part, index) => {
      if (index === periodIndex) return false;
      // The separator just before the day period goes with it.
      if (part.type === 'literal' && index === periodIndex - 1) return false;
      return true;
    });
    while (kept[0]?.type === 'literal') kept.shift();
    while (kept[kept.length - 1]?.type === 'literal') kept.pop();
    const text = kept.map((part) => part.value).join('');
    return period ? { kind: 'time', text, period } : { kind: 'time', text };
  }
  if (isSameDay(time, subDays(now, 1))) return { kind: 'yesterday' };
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric' };
  if (!isSameYear(time, now)) options.year = 'numeric';
  return { kind: 'date', text: new Intl.DateTimeFormat(language, options).format(time) };
}

/** The day key of a moment in local time ("yyyy-MM-dd"). */
export function localDay(time: number): string {
  return format(time, 'yyyy-MM-dd');
}
