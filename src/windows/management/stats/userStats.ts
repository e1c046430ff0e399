import { z } from 'zod';

// The statistics record of GET "users/stats/". Counts the screens do not strictly need default to
// zero, so a service that leaves one out still gets its card drawn; a record without its `user`
// or `stats` part is not a statistics record and is refused.

const count = z.number().finite().catch(0);
const optionalText = z.string().nullable().catch(null);
const text = z.string().catch('');

const LevelSchema = z.object({
  number: count,
  name: text,
  threshold: count,
  description: text,
});

// Parsing nothing gives the record of nothing: every count 0, every text empty.
const EMPTY_LEVEL = LevelSchema.parse({});

const ProgressSchema = z.object({
  progress_percent: count,
  progress_fraction: count,
  words_to_next: count,
  current: LevelSchema.catch(EMPTY_LEVEL),
  next: LevelSchema.catch(EMPTY_LEVEL),
});
const EMPTY_PROGRESS = ProgressSchema.parse({});

const DailyActivitySchema = z.object({
  date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  word_count: count,
  session_count: count,
});

export const UserStatsSchema = z.object({
  user: z.object({
    name: text,
    member_since: text,
    years_with_velto: count,
  }),
  stats: z.object({
    total_words: count,
    words_today: count,
    total_characters: count,
    characters_today: count,
    average_wpm: count,
    average_cpm: count,
    faster_than_percent: count,
    level: ProgressSchema.catch(EMPTY_PROGRESS),
    top_app: optionalText,
    current_streak_days: count,
    longest_streak_days: count,
    time_saved_hours: count,
    sessions_count: count,
    last_session_at: optionalText,
    first_desktop_activation_at: optionalText,
  }),
  // One malformed day is dropped rather than costing the whole record.
  daily_activity: z
    .array(z.unknown())
    .catch([])
    .transform((days) =>
      days.flatMap((day) => {
        const parsed = DailyActivitySchema.safeParse(day);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
});

export type UserStats = z.output<typeof UserStatsSchema>;
export type DailyActivity = UserStats['daily_activity'][number];

/**
 * The record in a service answer: null when the service has none (no body, null), the record
 * when it is one, and an error otherwise.
 */
export function parseUserStats(answer: unknown): UserStats | null {
  if (answer === null || answer === undefined || answer === '') return null;
  const parsed = UserStatsSchema.safeParse(answer);
  if (!parsed.success) {
    const paths = parsed.error.issues.map((issue) => issue.path.join('.') || '(root)');
    throw new Error(`The statistics record is malformed at ${[...new Set(paths)].join(', ')}`);
  }
  return parsed.data;
}
