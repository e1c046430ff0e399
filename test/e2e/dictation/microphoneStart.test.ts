/**
 * The window's microphone at the start and the stop of dictations, in Chromium against the service
 * stand-in: the fake microphone plays a tone that rises every 10 ms from the moment it opens, and
 * the audio frames the window sends to the service must carry the tone unbroken from the moment
 * the capture began, at a window's very first dictation (cold audio graph) as at the following
 * ones. How much of the tone's start a capture misses depends on how fast the machine opens the
 * device: that is `bench:first-word`'s figure and goal, not this test's. After the stops, no
 * microphone source node of the audio graph is left alive: those hold the stream and its tracks.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page, WebSocket as PageSocket } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { FakeCoreLeaseDriver } from '../../support/fakeCoreLeaseDriver';
import { startPageServer, type PageServer } from '../../support/pageServer';
import { buildAudioWorkletAssets, type BuiltWorkletAssets } from '../audio/workletAssets';
import { openPageHeap } from './pageHeap';
import {
  ASSET_ROUTE,
  RUNTIME_PAGE_ENTRY,
  RUNTIME_PAGE_ROUTE,
  openRuntimePage,
} from './runtimePage';

const RATE = 16000;
/** 10 ms steps from 500 Hz up by 100 Hz, 400 ms in all, then silence. */
const STEP_SAMPLES = RATE / 100;
const STEPS = 40;
const TONE_AMPLITUDE = 0.3;
const FILE_SECONDS = 3;
const DICTATIONS = 4;
function risingTone(): Float32Array {
  const samples = new Float32Array(RATE * FILE_SECONDS);
  let phase = 0;
  for (let i = 0; i < STEPS * STEP_SAMPLES; i++) {
    phase += (2 * Math.PI * (500 + 100 * Math.floor(i / STEP_SAMPLES))) / RATE;
    samples[i] = TONE_AMPLITUDE * Math.sin(phase);
  }
  return samples;
}

