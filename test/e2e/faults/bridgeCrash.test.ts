/**
 * The native bridge killed (kill -9) under the whole app. Between dictations the supervisor's
 * restart goes unnoticed; during a push-to-talk dictation the lost key counts as its release (the
 * dictation stops and the bar closes its microphone track, what was said is pasted on the
 * restarted bridge, kept in history, and the bar says why it ended); a locked hands-free
 * dictation goes on and the new bridge is told of it; a bridge that does not come back lets a
 * held paste go with "Paste didn't work?", and one that is gone for good shows the error box of a
 * fatal bridge failure.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { waitFor } from '../app/appProcess';
import { FaultRun, printLogOnFailure } from './faultRun';

const INTERRUPTED_TITLE = 'Dictation stopped';
const NO_PASTE_TITLE = "Paste didn't work?";
const FATAL_TITLE = 'Something went wrong';

let service: RunningService;
let run: FaultRun | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await run?.end();
  await service?.close();
});

/** Holds push-to-talk until the service has `frames` audio frames of a new dictation. */
/** A restarted bridge and its dictation may take a while on a loaded machine. */
const AFTER_RESTART = { timeoutMs: 30_000 };

/**
 * Keeps every microphone track the floating bar opens from now on, so that a test can see
 * whether the bar closed it (not only whether the service stopped getting frames).
 */
async function watchMicrophoneTracks(): Promise<void> {
  const bar = await run!.floatingBar();
  await bar.evaluate(() => {
    const scope = window as unknown as { __microphoneTracks?: MediaStreamTrack[] };
    if (scope.__microphoneTracks) return;
    const tracks: MediaStreamTrack[] = [];
    scope.__microphoneTracks = tracks;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  });
}

/** The states of the microphone tracks the bar opened since the watch began, oldest first. */
async function microphoneTrackStates(): Promise<string[]> {
  const bar = await run!.floatingBar();
  return bar.evaluate(() =>
    (
      (window as unknown as { __microphoneTracks?: MediaStreamTrack[] }).__microphoneTracks ?? []
    ).map((track) => track.readyState),
  );
}

async function holdUntilStreaming(nth: number, frames = 10): Promise<void> {
  await run!.control!.pushToTalkDown();
  await service.control.waitForDictationSession({ nth, timeoutMs: 20_000 });
  await waitFor(
    'audio at the service',
    () => (service.control.dictationSessions()[nth]?.audio.frames ?? 0) >= frames,
  );
}

