import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ShellWindow } from '../../../platform/shell/api/windows';
import {
  createChromiumShell,
  type ChromiumShell,
  type ChromiumShellOptions,
} from '../../../platform/shell/chromium/chromiumShell';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import type { ContractHarness } from '../../../platform/shell/contract/shellContract';
import { makeContractAssets, waitUntil } from '../../../platform/shell/contract/harnessSupport';
import { DESCRIBE_VALUE_SOURCE } from '../../../platform/shell/contract/cloneCases';
import { BACKGROUND_NETWORKING_FLAGS, fakeMediaFlags, findChromium } from '../../support/chromium';

const FLUSH_CHANNEL = 'harness:flush';

export const PROGRAM_DIR = path.resolve('test/e2e/shell/program');
export const TEST_PRELOAD = path.join(PROGRAM_DIR, 'preload.js');

export interface ChromiumHarness extends ContractHarness {
  shell: ChromiumShell;
  userData: string;
}

type PageGlobals = {
  testBridge: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): Promise<void>;
  };
  __received: Record<string, unknown[][]>;
};

/** A Chromium shell serving the test program, with windows preloaded by the test preload. */
export async function startChromiumHarness(
  options: Partial<ChromiumShellOptions> = {},
): Promise<ChromiumHarness> {
  const assets = makeContractAssets();
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velto-shell-user-'));
  let shell: ChromiumShell;
  try {
    shell = await createChromiumShell({
      programDir: PROGRAM_DIR,
      executablePath: findChromium(),
      chromiumArgs: [...BACKGROUND_NETWORKING_FLAGS, ...fakeMediaFlags()],
      paths: { userData },
      ...options,
    });
  } catch (error) {
    assets.remove();
    rmSync(userData, { recursive: true, force: true });
    throw error;
  }
  // A page's send is answered by nothing; an invoke after it is answered only once the core took
  // every message before it, so a harness send resolves when the core has the message.
  shell.ipc.handle(FLUSH_CHANNEL, () => true);
  const browserPage = (window: ShellWindow) => {
    const page = shell.browserPageOf(window as ChromiumWindow);
    if (!page) throw new Error(`Window ${window.id} has no browser page.`);
    return page;
  };

  return {
    shell,
    userData,
    assetsDir: assets.dir,
    load: async (window, hash) => {
      await window.page.loadProgram(hash);
      await browserPage(window).waitForFunction(() => document.documentElement.dataset.window);
    },
    kindOf: (window) =>
      browserPage(window).evaluate(() => document.documentElement.dataset.window ?? ''),
    invoke: (window, channel, ...args) =>
      browserPage(window).evaluate(
        ([name, values]) =>
          (globalThis as unknown as PageGlobals).testBridge.invoke(name, ...values),
        [channel, args] as const,
      ),
    send: (window, channel, ...args) =>
      browserPage(window).evaluate(
        async ([name, values, flush]) => {
          const { testBridge } = globalThis as unknown as PageGlobals;
          await testBridge.send(name, ...values);
          await testBridge.invoke(flush);
        },
        [channel, args, FLUSH_CHANNEL] as const,
      ),
    pushes: async (window, channel, count) => {
      await browserPage(window).waitForFunction(
        ([name, n]) => ((globalThis as unknown as PageGlobals).__received[name]?.length ?? 0) >= n,
        [channel, count] as const,
      );
      return browserPage(window).evaluate(
        (name) => (globalThis as unknown as PageGlobals).__received[name] ?? [],
        channel,
      );
    },
    invokeBuilt: (window, channel, source) =>
      browserPage(window).evaluate(
        `(async () => (${DESCRIBE_VALUE_SOURCE})(await globalThis.testBridge.invoke(${JSON.stringify(channel)}, (${source}))))()`,
      ) as Promise<string>,
    sendBuilt: async (window, channel, source) => {
      await browserPage(window).evaluate(
        `(async () => {
          await globalThis.testBridge.send(${JSON.stringify(channel)}, (${source}));
          await globalThis.testBridge.invoke(${JSON.stringify(FLUSH_CHANNEL)});
        })()`,
      );
    },
    describePushes: async (window, channel, count) => {
      await browserPage(window).waitForFunction(
        ([name, n]) => ((globalThis as unknown as PageGlobals).__received[name]?.length ?? 0) >= n,
        [channel, count] as const,
      );
      return browserPage(window).evaluate(
        `(globalThis.__received[${JSON.stringify(channel)}] ?? []).map((args) => (${DESCRIBE_VALUE_SOURCE})(args))`,
      ) as Promise<string[]>;
    },
    crash: async (window) => {
      const session = await shell.browserContext.newCDPSession(browserPage(window));
      // The call never answers: the page it would answer from is gone.
      void session.send('Page.crash').catch(() => undefined);
    },
    fetchInPage: (window, url, range) =>
      browserPage(window).evaluate(
        async ([address, bytes]) => {
          const response = await fetch(address, bytes ? { headers: { range: bytes } } : {});
          return {
            status: response.status,
            text: await response.text(),
            contentRange: response.headers.get('content-range'),
          };
        },
        [url, range] as const,
      ),
    until: (predicate) => waitUntil(predicate),
    dispose: async () => {
      await shell.dispose();
      assets.remove();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
