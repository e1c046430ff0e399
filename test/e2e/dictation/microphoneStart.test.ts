/**
 * The window's microphone at the start and the stop of dictations, in Chromium against the service
 * stand-in: the fake microphone plays a tone that rises every 10 ms from the moment it opens. The
 * audio frames the window sends to the service must be what the audio graph took from the
 * microphone, sample for sample, from the moment each capture began: at a window's very first
 * dictation (cold audio graph) as at the following ones. A listener of the test's own on each
 * microphone source node records what the graph delivered; the browser's fake device, not the
 * window, decides whether that still is the tone when the machine starves it, so the tone itself
 * is only checked to be heard. How much of the tone's start a capture misses depends on how fast
 * the machine opens the device: that is `bench:first-word`'s figure and goal, not this test's.
 * After the stops, no microphone source node of the audio graph is left alive: those hold the
 * stream and its tracks.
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
import { float32ToInt16 } from '@velto/dictation-client';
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
function sentAudio(frames: Buffer[]): Int16Array {
  const payloads = frames.filter((frame) => frame.length > 8 && frame[0] === 1);
  const total = payloads.reduce((sum, frame) => sum + (frame.length - 8) / 2, 0);
  const samples = new Int16Array(total);
  let at = 0;
  for (const frame of payloads) {
    for (let i = 8; i + 1 < frame.length; i += 2) samples[at++] = frame.readInt16LE(i);
  }
  return samples;
}

/**
 * Records what every microphone source node of the page delivers, one list of render quanta per
 * node, through a processor of its own connected beside the window's. Its module is added as each
 * context is made, ahead of the window's own, so it listens from the node's first quantum.
 */
const GRAPH_TAP = `(() => {
  const processor = 'class GraphTap extends AudioWorkletProcessor {' +
    ' process(inputs) { const channel = inputs[0] && inputs[0][0];' +
    ' if (!channel) return !this.heard; this.heard = true;' +
    ' this.port.postMessage(channel.slice()); return true; } }' +
    ' registerProcessor("graph-tap", GraphTap);';
  const url = URL.createObjectURL(new Blob([processor], { type: 'text/javascript' }));
  const modules = new WeakMap();
  const moduleOf = (context) => {
    if (!modules.has(context)) modules.set(context, context.audioWorklet.addModule(url));
    return modules.get(context);
  };
  const Base = window.AudioContext;
  window.AudioContext = class extends Base {
    constructor(...args) { super(...args); moduleOf(this); }
  };
  window.__graphTaps = [];
  const createSource = Base.prototype.createMediaStreamSource;
  Base.prototype.createMediaStreamSource = function (stream) {
    const source = createSource.call(this, stream);
    const quanta = [];
    window.__graphTaps.push(quanta);
    moduleOf(this).then(() => {
      const tap = new AudioWorkletNode(this, 'graph-tap');
      tap.port.onmessage = (event) => quanta.push(Array.from(event.data));
      source.connect(tap);
    });
    return source;
  };
})();`;

declare global {
  interface Window {
    __graphTaps: number[][][];
  }
}

/** How many samples of what was sent must match exactly to place it in what the graph delivered. */
const ANCHOR_SAMPLES = 256;

/**
 * Where the sent audio leaves what the graph delivered, as "ok" when it is that audio sample for
 * sample from its first sample to its last: a frame the window dropped, repeated or reordered
 * shows as a mismatch at that frame.
 */
function sentAgainstGraph(sent: Int16Array, delivered: Int16Array): string {
  const audible = sent.findIndex((sample) => Math.abs(sample) > 0.02 * 32768);
  if (audible < 0) return 'no tone heard';
  const anchor = sent.subarray(audible, audible + ANCHOR_SAMPLES);
  let found = -1;
  for (let at = 0; at + anchor.length <= delivered.length && found < 0; at++) {
    let i = 0;
    while (i < anchor.length && delivered[at + i] === anchor[i]) i++;
    if (i === anchor.length) found = at;
  }
  if (found < 0) return `sample ${audible} on was never delivered by the graph`;
  const shift = found - audible;
  if (shift < 0) return `the first ${-shift} samples sent came before the graph delivered any`;
  for (let i = 0; i < sent.length; i++) {
    if (shift + i >= delivered.length) return `samples ${i} on were sent but not delivered`;
    if (sent[i] !== delivered[shift + i]) return `sample ${i} of ${sent.length} differs`;
  }
  return 'ok';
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
  it('sends what the graph took from the microphone from where each capture began and keeps no source node after the stops', async () => {
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    let frames: Buffer[] = [];
    const page: Page = await openRuntimePage({
      context: browser.context,
      server,
      service,
      driver,
      initScript: GRAPH_TAP,
      prepare: (opened) =>
        opened.on('websocket', (socket: PageSocket) => {
          socket.on('framesent', ({ payload }) => {
            if (typeof payload !== 'string') frames.push(payload);
          });
        }),
    });

    const sent: Int16Array[] = [];
    for (let nth = 0; nth < DICTATIONS; nth += 1) {
      frames = [];
      const lease = driver.start({ provider: 'online', useNativeAudio: false });
      await service.control.waitForDictationSession({ nth, minFrames: 3 });
      driver.requestStop(lease);
      await driver.waitForEvent('sessionCompleted', lease);
      await service.control.waitForDictationSession({ nth, until: 'stopped' });
      sent.push(sentAudio(frames));
    }
    // What the page sent is what the service received.
    expect(service.control.dictationSessions().map((record) => record.audio.bytes)).toEqual(
      sent.map((audio) => audio.length * 2),
    );
    // One microphone source node per dictation; each one's listener has had every quantum the
    // graph rendered before the node was let go.
    await page.waitForFunction(() => window.__micStreamsOpen() === 0);
    const taps = await page.evaluate(() => window.__graphTaps.map((quanta) => quanta.flat()));
    expect(taps).toHaveLength(DICTATIONS);
    const results = sent.map((audio, nth) =>
      sentAgainstGraph(audio, float32ToInt16(taps[nth] ?? [])),
    );
    expect(results).toEqual(Array.from({ length: DICTATIONS }, () => 'ok'));

    await page.waitForFunction(() => window.__micStreamsOpen() === 0);
    const heap = await openPageHeap(page);
    expect(await heap.liveObjects('MediaStreamAudioSourceNode.prototype')).toBe(0);
    expect(await heap.liveObjects('AnalyserNode.prototype')).toBe(0);
    await heap.detach();
    await page.close();
  }, 90_000);
});
