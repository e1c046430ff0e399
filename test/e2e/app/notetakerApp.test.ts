/**
 * The notetaker through the running app (core, Chromium windows, bridge and the service stand-in):
 * notes typed in the management window merge with notes written "on another device"; a finished
 * meeting shown in a window gets its new title by the follow; a meeting the core left recording
 * when it ended is finished and uploaded when the user's folders open; a transcribed meeting past
 * its resume window keeps its audio as audio.m4a (the macOS converter answered by ffmpeg here);
 * a Granola export chosen in the open dialog (answered by the shell's test setting) is listed and
 * opens at once.
 */
import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import {
  MeetingsToken,
  meetingsApiJson,
  meetingsUserAgent,
  type MeetingsApi,
} from '../../../src/main/meetings/api/meetingsApi';
import { readMeetingMeta, writeMeetingMeta } from '../../../src/main/meetings/folder/meetingFiles';
import { dictationRunEnv, startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { attachToApp, windowPage } from '../road/roadPages';
import { printTail } from '../../support/failureLog';

const USER = '1';
const CRASH_AUDIO_BYTES = 3 * 32_000;

let service: RunningService;
let api: MeetingsApi;
let userData: string;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;
let exportFile: string;

const meetingsRoot = () => path.join(userData, 'meetings', USER);
const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

/** A finished, transcribed meeting: on the stand-in, and in the user's folder. */
async function finishedMeeting(localId: string): Promise<{ dir: string; meetingId: string }> {
  const created = await meetingsApiJson<{ id: string }>(api, 'POST', '/meetings', {
    'Idempotency-Key': localId,
  });
  const meetingId = created!.id;
  await meetingsApiJson(api, 'POST', `/meetings/${meetingId}/complete`);
  const dir = path.join(meetingsRoot(), localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, { localId, meetingId, startedAt: 1_000, endedAt: 61_000 });
  writeFileSync(path.join(dir, 'transcript.json'), JSON.stringify({ turns: [], speakers: [] }));
  return { dir, meetingId };
}

let notes: { dir: string; meetingId: string };
let followed: { dir: string; meetingId: string };
const crashed = { localId: 'crashed-meeting', lastAudio: new Date(Date.now() - 3_600_000) };

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-notetaker-'));
  const token = service.control.issueToken(USER);
  await prepareSignedInUserData(userData, token);
  const exchange = new MeetingsToken({ apiUrl: service.httpUrl, getAppToken: () => token });
  api = {
    baseUrl: `${service.httpUrl}/meetings-api/v1`,
    getToken: exchange.getter(),
    userAgent: meetingsUserAgent('1.0.0', 'darwin', 'arm64'),
  };
  notes = await finishedMeeting('notes-meeting');
  followed = await finishedMeeting('followed-meeting');
  // What a core that ended mid-recording leaves: audio, and metadata without an end.
  const dir = path.join(meetingsRoot(), crashed.localId);
  mkdirSync(dir, { recursive: true });
  writeMeetingMeta(dir, {
    localId: crashed.localId,
    meetingId: null,
    startedAt: crashed.lastAudio.getTime() - 3_000,
    endedAt: null,
  });
  writeFileSync(path.join(dir, 'audio.pcm'), new Uint8Array(CRASH_AUDIO_BYTES));
  utimesSync(path.join(dir, 'audio.pcm'), crashed.lastAudio, crashed.lastAudio);
  // Transcribed an hour ago, its summary settled: past resuming.
  const kept = (await finishedMeeting('kept-meeting')).dir;
  writeMeetingMeta(kept, {
    ...readMeetingMeta(kept)!,
    startedAt: Date.now() - 3_700_000,
    endedAt: Date.now() - 3_600_000,
  });
  const tone = Buffer.alloc(2 * 32_000);
  for (let i = 0; i < tone.length / 2; i += 1)
    tone.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16_000)), i * 2);
  writeFileSync(path.join(kept, 'audio.pcm'), tone);

  exportFile = path.join(userData, 'granola-export.csv');
  writeFileSync(
    exportFile,
    'Title,Enhanced Notes,Transcript,Created At\n' +
      'Kick-off,Agreed on scope.,"Ana: hello\nBo: hi",2024-03-05 09:30\n',
  );
  const controlSocket = path.join(userData, 'bridge-control.sock');
  app = startApp({
    userData,
    env: {
      ...dictationRunEnv(service, controlSocket),
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FEATURE_FLAGS: 'meetings',
      VELTO_PLATFORM: 'darwin',
      VELTO_OPEN_DIALOG_FILES: exportFile,
    },
  });
  try {
    await app.ready;
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

async function withCoreLog(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    printTail('Core log', await mainLog(), 80);
    throw error;
  }
}

