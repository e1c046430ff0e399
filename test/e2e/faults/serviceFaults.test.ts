/**
 * Service faults under the whole app, scripted through the service stand-in's control API. The
 * dictation socket dropped mid-dictation, refused or never answered: the speech is recovered (on a
 * resumed session, or over HTTP with the whole recording), pasted once and kept. The profile check
 * at launch failing for a while (server errors, a hang): the account still opens from the stored
 * user, dictations go into its history meanwhile, and the check goes on until the service answers.
 * A stored token whose user was never stored: the profile is asked again until it answers, and
 * what was dictated meanwhile reaches the account's history once it opens. A press while the last
 * dictation's text is late records nothing, and the bar says so.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import type { DictationScriptInput } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { FaultRun, printLogOnFailure } from './faultRun';

const PROFILE_PATH = '/users/profile/';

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

const speak = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One push-to-talk dictation of about `ms` of speech; resolves with its paste. */
async function dictate(text: string, ms = 2000) {
  const control = run!.control!;
  await control.clearRecords();
  await control.pushToTalkDown();
  await speak(ms);
  await control.pushToTalkUp();
  return control.waitForPaste((paste) => paste.typedText.toLowerCase().includes(text), {
    timeoutMs: 40_000,
  });
}

describe('the dictation socket under faults', () => {
  beforeAll(async () => {
    run = await FaultRun.start({ service });
  }, 90_000);

  afterAll(async () => {
    await run?.end();
    run = undefined;
  });

  it('a connection dropped during push-to-talk: the whole recording is recovered over HTTP, pasted once', async () => {
    service.control.reset();
    service.control.scriptDictation({
      sessionId: 'dropped',
      steps: [{ when: { afterFrames: 8 }, action: 'drop' }],
    });
    service.control.scriptRetranscription({ text: 'recovered after the drop' });
    const paste = await dictate('recovered after the drop', 2500);
    expect(paste.success).toBe(true);
    expect(await run!.pastesOf('recovered after the drop')).toHaveLength(1);
    const [dropped] = service.control.dictationSessions();
    expect(dropped?.closeCode).toBe(1006);
    const [upload] = service.control.retranscriptions();
    // The whole recording, not only what reached the socket before the drop (16-bit, 16 kHz).
    const streamedSeconds = (dropped?.audio.bytes ?? 0) / 32_000;
    expect(upload?.audio?.seconds ?? 0).toBeGreaterThan(streamedSeconds + 0.5);
    await run!.waitForHistoryText('recovered after the drop');
  }, 90_000);

  it('a connection dropped during a hands-free dictation resumes on a new session: the whole speech, pasted once', async () => {
    service.control.reset();
    service.control.scriptDictation(
      {
        sessionId: 'dropped',
        live: [{ afterFrames: 3, text: 'before the drop' }],
        steps: [{ when: { afterFrames: 8 }, action: 'drop' }],
      },
      { sessionId: 'resumed', final: { text: 'before the drop and after it' } },
    );
    const control = run!.control!;
    await control.clearRecords();
    await control.pushToTalkDown();
    await control.lock();
    await control.pushToTalkUp();
    await service.control.waitForDictationSession({ nth: 1, until: 'ready', minFrames: 8 });
    await control.pushToTalkDown();
    await control.pushToTalkUp();
    const paste = await control.waitForPaste((p) => p.typedText.includes('after it'), {
      timeoutMs: 30_000,
    });
    expect(paste.success).toBe(true);
    expect(await run!.pastesOf('before the drop')).toHaveLength(1);
    const [dropped, resumed] = service.control.dictationSessions();
    expect(dropped?.closeCode).toBe(1006);
    expect(resumed?.start).toMatchObject({
      metadata: { is_reconnection: true, previous_session_id: 'dropped' },
    });
    expect(resumed?.stopRequest?.total_audio_chunks).toBe(resumed?.audio.frames);
    await run!.waitForHistoryText('before the drop and after it');
  }, 90_000);

  it('a press while the last text is late is refused on the bar at once, and the late text still lands', async () => {
    service.control.reset();
    service.control.scriptDictation({ final: { text: 'the late final text', delayMs: 8000 } });
    const control = run!.control!;
    await control.clearRecords();
    await control.pushToTalkDown();
    await service.control.waitForDictationSession({ nth: 0, until: 'ready', minFrames: 8 });
    await control.pushToTalkUp();
    await service.control.waitForDictationSession({ nth: 0, until: 'stop_request' });
    const before = await run!.logLineCount();
    await control.pushToTalkDown();
    await control.pushToTalkUp();
    await run!.waitForLog(
      /dictation\.start_ignored_active_phase.*phase=finalizing/,
      20_000,
      before,
    );
    await run!.waitForNotice('Still finishing your last dictation');
    expect(service.control.dictationSessions()).toHaveLength(1);
    await control.waitForPaste((p) => p.typedText.includes('the late final text'), {
      timeoutMs: 40_000,
    });
  }, 90_000);

  it.each<[string, DictationScriptInput]>([
    ['refused (503)', { connection: 'refuse', refuseStatus: 503 }],
    ['never answered', { connection: 'hang' }],
  ])(
    'a connection %s ends in the HTTP recovery of the whole recording, pasted once',
    async (_name, script) => {
      service.control.reset();
      service.control.scriptDictation(...Array.from({ length: 8 }, () => script));
      const text = `recovered over http ${script.connection}`;
      service.control.scriptRetranscription({ text });
      const paste = await dictate(text, 2500);
      expect(paste.success).toBe(true);
      expect(await run!.pastesOf(text)).toHaveLength(1);
      const [upload] = service.control.retranscriptions();
      expect(upload?.audio?.seconds ?? 0).toBeGreaterThan(2);
      expect(service.control.dictationSessions()).toEqual([]);
      await run!.waitForHistoryText(text);
    },
    90_000,
  );
});