function wavFile(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, i) => data.writeInt16LE(Math.round(sample * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** The 16-bit samples of the audio frames (kind 1, 8-byte header) the page sent, in order. */
function sentAudio(frames: Buffer[]): Float32Array {
  const payloads = frames.filter((frame) => frame.length > 8 && frame[0] === 1);
  const total = payloads.reduce((sum, frame) => sum + (frame.length - 8) / 2, 0);
  const samples = new Float32Array(total);
  let at = 0;
  for (const frame of payloads) {
    for (let i = 8; i + 1 < frame.length; i += 2) samples[at++] = frame.readInt16LE(i) / 32768;
  }
  return samples;
}

/** Long enough to span two of the tone's steps, so that one period of a step cannot match another. */
const MATCH_LENGTH = 400;
/** How long the capture's level control may take to settle at a start: 100 ms. */
const SETTLE_SAMPLES = RATE / 10;
/**
 * How far the tone may slip against the file without a break: the capture's resampling, and a
 * busy machine's late device reads, shift it by a few samples. A frame lost or repeated by the
 * window moves it by at least an audio render quantum (128 samples).
 */
const DRIFT_SAMPLES = 32;
/** What the capture's processing leaves of the tone's shape: its level changes, not its phase. */
const MATCH_SCORE = 0.9;

/**
 * The sample of the tone whose next 400 samples correlate best with the received ones from
 * `from`, with that correlation; null once fewer than 400 received or tone samples are left.
 */
function toneOffsetAt(
  received: Float32Array,
  tone: Float32Array,
  from: number,
): { offset: number; score: number } | null {
  const window = received.subarray(from, from + MATCH_LENGTH);
  if (window.length < MATCH_LENGTH) return null;
  const norm = (values: Float32Array) => Math.sqrt(values.reduce((sum, v) => sum + v * v, 0));
  let best = { score: -Infinity, offset: 0 };
  for (let offset = 0; offset + MATCH_LENGTH <= STEPS * STEP_SAMPLES; offset++) {
    const reference = tone.subarray(offset, offset + MATCH_LENGTH);
    let dot = 0;
    for (let i = 0; i < MATCH_LENGTH; i++) dot += (window[i] ?? 0) * (reference[i] ?? 0);
    const score = dot / (norm(window) * norm(reference) || 1);
    if (score > best.score) best = { score, offset };
  }
  return best;
}

/**
 * Where the received audio leaves the tone, as "ok" when it follows it sample for sample from its
 * first audible one to the tone's end (or to the end of what came): a dropped, repeated or
 * reordered frame shows as a window matched elsewhere or not at all.
 */
function toneBreak(received: Float32Array, tone: Float32Array): string {
  const first = received.findIndex((sample) => Math.abs(sample) > 0.02);
  if (first < 0) return 'no tone heard';
  // The capture's level control settles over its first few frames, which bends the tone's shape:
  // the tone is followed from the first window it clearly matches.
  let from = first;
  let start = toneOffsetAt(received, tone, from);
  while (start && start.score < MATCH_SCORE && from - first < SETTLE_SAMPLES) {
    from += MATCH_LENGTH / 5;
    start = toneOffsetAt(received, tone, from);
  }
  if (!start || start.score < MATCH_SCORE) return `no tone within ${SETTLE_SAMPLES} samples`;
  let windows = 0;
  for (let step = MATCH_LENGTH; ; step += MATCH_LENGTH) {
    if (start.offset + step + MATCH_LENGTH > STEPS * STEP_SAMPLES) break;
    const next = toneOffsetAt(received, tone, from + step);
    if (!next) break;
    if (Math.abs(next.offset - (start.offset + step)) > DRIFT_SAMPLES || next.score < MATCH_SCORE) {
      return `the tone breaks ${step} samples after sample ${from} (at ${next.offset}, not ${start.offset + step})`;
    }
    windows += 1;
  }
  return windows > 0 ? 'ok' : 'too little of the tone to follow';
}

let service: RunningService;
let server: PageServer;
let assets: BuiltWorkletAssets;
let browser: LaunchedChromium;
let folder: string;
const tone = risingTone();

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velto-rising-tone-'));
  const fixture = path.join(folder, 'rising-tone.wav');
  await writeFile(fixture, wavFile(tone));
  service = await startService({ logLevel: 'error' });
  assets = await buildAudioWorkletAssets();
  server = await startPageServer({
    pages: { [RUNTIME_PAGE_ROUTE]: { entry: RUNTIME_PAGE_ENTRY } },
    staticDirs: { [ASSET_ROUTE]: assets.dir },
  });
  browser = await launchChromium({ fakeAudioFile: fixture, headed: false });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await assets?.remove();
  await service?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe("the window's microphone over dictations", () => {
  it('sends the tone unbroken from where each capture began and keeps no source node after the stops', async () => {
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    let frames: Buffer[] = [];
    const page: Page = await openRuntimePage({
      context: browser.context,
      server,
      service,
      driver,
      prepare: (opened) =>
        opened.on('websocket', (socket: PageSocket) => {
          socket.on('framesent', ({ payload }) => {
            if (typeof payload !== 'string') frames.push(payload);
          });
        }),
    });

    const breaks: string[] = [];
    const sentBytes: number[] = [];
    for (let nth = 0; nth < DICTATIONS; nth += 1) {
      frames = [];
      const lease = driver.start({ provider: 'online', useNativeAudio: false });
      await service.control.waitForDictationSession({ nth, minFrames: 3 });
      driver.requestStop(lease);
      await driver.waitForEvent('sessionCompleted', lease);
      await service.control.waitForDictationSession({ nth, until: 'stopped' });
      const audio = sentAudio(frames);
      sentBytes.push(audio.length * 2);
      breaks.push(toneBreak(audio, tone));
    }
    // What the page sent is what the service received.
    expect(service.control.dictationSessions().map((record) => record.audio.bytes)).toEqual(
      sentBytes,
    );
    expect(breaks).toEqual(Array.from({ length: DICTATIONS }, () => 'ok'));

    await page.waitForFunction(() => window.__micStreamsOpen() === 0);
    const heap = await openPageHeap(page);
    expect(await heap.liveObjects('MediaStreamAudioSourceNode.prototype')).toBe(0);
    expect(await heap.liveObjects('AnalyserNode.prototype')).toBe(0);
    await heap.detach();
    await page.close();
  }, 90_000);
});
