// GET "users/stats/": the account's statistics record. A test scripts the whole record per
// account (or null, the answer of a service without statistics for the user); otherwise it is
// worked out from the account's dictation history.
import type { AccountState, JsonRecord } from '../accounts/accountState';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';
import { STATS_LEVEL_NAMES } from '@velto/common';

const STATS_KEY = 'userStats';

/** Words at which each level begins, with its name. */
const LEVELS: ReadonlyArray<{ threshold: number; name: string }> = [
  0, 1_000, 10_000, 50_000, 250_000,
].map((threshold, index) => ({ threshold, name: STATS_LEVEL_NAMES[index]! }));

/** Words per minute of typing that the saved time is measured against. */
const TYPING_WPM = 40;
const YEAR_MS = 365.25 * 86_400_000;

/** The record GET answers from now on, or null; undefined goes back to the worked-out one. */
export function scriptStats(account: AccountState, record: JsonRecord | null | undefined): void {
  if (record === undefined) delete account.values[STATS_KEY];
  else account.values[STATS_KEY] = record === null ? null : structuredClone(record);
}

function level(index: number) {
  const entry = LEVELS[Math.min(index, LEVELS.length - 1)]!;
  return { number: index + 1, name: entry.name, threshold: entry.threshold, description: '' };
}

/** Words of a dictated text, as the service counts them: the runs between blanks. */
export function wordsOf(text: unknown): number {
  return typeof text === 'string' ? text.split(/\s+/).filter(Boolean).length : 0;
}

/** The calendar day ("yyyy-MM-dd") of a time in a time zone; UTC for a zone it does not know. */
export function dayIn(time: Date, timeZone: string | undefined): string {
  try {
    // The Swedish form of a date is ISO's.
    return new Intl.DateTimeFormat('sv-SE', { timeZone: timeZone || 'UTC' }).format(time);
  } catch {
    return time.toISOString().slice(0, 10);
  }
}

/** "Mar 2024": the month of a time in a time zone, as the service writes a membership's start. */
function monthIn(time: Date, timeZone: string | undefined): string {
  const format = (zone: string) =>
    new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: zone }).format(
      time,
    );
  try {
    return format(timeZone || 'UTC');
  } catch {
    return format('UTC');
  }
}

function previousDay(day: string): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** The application dictated into most often; of two as often, the one used last. */
function topApp(items: readonly JsonRecord[]): string | null {
  const uses = new Map<string, { count: number; last: number }>();
  items.forEach((item, index) => {
    if (typeof item.app !== 'string' || item.app.trim() === '') return;
    const name = item.app.trim();
    const use = uses.get(name) ?? { count: 0, last: -1 };
    uses.set(name, { count: use.count + 1, last: index });
  });
  let best: [string, { count: number; last: number }] | undefined;
  for (const entry of uses) {
    if (!best || entry[1].count > best[1].count) best = entry;
    else if (entry[1].count === best[1].count && entry[1].last > best[1].last) best = entry;
  }
  return best?.[0] ?? null;
}

/**
 * The statistics of the account's history, in the service's record form; days are those of the
 * time zone the client sends.
 */
export function statsFromHistory(account: AccountState, now: Date, timeZone?: string): JsonRecord {
  const days = new Map<string, { word_count: number; session_count: number }>();
  const items = [...account.history.items]
    .map(({ item }) => item)
    .sort((a, b) => a.timestamp.localeCompare(b.timestamp));
  let totalWords = 0;
  let totalCharacters = 0;
  let charactersToday = 0;
  const today = dayIn(now, timeZone);
  for (const item of items) {
    const words = wordsOf(item.content);
    totalWords += words;
    totalCharacters += item.content.length;
    const at = new Date(item.timestamp);
    const day = Number.isNaN(at.getTime()) ? item.timestamp.slice(0, 10) : dayIn(at, timeZone);
    if (day === today) charactersToday += item.content.length;
    const entry = days.get(day) ?? { word_count: 0, session_count: 0 };
    entry.word_count += words;
    entry.session_count += 1;
    days.set(day, entry);
  }
  let streak = 0;
  for (let cursor = today; days.has(cursor); cursor = previousDay(cursor)) streak += 1;
  let longest = 0;
  let run = 0;
  let last: string | undefined;
  for (const day of [...days.keys()].sort()) {
    run = last !== undefined && previousDay(day) === last ? run + 1 : 1;
    longest = Math.max(longest, run);
    last = day;
  }
  const reached = LEVELS.findLastIndex((entry) => totalWords >= entry.threshold);
  const next = LEVELS[reached + 1];
  const span = next ? next.threshold - LEVELS[reached]!.threshold : 1;
  const fraction = next ? (totalWords - LEVELS[reached]!.threshold) / span : 1;
  const profile = account.profile;
  const sessions = items.length;
  const joined = new Date(String(profile.date_joined ?? ''));
  const joinedKnown = !Number.isNaN(joined.getTime());
  return {
    user: {
      name: typeof profile.name === 'string' ? profile.name : '',
      member_since: joinedKnown ? monthIn(joined, timeZone) : '',
      years_with_velto: joinedKnown
        ? Math.max(0, Math.floor((now.getTime() - joined.getTime()) / YEAR_MS))
        : 0,
    },
    stats: {
      total_words: totalWords,
      words_today: days.get(today)?.word_count ?? 0,
      total_characters: totalCharacters,
      characters_today: charactersToday,
      average_wpm: sessions ? 120 : 0,
      average_cpm: sessions ? 600 : 0,
      faster_than_percent: 0,
      level: {
        progress_percent: Math.round(fraction * 100),
        progress_fraction: fraction,
        words_to_next: next ? next.threshold - totalWords : 0,
        current: level(reached),
        next: level(reached + 1),
      },
      top_app: topApp(items),
      current_streak_days: streak,
      longest_streak_days: longest,
      time_saved_hours: totalWords / TYPING_WPM / 60,
      sessions_count: sessions,
      last_session_at: items.at(-1)?.timestamp ?? null,
      first_desktop_activation_at: null,
    },
    daily_activity: [...days]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([date, entry]) => ({ date, ...entry })),
  };
}

export function addStatsRoutes(router: Router, deps: { now: () => Date }): void {
  router.add('GET', '/users/stats/', (ctx) => {
    const account = requireAccount(ctx);
    const scripted = account.values[STATS_KEY];
    const zone = ctx.req.headers['time-zone'];
    const timeZone = typeof zone === 'string' ? zone : undefined;
    return {
      json: scripted !== undefined ? scripted : statsFromHistory(account, deps.now(), timeZone),
    };
  });
}
