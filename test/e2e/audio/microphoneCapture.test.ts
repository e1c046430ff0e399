/**
 * The dictation microphone in headless Chromium, fed by a fake microphone that plays a WAV
 * fixture: the recorder, its worklet (served under the "static://assets/" route), the web-audio
 * provider and the volume analyser run for real.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { micTimingReportPayloadSchema } from '@velto/common';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { readAppChannelTraffic } from '../../support/desktopEnvStandIn';
import { startPageServer, type PageServer } from '../../support/pageServer';
import { buildAudioWorkletAssets, type BuiltWorkletAssets } from './workletAssets';

type Capture = {
  reset(cap?: number | null, hostRate?: boolean): void;
  hostDefaultRate(): Promise<number>;
  startProvider(deviceId?: string): Promise<{ ok: boolean; error?: string }>;
  stop(): Promise<void>;
  startStoppingDuringCapture(): Promise<boolean>;
  startSuperseded(): Promise<{ older: boolean; newer: boolean }>;
  stopMidBuffer(count: number): Promise<void>;
  meetingBlocks(count: number): Promise<Array<{ length: number; peak: number }>>;
  log(): {
    buffers: number[];
    peaks: number[];
    levels: number[];
    bands: number[][];
    ready: number;
    errors: string[];
  };
  streamsOpen(): number[];
  recording(): {
    length: number;
    durationSeconds: number;
    peak: number;
    pcmBytes: number;
    stopped: boolean;
  };
  timingEvents(): Array<{ event: string; measurementSource: string; metadata?: unknown }>;
};

declare global {
  interface Window {
    __capture: Capture;
  }
}

const ASSET_ROUTE = '/static/assets/';
const FIXTURES = path.resolve('test/fixtures/audio');

interface Rig {
  browser: LaunchedChromium;
  server: PageServer;
  assets: BuiltWorkletAssets;
  /** A page whose "static://assets/" route is `assetRoute` on the server. */
  open(assetRoute?: string): Promise<Page>;
}

/** A page server with the worklet assets and a Chromium whose microphone plays `fixture`. */
function useRig(fixture: string): () => Rig {
  let rig: Rig | undefined;
  beforeAll(async () => {
    const assets = await buildAudioWorkletAssets();
    const server = await startPageServer({
      pages: { '/recorder.html': { entry: 'test/e2e/audio/recorderPage.ts' } },
      staticDirs: { [ASSET_ROUTE]: assets.dir },
    });
    const browser = await launchChromium({ fakeAudioFile: path.join(FIXTURES, fixture) });
    rig = {
      browser,
      server,
      assets,
      async open(assetRoute = ASSET_ROUTE) {
        const page = await browser.context.newPage();
        const route = encodeURIComponent(server.origin + assetRoute);
        await page.goto(server.url(`/recorder.html?assets=${route}`));
        await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
        return page;
      },
    };
  });
  afterAll(async () => {
    await rig?.browser.close();
    await rig?.server.close();
    await rig?.assets.remove();
  });
  return () => {
    if (!rig) throw new Error('the test rig did not start');
    return rig;
  };
}

const waitForBuffers = (page: Page, count: number) =>
  page.waitForFunction((n) => window.__capture.log().buffers.length >= n, count);

