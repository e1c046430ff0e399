/**
 * Native audio capture in headless Chromium: the test plays the core, relaying a speech recording
 * as "audio_chunk" messages of base64 little-endian floats, and the window's
 * `NativeAudioCaptureProvider` runs for real: base64 decoding, framing, the silent analysis graph
 * with its `VolumeAnalyzer`, and the start and stop requests on the window's app channel.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { micTimingReportPayloadSchema, startAudioRecordingPayloadSchema } from '@velto/common';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { readAppChannelTraffic } from '../../support/desktopEnvStandIn';
import { startPageServer, type PageServer } from '../../support/pageServer';

const FIXTURE = path.resolve('test/fixtures/audio/speech.wav');
const CHUNK_SAMPLES = 480;

/** The page: the provider on the window's own app channel, with the core's stop answered. */
function pageSource(): string {
  const standIn = JSON.stringify(path.resolve('test/support/desktopEnvStandIn.ts'));
  const native = JSON.stringify(
    path.resolve('apps/dictation-client/src/lib/audio/native/index.ts'),
  );
  return `
import { installDesktopEnvStandIn } from ${standIn};
import { NativeAudioCaptureProvider } from ${native};

const platform = new URLSearchParams(location.search).get('platform') === 'win32' ? 'win32' : 'darwin';
installDesktopEnvStandIn({
  platform,
  answerInvoke: (_channel, message) =>
    message.type === 'stop_audio_recording'
      ? { status: 'flushed', captureId: message.payload?.captureId }
      : undefined,
});

const errors = [];
const originalError = console.error;
console.error = (...args) => {
  errors.push(String(args[0]));
  originalError(...args);
};

const provider = new NativeAudioCaptureProvider({ platform });
const log = { frames: [], levels: [], bands: [], ready: 0, timingReady: 0, errors: [], consoleErrors: errors };

window.__native = {
  start: (deviceId) =>
    provider.start(deviceId, (frame) => log.frames.push(frame.length), (error) => log.errors.push(error.message), {
      onVolumeData: (level) => log.levels.push(level),
      onFrequencyBandsData: (bands) => log.bands.push(bands),
      hotkeyTimestamp: Date.now() - 250,
      onProviderReady: () => log.ready++,
      onTimingReady: () => log.timingReady++,
    }),
  /** Relays the chunks at the pace the bridge captures them (30 ms each). */
  relay: (chunks, captureId) =>
    new Promise((resolve) => {
      let next = 0;
      const timer = setInterval(() => {
        const audioDataBase64 = chunks[next++];
        provider.handleNativeAudioChunk({ audioDataBase64, sampleRate: 16000, ...(captureId ? { captureId } : {}) });
        if (next === chunks.length) {
          clearInterval(timer);
          resolve();
        }
      }, 30);
    }),
  confirm: (payload) => provider.handleAudioDeviceConfirmed(payload),
  stop: () => provider.stop(),
  log: () => log,
  /** Largest difference between the recording and the relayed samples, and what follows them. */
  compare(expected) {
    const recording = provider.getRecordedAudio() ?? new Float32Array(0);
    let maxDiff = 0;
    for (let i = 0; i < expected.length; i++) maxDiff = Math.max(maxDiff, Math.abs(recording[i] - expected[i]));
    let tailPeak = 0;
    for (let i = expected.length; i < recording.length; i++) tailPeak = Math.max(tailPeak, Math.abs(recording[i]));
    return { length: recording.length, maxDiff, tailPeak, duration: provider.getRecordedAudioDuration() };
  },
};
document.body.dataset.ready = 'true';
`;
}

/** The samples of a 16-bit mono WAV file as floats. */
async function readWavSamples(file: string): Promise<Float32Array> {
  const bytes = await readFile(file);
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'data') {
      const samples = new Float32Array(size / 2);
      for (let i = 0; i < samples.length; i++)
        samples[i] = bytes.readInt16LE(offset + 8 + i * 2) / 32768;
      return samples;
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error(`${file} has no data chunk`);
}

/** The chunks as the bridge sends them: base64 of little-endian 32-bit floats. */
function toChunks(samples: Float32Array): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < samples.length; start += CHUNK_SAMPLES) {
    const part = samples.subarray(start, start + CHUNK_SAMPLES);
    const buffer = Buffer.alloc(part.length * 4);
    part.forEach((sample, i) => buffer.writeFloatLE(sample, i * 4));
    chunks.push(buffer.toString('base64'));
  }
  return chunks;
}

interface NativePage {
  start(deviceId: string | null): Promise<void>;
  relay(chunks: string[], captureId: string | undefined): Promise<void>;
  confirm(payload: unknown): boolean;
  stop(): Promise<void>;
  log(): {
    frames: number[];
    levels: number[];
    bands: number[][];
    ready: number;
    timingReady: number;
    errors: string[];
    consoleErrors: string[];
  };
  compare(expected: number[]): {
    length: number;
    maxDiff: number;
    tailPeak: number;
    duration: number;
  };
}

