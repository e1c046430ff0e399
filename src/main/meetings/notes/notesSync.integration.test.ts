/*
 * The notes sync against the service stand-in over HTTP: revisions, "notes_conflict" answered by
 * the stand-in when another device wrote first, the merge of both changes, a same-line conflict,
 * and a permanent refusal.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../api/meetingsApi';
import { writeMeetingMeta } from '../folder/meetingFiles';
import { readMeetingNotes, saveLocalNotes } from './notesDocument';
import { MeetingNotesSync } from './notesSync';

let service: RunningService;
let root: string;
let api: MeetingsApi;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
});
afterAll(async () => {
  await service?.close();
});
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'notes-sync-it-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A meeting folder with its meeting created on the stand-in. */
async function meeting(localId: string): Promise<{ folder: string; meetingId: string }> {
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': `${localId}-${path.basename(root)}`,
  });
  const folder = path.join(root, localId);
  mkdirSync(folder);
  writeMeetingMeta(folder, { localId, meetingId: created!.id, startedAt: 1, endedAt: 2 });
  return { folder, meetingId: created!.id };
}

function notesSync(folders: Record<string, string>) {
  return new MeetingNotesSync({
    api,
    folderOf: (localId) => {
      const folder = folders[localId];
      if (!folder) throw new Error(`No meeting ${localId}`);
      return folder;
    },
    onNotes: () => undefined,
  });
}

describe('MeetingNotesSync with the service stand-in', () => {
  it('merges notes typed here with notes written on another device', async () => {
    const { folder, meetingId } = await meeting('m1');
    const sync = notesSync({ m1: folder });
    saveLocalNotes(folder, { localId: 'm1', markdown: 'agenda\nbudget\nrisks' });
    expect(await sync.sync('m1')).toBe(1);

    service.meetings.notes.writeFromAnotherDevice(meetingId, { markdown: 'agenda\nbudget\nRISKS' });
    saveLocalNotes(folder, { localId: 'm1', markdown: 'AGENDA\nbudget\nrisks' });
    expect(await sync.sync('m1')).toBe(3);

    expect(service.meetings.notes.of(meetingId).markdown).toBe('AGENDA\nbudget\nRISKS');
    expect(readMeetingNotes(folder)).toMatchObject({
      revision: 3,
      markdown: 'AGENDA\nbudget\nRISKS',
      queued: null,
      conflict: null,
    });
  });

  it('keeps the other device’s line, the local one as the conflict, and sends the title', async () => {
    const { folder, meetingId } = await meeting('m2');
    const sync = notesSync({ m2: folder });
    saveLocalNotes(folder, { localId: 'm2', markdown: 'decision: tbd' });
    await sync.sync('m2');
    service.meetings.notes.writeFromAnotherDevice(meetingId, { markdown: 'decision: ship' });
    saveLocalNotes(folder, { localId: 'm2', markdown: 'decision: wait', title: 'Launch' });
    await sync.sync('m2');
    expect(service.meetings.notes.of(meetingId)).toMatchObject({
      markdown: 'decision: ship',
      title: 'Launch',
    });
    expect(readMeetingNotes(folder)).toMatchObject({ conflict: 'decision: wait', queued: null });
  });

  it('marks an edit the service refuses for good as rejected', async () => {
    const { folder } = await meeting('m3');
    const sync = notesSync({ m3: folder });
    saveLocalNotes(folder, { localId: 'm3', markdown: 'x' });
    service.meetings.notes.refuseWrites({ status: 422, code: 'notes_invalid' });
    expect(await sync.sync('m3')).toBe(0);
    expect(readMeetingNotes(folder).queued).toMatchObject({ markdown: 'x', rejected: true });
  });

  it('sends a long emoji title the service accepts', async () => {
    const { folder, meetingId } = await meeting('m4');
    saveLocalNotes(folder, { localId: 'm4', title: '🎉'.repeat(250) });
    await notesSync({ m4: folder }).sync('m4');
    expect([...(service.meetings.notes.of(meetingId).title ?? '')]).toHaveLength(200);
  });
});
