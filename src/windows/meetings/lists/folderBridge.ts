/**
 * The folders bridge object and the records that cross it, checked on receipt: a folder list or
 * page the core could not have sent counts as a failed read, and an edit answer of the wrong shape
 * as a failed edit.
 */
import { log } from '@velto/common';
import { z } from 'zod';
import { requestOf, type MeetingsBridgeObject } from '../data/windowMeetingsBridge';

export interface NotetakerFolder {
  id: string;
  name: string;
  meetingCount: number;
}

/** A shared meeting of the first shared page; other screens read more of it than `meetingId`. */
export interface SharedEntry {
  meetingId: string;
  [field: string]: unknown;
}

export type FolderError = 'name_taken' | 'invalid' | 'not_found' | 'failed' | 'offline' | string;

export type FolderAnswer = { folder: NotetakerFolder | null } | { error: FolderError };

const folderSchema = z.object({ id: z.string(), name: z.string(), meetingCount: z.number() });
const folderListSchema = z.array(folderSchema);
const sharedEntriesSchema = z.array(z.looseObject({ meetingId: z.string() }));
const sharedPageSchema = z.looseObject({ entries: sharedEntriesSchema });
const folderAnswerSchema = z.union([
  z.object({ error: z.string() }),
  z.object({ folder: folderSchema.nullable() }),
]);

export function foldersBridge(): MeetingsBridgeObject | null {
  const bridge = (globalThis as { veltoNotetakerFolders?: unknown }).veltoNotetakerFolders;
  return typeof bridge === 'object' && bridge !== null ? (bridge as MeetingsBridgeObject) : null;
}

function checked<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  throw new Error(
    `Malformed ${what}: ${parsed.error.issues.map((issue) => issue.path.join('.') || '(root)').join(', ')}`,
  );
}

export async function readFolderList(): Promise<NotetakerFolder[]> {
  return checked(folderListSchema, await requestOf(foldersBridge(), 'list'), 'folder list');
}

export async function readFirstSharedEntries(): Promise<SharedEntry[]> {
  const page = checked(
    sharedPageSchema,
    await requestOf(foldersBridge(), 'sharedPage', 0),
    'shared page',
  );
  return page.entries;
}

/** The entries of a shared push, or null when the push is not a list of entries. */
export function sharedEntriesOf(value: unknown): SharedEntry[] | null {
  const parsed = sharedEntriesSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  log.warn('Dropped a malformed shared meetings push');
  return null;
}

/** One folder edit; a failed call or an answer of the wrong shape answers "failed". */
export async function editFolder(
  operation: 'create' | 'rename' | 'delete' | 'setItem',
  ...args: unknown[]
): Promise<FolderAnswer> {
  try {
    return checked(
      folderAnswerSchema,
      await requestOf(foldersBridge(), operation, ...args),
      'folder answer',
    );
  } catch (error) {
    log.error('Failed to change a Notetaker folder:', error);
    return { error: 'failed' };
  }
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** By name, ignoring case and accents, as the core sorts them. */
export function sortFolders(folders: readonly NotetakerFolder[]): NotetakerFolder[] {
  return [...folders].sort((a, b) => collator.compare(a.name, b.name));
}
