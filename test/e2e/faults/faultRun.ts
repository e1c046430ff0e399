/**
 * One run of the whole app for a fault scenario: `npm start` for a signed-in user against a service
 * stand-in of the test, the bridge's control socket as the keyboard, pastes recorded, and the
 * means to see what the run did: what the bridge pasted, what the account's history holds, what the
 * floating bar shows (over the DevTools handle), what the core logged. The bridge is started
 * through a small wrapper that reads its fault modes from a file at each start, so a test can make
 * the next restart of the bridge fail.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { BridgeControlClient } from '../../../platform/bridge/testing/bridgeControlClient';
import { AutomationClient } from '../../../src/main/automation/cli/automationClient';
import type { PasteRecord } from '../../../platform/bridge/paste/pasteRunner';
import {
  commandOf,
  dictationRunEnv,
  processesWithMark,
  PROGRAM_COMMANDS,
  startApp,
  waitFor,
  windowMicrophoneRunEnv,
  type AppProcess,
} from '../app/appProcess';
import { prepareSignedInUserData, prepareWindowMicrophoneUserData } from '../app/signedInUserData';
import { attachToApp } from '../road/roadPages';

const BRIDGE = path.resolve('platform/bridge/bin/velto-bridge');
/** Endpoints left unset: the run serves itself from its embedded stand-in. */
const EMBEDDED: ServiceEndpoints = { httpUrl: '', wsUrl: '' };

export interface ServiceEndpoints {
  httpUrl: string;
  wsUrl: string;
}

export interface FaultRunOptions {
  /** The test's service stand-in; without one the run starts its embedded stand-in. */
  service?: ServiceEndpoints;
  /** The sign-in token of the seeded user (the service's account "1" when not given). */
  token?: string;
  /** More environment for the run; undefined removes a variable. */
  env?: Record<string, string | undefined>;
  /** A user data folder of an earlier run, to start again on. */
  userData?: string;
  /**
   * What the start waits for: the floating bar owning dictation (the default), or only the start
   * notice, for a folder whose user may not get that far (signed out, set-up undone).
   */
  until?: 'dictation' | 'started';
  /** The floating window records the microphone instead of the bridge (native audio off). */
  windowMicrophone?: boolean;
}

export class FaultRun {
  control: BridgeControlClient | undefined;
  private browser: Browser | undefined;

  private constructor(
    readonly app: AppProcess,
    readonly userData: string,
    private readonly bridgeFaultsFile: string,
    /** Lines of the core's log written by earlier runs of the folder. */
    private readonly earlierLines: number,
  ) {}

