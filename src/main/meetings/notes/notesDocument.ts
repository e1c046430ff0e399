/**
 * A meeting's notes document ("notes.json"): the service revision it mirrors, the local edit not
 * yet accepted and the text of a change that could not be merged. Every operation reads, changes
 * and writes the file synchronously, so a save never falls inside another step.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { quarantineCorruptJson, readJsonSync, writeJsonAtomicSync } from '../folder/meetingFiles';
import { NOTES_FILE } from '../folder/meetingPaths';
import { mergeNoteLines } from './notesMerge';

export const MEETING_NOTES_FILE = NOTES_FILE;

export interface QueuedNotesEdit {
  baseRevision: number;
  markdown: string;
  veltoLines: string[];
  title: string | null;
  links: boolean;
  /** The service refused this edit for good; absent means false. */
  rejected?: boolean;
}

export interface MeetingNotesDocumentRecord {
  revision: number;
  markdown: string;
  veltoLines: string[];
  title: string | null;
  mentions: unknown[];
  people: unknown[];
  links: boolean;
  queued: QueuedNotesEdit | null;
  conflict: string | null;
}

export interface MeetingNotesView {
  revision: number;
  markdown: string;
  veltoLines: string[];
  title: string | null;
  rejected: boolean;
  conflict: string | null;
  mentions: unknown[];
  people: unknown[];
}

export interface NotesSaveRequest {
  localId: string;
  markdown?: string;
  /** The markdown the window's pending change started from. */
  base?: string;
  title?: string | null;
}

export const EMPTY_MEETING_NOTES: Readonly<MeetingNotesDocumentRecord> = Object.freeze({
  revision: 0,
  markdown: '',
  veltoLines: [],
  title: null,
  mentions: [],
  people: [],
  links: true,
  queued: null,
  conflict: null,
});

