/**
 * Window-side cost of a dictation's start and stop, in headless Chromium against the service
 * stand-in (which answers at once). The window's dictation runtime (adapter, steps, providers,
 * recorder with its worklet, dictation socket) runs for real; this script plays the core's side.
 *
 * Over 20 measured dictations after 2 warm-ups it prints the median and p95 of:
 * - start → first frame: the start action leaving the core's side → the service holding the
 *   dictation's first audio frame;
 * - stop → completion: the stop action leaving → the completion report arriving at the core's side;
 * - final flush: the recorder asking its worklet for the held samples → their arrival;
 * - after flush: the flush's answer → the window reporting the completion (the window's own work);
 * and the heap growth per dictation (used heap after a forced collection, from the end of the
 * warm-ups to the end) with the audio contexts still alive at the end.
 *
 * Run with `npm run bench:window-dictation [-- --dictations 20 --warmups 2 --frames 5]`.
 */
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startService } from '../platform/service';
import { launchChromium } from '../test/support/chromium';
import { FakeCoreLeaseDriver } from '../test/support/fakeCoreLeaseDriver';
import { startPageServer } from '../test/support/pageServer';
import { buildAudioWorkletAssets } from '../test/e2e/audio/workletAssets';
import { openPageHeap } from '../test/e2e/dictation/pageHeap';
import {
  ASSET_ROUTE,
  RUNTIME_PAGE_ENTRY,
  RUNTIME_PAGE_ROUTE,
  openRuntimePage,
} from '../test/e2e/dictation/runtimePage';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');
/** Samples per buffer of the dictation worklet at 16 kHz: 100 ms. */
const BUFFER_MS = 100;

interface PageMarks {
  flushAsked: number[];
  flushAnswered: number[];
  completed: number[];
}

declare global {
  interface Window {
    __benchMarks: PageMarks;
  }
}

/**
 * Runs in the page before its own script: notes when the recorder asks its worklet node for a
 * flush, when the answer arrives, and when the window reports a completed dictation.
 */
function instrumentPage(): void {
  const marks: PageMarks = { flushAsked: [], flushAnswered: [], completed: [] };
  window.__benchMarks = marks;
  const Native = window.AudioWorkletNode;
  class NotedWorkletNode extends Native {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      const port = this.port;
      const post = port.postMessage.bind(port) as (message: unknown) => void;
      port.postMessage = ((message: unknown) => {
        if (
          typeof message === 'object' &&
          message &&
          (message as { type?: string }).type === 'flush'
        ) {
          marks.flushAsked.push(performance.now());
        }
        post(message);
      }) as MessagePort['postMessage'];
      port.addEventListener('message', (event: MessageEvent) => {
        if ((event.data as { type?: string } | null)?.type === 'flushed') {
          marks.flushAnswered.push(performance.now());
        }
      });
    }
  }
  window.AudioWorkletNode = NotedWorkletNode;
  let runtime: unknown;
  Object.defineProperty(window, 'veltoRuntime', {
    configurable: true,
    get: () => runtime,
    set(value: { reportDictationLifecycleEvent(event: { type: string }): Promise<void> }) {
      const report = value.reportDictationLifecycleEvent.bind(value);
      value.reportDictationLifecycleEvent = (event) => {
        if (event.type === 'sessionCompleted') marks.completed.push(performance.now());
        return report(event);
      };
      runtime = value;
    },
  });
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * q;
  const low = Math.floor(position);
  const high = Math.ceil(position);
  const lowValue = sorted[low] ?? Number.NaN;
  const highValue = sorted[high] ?? Number.NaN;
  return lowValue + (highValue - lowValue) * (position - low);
}

