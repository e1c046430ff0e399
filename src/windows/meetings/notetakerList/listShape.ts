/**
 * The remembered look of the list's first page, kept per user in local storage, so the loading
 * placeholder has the shape the page had last time. A stored value of another shape is dropped
 * for the default, never thrown.
 */
import { log } from '@velto/common';
import { z } from 'zod';
import { readLocal, writeLocal } from '../lists';
import type { DaySection } from './listSections';

const rowShape = z.object({
  title: z.number().int().nonnegative(),
  number: z.number().int().nonnegative(),
  detail: z.number().int().nonnegative(),
  time: z.number().int().nonnegative(),
  strip: z.boolean(),
});
const listShapeSchema = z.object({
  days: z.array(
    z.object({
      label: z.number().int().nonnegative(),
      date: z.number().int().nonnegative(),
      month: z.boolean(),
      rows: z.array(rowShape),
    }),
  ),
  trash: z.boolean(),
});

export type ListShape = z.infer<typeof listShapeSchema>;

const DEFAULT_ROW = { title: 18, number: 0, detail: 0, time: 8, strip: false };
export const DEFAULT_LIST_SHAPE: ListShape = Object.freeze({
  days: [
    { label: 5, date: 0, month: false, rows: [DEFAULT_ROW, DEFAULT_ROW, DEFAULT_ROW, DEFAULT_ROW] },
  ],
  trash: false,
}) as ListShape;

export const listShapeKey = (userId: string | number) => `meetings.listShape.${userId}`;

export function readListShape(userId: string | number | null): ListShape {
  if (userId === null) return DEFAULT_LIST_SHAPE;
  const text = readLocal(listShapeKey(userId));
  if (text === null) return DEFAULT_LIST_SHAPE;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const parsed = listShapeSchema.safeParse(json);
  if (parsed.success) return parsed.data;
  log.warn('Dropped a malformed remembered list shape');
  return DEFAULT_LIST_SHAPE;
}

export function listShapeOf(
  sections: readonly DaySection[],
  titleOf: (record: DaySection['records'][number]) => string,
  timeText: (startedAt: number) => string,
  trash: boolean,
): ListShape {
  return {
    days: sections.map((section) => ({
      label: (section.weekday?.name ?? section.label).length,
      date: section.weekday?.date.length ?? 0,
      month: section.isMonth,
      rows: section.records.map((record) => ({
        title: titleOf(record).length,
        number: typeof record.number === 'number' ? `#${record.number}`.length : 0,
        detail: 0,
        time: timeText(record.startedAt).length,
        strip: (record.shots?.count ?? 0) > 0,
      })),
    })),
    trash,
  };
}

export function writeListShape(userId: string | number | null, shape: ListShape): void {
  if (userId === null) return;
  writeLocal(listShapeKey(userId), JSON.stringify(shape));
}