describe('the bridge killed under a running app', () => {
  afterAll(async () => {
    await run?.end();
    run = undefined;
  });

  it('between dictations: restarted unnoticed, the next dictation is pasted once', async () => {
    // The bar's own microphone: the cases watch its track close when the bridge is lost.
    run = await FaultRun.start({ service, windowMicrophone: true });
    await watchMicrophoneTracks();
    service.control.scriptDictation({ final: { text: 'before the kill' } });
    await holdUntilStreaming(0);
    await run.control!.pushToTalkUp();
    await run.control!.waitForPaste(
      (paste) => paste.typedText.includes('before the kill'),
      AFTER_RESTART,
    );

    const old = await run.killBridge();
    await run.waitForNewBridge(old);
    service.control.scriptDictation({ final: { text: 'after the restart' } });
    await holdUntilStreaming(1);
    await run.control!.pushToTalkUp();
    await run.control!.waitForPaste(
      (paste) => paste.typedText.includes('after the restart'),
      AFTER_RESTART,
    );
    expect(await run.pastesOf('after the restart')).toHaveLength(1);
    await run.waitForHistoryText('after the restart');
    await run.waitForHistoryText('before the kill');
  }, 90_000);

  it('during push-to-talk: stops, pastes the speech on the restarted bridge, keeps it, says so', async () => {
    service.control.scriptDictation({ final: { text: 'said before the crash' } });
    const tracksBefore = (await microphoneTrackStates()).length;
    await holdUntilStreaming(2);
    const opened = await microphoneTrackStates();
    expect(opened.slice(tracksBefore)).toContain('live');
    // The restarted bridge takes a while to answer its bootstrap: the paste comes meanwhile.
    await run!.setNextBridgeFaults('ack_delay_ms=2000');
    const logStart = await run!.logLineCount();
    const old = await run!.killBridge();

    // The microphone closes at once: the service hears the stop without any key release.
    const session = await service.control.waitForDictationSession({
      nth: 2,
      until: 'stopped',
      timeoutMs: 10_000,
    });
    expect(session.messages.map((message) => message.type)).toContain('stop');
    // And the bar let go of the microphone: no track it opened for the dictation is still live.
    await waitFor('the microphone track to close', async () =>
      (await microphoneTrackStates()).every((state) => state === 'ended'),
    );
    await run!.waitForLog(/dictation\.bridge_lost_key_released/, 5_000, logStart);
    await run!.waitForNotice(INTERRUPTED_TITLE);

    // The paste waited for the restarted bridge instead of being dropped.
    const control = await run!.waitForNewBridge(old);
    await control.waitForPaste(
      (paste) => paste.typedText.includes('said before the crash'),
      AFTER_RESTART,
    );
    expect(await run!.pastesOf('said before the crash')).toHaveLength(1);
    await run!.waitForLog(/paste\.hold_released/, 5_000, logStart);
    await run!.waitForHistoryText('said before the crash');
    const frames = service.control.dictationSessions()[2]!.audio.frames;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(service.control.dictationSessions()[2]!.audio.frames).toBe(frames);
    expect(service.control.dictationSessions()).toHaveLength(3);
  }, 90_000);

  it('during a locked hands-free dictation: it goes on, and the new bridge is told', async () => {
    await run!.setNextBridgeFaults('');
    service.control.scriptDictation({ final: { text: 'hands free across the restart' } });
    await holdUntilStreaming(3);
    await run!.control!.lock();
    await run!.control!.pushToTalkUp();
    await run!.control!.waitForStateSync((sync) => sync.pttState === 'locked');
    const old = await run!.killBridge();
    const control = await run!.waitForNewBridge(old);
    await control.waitForStateSync((sync) => sync.pttState === 'locked');
    const before = service.control.dictationSessions()[3]!.audio.frames;
    await waitFor(
      'audio after the restart',
      () => service.control.dictationSessions()[3]!.audio.frames >= before + 10,
    );
    expect(service.control.dictationSessions()[3]!.messages.map((m) => m.type)).not.toContain(
      'stop',
    );

    // A press of the dictation key on the new bridge ends it; the whole speech is pasted once.
    await control.pushToTalkDown();
    await control.pushToTalkUp();
    await control.waitForPaste(
      (paste) => paste.typedText.includes('hands free across'),
      AFTER_RESTART,
    );
    expect(await run!.pastesOf('hands free across')).toHaveLength(1);
    await run!.waitForHistoryText('hands free across the restart');
  }, 90_000);

  it('that does not come back within 10 s: the held paste gives up with the notice, the text stays for paste-last', async () => {
    await run!.setNextBridgeFaults('no_ready');
    service.control.scriptDictation({ final: { text: 'waiting for a bridge' } });
    await holdUntilStreaming(4);
    const logStart = await run!.logLineCount();
    await run!.killBridge();
    await run!.waitForLog(/paste\.held/, 10_000, logStart);
    await run!.waitForLog(/paste\.skipped.*reason=hold_expired/, 15_000, logStart);
    await run!.waitForNotice(NO_PASTE_TITLE);
    await run!.waitForHistoryText('waiting for a bridge');
    const [latest] = await run!.history();
    expect(String(latest?.content).toLowerCase()).toContain('waiting for a bridge');
  }, 90_000);
});

describe('the bridge gone for good, in a run that no test switch marks', () => {
  let display: VirtualDisplay | undefined;

  afterAll(async () => {
    await run?.end();
    run = undefined;
    await display?.stop();
  });

  it('shows the fatal error box on the desktop, and a paste that waited for the bridge gives up at once', async () => {
    display = await startXvfb();
    // `npm start` as a user runs it: on a desktop, on the embedded service stand-in, and no
    // scripted-launch switch that would hide the box.
    run = await FaultRun.start({ env: { VELTO_PLAYWRIGHT: undefined, DISPLAY: display.display } });
    expect(run.standInPids()).toHaveLength(1);
    await run.setNextBridgeFaults('exit_before_ready');
    const accepted = await run.logLineCount();
    await run.control!.pushToTalkDown();
    await run.waitForLog(/dictation\.start_accepted/, 10_000, accepted);
    // Some speech for the stand-in's transcript of it ("Dictation of N seconds received.").
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const logStart = await run.logLineCount();
    await run.killBridge();

    await run.waitForLog(/System bridge failed/, 15_000, logStart);
    const box = await run.waitForPage(FATAL_TITLE);
    expect(await box.textContent('body')).toContain(
      'Velto encountered an unexpected error and needs to be restarted.',
    );
    expect(await run.mainLog()).not.toMatch(/bridge\.error_ignored_playwright/);
    await run.waitForLog(/paste\.skipped.*reason=bridge_failed/, 5_000, logStart);
    await run.waitForNotice(NO_PASTE_TITLE);
    await run.waitForHistoryText('Dictation of');
  }, 120_000);
});