describe('the notetaker in the running app', () => {
  it('merges notes typed in the window with notes from another device', async () => {
    await withCoreLog(async () => {
      service.meetings.notes.writeFromAnotherDevice(notes.meetingId, {
        markdown: 'Written on the phone',
      });
      const view = (await management.evaluate(
        (localId) =>
          (
            window as unknown as {
              veltoMeetings: { saveNotes(edit: unknown): Promise<unknown> };
            }
          ).veltoMeetings.saveNotes({ localId, markdown: 'Typed on the laptop', base: '' }),
        'notes-meeting',
      )) as { markdown: string };
      expect(view.markdown).toBe('Typed on the laptop');
      await waitFor(
        'the merged notes on the service',
        () => {
          const markdown = service.meetings.notes.of(notes.meetingId).markdown;
          return (
            markdown.includes('Written on the phone') && markdown.includes('Typed on the laptop')
          );
        },
        30_000,
      );
      // Both edits inserted at the same place: the service's line comes first.
      expect(service.meetings.notes.of(notes.meetingId).markdown).toBe(
        'Written on the phone\nTyped on the laptop',
      );
      const local = JSON.parse(await readFile(path.join(notes.dir, 'notes.json'), 'utf8'));
      expect(JSON.stringify(local)).toContain('Written on the phone');
    });
  });

  it('brings a followed meeting its new title', async () => {
    await withCoreLog(async () => {
      await management.evaluate((localId) => {
        const scope = window as unknown as {
          veltoMeetings: {
            follow(localId: string): unknown;
            onTitle(listener: (title: unknown) => void): unknown;
          };
          __titles?: unknown[];
        };
        scope.__titles = [];
        scope.veltoMeetings.onTitle((title) => scope.__titles!.push(title));
        scope.veltoMeetings.follow(localId);
      }, 'followed-meeting');
      await waitFor(
        'the follow socket',
        () => service.meetings.follow.followers(followed.meetingId) === 1,
        30_000,
      );
      service.meetings.follow.push(followed.meetingId, {
        type: 'meeting',
        meeting: { status: 'ready', title: 'Quarterly plan' },
      });
      await waitFor(
        'the title in the window',
        async () =>
          (
            (await management.evaluate(
              () => (window as unknown as { __titles: unknown[] }).__titles,
            )) as { serverTitle?: string }[]
          ).some((title) => title.serverTitle === 'Quarterly plan'),
        30_000,
      );
      expect(readMeetingMeta(followed.dir)?.serverTitle).toBe('Quarterly plan');
    });
  });

  it('finishes and uploads a meeting the core left recording', async () => {
    await withCoreLog(async () => {
      const dir = path.join(meetingsRoot(), crashed.localId);
      await waitFor(
        'the upload of the recovered meeting',
        () => {
          const meetingId = readMeetingMeta(dir)?.meetingId;
          const meeting = meetingId ? service.meetings.meetings.get(meetingId) : undefined;
          return meeting?.status === 'complete';
        },
        60_000,
      );
      const meta = readMeetingMeta(dir)!;
      expect(meta.endedAt).toBe(crashed.lastAudio.getTime());
      const meeting = service.meetings.meetings.get(meta.meetingId!)!;
      expect(meeting.finish?.audio_bytes).toBe(CRASH_AUDIO_BYTES);
      // Ended an hour ago, the meeting is past resuming: once its summary settles the core may
      // already have kept its audio as audio.m4a. Either way the audio stays in the folder.
      expect(['audio.pcm', 'audio.m4a'].some((file) => existsSync(path.join(dir, file)))).toBe(
        true,
      );
    });
  });

  it('imports a Granola export that lists and opens at once', async () => {
    await withCoreLog(async () => {
      const result = (await management.evaluate(async () => {
        const meetings = (
          window as unknown as {
            veltoMeetings: Record<string, (...args: unknown[]) => Promise<unknown>>;
          }
        ).veltoMeetings;
        const paths = await meetings.chooseImportFiles!('granola');
        const imported = await meetings.importMeetings!('granola', paths);
        const page = (await meetings.list!(0)) as {
          records: { localId: string; title?: string }[];
        };
        return { paths, imported, page };
      })) as {
        paths: string[];
        imported: { imported?: { added: string[]; alreadyHere: number } };
        page: { records: { localId: string }[] };
      };
      expect(result.paths).toEqual([exportFile]);
      const added = result.imported.imported?.added ?? [];
      expect(added).toHaveLength(1);
      expect(result.page.records.map((record) => record.localId)).toContain(added[0]);
      const opened = await management.evaluate(async (localId) => {
        const meetings = (
          window as unknown as {
            veltoMeetings: Record<string, (...args: unknown[]) => Promise<unknown>>;
          }
        ).veltoMeetings;
        return {
          where: await meetings.openFromList!(localId, null),
          detail: (await meetings.get!(localId)) as { record?: { status?: string } } | null,
        };
      }, added[0]!);
      expect(opened.where).toBe('main-window');
      expect(opened.detail).not.toBeNull();
    });
  });

  it('keeps the audio of a meeting past its resume window as audio.m4a', async () => {
    await withCoreLog(async () => {
      const dir = path.join(meetingsRoot(), 'kept-meeting');
      await waitFor('audio.m4a', () => existsSync(path.join(dir, 'audio.m4a')), 60_000);
      expect(existsSync(path.join(dir, 'audio.pcm'))).toBe(false);
      expect(readMeetingMeta(dir)!.completedAudioBytes).toBe(2 * 32_000);
      expect(await mainLog()).toContain('Meeting audio kept as audio.m4a');
    });
  });
});
