/*
 * Screenshots against the service stand-in over HTTP: an upload with its label, one too large
 * (413) and one too many, both kept here, and a screenshot of another device listed, downloaded
 * and removed on the service.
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
import { writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingShots, meetingShotList, readShotRecords, writeMeetingShot } from './meetingShots';

let service: RunningService;
let api: MeetingsApi;
let root: string;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  const token = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => service.token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: token.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
    fetch: (url, init) => fetch(url, init),
  };
  root = mkdtempSync(path.join(os.tmpdir(), 'shots-it-'));
});
afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

async function meeting(localId: string): Promise<{ folder: string; meetingId: string }> {
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': `shots-${localId}`,
  });
  const folder = path.join(root, localId);
  mkdirSync(folder);
  writeMeetingMeta(folder, { localId, meetingId: created!.id, startedAt: 1, endedAt: null });
  return { folder, meetingId: created!.id };
}

describe('MeetingShots with the service stand-in', () => {
  it('uploads, keeps refused shots here, and handles a shot of another device', async () => {
    const { folder, meetingId } = await meeting('m1');
    const sync = new MeetingShots({
      api,
      folderOf: () => folder,
      onChanged: () => undefined,
      readWords: () => true,
    });
    writeMeetingShot(folder, 100, PNG, 'Roadmap slide');
    writeMeetingShot(folder, 200, Buffer.concat([PNG, Buffer.alloc(600 * 1024)]), '');
    service.meetings.screenshots.limit = 2;
    service.meetings.screenshots.addFromAnotherDevice(meetingId, 50, PNG);
    writeMeetingShot(folder, 300, PNG, '');
    await sync.send('m1');

    const kept = service.meetings.screenshots.of(meetingId);
    expect(kept.map((shot) => [shot.offset_ms, shot.label, shot.read_words])).toEqual([
      [50, null, false],
      [100, 'Roadmap slide', true],
    ]);
    expect(
      readShotRecords(folder).map((record) => record.refused ?? record.serverId?.slice(0, 4)),
    ).toEqual(['scr_', 'http_413', 'too_many_screenshots']);

    await sync.read('m1');
    const list = meetingShotList(folder, 'm1');
    expect(list.map((entry) => entry.offsetMs)).toEqual([50, 100, 200, 300]);
    const other = list[0]!.name;
    const file = await sync.file(folder, other);
    expect(readFileSync(file!).equals(PNG)).toBe(true);

    expect(sync.remove('m1', other)).toBe(true);
    await sync.send('m1');
    expect(service.meetings.screenshots.of(meetingId).map((shot) => shot.offset_ms)).toEqual([100]);
    expect(existsSync(file!)).toBe(false);
  });
});
