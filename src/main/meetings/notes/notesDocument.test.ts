import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EMPTY_MEETING_NOTES,
  dismissNotesConflict,
  normalizeMeetingNotes,
  notesView,
  readMeetingNotes,
  saveLocalNotes,
  writeMeetingNotes,
  type MeetingNotesDocumentRecord,
} from './notesDocument';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'meeting-notes-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const stored = (patch: Partial<MeetingNotesDocumentRecord>): MeetingNotesDocumentRecord => ({
  ...EMPTY_MEETING_NOTES,
  veltoLines: [],
  mentions: [],
  people: [],
  ...patch,
});
const rawFile = () => JSON.parse(readFileSync(path.join(folder, 'notes.json'), 'utf8')) as unknown;

describe('normalizeMeetingNotes', () => {
  it.each([
    ['nothing readable', null, { ...EMPTY_MEETING_NOTES }],
    [
      'a current document without links counts as links false',
      { queued: null, revision: 4, markdown: 'a' },
      { ...EMPTY_MEETING_NOTES, revision: 4, markdown: 'a', links: false },
    ],
    [
      'a legacy record holding only a title',
      { title: 'Retro' },
      {
        ...EMPTY_MEETING_NOTES,
        links: false,
        queued: { baseRevision: 0, markdown: '', veltoLines: [], title: 'Retro', links: false },
      },
    ],
    [
      'a legacy record with blank markdown and no title',
      { markdown: '  \n ' },
      { ...EMPTY_MEETING_NOTES, links: false },
    ],
    [
      'a legacy record with notes',
      { markdown: '- point', veltoLines: ['- point'] },
      {
        ...EMPTY_MEETING_NOTES,
        links: false,
        queued: {
          baseRevision: 0,
          markdown: '- point',
          veltoLines: ['- point'],
          title: null,
          links: false,
        },
      },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeMeetingNotes(raw)).toEqual(expected);
  });
});

describe('notesView', () => {
  it('shows a queued edit with its base revision, rejected flag and the stored conflict', () => {
    const document = stored({
      revision: 7,
      markdown: 'old',
      conflict: 'lost',
      queued: {
        baseRevision: 5,
        markdown: 'new',
        veltoLines: [],
        title: 'T',
        links: true,
        rejected: true,
      },
    });
    expect(notesView(document)).toMatchObject({
      revision: 5,
      markdown: 'new',
      title: 'T',
      rejected: true,
      conflict: 'lost',
    });
    expect(notesView({ ...document, queued: null })).toMatchObject({
      revision: 7,
      rejected: false,
    });
  });
});

describe('saveLocalNotes', () => {
  it('queues a new text on the stored revision and writes compact JSON', () => {
    writeMeetingNotes(folder, stored({ revision: 3, markdown: 'a' }));
    const view = saveLocalNotes(folder, { localId: 'm', markdown: 'a\nb' });
    expect(view).toMatchObject({ revision: 3, markdown: 'a\nb' });
    expect(readMeetingNotes(folder).queued).toMatchObject({ baseRevision: 3, markdown: 'a\nb' });
    expect(readFileSync(path.join(folder, 'notes.json'), 'utf8')).not.toContain('\n  ');
  });

  it('merges a change that started from an older text', () => {
    writeMeetingNotes(folder, stored({ markdown: 'a\nb\nC' }));
    const view = saveLocalNotes(folder, { localId: 'm', base: 'a\nb\nc', markdown: 'a\nB\nc' });
    expect(view.markdown).toBe('a\nB\nC');
    expect(view.conflict).toBeNull();
  });

  it('keeps a colliding save whole in conflict and clears an earlier refusal', () => {
    writeMeetingNotes(
      folder,
      stored({
        queued: {
          baseRevision: 2,
          markdown: 'a\nY',
          veltoLines: [],
          title: null,
          links: true,
          rejected: true,
        },
      }),
    );
    const view = saveLocalNotes(folder, { localId: 'm', base: 'a\nb', markdown: 'a\nX' });
    expect(view).toMatchObject({ markdown: 'a\nY', conflict: 'a\nX', rejected: false });
    expect(readMeetingNotes(folder).queued?.rejected).toBeUndefined();
  });

  it.each([
    ['three spaces', '   ', null],
    ['null', null, null],
    ['padded text', '  Retro ', 'Retro'],
  ])('stores a title of %s as %j', (_name, title, expected) => {
    writeMeetingNotes(folder, stored({ title: 'Before' }));
    expect(saveLocalNotes(folder, { localId: 'm', title }).title).toBe(expected);
  });

  it('changes nothing on disk without markdown or title', () => {
    saveLocalNotes(folder, { localId: 'm' });
    expect(existsSync(path.join(folder, 'notes.json'))).toBe(false);
  });

  it('takes the window’s text whole over a corrupt file and keeps the bad file aside', () => {
    writeFileSync(path.join(folder, 'notes.json'), '{broken');
    const view = saveLocalNotes(folder, { localId: 'm', base: 'zzz', markdown: 'fresh' });
    expect(view.markdown).toBe('fresh');
    expect(readdirSync(folder).some((name) => /^notes\.corrupt-\d+\.json$/.test(name))).toBe(true);
    expect(rawFile()).toMatchObject({ queued: { markdown: 'fresh' } });
  });

  it('dismisses a conflict', () => {
    writeMeetingNotes(folder, stored({ conflict: 'lost' }));
    expect(dismissNotesConflict(folder).conflict).toBeNull();
    expect(readMeetingNotes(folder).conflict).toBeNull();
  });
});