describe('the profile check at launch under faults', () => {
  let userData: string | undefined;

  afterAll(async () => {
    await run?.end();
    run = undefined;
  });

  it.each([
    ['server errors', { status: 500 }],
    ['a hang', { hang: true }],
  ])(
    'with %s the account opens from the stored user and history is written meanwhile',
    async (name, fault) => {
      if (!userData) {
        // A first run signs the user in and keeps the profile, as any earlier day of use did.
        run = await FaultRun.start({ service });
        await run.waitForLog(/auth\.signed_in_adopted/);
        userData = run.userData;
      }
      await run?.end({ keepUserData: true });
      service.control.reset();
      // Every profile request fails until the fault is lifted, the window's and the core's.
      service.control.failNext({ method: 'GET', path: PROFILE_PATH, times: 1000, ...fault });

      run = await FaultRun.start({ service, userData });
      await run.waitForLog(/auth\.signed_in_adopted/);
      const text = `kept despite ${name}`;
      service.control.scriptDictation({ final: { text } });
      await dictate(text);
      await run.waitForHistoryText(text);
      await run.waitForLog(/auth\.sign_in_check_unavailable/);

      // Once the service answers again, the check that goes on confirms the sign-in.
      service.control.clearRestFaults();
      await run.waitForLog(/auth\.sign_in_verified/, 40_000);
      // The bar may report its user before the window does and is turned away as a sender; what
      // must never happen is the service's faults refusing the token or the user.
      const refusals = (await run.mainLog())
        .split('\n')
        .filter((line) => /auth\.sign_in_refused/.test(line) && !/reason=sender/.test(line));
      expect(refusals).toEqual([]);
      await run.waitForHistoryText(text);
    },
    120_000,
  );
});

describe('a stored token without a stored user, while the profile cannot be read', () => {
  afterAll(async () => {
    await run?.end();
    run = undefined;
  });

  it('opens the account once the service answers, with what was dictated meanwhile', async () => {
    service.control.reset();
    service.control.failNext({ method: 'GET', path: PROFILE_PATH, times: 1000, status: 500 });
    run = await FaultRun.start({ service });
    const text = 'dictated before the account opened';
    service.control.scriptDictation({ final: { text } });
    await dictate(text);
    expect(await run.history()).toEqual([]);
    expect(await run.mainLog()).not.toMatch(/auth\.signed_in_adopted/);

    service.control.clearRestFaults();
    await run.waitForLog(/auth\.signed_in_adopted/, 90_000);
    await run.waitForHistoryText(text);
  }, 180_000);
});
