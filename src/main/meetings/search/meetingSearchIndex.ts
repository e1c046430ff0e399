/**
 * `MeetingSearchIndex` searches the notes and transcripts kept on this computer, without the
 * network. Texts are folded once per change of their files (keyed by modification times), so a
 * search while the user types only stats two files per meeting.
 */
import { STORED_FILE_MAX_BYTES } from '../../files/storedFileRead';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { findFolded, foldText, stripNoteLinks } from '@velto/common';
import { readJsonSync } from '../folder/meetingFiles';
import { NOTES_FILE, TRANSCRIPT_FILE } from '../folder/meetingPaths';
import { readMeetingNotesView } from '../notes/notesDocument';
import { EMPHASIS, LINE_PREFIX, searchSnippet, searchTerms, type SearchHit } from './searchSnippet';

export interface IndexedText {
  text: string;
  folded: string;
}

export interface IndexedMeeting {
  version: string;
  notes: IndexedText;
  transcript: IndexedText;
}

const SEARCH_BATCH = 32;
const LINE_PREFIXES = new RegExp(LINE_PREFIX.source, 'gm');

/** The notes as plain words: link labels instead of links, no line marks or emphasis. */
export function searchableNotes(markdown: string): string {
  const text = markdown.includes('](velto-') ? stripNoteLinks(markdown) : markdown;
  return text.replace(LINE_PREFIXES, '').replace(EMPHASIS, '');
}

const indexed = (text: string): IndexedText => ({ text, folded: foldText(text) });

async function modifiedMs(file: string): Promise<number> {
  try {
    return (await stat(file)).mtimeMs;
  } catch {
    return 0;
  }
}

/** Every term must be in the notes or the transcript; the hit goes to the first in the notes. */
export function matchMeetingText(
  localId: string,
  terms: readonly string[],
  notes: IndexedText,
  transcript: IndexedText,
): SearchHit | null {
  if (terms.length === 0) return null;
  let inNotes: { start: number; end: number } | null = null;
  let inTranscript: { start: number; end: number } | null = null;
  for (const term of terms) {
    const notesRange = findFolded(notes.text, term, notes.folded);
    const transcriptRange = notesRange
      ? null
      : findFolded(transcript.text, term, transcript.folded);
    if (!notesRange && !transcriptRange) return null;
    inNotes ??= notesRange;
    inTranscript ??= transcriptRange;
  }
  if (inNotes) {
    return { localId, place: 'notes', ...searchSnippet(notes.text, inNotes.start, inNotes.end) };
  }
  const range = inTranscript!;
  return {
    localId,
    place: 'transcript',
    ...searchSnippet(transcript.text, range.start, range.end),
  };
}

export class MeetingSearchIndex {
  private readonly cache = new Map<string, IndexedMeeting>();
  private sequence = 0;

  /** The cached texts of one meeting folder, read again when either file changed. */
  async text(folder: string, name: string): Promise<IndexedMeeting> {
    const [notesMs, transcriptMs] = await Promise.all([
      modifiedMs(path.join(folder, NOTES_FILE)),
      modifiedMs(path.join(folder, TRANSCRIPT_FILE)),
    ]);
    const version = `${notesMs}:${transcriptMs}`;
    const cached = this.cache.get(name);
    if (cached?.version === version) return cached;
    // The view, so a local edit not yet on the service is searched too.
    const notes = searchableNotes(readMeetingNotesView(folder).markdown);
    const transcript = readJsonSync(
      path.join(folder, TRANSCRIPT_FILE),
      STORED_FILE_MAX_BYTES.large,
    ) as {
      text?: unknown;
    } | null;
    const entry: IndexedMeeting = {
      version,
      notes: indexed(notes),
      transcript: indexed(typeof transcript?.text === 'string' ? transcript.text : ''),
    };
    this.cache.set(name, entry);
    return entry;
  }

  /**
   * The local hits of a query, trashed meetings included (the caller decides what to show). A
   * newer search makes this one answer an empty list, so only the latest keystroke counts.
   */
  async search(userFolder: string, query: string): Promise<SearchHit[]> {
    const sequence = ++this.sequence;
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    let names: string[];
    try {
      const entries = await readdir(userFolder, { withFileTypes: true });
      names = entries.filter((entry) => entry.isDirectory()).map((entry) => entry.name);
    } catch {
      return [];
    }
    const hits: SearchHit[] = [];
    // Folders are stat'ed a batch at a time: the answer keeps the listing order, and a newer
    // search still stops this one before its next batch.
    for (let from = 0; from < names.length; from += SEARCH_BATCH) {
      if (sequence !== this.sequence) return [];
      const batch = names.slice(from, from + SEARCH_BATCH);
      const entries = await Promise.all(
        batch.map((name) => this.text(path.join(userFolder, name), name)),
      );
      entries.forEach((entry, index) => {
        const hit = matchMeetingText(batch[index]!, terms, entry.notes, entry.transcript);
        if (hit) hits.push(hit);
      });
    }
    if (sequence !== this.sequence) return [];
    const listed = new Set(names);
    for (const name of this.cache.keys()) if (!listed.has(name)) this.cache.delete(name);
    return hits;
  }
}
