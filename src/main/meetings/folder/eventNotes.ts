/**
 * Notes written for a calendar event before its meeting starts, one file per event named by a
 * hash of the event id (the id comes from a calendar provider and is never used as a name).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { readJsonSync, writeJsonAtomicSync } from './meetingFiles';
import { EVENT_NOTES_FOLDER } from './meetingPaths';

export const EVENT_NOTES_KEEP_MS = 86_400_000;

const eventNotesSchema = z.object({
  eventId: z.string(),
  userId: z.string(),
  text: z.string(),
  endsAt: z.number(),
  editedAt: z.number(),
});

export type EventNotes = z.infer<typeof eventNotesSchema>;

export function eventNotesFile(userRoot: string, eventId: string): string {
  const hash = createHash('sha256').update(eventId).digest('hex').slice(0, 32);
  return path.join(userRoot, EVENT_NOTES_FOLDER, `${hash}.json`);
}

export function readEventNotes(userRoot: string, eventId: string): string {
  const parsed = eventNotesSchema.safeParse(readJsonSync(eventNotesFile(userRoot, eventId)));
  return parsed.success && parsed.data.eventId === eventId ? parsed.data.text : '';
}

export function saveEventNotes(userRoot: string, notes: EventNotes): void {
  const file = eventNotesFile(userRoot, notes.eventId);
  if (notes.text.trim() === '') {
    rmSync(file, { force: true });
    return;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeJsonAtomicSync(file, notes);
}

export function deleteEventNotes(userRoot: string, eventId: string): void {
  rmSync(eventNotesFile(userRoot, eventId), { force: true });
}

/** Removes unreadable notes and those of events that ended more than a day ago. */
export function pruneEventNotes(userRoot: string, now = Date.now()): void {
  const folder = path.join(userRoot, EVENT_NOTES_FOLDER);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(folder, name);
    const parsed = eventNotesSchema.safeParse(readJsonSync(file));
    if (!parsed.success || parsed.data.endsAt < now - EVENT_NOTES_KEEP_MS)
      rmSync(file, { force: true });
  }
}
