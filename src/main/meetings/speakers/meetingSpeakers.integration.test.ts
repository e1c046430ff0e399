/*
 * Speakers and people against the service stand-in over HTTP: naming a speaker stores the
 * answered transcript and reads the summary again, a turn move, people with a merge, and the
 * calendar suggestions of a service without them.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../../platform/service';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta } from '../folder/meetingFiles';
import { MeetingSpeakers } from './meetingSpeakers';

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
  root = mkdtempSync(path.join(os.tmpdir(), 'speakers-it-'));
});
afterAll(async () => {
  await service?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('MeetingSpeakers with the service stand-in', () => {
  it('names and moves speakers, keeps people, and answers no calendar people', async () => {
    const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
      'Idempotency-Key': 'speakers-1',
    });
    const meetingId = created!.id;
    service.meetings.speakers.setTranscript(meetingId, {
      turns: [
        { speaker: 'spk_0', start: 0, end: 4, text: 'Hello' },
        { speaker: 'spk_0', start: 4, end: 8, text: 'Second voice' },
      ],
      speakers: [{ id: 'spk_0', name: null, first_seen: 0 }],
    });
    const folder = path.join(root, 'm1');
    mkdirSync(folder);
    writeMeetingMeta(folder, { localId: 'm1', meetingId, startedAt: 1, endedAt: 2 });
    const summaries: unknown[] = [];
    let changes = 0;
    const speakers = new MeetingSpeakers({
      api,
      folderOf: () => folder,
      onRecordsChanged: () => (changes += 1),
      applySummary: (_localId, summary) => summaries.push(summary),
    });

    await speakers.nameSpeaker('m1', 'spk_0', { name: 'Ana' });
    expect(readMeetingMeta(folder)?.speakerNames).toEqual({ spk_0: 'Ana' });
    await vi.waitFor(() => expect(summaries).toHaveLength(1));
    expect(summaries[0]).toMatchObject({ text: expect.stringContaining('Ana') });

    await speakers.moveTurn('m1', 4, 8, 'spk_1');
    expect(readMeetingMeta(folder)?.speakerIds).toEqual(['spk_0', 'spk_1']);
    expect(changes).toBe(2);

    const bo = await speakers.createPerson({ name: 'Bo' });
    const robert = await speakers.createPerson({ name: 'Robert' });
    expect(bo.other_emails).toEqual([]);
    await speakers.mergePeople(String(robert.id), String(bo.id));
    expect((await speakers.people()).map((person) => person.name)).toEqual(['Bo']);
    await expect(speakers.updatePerson('person-missing', { name: 'X' })).rejects.toMatchObject({
      status: 404,
    });

    expect(await speakers.calendarPeople()).toEqual([]);
  });
});
