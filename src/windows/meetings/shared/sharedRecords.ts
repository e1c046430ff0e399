/**
 * The records of meetings shared with the user as the core sends them, checked on receipt (a
 * page or an answer of the wrong shape counts as a failed read), and how the list groups them.
 */
import { dayGroupLabel, formatClock, formatShortDate } from '@velto/common/meetings/text';
import { z } from 'zod';
import { requestOf } from '../data/windowMeetingsBridge';
import { foldersBridge } from '../lists/folderBridge';
import { LIST_PLACEHOLDER_SHAPE, type ListShape } from '../rows/skeletons';

const status = z.enum(['uploading', 'transcribing', 'ready', 'error']).nullable();
const owner = z.object({ name: z.string().nullable(), photoUrl: z.string().nullable() });

const entrySchema = z.object({
  meetingId: z.string(),
  token: z.string(),
  title: z.string().nullable(),
  status,
  createdAt: z.number().nullable(),
  durationMs: z.number(),
  owner,
});
export type SharedMeetingEntry = z.infer<typeof entrySchema>;

const pageSchema = z.object({
  entries: z.array(entrySchema),
  index: z.number(),
  offset: z.number(),
  hasOlder: z.boolean(),
});
export type SharedMeetingsPage = z.infer<typeof pageSchema>;

const detailSchema = z.object({
  meetingId: z.string().nullable(),
  title: z.string().nullable(),
  status,
  startedAt: z.number().nullable(),
  durationMs: z.number(),
  notes: z.unknown(),
  transcript: z.unknown(),
  owner,
  audio: z
    .object({ url: z.string(), expiresAt: z.number().nullable(), durationSeconds: z.number() })
    .nullable(),
  shots: z.array(z.unknown()),
});
export type SharedMeetingDetail = z.infer<typeof detailSchema>;

export type SharedMeetingError = 'gone' | 'failed' | 'offline';
export type SharedMeetingAnswer = { meeting: SharedMeetingDetail } | { error: SharedMeetingError };

const answerSchema = z.union([
  z.object({ meeting: detailSchema }),
  z.object({ error: z.enum(['gone', 'failed', 'offline']) }),
]);

function checked<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const paths = parsed.error.issues.map((issue) => issue.path.join('.') || '(root)');
  throw new Error(`Malformed ${what}: ${paths.join(', ')}`);
}

export async function readSharedPage(_list: string, index: number): Promise<SharedMeetingsPage> {
  return checked(pageSchema, await requestOf(foldersBridge(), 'sharedPage', index), 'shared page');
}

export async function readSharedMeeting(token: string): Promise<SharedMeetingAnswer> {
  return checked(
    answerSchema,
    await requestOf(foldersBridge(), 'sharedMeeting', token),
    'shared meeting',
  );
}

export interface SharedDayGroup {
  label: string;
  isMonth: boolean;
  weekday?: { name: string; date: string };
  entries: SharedMeetingEntry[];
}

type Lookup = (key: string) => string;

/** Consecutive entries of one day label form a group; a label seen again later starts another. */
export function groupSharedByDay<E extends Pick<SharedMeetingEntry, 'createdAt'>>(
  entries: readonly E[],
  now: Date | number,
  locale: string,
  t: Lookup,
): Array<Omit<SharedDayGroup, 'entries'> & { entries: E[] }> {
  const groups: Array<Omit<SharedDayGroup, 'entries'> & { entries: E[] }> = [];
  for (const entry of entries) {
    const day = dayGroupLabel(entry.createdAt ?? 0, now, locale, t);
    const last = groups.at(-1);
    if (last && last.label === day.label) {
      last.entries.push(entry);
      continue;
    }
    groups.push({
      label: day.label,
      isMonth: day.isMonth,
      ...(day.weekday ? { weekday: day.weekday } : {}),
      entries: [entry],
    });
  }
  return groups;
}

export function sharedEntryMeta(
  entry: Pick<SharedMeetingEntry, 'createdAt' | 'durationMs' | 'owner'>,
  inMonthGroup: boolean,
  locale: string,
): string {
  const parts: string[] = [];
  if (inMonthGroup && entry.createdAt !== null)
    parts.push(formatShortDate(entry.createdAt, locale));
  if (entry.durationMs > 0) parts.push(formatClock(entry.durationMs / 1000));
  if (entry.owner.name) parts.push(entry.owner.name);
  return parts.join(' · ');
}

/** The placeholder's shape drawn from the shared entries the window last saw. */
export function sharedListShape(
  cached: readonly unknown[] | null,
  now: Date | number,
  locale: string,
  t: Lookup,
): ListShape {
  const entries = (cached ?? []).flatMap((value) => {
    const entry = entrySchema.safeParse(value);
    return entry.success ? [entry.data] : [];
  });
  if (entries.length === 0) return LIST_PLACEHOLDER_SHAPE;
  return {
    days: groupSharedByDay(entries, now, locale, t).map((group) => ({
      label: (group.weekday?.name ?? group.label).length,
      ...(group.weekday ? { date: group.weekday.date.length } : {}),
      month: group.isMonth,
      rows: group.entries.map((entry) => ({
        title: (entry.title ?? t('Untitled meeting')).length,
        number: 0,
        detail: sharedEntryMeta(entry, group.isMonth, locale).length,
        time: 0,
        strip: false,
      })),
    })),
    trash: false,
  };
}
