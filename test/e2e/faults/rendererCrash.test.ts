/**
 * A window's renderer that crashes under the whole app: the bar's page is loaded again, takes
 * over dictation again, and the next dictation is pasted; a dictation under way when it crashed is
 * named as lost on the bar that comes back, and what the bridge recorded of it is kept in History;
 * the management window's page comes back
 * too. On a desktop, where every window is opened from a hidden start page, a crash of that page
 * still lets a crashed bar come back. The crash is a real one of the page's renderer process (DevTools' Page.crash). A browser
 * process that dies ends the run, and the terminal says why.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { BROWSER_LOST_TEXT } from '../../../src/main/startup/desktopRun';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { waitFor } from '../app/appProcess';
import { attachToApp, floatingPage, windowPage } from '../road/roadPages';
import { FaultRun, printLogOnFailure } from './faultRun';

let service: RunningService;
let run: FaultRun | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await run?.end();
  await service?.close();
});

async function crashRenderer(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  // The renderer dies before it can answer.
  await session.send('Page.crash').catch(() => undefined);
}

describe('a window renderer that crashes', () => {
  it('is loaded again: the bar owns dictation again and the next dictation is pasted', async () => {
    run = await FaultRun.start({ service });
    browser = await attachToApp(run.userData);

    const before = await run.logLineCount();
    await crashRenderer(await floatingPage(browser));
    await run.waitForLog(/floating\.render_process_gone/, 20_000, before);
    await run.waitForLog(/runtime\.owner_ready.*owner_kind=default/, 30_000, before);

    service.control.scriptDictation({ final: { text: 'after the crash' } });
    await run.control!.pushToTalkDown();
    await service.control.waitForDictationSession({ nth: 0, timeoutMs: 20_000 });
    await waitFor(
      'audio at the service',
      () => (service.control.dictationSessions()[0]?.audio.frames ?? 0) >= 10,
    );
    await run.control!.pushToTalkUp();
    await run.control!.waitForPaste((paste) => paste.typedText.includes('after the crash'), {
      timeoutMs: 30_000,
    });
  }, 120_000);

  it('during a dictation: the bar that comes back says the dictation was lost, and History keeps what the bridge recorded', async () => {
    service.control.reset();
    const control = run!.control!;
    await control.pushToTalkDown();
    await service.control.waitForDictationSession({ nth: 0, until: 'ready', minFrames: 5 });
    const before = await run!.logLineCount();
    await crashRenderer(await floatingPage(browser!));
    await run!.waitForLog(/dictation\.owner_lost_during_session/, 20_000, before);
    await control.pushToTalkUp();
    await run!.waitForLog(/runtime\.owner_ready.*owner_kind=default/, 30_000, before);
    await run!.waitForNotice('Dictation lost');

    // The recording is kept as a dictation without its text, where History plays and reruns it.
    let kept: { content?: string; audioFilePath?: string; audioDurationSeconds?: number } = {};
    await waitFor('the lost dictation in the history', async () => {
      const items = (await run!.history()) as (typeof kept)[];
      kept =
        items.find((item) => item.content === '' && typeof item.audioFilePath === 'string') ?? {};
      return kept.audioFilePath !== undefined;
    });
    expect(kept.audioDurationSeconds).toBeGreaterThan(0);
    const bytes = await (
      await windowPage(browser!, 'management')
    ).evaluate(async (relativePath) => {
      const bridge = (
        globalThis as unknown as {
          appBridge: { invoke(channel: string, message: unknown): Promise<unknown> };
        }
      ).appBridge;
      const read = await bridge.invoke('app', {
        type: 'get_audio_file',
        payload: { relativePath },
      });
      return read instanceof Uint8Array ? [...read.subarray(0, 44)].concat(read.length) : null;
    }, kept.audioFilePath!);
    expect(bytes).not.toBeNull();
    const header = Buffer.from(bytes!.slice(0, 44));
    expect(header.toString('ascii', 0, 4)).toBe('RIFF');
    expect(header.readUInt32LE(24)).toBe(16000);
    // Header and two bytes a sample, as long as the entry says.
    expect(bytes!.at(-1)).toBe(44 + Math.round(kept.audioDurationSeconds! * 16000) * 2);

    // History's rerun sends the kept recording to the service and shows what came back.
    service.control.scriptRetranscription({ text: 'the words the bar lost' });
    const management = await windowPage(browser!, 'management');
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'History' })
      .click();
    const item = management.getByTestId('history-item').first();
    await item.getByRole('button', { name: 'Rerun transcription' }).click();
    await management
      .getByTestId('retranscribe-picker')
      .getByRole('button', { name: 'Retranscribe' })
      .click();
    await item.getByText('the words the bar lost').waitFor({ timeout: 20_000 });
    expect(service.control.retranscriptions()).toHaveLength(1);
  }, 90_000);

  it('brings the management window back with its page', async () => {
    const management = await windowPage(browser!, 'management');
    const before = await run!.logLineCount();
    await crashRenderer(management);
    await run!.waitForLog(/window\.renderer_gone_reloading.*window=/, 20_000, before);
    // A new browser page behind the same window, drawing the management screens again.
    await waitFor('the management page drawn again', async () => {
      for (const page of browser!.contexts().flatMap((context) => context.pages())) {
        if (page === management || page.isClosed()) continue;
        if (!new URL(page.url()).hash.startsWith('#/management')) continue;
        const text = await page.textContent('body', { timeout: 500 }).catch(() => null);
        if (text && text.trim() !== '') return true;
      }
      return false;
    });
    expect(management.isClosed()).toBe(true);
  }, 60_000);
});

describe('the browser itself killed', () => {
  it('ends the run with code 1 and a line that says what happened', async () => {
    const core = run!.corePid();
    const { stdout } = await promisify(execFile)('pgrep', ['-P', String(core), '-x', 'chromium']);
    const chromium = Number(stdout.trim().split('\n')[0]);
    expect(chromium).toBeGreaterThan(0);
    process.kill(chromium, 'SIGKILL');
    expect(await run!.app.exited).toBe(1);
    expect(run!.app.output()).toContain(`Velto: ${BROWSER_LOST_TEXT}`);
  }, 60_000);
});

describe('on a desktop, the hidden start page that opens every window crashed', () => {
  let display: VirtualDisplay | undefined;
  let desktopRun: FaultRun | undefined;
  let desktopBrowser: Browser | undefined;

  afterAll(async () => {
    await desktopBrowser?.close().catch(() => undefined);
    await desktopRun?.end();
    run = undefined;
    await display?.stop();
  });

  it('is loaded again, so the bar that crashes next comes back and takes the next dictation', async () => {
    display = await startXvfb({ windowManager: true });
    desktopRun = run = await FaultRun.start({ service, env: { DISPLAY: display.display } });
    desktopBrowser = await attachToApp(desktopRun.userData);
    const pages = () => desktopBrowser!.contexts().flatMap((context) => context.pages());
    const startPage = pages().find((page) => page.url().startsWith('data:text/html'));
    expect(
      startPage,
      pages()
        .map((page) => page.url())
        .join(' '),
    ).toBeDefined();

    const before = await desktopRun.logLineCount();
    await crashRenderer(startPage!);
    await crashRenderer(await floatingPage(desktopBrowser));
    await desktopRun.waitForLog(/floating\.render_process_gone/, 20_000, before);
    await desktopRun.waitForLog(/runtime\.owner_ready.*owner_kind=default/, 30_000, before);

    service.control.reset();
    service.control.scriptDictation({ final: { text: 'after both crashes' } });
    await desktopRun.control!.pushToTalkDown();
    await service.control.waitForDictationSession({ nth: 0, until: 'ready', minFrames: 10 });
    await desktopRun.control!.pushToTalkUp();
    await desktopRun.control!.waitForPaste(
      (paste) => paste.typedText.includes('after both crashes'),
      { timeoutMs: 30_000 },
    );
  }, 120_000);
});
