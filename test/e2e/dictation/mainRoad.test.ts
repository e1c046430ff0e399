/**
 * The main road of one dictation in headless Chromium: the core's side (the lease driver) sends
 * "startSession", the window records the fake microphone and streams it to the service stand-in,
 * live text comes back, "requestStop" ends the recording, the window reports stop-ready, the
 * driver answers with "finalizeSession", and the window reports the completed dictation with the
 * text, the audio and where the text came from.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startService } from '../../../platform/service';
import type { RunningService } from '../../../platform/service';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { FakeCoreLeaseDriver } from '../../support/fakeCoreLeaseDriver';
import { startPageServer, type PageServer } from '../../support/pageServer';
import { buildAudioWorkletAssets, type BuiltWorkletAssets } from '../audio/workletAssets';
import {
  ASSET_ROUTE,
  RUNTIME_PAGE_ENTRY,
  RUNTIME_PAGE_ROUTE,
  openRuntimePage,
} from './runtimePage';

const SPEECH = path.resolve('test/fixtures/audio/speech.wav');
const FINAL_TEXT = 'Hello from the main road.';

const CONTEXT = {
  activeApplication: 'Notes',
  activeApplicationBundleId: 'com.example.notes',
  activeApplicationRuntimeId: null,
  textFieldContent: '',
  selectionStart: 0,
  selectionEnd: 0,
  focusedElementDescription: null,
  focusedElementFrame: null,
  caretRect: null,
  canPaste: true,
};

let service: RunningService;
let server: PageServer;
let assets: BuiltWorkletAssets;
let browser: LaunchedChromium;
let page: Page | undefined;
let pageLog: string[] = [];

beforeEach(() => {
  service?.control.reset();
});

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
  assets = await buildAudioWorkletAssets();
  server = await startPageServer({
    pages: { [RUNTIME_PAGE_ROUTE]: { entry: RUNTIME_PAGE_ENTRY } },
    staticDirs: { [ASSET_ROUTE]: assets.dir },
  });
  browser = await launchChromium({ fakeAudioFile: SPEECH });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await assets?.remove();
  await service?.close();
});

afterEach(async (context) => {
  if (context.task.result?.state === 'fail') {
    // The page's own log tells which step went missing.
    console.error(`Page log of "${context.task.name}":\n${pageLog.join('\n')}`);
  }
  await page?.close();
  page = undefined;
});

function openPage(
  driver: FakeCoreLeaseDriver,
  { token = service.token, platform = 'darwin' }: { token?: string; platform?: string } = {},
): Promise<Page> {
  pageLog = [];
  return openRuntimePage({
    context: browser.context,
    server,
    service,
    driver,
    token,
    platform,
    prepare: (opened) => {
      opened.on('console', (message) => pageLog.push(`[${message.type()}] ${message.text()}`));
      opened.on('pageerror', (error) => pageLog.push(`[pageerror] ${error.message}`));
    },
  });
}

describe('dictation main road', () => {
  it('startSession → live text → requestStop → stop-ready → finalizeSession → completed', async () => {
    service.control.scriptDictation({
      live: [{ afterFrames: 5, text: 'Hello from' }],
      final: { text: FINAL_TEXT },
    });
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    page = await openPage(driver);

    const lease = driver.start({ provider: 'online', useNativeAudio: false, context: CONTEXT });
    const live = await driver.waitForEvent('sessionLiveUpdate', lease);
    expect(live.displayText).toBe('Hello from');
    expect(await page.evaluate(() => window.__micStreamsOpen())).toBe(1);

    driver.requestStop(lease);
    await driver.waitForEvent('sessionStopReady', lease);
    const completed = await driver.waitForEvent('sessionCompleted', lease);

    expect(driver.actions.map((action) => action.type)).toEqual([
      'startSession',
      'requestStop',
      'finalizeSession',
    ]);
    expect(driver.typesOf(lease).filter((type) => type !== 'sessionLiveUpdate')).toEqual([
      'sessionStopReady',
      'sessionCompleted',
    ]);
    expect(driver.invalidEvents).toEqual([]);
    expect(completed).toMatchObject({
      canceled: false,
      displayText: FINAL_TEXT,
      resultSource: 'live',
      transcriptLost: false,
      isEditSession: false,
    });
    expect(completed.sessionId).toEqual(expect.any(String));
    expect(completed.audioDuration).toBeGreaterThan(0);
    expect(completed.audioData?.length).toBeGreaterThan(0);
    expect(Math.max(...(completed.audioData ?? []).map(Math.abs))).toBeGreaterThan(0.01);

    // The service saw the whole session, ending with the final text.
    const session = await service.control.waitForDictationSession({ nth: 0, until: 'stopped' });
    expect(session.audio.frames).toBeGreaterThan(5);
    expect(session.stopRequest).toMatchObject({ type: 'stop_request' });
    expect(session.stop).toMatchObject({ content: FINAL_TEXT, canceled: false });
    // No microphone stays open.
    await page.waitForFunction(() => window.__micStreamsOpen() === 0);
  });

  it('a cancel while a hands-free start from idle opens the microphone aborts it; none stays open', async () => {
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    page = await openPage(driver);
    await page.evaluate(() => window.__holdMicrophone());

    const lease = driver.lock({ provider: 'online', useNativeAudio: false, context: CONTEXT });
    await page.waitForFunction(() => window.__micRequests() === 1);
    driver.cancel(lease);
    await page.evaluate(() => window.__releaseMicrophone());

    const failed = await driver.waitForEvent('sessionStartFailed', lease);
    expect(failed).toMatchObject({ reason: 'aborted' });
    await page.waitForFunction(() => window.__micStreamsOpen() === 0);
    expect(driver.typesOf(lease)).toEqual(['sessionStartFailed']);
  });

  it('two dictations back to back keep their own frames, counts and text', async () => {
    service.control.scriptDictation(
      { sessionId: 'first', final: { text: 'The first dictation.' } },
      { sessionId: 'second', final: { text: 'The second dictation.' } },
    );
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    page = await openPage(driver);

    const completed = [];
    for (const [nth, frames] of [
      [0, 5],
      [1, 8],
    ] as const) {
      const lease = driver.start({ provider: 'online', useNativeAudio: false, context: CONTEXT });
      await service.control.waitForDictationSession({ nth, minFrames: frames });
      driver.requestStop(lease);
      completed.push(await driver.waitForEvent('sessionCompleted', lease));
      await service.control.waitForDictationSession({ nth, until: 'stopped' });
    }

    expect(completed.map((c) => [c.sessionId, c.displayText, c.resultSource])).toEqual([
      ['first', 'The first dictation.', 'live'],
      ['second', 'The second dictation.', 'live'],
    ]);
    const records = service.control.dictationSessions();
    for (const [i, record] of records.entries()) {
      expect(record.malformed).toEqual([]);
      expect(record.messages[0]?.type).toBe('start');
      expect(record.stopRequest?.total_audio_chunks).toBe(record.audio.frames);
      expect(record.audio.sequenceErrors).toBe(0);
      expect(record.stop).toMatchObject({ content: completed[i]?.displayText, canceled: false });
    }
    expect(records.map((r) => r.sessionId)).toEqual(['first', 'second']);
  });

  it('cancelling a streaming dictation sends a canceled stop and files no history', async () => {
    service.control.scriptDictation({ live: [{ afterFrames: 3, text: 'Never mind' }] });
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    page = await openPage(driver);

    // Hands-free dictations stream.
    const lease = driver.lock({ provider: 'online', useNativeAudio: false, context: CONTEXT });
    await driver.waitForEvent('sessionLiveUpdate', lease);
    driver.cancel(lease);
    const completed = await driver.waitForEvent('sessionCompleted', lease);

    // A canceled completion is never pasted by the core.
    expect(completed).toMatchObject({ canceled: true });
    const record = await service.control.waitForDictationSession({ nth: 0, until: 'stopped' });
    expect(record.start).toMatchObject({ streaming: true });
    expect(record.stop).toMatchObject({ canceled: true });
    expect(record.stopRequest).toBeNull();
    expect(record.malformed).toEqual([]);
    const history = await fetch(`${service.httpUrl}/history/transcriptions/`, {
      headers: { authorization: `Bearer ${service.token}` },
    }).then((r) => r.json());
    expect(history.items).toEqual([]);
    await page.waitForFunction(() => window.__micStreamsOpen() === 0);
  });

  it('a refused dictation token ends as a start-up failure with the lost-transcript notice', async () => {
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    // On Windows there is no local model to wait for: the failed upload decides.
    page = await openPage(driver, { token: 'not-a-valid-token', platform: 'win32' });

    const lease = driver.start({ provider: 'online', useNativeAudio: false, context: CONTEXT });
    await page.waitForFunction(() => window.__recordedSeconds() > 1);
    driver.requestStop(lease);
    const completed = await driver.waitForEvent('sessionCompleted', lease);

    expect(completed).toMatchObject({
      canceled: false,
      displayText: '',
      resultSource: 'none',
      transcriptLost: true,
      fallbackTelemetry: { fallbackTrigger: 'startup_connection_failure' },
    });
    // The recording stays with the dictation, for a transcription from the history.
    expect(completed.audioDuration).toBeGreaterThan(1);
    expect(await page.evaluate(() => window.__notification())).toBe('ConnectionDropped');
    expect(service.control.dictationConnections().map((c) => c.outcome)).toContain('unauthorized');
    expect(service.control.dictationSessions()).toEqual([]);
  });

  it('a dropped connection inside Chromium resumes on a new session and ends with its text', async () => {
    service.control.scriptDictation(
      {
        sessionId: 'dropped',
        live: [{ afterFrames: 3, text: 'Before the drop' }],
        steps: [{ when: { afterFrames: 6 }, action: 'drop' }],
      },
      { sessionId: 'resumed', final: { text: 'Before the drop, and after it.' } },
    );
    const driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 20_000 });
    page = await openPage(driver);

    // Hands-free dictations stream, and a streamed one is resumed after a drop.
    const lease = driver.lock({ provider: 'online', useNativeAudio: false, context: CONTEXT });
    const dropped = await service.control.waitForDictationSession({ nth: 0, until: 'closed' });
    await service.control.waitForDictationSession({ nth: 1, until: 'ready', minFrames: 5 });
    driver.requestStop(lease);
    const completed = await driver.waitForEvent('sessionCompleted', lease);

    expect(completed).toMatchObject({
      canceled: false,
      displayText: 'Before the drop, and after it.',
      resultSource: 'live',
      sessionId: 'resumed',
    });
    const resumed = await service.control.waitForDictationSession({ nth: 1, until: 'stopped' });
    expect(dropped.closeCode).toBe(1006);
    expect(resumed.start).toMatchObject({
      initial_text: 'Before the drop',
      metadata: { is_reconnection: true, previous_session_id: 'dropped' },
    });
    expect(resumed.malformed).toEqual([]);
    expect(resumed.stopRequest?.total_audio_chunks).toBe(resumed.audio.frames);
    // Every 100 ms of the recording reached one of the two sessions.
    const frames = dropped.audio.frames + resumed.audio.frames;
    expect(Math.abs(frames - Math.ceil(completed.audioDuration * 10))).toBeLessThanOrEqual(1);
  });
});
