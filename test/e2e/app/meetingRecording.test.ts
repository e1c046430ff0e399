/**
 * A meeting recorded in the running app: the meeting shortcut starts it, the hidden recorder window
 * captures the fake microphone (a speech recording), the bridge taps a second recording as the system
 * audio, the upload stream sends libopus frames to the service stand-in, which decodes them with
 * the same library. The first stream connection is dropped mid-way; the second resumes where the
 * stand-in stopped. The shortcut again finishes the meeting, and its transcript comes back to the
 * meeting's own window.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { MessageType } from '@velto/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { attachToApp, meetingWindowPage, windowPage } from '../road/roadPages';
import {
  dictationRunEnv,
  processesWithMark,
  startApp,
  waitFor,
  type AppProcess,
} from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { readMeetingMeta } from '../../../src/main/meetings/folder/meetingFiles';
import { printTail } from '../../support/failureLog';

const USER = '1';
const RECORD_BYTES = 20 * 32_000;
/** Frames of the first connection before the stand-in drops it: 5 s of audio. */
const DROP_AFTER_FRAMES = 250;
const FRAME_BYTES = 640;
const SYSTEM_AUDIO_FIXTURE = path.resolve('test/fixtures/audio/speech.wav');

let service: RunningService;
let userData: string;
let app: AppProcess | undefined;
let control: BridgeControlClient | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');
const meetingsRoot = () => path.join(userData, 'meetings', USER);
const meetingFolders = () =>
  existsSync(meetingsRoot())
    ? readdirSync(meetingsRoot())
        .map((name) => path.join(meetingsRoot(), name))
        .filter((dir) => existsSync(path.join(dir, 'meta.json')))
    : [];
const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);

/** Loudness of each 20 ms frame of 16-bit PCM. */
function frameLevels(pcm: Uint8Array): number[] {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const levels: number[] = [];
  for (let at = 0; at + FRAME_BYTES <= pcm.length; at += FRAME_BYTES) {
    let sum = 0;
    for (let i = at; i < at + FRAME_BYTES; i += 2) sum += view.getInt16(i, true) ** 2;
    levels.push(Math.sqrt(sum / (FRAME_BYTES / 2)));
  }
  return levels;
}

function correlation(a: number[], b: number[]): number {
  const n = Math.min(a.length, b.length);
  const mean = (x: number[]) => x.slice(0, n).reduce((s, v) => s + v, 0) / n;
  const [ma, mb] = [mean(a), mean(b)];
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-meeting-'));
  await prepareSignedInUserData(userData, service.control.issueToken(USER));
  const controlSocket = path.join(userData, 'bridge-control.sock');
  app = startApp({
    userData,
    env: {
      ...dictationRunEnv(service, controlSocket),
      VELTO_CHROMIUM_DEVTOOLS: '1',
      VELTO_FEATURE_FLAGS: 'meetings',
      VELTO_PLATFORM: 'darwin',
    },
  });
  try {
    await app.ready;
    control = await BridgeControlClient.connect(controlSocket, { timeoutMs: 30_000 });
    await control.setSystemAudioPermission('granted');
    await control.call('scriptSystemAudio', { file: SYSTEM_AUDIO_FIXTURE });
    browser = await attachToApp(userData);
    management = await windowPage(browser, 'management');
    await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  } catch (error) {
    printTail('Core log', await mainLog(), 60);
    throw error;
  }
}, 120_000);

