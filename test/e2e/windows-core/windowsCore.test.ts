/**
 * The window manager on the Chromium shell: the floating and management windows open as real
 * pages at the addresses the core builds, receive the pushes their allow-lists let through, claim
 * the dictation runtime (only the floating page may), and report back over the window bridge.
 * The served program is a small stand-in of the window program (./program); the core side is
 * the real one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDefaultSettings, dictationLanguageLabel, MessageType } from '@velto/common';
import {
  createChromiumShell,
  type ChromiumShell,
} from '../../../platform/shell/chromium/chromiumShell';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { waitUntil } from '../../../platform/shell/contract/harnessSupport';
import { createMemoryLogFacility } from '../../../src/main/logging/memoryLogFacility';
import { RuntimeIpcServer } from '../../../src/main/runtime/runtimeIpcServer';
import { RuntimeStore } from '../../../src/main/runtime/runtimeStore';
import { WindowManager } from '../../../src/main/windows/windowManager';
import { WindowProgramUrls } from '../../../src/main/windows/windowProgramUrls';
import {
  AdoptingPetWindow,
  fakeMicrophones,
  ImmediateMover,
  MemorySettings,
  RecordingSnooze,
} from '../../../src/main/windows/windowTestSupport';
import { BACKGROUND_NETWORKING_FLAGS, findChromium } from '../../support/chromium';

const PROGRAM_DIR = path.resolve('test/e2e/windows-core/program');
const PRELOAD = path.join(PROGRAM_DIR, 'preload.js');
const SHOTS = path.resolve('test-results/windows-core');

interface Report {
  pageId: number;
  kind: string;
  type?: string;
  owner?: string;
}

let shell: ChromiumShell;
let manager: WindowManager;
let runtime: RuntimeIpcServer;
let pet: AdoptingPetWindow | undefined;
let userData: string;
const reports: Report[] = [];
const logs = createMemoryLogFacility();

beforeAll(async () => {
  userData = mkdtempSync(path.join(os.tmpdir(), 'velto-windows-core-'));
  shell = await createChromiumShell({
    programDir: PROGRAM_DIR,
    executablePath: findChromium(),
    chromiumArgs: [...BACKGROUND_NETWORKING_FLAGS],
    paths: { userData },
    contentSecurityPolicy: "default-src 'self'",
  });
  const settings = new MemorySettings({ token: 'signed-in', isFirstLaunch: false });
  manager = new WindowManager({
    logFacility: logs,
    shell,
    platform: () => 'darwin',
    chrome: { applyNativeWindowChrome: async () => {}, setWindowPreventsActivation: () => false },
    translate: (english) => english,
    dictationLanguageLabel: (code: string) => dictationLanguageLabel(code, 'en', 'Auto-Detect'),
    settings,
    urls: new WindowProgramUrls({ programBase: shell.programBase }),
    preload: PRELOAD,
    microphoneService: fakeMicrophones(),
    createSnooze: () => new RecordingSnooze(),
    createMover: (callbacks) => new ImmediateMover(callbacks),
    createPetWindow: (hooks) => (pet = new AdoptingPetWindow(hooks)),
  });
  runtime = new RuntimeIpcServer({
    logFacility: logs,
    store: new RuntimeStore(createDefaultSettings()),
    ipc: shell.ipc,
    windows: shell.windows,
    ownerKindOfPage: (sender) => manager.ownerKindOfPage(sender),
    handlers: { onDictationLifecycleEvent: () => {} },
  });
  shell.ipc.on('windows-core:report', (event, record) =>
    reports.push({ pageId: event.sender.pageId, ...(record as Omit<Report, 'pageId'>) }),
  );
});

afterAll(async () => {
  runtime?.dispose();
  await shell?.dispose();
  if (userData) rmSync(userData, { recursive: true, force: true });
});

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  console.error(`Core log of "${context.task.name}":\n${logs.texts().join('\n')}`);
  await screenshot('failure');
});

const browserPage = (kind: string) => {
  const window = manager.getWindow(kind) as ChromiumWindow;
  return shell.browserPageOf(window)!;
};

async function screenshot(name: string) {
  for (const kind of ['floating', 'management']) {
    const window = manager.getWindow(kind) as ChromiumWindow | null;
    const page = window && shell.browserPageOf(window);
    await page?.screenshot({ path: path.join(SHOTS, `${name}-${kind}.png`) }).catch(() => {});
  }
}

const reportsOf = (kind: string) => {
  const pageId = manager.getWindow(kind)!.page.id;
  return reports.filter((report) => report.pageId === pageId);
};

const typesOf = (kind: string) =>
  reportsOf(kind)
    .map((report) => report.type)
    .filter((type): type is string => !!type);

describe('windows on the Chromium shell', () => {
  it('opens the bar and the management window as pages of the program, and only the bar owns the runtime', async () => {
    // Pushed before the management window exists: held in its queue until its page has loaded.
    manager.broadcast({
      type: MessageType.SETTINGS_SYNC,
      payload: { settings: { language: 'de' } },
    });
    manager.createWindow('floating');
    manager.createWindow('management', 'Home');
    await waitUntil(
      () =>
        reportsOf('floating').some((r) => r.owner) && reportsOf('management').some((r) => r.owner),
      'both pages to claim the runtime',
    );
    expect(
      await browserPage('floating').evaluate(() => document.documentElement.dataset.window),
    ).toBe('floating');
    expect(browserPage('management').url()).toMatch(/#\/management\?tab=Home$/);
    expect(reportsOf('floating').find((r) => r.owner)?.owner).toBe('owner');
    expect(reportsOf('management').find((r) => r.owner)?.owner).toMatch(/^refused: .*may not own/);
    expect(runtime.hasRuntimeOwner('default')).toBe(true);
    await waitUntil(() => typesOf('management').includes(MessageType.SETTINGS_SYNC));
    expect(manager.floatingWindow.getWindow()?.getState()).toMatchObject({
      type: 'panel',
      focusable: false,
      ignoreMouseEvents: true,
    });
  });

  it('delivers each broadcast to the pages whose lists allow it', async () => {
    manager.broadcast({ type: MessageType.TOKEN_SET, payload: { token: 'x' } });
    manager.broadcast({ type: MessageType.PASTE_ACK, payload: { id: 'p1' } });
    manager.broadcast({ type: MessageType.UI_LANGUAGE, payload: { language: 'fr' } });
    await waitUntil(
      () =>
        typesOf('floating').includes(MessageType.UI_LANGUAGE) &&
        typesOf('management').includes(MessageType.UI_LANGUAGE),
      'the interface language on both pages',
    );
    expect(typesOf('floating')).toContain(MessageType.PASTE_ACK);
    expect(typesOf('floating')).not.toContain(MessageType.TOKEN_SET);
    expect(typesOf('management')).toContain(MessageType.TOKEN_SET);
    // The set-up's practice steps in the management window learn from it whether their words landed.
    expect(typesOf('management')).toContain(MessageType.PASTE_ACK);
    const visible = await browserPage('management').evaluate(() =>
      (globalThis as unknown as { __received: { type: string; payload?: unknown }[] }).__received
        .filter((m) => m.type === 'management_window_visibility_changed')
        .at(-1),
    );
    expect(visible?.payload).toEqual({ visible: true });
  });

  it('lets the bar open the pet window and nothing else', async () => {
    const before = shell.windows.getAll().length;
    const page = browserPage('floating');
    const open = (hash: string, name: string) =>
      page.evaluate(
        ([fragment, frameName]) =>
          (globalThis as unknown as { __openWindow(u: string, n: string): boolean }).__openWindow(
            fragment === 'about:blank' ? fragment : location.href.split('#')[0] + fragment,
            frameName,
          ),
        [hash, name] as const,
      );
    // The browser hands the page a window at once; the core's refusal closes it again.
    const refused = page.context().waitForEvent('page');
    await open('#/management?tab=Settings', 'elsewhere');
    const closed = await refused;
    await waitUntil(() => closed.isClosed(), 'the refused window to close');
    expect(shell.windows.getAll()).toHaveLength(before);
    expect(
      logs.texts('FloatingWindow').some((t) => t.startsWith('floating.window_open_refused')),
    ).toBe(true);

    // A program page under the pet window's name is refused as well.
    const namedPage = page.context().waitForEvent('page');
    await open('#/pet', 'velto-pet-window-7');
    const namedClosed = await namedPage;
    await waitUntil(() => namedClosed.isClosed(), 'the program page under the pet name to close');
    expect(shell.windows.getAll()).toHaveLength(before);

    const popup = page.context().waitForEvent('page');
    await open('about:blank', 'velto-pet-window-8');
    await popup;
    await waitUntil(() => pet?.getWindow() != null, 'the pet window to be adopted');
    expect(shell.windows.getAll()).toHaveLength(before + 1);
    expect(pet!.getWindow()!.getState()).toMatchObject({ type: 'panel', transparent: true });
  });

  it('navigates the management window to a tab and shows it', async () => {
    manager.focusOrCreateManagementWindow('History');
    await browserPage('management').waitForURL(/#\/management\?tab=History$/);
    await waitUntil(() => manager.managementWindow.showsTab('History'), 'the History tab');
    await screenshot('open');
  });
});