declare global {
  interface Window {
    __native: NativePage;
  }
}

describe('native audio capture in a window', () => {
  let browser: LaunchedChromium | undefined;
  let server: PageServer | undefined;
  let pageDir: string | undefined;
  let speech: Float32Array = new Float32Array(0);

  beforeAll(async () => {
    speech = await readWavSamples(FIXTURE);
    pageDir = await mkdtemp(path.join(os.tmpdir(), 'velto-native-page-'));
    const entry = path.join(pageDir, 'nativePage.ts');
    await writeFile(entry, pageSource());
    server = await startPageServer({ pages: { '/native.html': { entry } } });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (pageDir) await rm(pageDir, { recursive: true, force: true });
  });

  async function open(platform: 'darwin' | 'win32'): Promise<Page> {
    if (!browser || !server) throw new Error('the test rig did not start');
    const page = await browser.context.newPage();
    await page.goto(server.url(`/native.html?platform=${platform}`));
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    return page;
  }

  it('on Windows turns relayed speech into whole frames that drive the meters, and stops by capture id', async () => {
    const page = await open('win32');
    await page.evaluate(() => window.__native.start('mic-usb'));
    const started = (await readAppChannelTraffic(page)).sent.find(
      (entry) => (entry.message as { type: string }).type === 'start_audio_recording',
    );
    expect(started?.channel).toBe('app');
    const startPayload = startAudioRecordingPayloadSchema.parse(
      (started?.message as { payload: unknown }).payload,
    );
    expect(startPayload.deviceId).toBe('mic-usb');
    expect(startPayload.captureId).toMatch(/^[0-9a-f-]{36}-1$/);
    const captureId = startPayload.captureId;

    expect(
      await page.evaluate(
        (id) => window.__native.confirm({ captureId: id, deviceId: 'mic-usb', name: 'USB Mic' }),
        captureId,
      ),
    ).toBe(true);
    await page.evaluate(([chunks, id]) => window.__native.relay(chunks, id), [
      toChunks(speech),
      captureId,
    ] as const);
    await page.waitForFunction(() => Math.max(0, ...window.__native.log().levels) > 0.1);
    await page.evaluate(() => window.__native.stop());

    const expectedFrames = Math.ceil(speech.length / 1600);
    // The last frame is completed with zeros once the stop is answered.
    await page.waitForFunction((n) => window.__native.log().frames.length === n, expectedFrames);
    const log = await page.evaluate(() => window.__native.log());
    expect(new Set(log.frames)).toEqual(new Set([1600]));
    expect(log.ready).toBe(1);
    expect(log.timingReady).toBe(1);
    expect(log.errors).toEqual([]);
    expect(log.consoleErrors).toEqual([]);
    expect(new Set(log.bands.filter((bands) => bands.length > 0).map((b) => b.length))).toEqual(
      new Set([12]),
    );
    expect(Math.max(...log.levels)).toBeLessThanOrEqual(1);

    const recording = await page.evaluate(
      (samples) => window.__native.compare(samples),
      [...speech],
    );
    expect(recording.length).toBe(expectedFrames * 1600);
    expect(recording.maxDiff).toBe(0);
    expect(recording.tailPeak).toBe(0);
    expect(recording.duration).toBeCloseTo(speech.length / 16000, 6);

    const traffic = await readAppChannelTraffic(page);
    expect(traffic.invoked).toEqual([
      { channel: 'app', message: { type: 'stop_audio_recording', payload: { captureId } } },
    ]);
    const report = traffic.sent.find(
      (entry) => (entry.message as { type: string }).type === 'mic_timing_report',
    );
    const reportPayload = micTimingReportPayloadSchema.parse(
      (report?.message as { payload: unknown }).payload,
    );
    expect(reportPayload).toMatchObject({ deviceId: 'mic-usb', label: 'USB Mic' });
    await page.close();
  });

  it('on macOS sends no capture id and takes chunks without one', async () => {
    const page = await open('darwin');
    await page.evaluate(() => window.__native.start(null));
    const firstSecond = speech.subarray(0, 16000);
    await page.evaluate(([chunks]) => window.__native.relay(chunks, undefined), [
      toChunks(firstSecond),
    ] as const);
    await page.evaluate(() => window.__native.stop());
    await page.waitForFunction(() => window.__native.log().frames.length === 10);

    const traffic = await readAppChannelTraffic(page);
    const start = traffic.sent.find(
      (entry) => (entry.message as { type: string }).type === 'start_audio_recording',
    );
    expect((start?.message as { payload: Record<string, unknown> }).payload).toEqual({
      deviceId: null,
    });
    expect(traffic.invoked).toHaveLength(1);
    expect(
      (traffic.invoked[0]?.message as { payload: Record<string, unknown> }).payload.captureId,
    ).toBeUndefined();
    const recording = await page.evaluate(
      (samples) => window.__native.compare(samples),
      [...firstSecond],
    );
    expect(recording).toMatchObject({ length: 16000, maxDiff: 0, tailPeak: 0 });
    await page.close();
  });
});