afterAll(async () => {
  control?.close();
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** The meeting shortcut, as the bridge reports it; retried until the meetings flag is on. */
async function pressMeetingShortcut(count: number): Promise<void> {
  const requested = async () =>
    ((await mainLog()).match(/meetings\.toggle_requested/g) ?? []).length;
  await waitFor(
    'the meeting shortcut to take effect',
    async () => {
      if ((await requested()) >= count) return true;
      await control!.emit(MessageType.MEETING_TOGGLE);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      return (await requested()) >= count;
    },
    30_000,
  );
}

describe('a meeting recorded in the running app', () => {
  it('uploads every byte once through a dropped connection and brings the transcript back', async () => {
    service.meetings.script({ drop: true, closeAfterFrames: DROP_AFTER_FRAMES });
    await management.evaluate(() => {
      const scope = window as unknown as {
        veltoMeetings: { onState(listener: (state: unknown) => void): unknown };
        __meetingStates?: unknown[];
      };
      scope.__meetingStates = [];
      scope.veltoMeetings.onState((state) => scope.__meetingStates!.push(state));
    });

    try {
      await pressMeetingShortcut(1);
      await windowPage(browser!, 'meeting-recorder-runtime');

      await waitFor('the meeting folder', () => meetingFolders().length === 1);
      const [dir] = meetingFolders() as [string];
      const audioFile = path.join(dir, 'audio.pcm');
      const serverMeeting = () => [...service.meetings.meetings.values()][0];
      // The stand-in never holds more than the recording: nothing is sent twice.
      let ahead = 0;
      await waitFor(
        '20 s of audio',
        () => {
          const local = sizeOf(audioFile);
          const server = serverMeeting()?.pcm.length ?? 0;
          ahead = Math.max(ahead, server - local);
          return local >= RECORD_BYTES;
        },
        60_000,
      );
      expect(ahead).toBeLessThanOrEqual(0);
      expect(serverMeeting()?.connections).toBe(2);
      // Two level bytes a bin, one bin each 250 ms; the bridge's tap reaches the mix as call audio.
      const bins = readFileSync(path.join(dir, 'waveform.bin'));
      const seconds = sizeOf(audioFile) / 32_000;
      expect(bins.length % 2).toBe(0);
      expect(Math.abs(bins.length / 2 - seconds * 4)).toBeLessThanOrEqual(3);
      const levels = (channel: number) => bins.filter((_, i) => i % 2 === channel);
      expect(Math.max(...levels(0))).toBeGreaterThan(0);
      expect(Math.max(...levels(1))).toBeGreaterThan(0);
      // With the call audio switched off at the bridge, the call level of the newest bins is 0.
      await control!.call('scriptSystemAudio', { file: null });
      const waveformFile = path.join(dir, 'waveform.bin');
      const quietFrom = sizeOf(waveformFile) + 2 * 4;
      await waitFor(
        '2 s of bins after the call audio stops',
        () => sizeOf(waveformFile) >= quietFrom + 2 * 4,
      );
      const quiet = readFileSync(waveformFile).subarray(quietFrom);
      expect([...quiet.filter((_, i) => i % 2 === 1)].every((level) => level === 0)).toBe(true);

      await pressMeetingShortcut(2);
      await waitFor('transcript.json', () => existsSync(path.join(dir, 'transcript.json')), 60_000);

      const local = readFileSync(audioFile);
      // The stop flushed the recorder before its window closed: the last partial bin is there.
      const binCount = readFileSync(path.join(dir, 'waveform.bin')).length / 2;
      expect(binCount).toBe(Math.ceil(local.length / 2 / 4000));
      const meeting = serverMeeting()!;
      expect(meeting.status).toBe('complete');
      // The recording's length, its last 20 ms frame padded with silence.
      const framed = Math.ceil(local.length / FRAME_BYTES) * FRAME_BYTES;
      expect(meeting.finish?.audio_bytes).toBe(framed);
      // The account keeps no audio and "Generate notes automatically" is off: the meeting drops
      // its audio after the resume window, and no summary is asked.
      expect(readMeetingMeta(dir)?.dropsAudio).toBe(true);
      expect(meeting.finish?.summarize).toBe(false);
      expect(meeting.pcm.length).toBe(framed);
      // Decoded audio follows the recording frame by frame past the drop: no frame repeated or lost.
      const sent = frameLevels(local).slice(DROP_AFTER_FRAMES);
      const received = frameLevels(meeting.pcm).slice(DROP_AFTER_FRAMES);
      expect(correlation(sent, received)).toBeGreaterThan(0.9);
      expect(correlation(sent, received.slice(25))).toBeLessThan(0.8);

      const transcript = JSON.parse(readFileSync(path.join(dir, 'transcript.json'), 'utf8'));
      expect(JSON.stringify(transcript)).toContain(service.meetings.transcriptText);
      // Turn times are seconds of the recording, as the meeting page reads them.
      expect(transcript.turns[0].start).toBe(0);
      expect(transcript.turns[0].end).toBeCloseTo(meeting.pcm.length / 32_000, 2);
      // The notepad opened the meeting in its own window, which shows it ready: the pill resets
      // rather than turning "ready".
      const localId = path.basename(dir);
      expect(meetingWindowPage(browser!, localId)).toBeDefined();
      const states = () =>
        management.evaluate(
          () =>
            (window as unknown as { __meetingStates: { phase: string; localId: string | null }[] })
              .__meetingStates,
        );
      await waitFor('the reset state in the windows', async () => {
        const seen = await states();
        const finishing = seen.findIndex(
          (state) => state.phase === 'finishing' && state.localId === localId,
        );
        return finishing >= 0 && seen.slice(finishing).some((state) => state.phase === 'idle');
      });
      expect((await states()).some((state) => state.phase === 'ready')).toBe(false);
    } catch (error) {
      printTail('Core log', await mainLog(), 80);
      throw error;
    }
  }, 180_000);

  it('on Ctrl+C saves the recording meeting first and says so, within the bound', async () => {
    const before = meetingFolders().length;
    await pressMeetingShortcut(3);
    await waitFor('the second meeting', () => meetingFolders().length === before + 1, 30_000);
    const dir = meetingFolders().find((folder) => !readMeetingMeta(folder)?.endedAt)!;
    await waitFor('2 s of audio', () => sizeOf(path.join(dir, 'audio.pcm')) >= 2 * 32_000);
    const running = app!;
    await running.interrupt();
    await waitFor('the run to end', () => processesWithMark(running.mark).length === 0, 15_000);
    const output = running.output();
    expect(output).toContain("Velto: Saving the meeting's audio before quitting…");
    expect(output).not.toContain('The quit took too long');
    // The bound is the app's own: past it the quit says it took too long and ends everything.
    expect(readMeetingMeta(dir)?.endedAt).toBeDefined();
    expect(await mainLog()).toContain('Quit during a meeting');
    expect(await mainLog()).toContain('app.quit_completed exit_code=0');
  }, 60_000);
});
