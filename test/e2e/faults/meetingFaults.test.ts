/**
 * The notetaker's files and the meetings API under faults, in the whole app. A meeting whose
 * meta.json was cut short, is missing, or exists only as the temporary of its first write is
 * listed from what remains with a warning, its audio and transcript kept and the damaged text
 * aside. A meeting recorded while the meetings API fails, answers something that is not
 * JSON, or never answers is uploaded all the same once the API answers again.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import type { RestFaultInput } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { readMeetingMeta } from '../../../src/main/meetings/folder/meetingFiles';
import { waitFor } from '../app/appProcess';
import { prepareSignedInUserData } from '../app/signedInUserData';
import { attachToApp, windowPage } from '../road/roadPages';
import { FaultRun, printLogOnFailure } from './faultRun';

const USER = '1';
const MEETINGS_PATH = '/meetings-api/v1/meetings';
const STARTED_AT = 1767261600000;
const cutShort = (localId: string) =>
  `{"localId":"${localId}","meetingId":null,"startedAt":${STARTED_AT},"endedAt":17672`;
/**
 * What a crash or a full disk left of earlier meetings, each with its audio and transcript: the
 * metadata cut short, no metadata at all, or only the temporary of its first write.
 */
const LEFT_BEHIND = [
  { localId: 'damaged-meeting', file: 'meta.json', text: cutShort('damaged-meeting') },
  { localId: 'meeting-without-meta', file: null, text: null },
  {
    localId: 'meeting-with-temporary',
    file: 'meta.json.tmp',
    text: cutShort('meeting-with-temporary'),
  },
] as const;
const LEFT_BEHIND_IDS: ReadonlySet<string> = new Set(LEFT_BEHIND.map((item) => item.localId));
/** Two seconds of the recording. */
const SOME_AUDIO = 64_000;

let service: RunningService;
let run: FaultRun | undefined;
let browser: Browser | undefined;
let userData: string;

const meetingsRoot = () => path.join(userData, 'meetings', USER);
const folderNames = () =>
  readdirSync(meetingsRoot()).filter(
    (name) => name !== 'event-notes' && !LEFT_BEHIND_IDS.has(name),
  );

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-fault-meetings-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  for (const { localId, file, text } of LEFT_BEHIND) {
    const dir = path.join(meetingsRoot(), localId);
    mkdirSync(dir, { recursive: true });
    if (file) writeFileSync(path.join(dir, file), text);
    writeFileSync(path.join(dir, 'audio.pcm'), Buffer.alloc(SOME_AUDIO));
    writeFileSync(
      path.join(dir, 'transcript.json'),
      JSON.stringify({ turns: [{ text: 'what was said' }], speakers: [] }),
    );
  }
  run = await FaultRun.start({
    service,
    userData,
    env: { VELTO_FEATURE_FLAGS: 'meetings', VELTO_PLATFORM: 'darwin' },
  });
  await run.waitForLog(/auth\.signed_in_adopted/, 60_000);
}, 180_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
  service.control.clearRestFaults();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.end();
  await service?.close();
});

/** The meeting shortcut until the core took it for the `count`-th time. */
async function toggleMeeting(count: number): Promise<void> {
  const requested = async () =>
    ((await run!.mainLog()).match(/meetings\.toggle_requested/g) ?? []).length;
  await waitFor(
    'the meeting shortcut to take effect',
    async () => {
      if ((await requested()) >= count) return true;
      await run!.control!.emit(MessageType.MEETING_TOGGLE);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return (await requested()) >= count;
    },
    30_000,
  );
}

describe('meeting files and the meetings API under faults', () => {
  it.each(LEFT_BEHIND)(
    'lists the meeting $localId from what can be read, keeping what its file held aside',
    async ({ localId, text }) => {
      await run!.waitForLog(new RegExp(`A meeting file could not be read.*${localId}`));
      const dir = path.join(meetingsRoot(), localId);
      expect(readMeetingMeta(dir)).toMatchObject({
        localId,
        startedAt: text === null ? expect.any(Number) : STARTED_AT,
        endedAt: expect.any(Number),
      });
      const names = readdirSync(dir);
      expect(names).toEqual(expect.arrayContaining(['audio.pcm', 'transcript.json']));
      expect(names.filter((name) => name.endsWith('.tmp'))).toEqual([]);
      const aside = names.filter((name) => /^meta\.corrupt-\d+\.json$/.test(name));
      expect(aside.map((name) => readFileSync(path.join(dir, name), 'utf8'))).toEqual(
        text === null ? [] : [text],
      );

      browser ??= await attachToApp(userData);
      const management = await windowPage(browser, 'management');
      await waitFor(`the meeting ${localId} in the notetaker list`, async () => {
        const records = await management.evaluate(() =>
          (
            window as unknown as { veltoMeetings: { list(index: number): Promise<unknown> } }
          ).veltoMeetings.list(0),
        );
        return JSON.stringify(records).includes(localId);
      });
    },
    90_000,
  );

  let toggles = 0;
  it.each<[string, RestFaultInput]>([
    ['failing', { method: 'POST', path: MEETINGS_PATH, status: 503, times: 3 }],
    [
      'answering something that is not JSON',
      { method: 'POST', path: MEETINGS_PATH, status: 200, rawBody: '<html>busy</html>', times: 2 },
    ],
    ['never answering', { method: 'POST', path: MEETINGS_PATH, hang: true, times: 1 }],
  ])(
    'uploads a meeting recorded while the meetings API is %s, once it answers',
    async (_name, fault) => {
      const before = new Set(folderNames());
      const known = new Set(service.meetings.meetings.keys());
      service.control.failNext(fault);
      await toggleMeeting(++toggles);
      let localId = '';
      await waitFor('the new meeting folder', () => {
        localId = folderNames().find((name) => !before.has(name)) ?? '';
        return localId !== '';
      });
      // Sent by the client once the API answers: the connect time limit, then the backoff.
      await waitFor(
        'audio of the meeting at the service',
        () =>
          [...service.meetings.meetings.values()].some(
            (meeting) =>
              !known.has(meeting.id) &&
              meeting.idempotencyKey === localId &&
              meeting.pcm.length >= SOME_AUDIO,
          ),
        120_000,
      );
      await toggleMeeting(++toggles);
      await run!.waitForLog(new RegExp(`Meeting finished.*${localId}`), 30_000);
      expect(readMeetingMeta(path.join(meetingsRoot(), localId))).toMatchObject({
        meetingId: expect.any(String),
      });
      expect(readMeetingMeta(path.join(meetingsRoot(), localId))?.error).toBeUndefined();
    },
    200_000,
  );
});
