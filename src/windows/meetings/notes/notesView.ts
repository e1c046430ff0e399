/**
 * The notes of one meeting as the core answers and pushes them. Replies on the meetings bridge are
 * the service's own shape, so the window checks what it reads: an invalid view is dropped.
 */
import { z } from 'zod';

const mention = z.looseObject({
  name: z.string(),
  person: z.looseObject({ id: z.string(), name: z.string() }),
});

export const meetingNotesViewSchema = z.object({
  revision: z.number().int(),
  markdown: z.string(),
  veltoLines: z.array(z.string()).catch([]),
  title: z.string().nullable().catch(null),
  rejected: z.boolean().catch(false),
  conflict: z.string().nullable().catch(null),
  mentions: z.array(mention).catch([]),
  people: z.array(z.unknown()).catch([]),
});

export type MeetingNotesView = z.output<typeof meetingNotesViewSchema>;
export type NoteMentionRecord = z.output<typeof mention>;

export interface NotesChange {
  localId: string;
  /** Absent when only the title changes. */
  markdown?: string;
  /** The text the edit was typed over; present exactly when `markdown` is. */
  base?: string;
  /** Absent when unchanged; null clears the title. */
  title?: string | null;
}

export function parseNotesView(value: unknown): MeetingNotesView | null {
  const parsed = meetingNotesViewSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export const EMPTY_NOTES_VIEW: MeetingNotesView = Object.freeze({
  revision: 0,
  markdown: '',
  veltoLines: [],
  title: null,
  rejected: false,
  conflict: null,
  mentions: [],
  people: [],
}) as MeetingNotesView;