function row(name: string, values: number[], unit: string, digits = 1): string {
  const median = quantile(values, 0.5).toFixed(digits);
  const p95 = quantile(values, 0.95).toFixed(digits);
  return `${name.padEnd(24)} median ${median.padStart(8)} ${unit}   p95 ${p95.padStart(8)} ${unit}`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      dictations: { type: 'string', default: '20' },
      warmups: { type: 'string', default: '2' },
      frames: { type: 'string', default: '5' },
    },
  });
  const dictations = Number(values.dictations);
  const warmups = Number(values.warmups);
  const frames = Number(values.frames);

  const service = await startService({ logLevel: 'error' });
  const assets = await buildAudioWorkletAssets();
  const server = await startPageServer({
    pages: { [RUNTIME_PAGE_ROUTE]: { entry: RUNTIME_PAGE_ENTRY } },
    staticDirs: { [ASSET_ROUTE]: assets.dir },
  });
  const browser = await launchChromium({ fakeAudioFile: SPEECH, headed: false });
  try {
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    const page: Page = await openRuntimePage({
      context: browser.context,
      server,
      service,
      driver,
      // The function is sent as text; the helper that the TypeScript runner adds to named
      // classes and functions has to exist in the page too.
      initScript: `var __name = (target) => target; (${instrumentPage.toString()})();`,
    });
    const heap = await openPageHeap(page);

    const startToFrame: number[] = [];
    const stopToCompletion: number[] = [];
    let heapAfterWarmups = 0;
    for (let nth = 0; nth < warmups + dictations; nth += 1) {
      if (nth === warmups) heapAfterWarmups = await heap.usedBytes();
      const startedAt = performance.now();
      const lease = driver.start({ provider: 'online', useNativeAudio: false });
      await service.control.waitForDictationSession({ nth, minFrames: 1 });
      const firstFrameAt = performance.now();
      await service.control.waitForDictationSession({ nth, minFrames: frames });
      const stoppedAt = performance.now();
      driver.requestStop(lease);
      await driver.waitForEvent('sessionCompleted', lease);
      const completedAt = performance.now();
      await service.control.waitForDictationSession({ nth, until: 'stopped' });
      if (nth >= warmups) {
        startToFrame.push(firstFrameAt - startedAt);
        stopToCompletion.push(completedAt - stoppedAt);
      }
    }
    const heapAtEnd = await heap.usedBytes();
    const contexts = await heap.liveObjects('AudioContext.prototype');
    const marks = await page.evaluate(() => window.__benchMarks);
    const measured = (list: number[]) => list.slice(warmups);
    const asked = measured(marks.flushAsked);
    const answered = measured(marks.flushAnswered);
    const completed = measured(marks.completed);
    const flush = answered.map((at, i) => at - (asked[i] ?? Number.NaN));
    const afterFlush = completed.map((at, i) => at - (answered[i] ?? Number.NaN));
    await heap.detach();

    const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
    const version = browser.context.browser()?.version() ?? 'unknown';
    console.log(
      `window dictation: ${dictations} dictations after ${warmups} warm-ups, ${frames} frames each`,
    );
    console.log(
      `machine: ${cpu}, ${os.cpus().length} cores, Chromium ${version}, Node ${process.version}`,
    );
    console.log(row('start → first frame', startToFrame, 'ms'));
    console.log(
      `${''.padEnd(24)} median ${(quantile(startToFrame, 0.5) / BUFFER_MS).toFixed(2)} buffers, p95 ${(quantile(startToFrame, 0.95) / BUFFER_MS).toFixed(2)} buffers`,
    );
    console.log(row('stop → completion', stopToCompletion, 'ms'));
    console.log(row('final flush', flush, 'ms', 2));
    console.log(row('after flush', afterFlush, 'ms'));
    const growth = (heapAtEnd - heapAfterWarmups) / dictations / 1024;
    console.log(`${'heap growth'.padEnd(24)} ${growth.toFixed(2)} KiB per dictation`);
    console.log(`${'audio contexts alive'.padEnd(24)} ${contexts}`);
  } finally {
    await browser.close();
    await server.close();
    await assets.remove();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
