// GET "users/stats/": the account's statistics record. A test scripts the whole record per
// account (or null, the answer of a service without statistics for the user); otherwise it is
// worked out from the account's dictation history.
import type { AccountState, JsonRecord } from '../accounts/accountState';
import type { Router } from '../http/router';
import { requireAccount } from '../http/router';

const STATS_KEY = 'userStats';

/** Words at which each level begins, with its name. */
const LEVELS: ReadonlyArray<{ threshold: number; name: string }> = [
  { threshold: 0, name: 'Whisperer' },
  { threshold: 1_000, name: 'Talker' },
  { threshold: 10_000, name: 'Storyteller' },
  { threshold: 50_000, name: 'Orator' },
  { threshold: 250_000, name: 'Legend' },
];

/** Words per minute of typing that the saved time is measured against. */
const TYPING_WPM = 40;

/** The record GET answers from now on, or null; undefined goes back to the worked-out one. */
export function scriptStats(account: AccountState, record: JsonRecord | null | undefined): void {
  if (record === undefined) delete account.values[STATS_KEY];
  else account.values[STATS_KEY] = record === null ? null : structuredClone(record);
}

function level(index: number) {
  const entry = LEVELS[Math.min(index, LEVELS.length - 1)]!;
  return { number: index + 1, name: entry.name, threshold: entry.threshold, description: '' };
}

function wordsOf(text: unknown): number {
  return typeof text === 'string' ? text.split(/\s+/).filter(Boolean).length : 0;
}

/** The statistics of the account's history, in the service's record form. */
export function statsFromHistory(account: AccountState, now: Date): JsonRecord {
  const days = new Map<string, { word_count: number; session_count: number }>();
  let totalWords = 0;
  let totalCharacters = 0;
  for (const { item } of account.history.items) {
    const words = wordsOf(item.content);
    totalWords += words;
    totalCharacters += item.content.length;
    const day = item.timestamp.slice(0, 10);
    const entry = days.get(day) ?? { word_count: 0, session_count: 0 };
    entry.word_count += words;
    entry.session_count += 1;
    days.set(day, entry);
  }
  const today = now.toISOString().slice(0, 10);
  let streak = 0;
  for (let cursor = new Date(`${today}T00:00:00Z`); ; cursor.setUTCDate(cursor.getUTCDate() - 1)) {
    if (!days.has(cursor.toISOString().slice(0, 10))) break;
    streak += 1;
  }
  const reached = LEVELS.findLastIndex((entry) => totalWords >= entry.threshold);
  const next = LEVELS[reached + 1];
  const span = next ? next.threshold - LEVELS[reached]!.threshold : 1;
  const fraction = next ? (totalWords - LEVELS[reached]!.threshold) / span : 1;
  const profile = account.profile;
  const sessions = account.history.items.length;
  return {
    user: {
      name: typeof profile.name === 'string' ? profile.name : '',
      member_since: String(profile.date_joined ?? '').slice(0, 10),
      years_with_velto: 0,
    },
    stats: {
      total_words: totalWords,
      words_today: days.get(today)?.word_count ?? 0,
      total_characters: totalCharacters,
      characters_today: 0,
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
      top_app: null,
      current_streak_days: streak,
      longest_streak_days: streak,
      time_saved_hours: totalWords / TYPING_WPM / 60,
      sessions_count: sessions,
      last_session_at: account.history.items.at(-1)?.item.timestamp ?? null,
      first_desktop_activation_at: null,
    },
    daily_activity: [...days].map(([date, entry]) => ({ date, ...entry })),
  };
}

export function addStatsRoutes(router: Router, deps: { now: () => Date }): void {
  router.add('GET', '/users/stats/', (ctx) => {
    const account = requireAccount(ctx);
    const scripted = account.values[STATS_KEY];
    return { json: scripted !== undefined ? scripted : statsFromHistory(account, deps.now()) };
  });
}
