/**
 * A meeting's recorded audio through the shell's loopback route for the "meeting-audio" scheme,
 * served by the core's handler from a meeting folder: the player's address reaches it, Chromium
 * seeks with ranged requests, and the "?m4a" switch mid-play keeps the time and the rate.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LoopbackServer } from '../../../platform/shell/chromium/loopbackServer';
import { silentLogger } from '../../../platform/shell/core/logger';
import { SchemeRegistry } from '../../../platform/shell/schemes/schemeRegistry';
import { createMeetingAudioHandler } from '../../../src/main/appEvents/schemeHandlers';
import { AUDIO_FILE } from '../../../src/main/meetings/folder/meetingPaths';
import { createMemoryLogFacility } from '../../../src/main/logging/memoryLogFacility';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

let root: string;
let server: LoopbackServer;
let browser: LaunchedChromium;
let page: Page;
const audioRequests: Array<{ url: string; range: string | undefined; status: number }> = [];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'velto-meeting-audio-'));
  const program = path.join(root, 'program');
  const meeting = path.join(root, 'meetings', 'meeting 1');
  await mkdir(program, { recursive: true });
  await mkdir(meeting, { recursive: true });
  // 60 s of a quiet 16 kHz tone as the raw capture the recorder leaves.
  const samples = new Int16Array(16_000 * 60);
  for (let i = 0; i < samples.length; i += 1) samples[i] = Math.round(Math.sin(i / 12) * 400);
  await writeFile(path.join(meeting, AUDIO_FILE), Buffer.from(samples.buffer));
  const bundle = await build({
    entryPoints: [path.resolve('test/e2e/meetingScreens/schemePage.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  await writeFile(path.join(program, 'page.js'), bundle.outputFiles[0]!.text);
  await writeFile(
    path.join(program, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="page.js"></script>',
  );
  const schemes = new SchemeRegistry(silentLogger, () => server.schemeBase);
  schemes.handle(
    'meeting-audio',
    createMeetingAudioHandler({
      audioFolder: (id) => (id === 'meeting 1' ? meeting : null),
      logFacility: createMemoryLogFacility(),
    }),
  );
  server = new LoopbackServer({ programDir: program, schemes, token: 'tok', log: silentLogger });
  await server.start();
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  page.on('response', (response) => {
    if (!response.url().includes('/scheme/meeting-audio/')) return;
    audioRequests.push({
      url: response.url(),
      range: response.request().headers().range,
      status: response.status(),
    });
  });
  await page.goto(`${server.programBase}index.html`);
  await page.waitForFunction(() => 'schemeTest' in window);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (root) await rm(root, { recursive: true, force: true });
});

type Driver = {
  seek(seconds: number): void;
  compress(): void;
  audio(): HTMLAudioElement;
  failures: string[];
};

const state = () =>
  page.evaluate(() => {
    const driver = (window as unknown as { schemeTest: Driver }).schemeTest;
    const audio = driver.audio();
    return {
      time: audio.currentTime,
      paused: audio.paused,
      rate: audio.playbackRate,
      src: audio.src,
      duration: audio.duration,
      failures: driver.failures.length,
    };
  });

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 15_000;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > deadline)
      throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

it('plays a meeting folder through the scheme with ranged requests, keeping its time over "?m4a"', async () => {
  await page.evaluate(() => (window as unknown as { schemeTest: Driver }).schemeTest.seek(40));
  const playing = await until(state, (s) => !s.paused && s.time > 40.2, 'playing from 40 s');
  expect(playing.src).toContain('/scheme/meeting-audio/meeting/meeting%201');
  expect(playing.duration).toBeCloseTo(60, 0);
  expect(
    audioRequests.some((request) => request.range !== undefined && request.status === 206),
  ).toBe(true);

  const before = (await state()).time;
  const switchedAt = Date.now();
  await page.evaluate(() => (window as unknown as { schemeTest: Driver }).schemeTest.compress());
  const after = await until(
    state,
    (s) => s.src.endsWith('?m4a') && !s.paused && s.time > before,
    'playing the compressed address',
  );
  // It went on from where it was: no further than playing at its rate since then takes it (a
  // busy machine only makes that span longer), with a second for the reads' own delay.
  const played = ((Date.now() - switchedAt) / 1000) * after.rate;
  expect(after.time).toBeLessThan(before + played + 1);
  expect(after.rate).toBe(1.25);
  expect(after.failures).toBe(0);
  // The request is recorded as the page's network event reaches the test, which may come later.
  await expect
    .poll(() => audioRequests.filter((request) => request.url.endsWith('?m4a')).length, {
      timeout: 10_000,
    })
    .toBeGreaterThan(0);
});
