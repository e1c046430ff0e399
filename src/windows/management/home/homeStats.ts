import {
  BookOpen,
  CalendarDays,
  Flame,
  Rocket,
  Sun,
  Target,
  Trophy,
  Type,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import type { UserStats } from '../stats/userStats';
import { formatSavedTimeShort, type Translate } from '../stats/savedTime';
import { formatStatCount, localDayKey, mondayOf, splitAtPlaceholder } from './homeTexts';

export interface HomeStat {
  key: string;
  icon: LucideIcon;
  value: string;
  before: string;
  after: string;
}

export type TranslateText = (template: string, values?: Record<string, unknown>) => string;

const VALUE_MARKER = '\u0000';
const WORDS_PER_NOVEL = 80_000;
const WORDS_PER_PAGE = 300;

export interface HomeStatsInput {
  statsCard: UserStats | null;
  /** The locally counted words, used while the service has no total. */
  wordCount: unknown;
  language: string;
  t: TranslateText;
  now: Date;
}

/** The rotating statistics of the home header, in their fixed order; "words" always first. */
export function buildHomeStats({ statsCard, wordCount, language, t, now }: HomeStatsInput) {
  const stats = statsCard?.stats;
  const local = typeof wordCount === 'number' && Number.isFinite(wordCount) ? wordCount : 0;
  const total = stats?.total_words || local || 0;
  const list: HomeStat[] = [];
  // Templates are translated with a marker in the value's place, so the word order follows the
  // language and the value can be drawn on its own.
  const add = (key: string, icon: LucideIcon, text: string, value: string) => {
    const { before, after } = splitAtPlaceholder(text, VALUE_MARKER);
    list.push({ key, icon, value, before, after });
  };
  const M = VALUE_MARKER;
  const count = (n: number) => formatStatCount(n, language);

  add('words', Type, t('{{words}} words', { words: M }), count(total));
  if (!statsCard || !stats) return list;

  const today = Math.round(stats.words_today);
  if (today > 0) add('today', Sun, t('{{words}} today', { words: M }), count(today));

  const monday = localDayKey(mondayOf(now));
  const week = statsCard.daily_activity
    .filter((day) => day.date >= monday)
    .reduce((sum, day) => sum + day.word_count, 0);
  if (week > today) add('week', CalendarDays, t('{{words}} this week', { words: M }), count(week));

  const wpm = Math.round(stats.average_wpm);
  if (wpm > 0) add('wpm', Rocket, t('{{wpm}} WPM', { wpm: M }), String(wpm));

  if (stats.time_saved_hours > 0) {
    const time = formatSavedTimeShort(stats.time_saved_hours, t as Translate);
    add('saved', Zap, t('{{time}} saved', { time: M }), time);
  }
  if (stats.current_streak_days > 1) {
    add('streak', Flame, t('{{days}}-day streak', { days: M }), String(stats.current_streak_days));
  }
  if (stats.faster_than_percent >= 50) {
    add(
      'speed',
      Trophy,
      t('Fastest {{percent}}', { percent: M }),
      `${100 - stats.faster_than_percent}%`,
    );
  }
  if (stats.level.words_to_next > 0) {
    const template = t('{{words}} to Lv.{{level}}', { words: M, level: stats.level.next.number });
    add('level', Target, template, count(stats.level.words_to_next));
  }
  const novels = Math.floor(stats.total_words / WORDS_PER_NOVEL);
  if (novels > 1) {
    add('novels', BookOpen, t('≈ {{count}} novels', { count: M }), count(novels));
  } else {
    const pages = Math.round(stats.total_words / WORDS_PER_PAGE);
    if (pages > 1) add('pages', BookOpen, t('≈ {{count}} pages', { count: M }), count(pages));
  }
  return list;
}

/** How many recent dictations the home list shows (see `TodaySection`). */
export function recentRowCount(atOrAfterCutoff: number, openPosition: number): number {
  return Math.max(Math.min(Math.max(atOrAfterCutoff, 6), 15), openPosition + 1);
}