function emptyNotes(): MeetingNotesDocumentRecord {
  return { ...EMPTY_MEETING_NOTES, veltoLines: [], mentions: [], people: [] };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const stringList = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((item) => typeof item === 'string')
    ? [...(value as string[])]
    : undefined;

const textOrNull = (value: unknown): string | null | undefined =>
  typeof value === 'string' || value === null ? value : undefined;

function queuedEditOf(value: unknown): QueuedNotesEdit | null {
  if (!isRecord(value)) return null;
  const baseRevision = value.baseRevision;
  if (typeof baseRevision !== 'number' || !Number.isInteger(baseRevision) || baseRevision < 0) {
    return null;
  }
  const edit: QueuedNotesEdit = {
    baseRevision,
    markdown: typeof value.markdown === 'string' ? value.markdown : '',
    veltoLines: stringList(value.veltoLines) ?? [],
    title: textOrNull(value.title) ?? null,
    links: value.links === true,
  };
  if (value.rejected === true) edit.rejected = true;
  return edit;
}

/**
 * Reads any stored form. A current document (it has the key `queued`) keeps its fields, with
 * links false when it lacks them; an older one, written before revisions, becomes an edit of
 * revision 0 so the next sync uploads it.
 */
export function normalizeMeetingNotes(raw: unknown): MeetingNotesDocumentRecord {
  if (!isRecord(raw)) return emptyNotes();
  if ('queued' in raw) {
    const document: MeetingNotesDocumentRecord = { ...emptyNotes(), links: false };
    const revision = raw.revision;
    if (typeof revision === 'number' && Number.isInteger(revision) && revision >= 0) {
      document.revision = revision;
    }
    if (typeof raw.markdown === 'string') document.markdown = raw.markdown;
    document.veltoLines = stringList(raw.veltoLines) ?? [];
    const title = textOrNull(raw.title);
    if (title !== undefined) document.title = title;
    if (Array.isArray(raw.mentions)) document.mentions = [...(raw.mentions as unknown[])];
    if (Array.isArray(raw.people)) document.people = [...(raw.people as unknown[])];
    if (typeof raw.links === 'boolean') document.links = raw.links;
    document.queued = queuedEditOf(raw.queued);
    document.conflict = typeof raw.conflict === 'string' ? raw.conflict : null;
    return document;
  }
  const markdown = typeof raw.markdown === 'string' ? raw.markdown : '';
  const veltoLines = stringList(raw.veltoLines) ?? [];
  const title = typeof raw.title === 'string' ? raw.title : null;
  const document: MeetingNotesDocumentRecord = { ...emptyNotes(), links: false };
  if (markdown.trim() !== '' || (title !== null && title !== '')) {
    document.queued = { baseRevision: 0, markdown, veltoLines, title, links: false };
  }
  return document;
}

const notesPath = (folder: string) => path.join(folder, MEETING_NOTES_FILE);

export function readMeetingNotes(folder: string): MeetingNotesDocumentRecord {
  return normalizeMeetingNotes(readJsonSync(notesPath(folder)));
}

/** Writes the document as it is; a corrupt file is moved aside first, never overwritten. */
export function writeMeetingNotes(folder: string, document: MeetingNotesDocumentRecord): void {
  quarantineCorruptJson(folder, MEETING_NOTES_FILE);
  const { revision, markdown, veltoLines, title, mentions, people, links, queued, conflict } =
    document;
  writeJsonAtomicSync(notesPath(folder), {
    revision,
    markdown,
    veltoLines,
    title,
    mentions,
    people,
    links,
    queued,
    conflict,
  });
}

/** What windows see: the queued edit when there is one, over the stored fields. */
export function notesView(document: MeetingNotesDocumentRecord): MeetingNotesView {
  const queued = document.queued;
  return {
    revision: queued ? queued.baseRevision : document.revision,
    markdown: queued ? queued.markdown : document.markdown,
    veltoLines: queued ? queued.veltoLines : document.veltoLines,
    title: queued ? queued.title : document.title,
    rejected: queued?.rejected === true,
    conflict: document.conflict,
    mentions: document.mentions,
    people: document.people,
  };
}

export function readMeetingNotesView(folder: string): MeetingNotesView {
  return notesView(readMeetingNotes(folder));
}

/** Whether "notes.json" exists but cannot be read as JSON. */
function isCorrupt(folder: string): boolean {
  return existsSync(notesPath(folder)) && readJsonSync(notesPath(folder)) === null;
}

/**
 * A window's save. Its text is merged with what is stored when the window started from an older
 * text; a change that collides is kept whole in `conflict` and the stored text stays.
 */
export function saveLocalNotes(folder: string, request: NotesSaveRequest): MeetingNotesView {
  const corrupt = isCorrupt(folder);
  const document = readMeetingNotes(folder);
  if (request.markdown === undefined && request.title === undefined) return notesView(document);

  const current: QueuedNotesEdit = document.queued ?? {
    baseRevision: document.revision,
    markdown: document.markdown,
    veltoLines: document.veltoLines,
    title: document.title,
    links: document.links,
  };
  let markdown = current.markdown;
  if (request.markdown !== undefined) {
    const base = corrupt ? current.markdown : (request.base ?? current.markdown);
    const merged =
      base === current.markdown
        ? request.markdown
        : mergeNoteLines(base, request.markdown, current.markdown);
    if (merged === null) document.conflict = request.markdown;
    else markdown = merged;
  }
  let title = current.title;
  if (request.title !== undefined) {
    const trimmed = request.title === null ? '' : request.title.trim();
    title = trimmed === '' ? null : trimmed;
  }
  if (document.queued || markdown !== document.markdown || title !== document.title) {
    document.queued = {
      baseRevision: current.baseRevision,
      markdown,
      veltoLines: current.veltoLines,
      links: current.links,
      title,
    };
  }
  writeMeetingNotes(folder, document);
  return notesView(document);
}

/** Clears the conflict text once the user has dealt with it. */
export function dismissNotesConflict(folder: string): MeetingNotesView {
  const document = readMeetingNotes(folder);
  if (document.conflict !== null) {
    document.conflict = null;
    writeMeetingNotes(folder, document);
  }
  return notesView(document);
}
