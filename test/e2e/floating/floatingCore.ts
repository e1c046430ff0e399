/**
 * The core's side for end-to-end tests of the floating window: the real Chromium shell with our
 * preload, the window program, fake microphones fed from a speech file, the "static" scheme as the
 * app serves it (the application's assets, the program's audio worklets), and a page policy that lets the window
 * reach the service stand-in on the loopback interface. It answers on the "app" channel, the
 * snapshot channel and the runtime channel, hands the window's lifecycle reports to a lease
 * driver and records everything the windows send.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { IpcEvent } from '../../../platform/shell/api/ipc';
import {
  createChromiumShell,
  type ChromiumShell,
} from '../../../platform/shell/chromium/chromiumShell';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { waitUntil } from '../../../platform/shell/contract/harnessSupport';
import type { DesktopEnv } from '@velto/common/windows';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { createProgramFileHandler } from '../../../src/main/appEvents/schemeHandlers';
import { writePreloadFile } from '../../../src/preload/preloadFile';
import { BACKGROUND_NETWORKING_FLAGS, fakeMediaFlags, findChromium } from '../../support/chromium';
import { FakeCoreLeaseDriver } from '../../support/fakeCoreLeaseDriver';
import { TEST_ENV, type AppMessageRecord } from '../windows/testCore';
import type { BuiltWindowProgram } from '../windows/windowProgramBuild';

const FLOATING_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self' http://127.0.0.1:* ws://127.0.0.1:*",
].join('; ');

export interface FloatingCoreOptions {
  build: BuiltWindowProgram;
  speechFile: string;
}

interface Sent {
  pageId: number;
  channel: string;
  message: AppMessageRecord;
}

export class FloatingCore {
  readonly sent: Sent[] = [];
  readonly ownerReports: Array<{ pageId: number; kind: unknown }> = [];
  /** Answers of "app" invokes by message type; anything else answers undefined. */
  readonly answers = new Map<string, (message: AppMessageRecord) => unknown>();
  snapshot: RuntimeSnapshot;
  /** Fails the next owner reports while above zero. */
  failOwnerReports = 0;
  driver: FakeCoreLeaseDriver;
  private preloads = 0;

  private constructor(
    readonly shell: ChromiumShell,
    private readonly build: BuiltWindowProgram,
    private readonly dir: string,
    snapshot: RuntimeSnapshot,
  ) {
    this.snapshot = snapshot;
    this.driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 30_000 });
    const { ipc } = shell;
    ipc.on('app', (event, message) => this.record(event, 'app', message));
    ipc.handle('app', (event, message) => {
      this.record(event, 'app:invoke', message);
      const request = message as AppMessageRecord;
      return this.answers.get(request.type)?.(request);
    });
    ipc.handle('runtime.query.getSnapshot', () => this.snapshot);
    ipc.handle('runtime.command.reportRuntimeOwnerReady', (event, kind) => {
      if (this.failOwnerReports > 0) {
        this.failOwnerReports -= 1;
        throw new Error('The runtime is still starting.');
      }
      this.ownerReports.push({ pageId: event.sender.pageId, kind });
      return { ok: true };
    });
    ipc.handle('runtime.command.reportDictationLifecycleEvent', (_event, lifecycleEvent) =>
      this.driver.receive(lifecycleEvent),
    );
  }

  static async start(
    options: FloatingCoreOptions,
    snapshot: RuntimeSnapshot,
  ): Promise<FloatingCore> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'velto-floating-core-'));
    const shell = await createChromiumShell({
      programDir: options.build.programDir,
      executablePath: findChromium(),
      chromiumArgs: [...BACKGROUND_NETWORKING_FLAGS, ...fakeMediaFlags(options.speechFile)],
      headless: true,
      paths: { userData: path.join(dir, 'user') },
      contentSecurityPolicy: FLOATING_CSP,
    });
    shell.schemes.handle(
      'static',
      createProgramFileHandler(options.build.programDir, path.resolve('assets')),
    );
    return new FloatingCore(shell, options.build, dir, snapshot);
  }

  private record(event: IpcEvent, channel: string, message: unknown): void {
    this.sent.push({ pageId: event.sender.pageId, channel, message: message as AppMessageRecord });
  }

  /** Opens a floating window; the next lease driver sends its actions to it. */
  async openFloating(env: Partial<DesktopEnv>): Promise<{ window: ChromiumWindow; page: Page }> {
    this.preloads += 1;
    const preload = await writePreloadFile(
      this.build.preloadBundle,
      { ...TEST_ENV, ...env },
      path.join(this.dir, 'preload', `preload-${this.preloads}.js`),
    );
    const window = this.shell.windows.create({ preload, width: 700, height: 260 });
    this.driver = new FakeCoreLeaseDriver({ followCore: true, waitTimeoutMs: 30_000 });
    this.driver.connect((action) => window.page.send('runtime.event.dictationAction', action));
    await window.page.loadProgram('');
    const page = this.shell.browserPageOf(window);
    if (!page) throw new Error('The window has no browser page.');
    await page.setViewportSize({ width: 700, height: 260 });
    return { window, page };
  }

  /** What one window sent on "app" (sends, or invokes with `invokes`), in order. */
  appSent(window: ChromiumWindow, type: string, invokes = false): AppMessageRecord[] {
    const channel = invokes ? 'app:invoke' : 'app';
    return this.sent
      .filter((entry) => entry.pageId === window.page.id && entry.channel === channel)
      .map((entry) => entry.message)
      .filter((message) => message.type === type);
  }

  async waitForAppSent(
    window: ChromiumWindow,
    type: string,
    count = 1,
  ): Promise<AppMessageRecord[]> {
    await waitUntil(() => this.appSent(window, type).length >= count);
    return this.appSent(window, type);
  }

  pushApp(window: ChromiumWindow, message: AppMessageRecord): void {
    window.page.send('app', message);
  }

  pushSnapshot(window: ChromiumWindow, snapshot: RuntimeSnapshot): void {
    this.snapshot = snapshot;
    window.page.send('runtime.event.snapshotChanged', snapshot);
  }

  async dispose(): Promise<void> {
    await this.shell.dispose();
    await rm(this.dir, { recursive: true, force: true });
  }
}
