/**
 * The meeting upload: 10 minutes of speech sent through the upload stream to the local service
 * stand-in (its own process, decoding every frame), against the bare encoder on the same frames in
 * the same run. Reports audio seconds per CPU second of this process for both, the per-frame
 * encode median and p95, their ratio and the longest event-loop stall while uploading.
 * Goals: at least 80 % of the bare encoder, at least 100× real time, stalls of 15 ms at most.
 *
 *   npx tsx bench/meeting-upload.ts [--minutes 10] [--short]
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { spawnService } from '../platform/service/testing/serviceProcess';
import { DEFAULT_DEV_TOKEN } from '../platform/service/serviceOptions';
import { MeetingsToken, meetingsUserAgent } from '../src/main/meetings/api/meetingsApi';
import { writeMeetingMeta } from '../src/main/meetings/folder/meetingFiles';
import { openWsSocket } from '../src/main/meetings/upload/meetingSocket';
import { MeetingStream } from '../src/main/meetings/upload/meetingStream';
import {
  createOpusEncoder,
  FRAME_BYTES,
  type FrameEncoder,
} from '../src/main/meetings/upload/opusFrames';
import { SIMULATION_CLIP } from '../src/main/meetings/service/simulationClip';
import { conditions, option, report, rowOf, type BenchRow } from './benchSupport';

const minutes = option('--minutes', 10, 1);
const audioSeconds = minutes * 60;

/** Speech: the shipped simulation recording, looped to the length asked for. */
function speech(bytes: number): Buffer {
  const clip = readFileSync(SIMULATION_CLIP.source).subarray(44);
  const pcm = Buffer.alloc(bytes);
  for (let at = 0; at < bytes; at += clip.length)
    clip.copy(pcm, at, 0, Math.min(clip.length, bytes - at));
  return pcm;
}

const cpuSeconds = (from: NodeJS.CpuUsage) => {
  const used = process.cpuUsage(from);
  return (used.user + used.system) / 1e6;
};

const pcm = speech(audioSeconds * 32_000);

/** The bare encoder on the same frames: its per-frame times and CPU seconds. */
function bareEncoder(): { times: number[]; cpu: number } {
  const times: number[] = [];
  const encoder = createOpusEncoder();
  const start = process.cpuUsage();
  for (let at = 0; at < pcm.length; at += FRAME_BYTES) {
    const t = performance.now();
    encoder.encode(pcm.subarray(at, at + FRAME_BYTES));
    times.push(performance.now() - t);
  }
  encoder.destroy();
  return { times, cpu: cpuSeconds(start) };
}

const { times: bareTimes, cpu: bareCpu } = bareEncoder();

const service = await spawnService();
const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-meeting-upload-'));
const rows: BenchRow[] = [];
const notes: string[] = [];
try {
  writeMeetingMeta(dir, {
    localId: path.basename(dir),
    meetingId: null,
    startedAt: Date.now(),
    endedAt: null,
  });
  writeFileSync(path.join(dir, 'audio.pcm'), pcm);
  const token = new MeetingsToken({
    apiUrl: service.httpUrl,
    getAppToken: () => DEFAULT_DEV_TOKEN,
  });
  const streamTimes: number[] = [];
  const timedEncoder = (): FrameEncoder => {
    const encoder = createOpusEncoder();
    return {
      encode(frame) {
        const t = performance.now();
        const packet = encoder.encode(frame);
        streamTimes.push(performance.now() - t);
        return packet;
      },
      destroy: () => encoder.destroy(),
    };
  };
  const stall = monitorEventLoopDelay({ resolution: 1 });
  const start = process.cpuUsage();
  stall.enable();
  const stream = new MeetingStream({
    dir,
    localId: path.basename(dir),
    recording: false,
    api: {
      baseUrl: `${service.httpUrl}/meetings-api/v1`,
      getToken: token.getter(),
      userAgent: meetingsUserAgent('bench', 'darwin', process.arch),
    },
    openSocket: openWsSocket,
    createEncoder: timedEncoder,
  });
  await stream.done;
  stall.disable();
  const streamCpu = cpuSeconds(start);
  if (stream.status !== 'ready') throw new Error(`The upload ended as ${stream.status}`);
  const streamSpeed = audioSeconds / streamCpu;
  const bareSpeed = audioSeconds / bareCpu;
  rows.push(
    rowOf(
      'encode per frame, upload stream',
      streamTimes.map((ms) => ms * 1000),
      'µs',
    ),
  );
  rows.push(
    rowOf(
      'encode per frame, bare encoder',
      bareTimes.map((ms) => ms * 1000),
      'µs',
    ),
  );
  rows.push({
    name: 'upload, audio s per CPU s',
    median: streamSpeed,
    unit: '×',
    against: '≥ 100× real time',
  });
  rows.push({ name: 'bare encoder, audio s per CPU s', median: bareSpeed, unit: '×' });
  rows.push({
    name: 'upload / bare encoder',
    median: (streamSpeed / bareSpeed) * 100,
    unit: '%',
    against: '≥ 80 %',
  });
  if (bareSpeed < 100) {
    notes.push(
      `The bare encoder itself runs at ${bareSpeed.toFixed(0)}× real time on this machine: ` +
        'the 100× goal is out of reach of libopus here, whatever the stream adds.',
    );
  }
  rows.push({
    name: 'longest event-loop stall',
    median: stall.max / 1e6,
    unit: 'ms',
    against: '≤ 15 ms',
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
  await service.stop();
}
report('meeting-upload', rows);
for (const note of notes) console.log(`\nNote: ${note}`);
console.log('\nConditions:');
console.log(
  conditions({ audio: `${minutes} min of speech`, frames: String(pcm.length / FRAME_BYTES) }),
);
