/**
 * Many dictations in one window leave no audio graph behind: each dictation's audio context is
 * closed at its stop (its worklet processor retired first) and the next one made ready, and after
 * a forced garbage collection at most one audio context and one worklet node are alive. The
 * recording reaches the core's side as binary samples.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');
const DICTATIONS = 50;

interface GraphCounts {
  contexts: number;
  moduleLoads: number;
  workletNodes: number;
}

declare global {
  interface Window {
    __graphCounts: GraphCounts;
  }
}

/** Runs before the page's script: counts what the page asks of the audio graph. */
const COUNT_GRAPH = `(() => {
  const counts = { contexts: 0, moduleLoads: 0, workletNodes: 0 };
  window.__graphCounts = counts;
  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options) { super(options); counts.contexts += 1; }
  };
  const NativeNode = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends NativeNode {
    constructor(context, name, options) { super(context, name, options); counts.workletNodes += 1; }
  };
  const addModule = AudioWorklet.prototype.addModule;
  AudioWorklet.prototype.addModule = function (url, options) {
    counts.moduleLoads += 1;
    return addModule.call(this, url, options);
  };
})();`;

let service: RunningService;
let server: PageServer;
let assets: BuiltWorkletAssets;
let browser: LaunchedChromium;
let page: Page;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
  assets = await buildAudioWorkletAssets();
  server = await startPageServer({
    pages: { [RUNTIME_PAGE_ROUTE]: { entry: RUNTIME_PAGE_ENTRY } },
    staticDirs: { [ASSET_ROUTE]: assets.dir },
  });
  browser = await launchChromium({ fakeAudioFile: SPEECH, headed: false });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await assets?.remove();
  await service?.close();
});

describe('the audio graph over many dictations', () => {
  it(`${DICTATIONS} dictations leave at most one context and one worklet node alive`, async () => {
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    page = await openRuntimePage({
      context: browser.context,
      server,
      service,
      driver,
      initScript: COUNT_GRAPH,
    });

    const sampleCounts: number[] = [];
    for (let nth = 0; nth < DICTATIONS; nth += 1) {
      const lease = driver.start({ provider: 'online', useNativeAudio: false });
      await service.control.waitForDictationSession({ nth, minFrames: 2 });
      driver.requestStop(lease);
      const completed = await driver.waitForEvent('sessionCompleted', lease);
      // Binary samples all the way to the core's side.
      expect(completed.audioData).toBeInstanceOf(Float32Array);
      sampleCounts.push(completed.audioData?.length ?? 0);
      await service.control.waitForDictationSession({ nth, until: 'stopped' });
    }
    await page.waitForFunction(() => window.__micStreamsOpen() === 0);

    expect(driver.invalidEvents).toEqual([]);
    expect(sampleCounts.every((count) => count >= 3200)).toBe(true);
    // Each dictation's context is closed at its stop and the next one made ready.
    await page.waitForFunction(
      (count) => window.__graphCounts.workletNodes === count,
      DICTATIONS + 1,
    );
    expect(await page.evaluate(() => window.__graphCounts)).toEqual({
      contexts: DICTATIONS + 1,
      moduleLoads: DICTATIONS + 1,
      workletNodes: DICTATIONS + 1,
    });
    const heap = await openPageHeap(page);
    expect(await heap.liveObjects('AudioContext.prototype')).toBeLessThanOrEqual(1);
    expect(await heap.liveObjects('AudioWorkletNode.prototype')).toBeLessThanOrEqual(1);
    await heap.detach();
    // Every frame the service received is in the recording the core got (the tail included).
    const records = service.control.dictationSessions();
    for (const [i, record] of records.entries()) {
      expect(record.stopRequest?.total_audio_chunks).toBe(record.audio.frames);
      expect(Math.abs(record.audio.bytes / 2 - (sampleCounts[i] ?? 0))).toBeLessThan(1600);
    }
    await page.close();
  });
});