  /** Starts the run and waits until the floating bar owns the dictation runtime. */
  static async start(options: FaultRunOptions): Promise<FaultRun> {
    const userData = options.userData ?? (await mkdtemp(path.join(os.tmpdir(), 'velto-fault-')));
    if (!options.userData) {
      await (options.windowMicrophone ? prepareWindowMicrophoneUserData : prepareSignedInUserData)(
        userData,
        options.token,
      );
    }
    const bridgeFaultsFile = path.join(userData, 'next-bridge-faults');
    const wrapper = path.join(userData, 'switchable-bridge');
    await writeFile(
      wrapper,
      [
        '#!/bin/sh',
        '# The bridge stand-in, with the fault modes the test wrote for this start.',
        `VELTO_BRIDGE_FAULTS=$(cat "${bridgeFaultsFile}" 2>/dev/null)`,
        'export VELTO_BRIDGE_FAULTS',
        `exec "${BRIDGE}" "$@"`,
        '',
      ].join('\n'),
    );
    await chmod(wrapper, 0o700);
    const controlSocket = path.join(userData, 'bridge-control.sock');
    // A folder of an earlier run has its log already: only this run's lines count.
    const earlierLines =
      (await readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '')).split('\n')
        .length - 1;
    const app = startApp({
      userData,
      env: {
        ...(options.windowMicrophone ? windowMicrophoneRunEnv : dictationRunEnv)(
          options.service ?? EMBEDDED,
          controlSocket,
        ),
        ...(options.service ? {} : { API_URL: undefined, WS_URL: undefined, WEB_URL: undefined }),
        VELTO_CHROMIUM_DEVTOOLS: '1',
        VELTO_BRIDGE_EXECUTABLE: wrapper,
        ...options.env,
      },
    });
    const run = new FaultRun(app, userData, bridgeFaultsFile, earlierLines);
    await app.ready;
    if (options.until === 'started') return run;
    await run.connectControl();
    await run.waitForLog(/runtime\.owner_ready.*owner_kind=default/, 30_000);
    return run;
  }

  /** One request of the automation interface, signed in with the run's token. */
  async automation(command: string, params?: Record<string, unknown>): Promise<unknown> {
    const token = (await readFile(path.join(this.userData, 'automation-token'), 'utf8')).trim();
    const client = await AutomationClient.connect(path.join(this.userData, 'automation.sock'));
    try {
      await client.hello(token, 'fault-suite');
      return await client.request(command, params);
    } finally {
      client.close();
    }
  }

  mainLog(): Promise<string> {
    return readFile(path.join(this.userData, 'logs', 'main.log'), 'utf8').catch(() => '');
  }

  /** Resolves once the core logged a line that matches, after `since` lines (this run's lines). */
  async waitForLog(what: RegExp, timeoutMs = 20_000, since = this.earlierLines): Promise<string> {
    let found = '';
    await waitFor(
      `the log line ${what}`,
      async () => {
        const lines = (await this.mainLog()).split('\n').slice(since);
        found = lines.find((line) => what.test(line)) ?? '';
        return found !== '';
      },
      timeoutMs,
    );
    return found;
  }

  async logLineCount(): Promise<number> {
    return (await this.mainLog()).split('\n').length - 1;
  }

  /** (Re)connects to the bridge's control socket: a restarted bridge opens a new one. */
  async connectControl(): Promise<BridgeControlClient> {
    this.control?.close();
    this.control = await BridgeControlClient.connect(
      path.join(this.userData, 'bridge-control.sock'),
      { timeoutMs: 30_000 },
    );
    return this.control;
  }

  /** The fault modes of the bridge's next start ("" for none). */
  async setNextBridgeFaults(faults: string): Promise<void> {
    await writeFile(this.bridgeFaultsFile, faults);
  }

  /** The process ids of the run's bridge processes (its Node program). */
  bridgePids(): number[] {
    return processesWithMark(this.app.mark).filter((pid) =>
      PROGRAM_COMMANDS.bridge.test(commandOf(pid)),
    );
  }

  /** The run's embedded service stand-in processes. */
  standInPids(): number[] {
    return processesWithMark(this.app.mark).filter((pid) =>
      PROGRAM_COMMANDS.service.test(commandOf(pid)),
    );
  }

  /** The core's own process (the Node program that runs the core's entry). */
  corePid(): number {
    // Not npm's shell nor a launcher: the Node process that runs the entry itself.
    const pid = processesWithMark(this.app.mark).find((candidate) => {
      const command = commandOf(candidate);
      return PROGRAM_COMMANDS.core.test(command) && !command.includes('tsx/dist/cli');
    });
    if (pid === undefined) throw new Error('The core process was not found.');
    return pid;
  }

  /** kill -9 of the bridge; resolves once it is gone. */
  async killBridge(): Promise<number> {
    const [pid] = this.bridgePids();
    if (pid === undefined) throw new Error('The bridge process was not found.');
    this.control?.close();
    this.control = undefined;
    process.kill(pid, 'SIGKILL');
    await waitFor('the killed bridge to be gone', () => !this.bridgePids().includes(pid));
    return pid;
  }

  /** Waits for a bridge other than `old` to run and connect, and reconnects the control client. */
  async waitForNewBridge(old: number): Promise<BridgeControlClient> {
    await waitFor('a restarted bridge', () => this.bridgePids().some((pid) => pid !== old), 15_000);
    const control = await this.connectControl();
    // Connected once the core has bootstrapped it and told it the dictation state: a key
    // pressed before that state arrives would be reset by it.
    await waitFor(
      'the restarted bridge to be connected',
      async () =>
        (await control.received('bootstrap')).length > 0 && (await control.stateSyncs()).length > 0,
    );
    return control;
  }

  /** The entries of the account's history file. */
  async history(userId = '1'): Promise<Array<{ content?: string; [key: string]: unknown }>> {
    const text = await readFile(
      path.join(this.userData, 'accounts', userId, 'history.json'),
      'utf8',
    ).catch(() => '');
    if (text === '') return [];
    const items = (JSON.parse(text) as { items?: unknown[] }).items ?? [];
    return items as Array<{ content?: string }>;
  }

  async waitForHistoryText(text: string, timeoutMs = 20_000): Promise<void> {
    await waitFor(
      `"${text}" in the account's history.json`,
      async () =>
        (await this.history()).some((item) =>
          String(item.content ?? '')
            .toLowerCase()
            .includes(text.toLowerCase()),
        ),
      timeoutMs,
    );
  }

  /** The pastes the current bridge recorded whose typed text holds `text`. */
  async pastesOf(text: string): Promise<PasteRecord[]> {
    const pastes = (await this.control?.pastes()) ?? [];
    return pastes.filter((paste) => paste.typedText.toLowerCase().includes(text.toLowerCase()));
  }

  /** The floating bar's page, over the run's DevTools handle. */
  async floatingBar(): Promise<Page> {
    this.browser ??= await attachToApp(this.userData);
    const browser = this.browser;
    let found: Page | undefined;
    const pages = () => browser.contexts().flatMap((context) => context.pages());
    // The bar is the window program's page without a route of its own.
    await waitFor('the floating bar page', () => {
      found = pages().find((page) => {
        const url = new URL(page.url());
        return url.pathname.endsWith('/index.html') && (url.hash === '' || url.hash === '#/');
      });
      return found !== undefined;
    }).catch((error: unknown) => {
      throw new Error(
        `${String(error)} Pages: ${pages()
          .map((page) => page.url())
          .join(' ')}`,
      );
    });
    return found!;
  }

  /** A page of the app that shows `text` (a message box is a page of its own on a desktop). */
  async waitForPage(text: string, timeoutMs = 20_000): Promise<Page> {
    this.browser ??= await attachToApp(this.userData);
    const browser = this.browser;
    let found: Page | undefined;
    await waitFor(
      `a page that shows "${text}"`,
      async () => {
        for (const page of browser.contexts().flatMap((context) => context.pages())) {
          const body = await page.textContent('body', { timeout: 500 }).catch(() => null);
          if (body?.includes(text)) found = page;
        }
        return found !== undefined;
      },
      timeoutMs,
    );
    return found!;
  }

  /** Resolves once the floating bar shows `text` (a notice's title or description). */
  async waitForNotice(text: string, timeoutMs = 20_000): Promise<void> {
    await this.floatingBar();
    const browser = this.browser!;
    // Asked of every page that could be the bar: a hidden window of the run (a meeting's
    // recorder) may look like one for a while and close under the wait.
    await waitFor(
      `the notice "${text}" on the floating bar`,
      async () => {
        for (const page of browser.contexts().flatMap((context) => context.pages())) {
          const url = new URL(page.url());
          if (!url.pathname.endsWith('/index.html') || (url.hash !== '' && url.hash !== '#/')) {
            continue;
          }
          const shown = await page
            .getByText(text, { exact: false })
            .first()
            .isVisible()
            .catch(() => false);
          if (shown) return true;
        }
        return false;
      },
      timeoutMs,
    );
  }

  /** Ends the run (Ctrl+C, then whatever is left by force) and removes its folder unless kept. */
  async end(options: { keepUserData?: boolean } = {}): Promise<void> {
    this.control?.close();
    await this.browser?.close().catch(() => undefined);
    this.browser = undefined;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      this.app.interrupt(),
      new Promise((resolve) => (timer = setTimeout(resolve, 10_000))),
    ]);
    clearTimeout(timer);
    await this.app.kill();
    if (!options.keepUserData) await rm(this.userData, { recursive: true, force: true });
  }
}

/** Prints the end of the core's log of a failed test, which tells the step that went missing. */
export async function printLogOnFailure(
  run: FaultRun | undefined,
  context: { task: { name: string; result?: { state?: string } } },
): Promise<void> {
  if (!run || context.task.result?.state !== 'fail') return;
  const log = await run.mainLog();
  console.error(`Core log of "${context.task.name}":\n${log.split('\n').slice(-120).join('\n')}`);
}