describe('microphone capture with speech', () => {
  const rig = useRig('speech.wav');

  it('records 16 kHz audio in 1600-sample buffers through the worklet and keeps the last partial buffer', async () => {
    const page = await rig().open();
    // The stop lands half a buffer after a whole one, so the worklet holds samples then; should
    // the page fall behind and the stop meet an empty worklet, another recording is made.
    let tail = 1600;
    for (let attempt = 0; attempt < 3 && tail === 1600; attempt++) {
      await page.evaluate(() => window.__capture.reset());
      expect(await page.evaluate(() => window.__capture.startProvider())).toEqual({ ok: true });
      await page.evaluate(() => window.__capture.stopMidBuffer(6));

      const log = await page.evaluate(() => window.__capture.log());
      expect(log.ready).toBe(1);
      expect(log.errors).toEqual([]);
      const whole = log.buffers.slice(0, -1);
      tail = log.buffers.at(-1) ?? 0;
      expect(whole.length).toBeGreaterThanOrEqual(6);
      expect(new Set(whole)).toEqual(new Set([1600]));

      const recording = await page.evaluate(() => window.__capture.recording());
      expect(recording.stopped).toBe(true);
      expect(recording.length).toBe(log.buffers.reduce((sum, n) => sum + n, 0));
      expect(recording.durationSeconds).toBeCloseTo(recording.length / 16000, 6);
      expect(recording.pcmBytes).toBe(recording.length * 2);
      expect(recording.peak).toBeGreaterThan(0.05);
      expect(await page.evaluate(() => window.__capture.streamsOpen())).not.toContain(1);
    }
    // The samples the worklet held at the stop arrived as a short last buffer.
    expect(tail).toBeGreaterThan(0);
    expect(tail).toBeLessThan(1600);
    await page.close();
  });

  it('loads the worklet from the asset route: a route that serves nothing fails the start cleanly', async () => {
    const page = await rig().open('/nowhere/');
    const result = await page.evaluate(() => window.__capture.startProvider());
    expect(result.ok).toBe(false);
    const log = await page.evaluate(() => window.__capture.log());
    expect(log.errors).toHaveLength(1);
    expect(log.ready).toBe(0);
    expect(await page.evaluate(() => window.__capture.streamsOpen())).toEqual([0]);
    expect((await page.evaluate(() => window.__capture.recording())).stopped).toBe(true);
    await page.close();
  });

  it('records the start-up timing and sends one "mic_timing_report"', async () => {
    const page = await rig().open();
    await page.evaluate(() => window.__capture.startProvider());
    await waitForBuffers(page, 8);
    await page.evaluate(() => window.__capture.stop());

    const events = await page.evaluate(() => window.__capture.timingEvents());
    expect(events.map((e) => [e.event, e.measurementSource])).toEqual([
      ['hotkey_pressed', 'manual'],
      ['provider_ready', 'audio-worklet'],
      ['first_chunk_started', 'audio-worklet-calculation'],
      ['first_chunk_delivered', 'main-thread-receipt'],
    ]);
    expect(events[3]?.metadata).toEqual({ chunkDurationMs: 100 });

    const traffic = await readAppChannelTraffic(page);
    expect(traffic.sent).toHaveLength(1);
    expect(traffic.sent[0]).toMatchObject({
      channel: 'app',
      message: {
        type: 'mic_timing_report',
        payload: { deviceId: expect.any(String), label: expect.any(String) },
      },
    });
    // The core validates the payload on receipt with this schema.
    const payload = (traffic.sent[0]?.message as { payload: unknown }).payload;
    expect(micTimingReportPayloadSchema.safeParse(payload).success).toBe(true);
    await page.close();
  });

  it('the volume analyser reads speech well above 0 in 12 bands', async () => {
    const page = await rig().open();
    await page.evaluate(() => window.__capture.startProvider());
    await page.waitForFunction(() => Math.max(0, ...window.__capture.log().levels) > 0.1);
    await page.evaluate(() => window.__capture.stop());
    const log = await page.evaluate(() => window.__capture.log());
    expect(Math.max(...log.levels)).toBeLessThanOrEqual(1);
    expect(new Set(log.bands.map((bands) => bands.length))).toEqual(new Set([12]));
    const loudestBand = Math.max(...log.bands.flat());
    expect(loudestBand).toBeGreaterThan(0.1);
    expect(loudestBand).toBeLessThanOrEqual(0.95);
    await page.close();
  });

  it('a stop during the capture request leaves no live track', async () => {
    const page = await rig().open();
    expect(await page.evaluate(() => window.__capture.startStoppingDuringCapture())).toBe(false);
    expect(await page.evaluate(() => window.__capture.streamsOpen())).toEqual([0]);
    const recording = await page.evaluate(() => window.__capture.recording());
    expect(recording).toMatchObject({ stopped: true, length: 0 });
    await page.close();
  });

  it('a start superseded by a stop and a newer start ends cleanly; the newer one records', async () => {
    const page = await rig().open();
    expect(await page.evaluate(() => window.__capture.startSuperseded())).toEqual({
      older: false,
      newer: true,
    });
    // The superseded attempt's stream is closed; the newer one is live.
    expect(await page.evaluate(() => window.__capture.streamsOpen())).toEqual([0, 1]);
    await waitForBuffers(page, 3);
    await page.evaluate(() => window.__capture.stop());
    expect(await page.evaluate(() => window.__capture.streamsOpen())).toEqual([0, 0]);
    expect((await page.evaluate(() => window.__capture.recording())).length).toBeGreaterThan(4800);
    await page.close();
  });

  it('an assembled recording holds at the recorder cap', async () => {
    const page = await rig().open();
    await page.evaluate(() => window.__capture.reset(4000));
    await page.evaluate(() => window.__capture.startProvider());
    await waitForBuffers(page, 4);
    await page.evaluate(() => window.__capture.stop());
    const recording = await page.evaluate(() => window.__capture.recording());
    expect(recording.length).toBe(4000);
    expect(recording.durationSeconds).toBeGreaterThan(4000 / 16000);
    await page.close();
  });

  it('converts each buffer to 16 kHz when the graph runs at the host rate', async () => {
    const page = await rig().open();
    const rate = await page.evaluate(() => window.__capture.hostDefaultRate());
    expect(rate).not.toBe(16000);
    await page.evaluate(() => window.__capture.reset(undefined, true));
    await page.evaluate(() => window.__capture.startProvider());
    await waitForBuffers(page, 4);
    await page.evaluate(() => window.__capture.stop());
    const { buffers } = await page.evaluate(() => window.__capture.log());
    const converted = Math.round(1600 / (rate / 16000));
    expect(new Set(buffers.slice(0, -1))).toEqual(new Set([converted]));
    await page.close();
  });

  it('the meeting processor posts 20 ms blocks of zeros without input', async () => {
    const page = await rig().open();
    const blocks = await page.evaluate(() => window.__capture.meetingBlocks(10));
    expect(blocks).toEqual(Array.from({ length: 10 }, () => ({ length: 320, peak: 0 })));
    await page.close();
  });
});

describe('microphone capture with silence', () => {
  const rig = useRig('silence.wav');

  it('reads 0 on the meter and the bands, and sends no timing report', async () => {
    const page = await rig().open();
    expect(await page.evaluate(() => window.__capture.startProvider())).toEqual({ ok: true });
    // Ten buffers are a second of audio, well past the meter's warm-up.
    await waitForBuffers(page, 10);
    await page.evaluate(() => window.__capture.stop());
    const log = await page.evaluate(() => window.__capture.log());
    expect(log.levels.length).toBeGreaterThan(0);
    expect(Math.max(...log.levels)).toBe(0);
    expect(Math.max(...log.bands.flat())).toBe(0);
    expect(Math.max(...log.peaks)).toBeLessThanOrEqual(0.0001);
    expect((await readAppChannelTraffic(page)).sent).toEqual([]);
    await page.close();
  });
});
