/*
 * Folders and shared meetings against the service stand-in over HTTP: folder edits and their
 * error records, a meeting filed while it had no server id and sent later, a folder page, and a
 * meeting another person shared, with its screenshots cached and the share taken back.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../api/meetingsApi';
import { patchMeetingMeta, readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingsLibrary } from '../library/meetingsLibrary';
import { MeetingFolderEdits } from './meetingFolderEdits';
import { NotetakerFolders } from './notetakerFolders';
import { SharedMeetingShots } from './sharedMeetingShots';

let service: RunningService;
let api: MeetingsApi;
let root: string;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
  root = mkdtempSync(path.join(os.tmpdir(), 'folders-it-'));
});
afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

function parts() {
  const library = new MeetingsLibrary({
    api,
    onRecordsChanged: () => undefined,
    onState: () => undefined,
    deletePermanently: async () => undefined,
  });
  library.setRoot(root);
  const shots = new SharedMeetingShots({ api, userRoot: () => root });
  const folders = new NotetakerFolders<{ localId: string }>({
    api,
    shots,
    mergeServerPage: (meetings) => library.mergeServerPage(meetings),
    toRecords: (entries) => entries.map((entry) => ({ localId: entry.localId })),
    localIdOf: (record) => record.localId,
    sharedNoticesMuted: () => false,
    onSharedChanged: () => undefined,
    onNotice: () => undefined,
  });
  const edits = new MeetingFolderEdits({
    api,
    userRoot: () => root,
    ensureFolder: (id) => library.ensureFolder(id),
    onFoldersChanged: () => undefined,
  });
  return { folders, edits, shots };
}

describe('folders with the service stand-in', () => {
  it('edits folders and files a meeting once it exists on the service', async () => {
    const { folders, edits } = parts();
    const beta = await edits.create('beta');
    await edits.create('Alpha');
    await edits.create('Ábaco');
    expect(await edits.create('BETA')).toEqual({ error: 'name_taken' });
    expect(await edits.create('  ')).toEqual({ error: 'invalid' });
    expect((await folders.folders()).map((folder) => folder.name)).toEqual([
      'Ábaco',
      'Alpha',
      'beta',
    ]);
    const folderId = 'folder' in beta && beta.folder ? beta.folder.id : '';

    const dir = path.join(root, 'rec');
    mkdirSync(dir);
    writeMeetingMeta(dir, {
      localId: 'rec',
      meetingId: null,
      startedAt: Date.now(),
      endedAt: null,
    });
    expect(await edits.setItem(folderId, 'rec', true)).toEqual({ folder: null });
    const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
      'Idempotency-Key': 'folders-rec',
    });
    service.meetings.meetings.get(created!.id)!.pcm = Buffer.alloc(64_000);
    patchMeetingMeta(dir, { meetingId: created!.id });
    await edits.sendWaiting('rec');
    expect(readMeetingMeta(dir)?.addToFolders).toBeUndefined();

    const page = await folders.folderPage(folderId, 0);
    expect(page.records).toEqual([{ localId: 'rec' }]);
    expect(await edits.remove('missing-folder')).toEqual({ error: 'not_found' });
  });

  it('opens a shared meeting, caches its screenshots, and answers gone once taken back', async () => {
    const { folders, shots } = parts();
    const userId = service.meetings.meetings.values().next().value!.userId;
    const shared = service.meetings.folders.shareWithUser(userId, {
      title: 'Board review',
      owner: 'Ana',
      screenshots: 2,
    });
    const page = await folders.sharedPage(0);
    expect(page.entries[0]).toMatchObject({
      token: shared.token,
      title: 'Board review',
      owner: { name: 'Ana' },
    });

    const answer = await folders.sharedMeeting(shared.token);
    expect(answer).toMatchObject({ meeting: { title: 'Board review' } });
    const list = 'meeting' in answer ? answer.meeting.shots : [];
    expect(list.map((shot) => shot.offsetMs)).toEqual([1000, 2000]);
    const file = await shots.file(shared.token, list[0]!.name);
    expect(readFileSync(file!, 'utf8')).toBe('png-0');

    shared.revoked = true;
    expect(await folders.sharedMeeting(shared.token)).toEqual({ error: 'gone' });
    expect(existsSync(file!)).toBe(false);
  });
});
