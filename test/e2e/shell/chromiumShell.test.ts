import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { createStaticAssetHandler } from '../../../platform/shell/schemes/staticAssets';
import {
  PROGRAM_DIR,
  startChromiumHarness,
  TEST_PRELOAD,
  type ChromiumHarness,
} from './chromiumHarness';

describe('Chromium shell', () => {
  let h: ChromiumHarness;
  let management: ChromiumWindow;
  /** The browser's pages before the first window opened. */
  let pagesAtStart: Page[];

  beforeAll(async () => {
    h = await startChromiumHarness();
    h.shell.schemes.handle(
      'static',
      createStaticAssetHandler({ 'assets/': path.resolve('assets'), 'test-assets/': h.assetsDir }),
    );
    pagesAtStart = h.shell.browserContext.pages();
    management = h.shell.windows.create({ preload: TEST_PRELOAD, name: 'management' });
    await h.load(management, '#/management');
  });
  afterAll(() => h?.dispose());

  const browserPage = (window: ChromiumWindow) => h.shell.browserPageOf(window)!;

  it('opens the first window in the page the browser started with, later ones in their own', async () => {
    expect(pagesAtStart).toEqual([browserPage(management)]);
    const w = h.shell.windows.create({ preload: TEST_PRELOAD, show: false });
    try {
      await h.load(w, '#/tray-panel');
      expect(browserPage(w)).not.toBe(browserPage(management));
      expect(await h.kindOf(management)).toBe('management');
      // No blank page is left beside the windows' own.
      expect(h.shell.browserContext.pages()).toEqual([browserPage(management), browserPage(w)]);
    } finally {
      w.destroy();
    }
  });

  it('names the shell in the user agent of its pages, also after a reload', async () => {
    const token = `VeltoDesktop/${h.shell.app.getVersion()}`;
    const page = browserPage(management);
    expect(await page.evaluate(() => navigator.userAgent)).toContain(token);
    await page.reload();
    expect(await page.evaluate(() => navigator.userAgent)).toContain(token);
  });

  it('refuses messages from a frame inside a window page', async () => {
    const heard: number[] = [];
    const handler = h.shell.ipc.handle('app', () => heard.push(1));
    try {
      const outcome = await browserPage(management).evaluate(async () => {
        const frame = document.createElement('iframe');
        frame.srcdoc = '<p>frame</p>';
        await new Promise((resolve) => {
          frame.onload = resolve;
          document.body.append(frame);
        });
        const inner = frame.contentWindow as unknown as {
          __veltoShell?: { invoke(channel: string): Promise<unknown> };
        };
        return inner.__veltoShell!.invoke('app').then(
          () => 'answered',
          (error: Error) => error.message,
        );
      });
      expect(outcome).toMatch(/may not send messages/);
      expect(heard).toEqual([]);
      expect(await h.invoke(management, 'app')).toBe(1);
    } finally {
      handler.dispose();
    }
  });

  it('refuses a malformed message written straight to the binding', async () => {
    const outcome = await browserPage(management).evaluate(() => {
      const bridge = (globalThis as unknown as { __veltoShellBridge(m: unknown): Promise<unknown> })
        .__veltoShellBridge;
      return bridge({ kind: 'invoke', channel: 42 }).then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });
    expect(outcome).toMatch(/not valid/);
  });

  it('keeps a window on the window program when its page navigates elsewhere', async () => {
    const w = h.shell.windows.create({ preload: TEST_PRELOAD, show: false });
    await h.load(w, '#/tray-panel');
    const before = w.page.getURL();
    await browserPage(w)
      .evaluate(() => {
        location.href = 'http://example.invalid/';
      })
      .catch(() => undefined);
    await browserPage(w).waitForLoadState();
    expect(w.page.getURL()).toBe(before);
    expect(await h.kindOf(w)).toBe('tray-panel');
    w.destroy();
  });

  it('serves only requests that carry the run token and its own host name', async () => {
    const base = h.shell.programBase;
    expect((await fetch(`${base}index.html`)).status).toBe(200);
    const origin = new URL(base).origin;
    expect((await fetch(`${origin}/app/index.html`)).status).toBe(404);
    expect((await fetch(`${origin}/wrong-token/app/index.html`)).status).toBe(404);
    expect((await fetch(`${base}..%2f..%2fpackage.json`)).status).toBe(404);
    expect((await fetch(`${base}index.html`, { method: 'POST' })).status).toBe(405);
    const { request } = await import('node:http');
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const url = new URL(`${base}index.html`);
      request(
        { host: url.hostname, port: url.port, path: url.pathname, headers: { host: 'evil.test' } },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      )
        .on('error', reject)
        .end();
    });
    expect(status).toBe(404);
  });

  it('serves a worklet that an audio context loads, and byte ranges of a sound from assets/', async () => {
    const worklet = h.shell.schemes.toPageUrl('static://test-assets/worklet.js')!;
    const loaded = await browserPage(management).evaluate(async (url) => {
      const context = new AudioContext();
      try {
        await context.audioWorklet.addModule(url);
        return 'loaded';
      } catch (error) {
        return String(error);
      } finally {
        await context.close();
      }
    }, worklet);
    expect(loaded).toBe('loaded');
    const sound = h.shell.schemes.toPageUrl('static://assets/sounds/default/on.wav')!;
    const part = await h.fetchInPage(management, sound, 'bytes=8-11');
    expect([part.status, part.text, part.contentRange]).toMatchObject([
      206,
      'WAVE',
      expect.stringMatching(/^bytes 8-11\/\d+$/),
    ]);
    const playable = await browserPage(management).evaluate(async (url) => {
      const audio = new Audio(url);
      return new Promise<string>((resolve) => {
        audio.oncanplaythrough = () => resolve(`duration>0:${audio.duration > 0}`);
        audio.onerror = () => resolve(`error:${audio.error?.code}`);
      });
    }, sound);
    expect(playable).toBe('duration>0:true');
  });

  it('serves meeting audio in byte ranges that cross from the header into the capture', async () => {
    const capture = path.join(h.assetsDir, 'sounds/tone.wav');
    const handler = h.shell.schemes.handle('meeting-audio', (request) =>
      request.path === 'meeting-1'
        ? {
            status: 200,
            contentType: 'audio/wav',
            body: [new TextEncoder().encode('HDR:'), { file: capture, start: 0, length: 8 }],
          }
        : { status: 404 },
    );
    try {
      const url = h.shell.schemes.toPageUrl('meeting-audio://meeting-1')!;
      const whole = await h.fetchInPage(management, url);
      expect([whole.status, whole.text.length, whole.text.slice(0, 8), whole.contentRange]).toEqual(
        [200, 12, 'HDR:RIFF', null],
      );
      expect(await h.fetchInPage(management, url, 'bytes=2-7')).toEqual({
        status: 206,
        text: 'R:RIFF',
        contentRange: 'bytes 2-7/12',
      });
      expect((await h.fetchInPage(management, url, 'bytes=12-')).status).toBe(416);
      const missing = h.shell.schemes.toPageUrl('meeting-audio://other')!;
      expect((await h.fetchInPage(management, missing)).status).toBe(404);
    } finally {
      handler.dispose();
    }
  });

  it('reports a preload that throws', async () => {
    const w = h.shell.windows.create({
      preload: path.join(PROGRAM_DIR, 'throwingPreload.js'),
      show: false,
    });
    const errors: string[] = [];
    w.page.onPreloadError((event) => errors.push(event.error));
    await w.page.loadProgram('#/management');
    await h.until(() => errors.length > 0);
    expect(errors[0]).toMatch(/preload exploded/);
    w.destroy();
  });

  it('reports the options it keeps without the browser acting on them', () => {
    const w = h.shell.windows.create({ transparent: true, focusable: false, alwaysOnTop: true });
    w.setIgnoreMouseEvents(true);
    w.setContentProtection(true);
    expect([...w.unhonouredOptions()].sort()).toEqual(
      [
        'alwaysOnTop',
        'contentProtection',
        'focusable',
        'ignoreMouseEvents',
        'transparent',
        'visible',
      ].filter((option) => option !== 'visible' || !process.env.DISPLAY),
    );
    w.destroy();
  });

  it('sizes the page like the window', async () => {
    const w = h.shell.windows.create({
      preload: TEST_PRELOAD,
      frame: false,
      width: 420,
      height: 240,
    });
    await h.load(w, '');
    w.setBounds({ width: 500, height: 300 });
    await browserPage(w).waitForFunction(() => innerWidth === 500 && innerHeight === 300);
    w.destroy();
  });

  it('denies new windows unless the core allows them', async () => {
    const created: string[] = [];
    management.page.onDidCreateWindow((event) => created.push(event.frameName));
    const count = () => h.shell.browserContext.pages().length;
    const before = count();
    await browserPage(management).evaluate(() => void window.open('about:blank', 'denied'));
    await h.until(() => count() === before);
    expect(created).toEqual([]);

    management.page.setWindowOpenHandler(({ frameName }) =>
      frameName.startsWith('velto-pet-window')
        ? { action: 'allow', overrideOptions: { show: false } }
        : { action: 'deny' },
    );
    await browserPage(management).evaluate(
      () => void window.open('about:blank', 'velto-pet-window-1'),
    );
    await h.until(() => created.length === 1);
    expect(created).toEqual(['velto-pet-window-1']);
    const pet = h.shell.windows.getAll().at(-1)!;
    expect(pet.isVisible()).toBe(false);
    // Allowed at its first address, the popup is kept there as a window's page is.
    const popup = h.shell.browserPageOf(pet)!;
    const elsewhere = 'http://example.invalid/';
    const settled = new Promise<void>((resolve) => {
      const done = (request: { url(): string }) => request.url() === elsewhere && resolve();
      popup.on('requestfinished', done);
      popup.on('requestfailed', done);
    });
    await popup.evaluate((url) => void (location.href = url), elsewhere).catch(() => {});
    await settled;
    await popup.waitForTimeout(200);
    expect(popup.url()).toBe('about:blank');
    pet.destroy();
  });

  it('hands the core the address of a popup opened to another site, and lives on', async () => {
    const asked: string[] = [];
    management.page.setWindowOpenHandler(({ url }) => {
      asked.push(url);
      return { action: 'deny' };
    });
    const count = () => h.shell.browserContext.pages().length;
    const before = count();
    for (const url of ['https://example.invalid/post?text=hi', 'http://example.invalid/']) {
      await browserPage(management).evaluate((address) => void window.open(address, '_blank'), url);
      await h.until(() => asked.includes(url));
    }
    await h.until(() => count() === before);
    expect(asked).toEqual(['https://example.invalid/post?text=hi', 'http://example.invalid/']);
    expect(await h.kindOf(management)).toBe('management');
  });
});

describe('Chromium shell with a browser window per window', () => {
  let h: ChromiumHarness;
  beforeAll(async () => {
    h = await startChromiumHarness({ separateWindows: true });
  });
  afterAll(() => h?.dispose());

  it('opens each window in a browser window of its own that speaks to the core', async () => {
    const a = h.shell.windows.create({ preload: TEST_PRELOAD });
    const b = h.shell.windows.create({ preload: TEST_PRELOAD });
    await Promise.all([h.load(a, '#/management'), h.load(b, '')]);
    const windowIdOf = async (window: ChromiumWindow) => {
      const session = await h.shell.browserContext.newCDPSession(h.shell.browserPageOf(window)!);
      try {
        return (await session.send('Browser.getWindowForTarget')).windowId;
      } finally {
        await session.detach();
      }
    };
    expect(await windowIdOf(a)).not.toBe(await windowIdOf(b));
    const handler = h.shell.ipc.handle('app', (event) => event.sender.window?.id);
    try {
      expect([await h.invoke(a, 'app'), await h.invoke(b, 'app')]).toEqual([a.id, b.id]);
    } finally {
      handler.dispose();
    }
  });
});

describe('Chromium shell watching pages', () => {
  let h: ChromiumHarness;
  beforeAll(async () => {
    h = await startChromiumHarness({ unresponsiveAfterMs: 250 });
  });
  afterAll(() => h?.dispose());

  it('reports a page whose script holds its thread, and again when it answers', async () => {
    const w = h.shell.windows.create({ preload: TEST_PRELOAD });
    await h.load(w, '#/management');
    const events: string[] = [];
    w.page.onUnresponsive(() => events.push('unresponsive'));
    w.page.onResponsive(() => events.push('responsive'));
    // The page's own script keeps it busy until the shell has noticed.
    const busy = h.shell.browserPageOf(w)!.evaluate(() => {
      const end = Date.now() + 2000;
      while (Date.now() < end) {
        /* busy */
      }
    });
    await h.until(() => events.length >= 1);
    await busy;
    await h.until(() => events.length >= 2);
    expect(events.slice(0, 2)).toEqual(['unresponsive', 'responsive']);
  });
});

describe('Chromium shell start-up', () => {
  it('opens a window while its program is still being written and shows it once it is', async () => {
    // The program's folder is empty until its build ends.
    const programDir = mkdtempSync(path.join(os.tmpdir(), 'velto-program-written-later-'));
    let programBuilt!: (built: boolean) => void;
    const h = await startChromiumHarness({
      programDir,
      programBuilt: new Promise((resolve) => (programBuilt = resolve)),
    });
    try {
      const window = h.shell.windows.create({ preload: TEST_PRELOAD, name: 'management' });
      let loaded = false;
      const loading = h.load(window, '#/management').then(() => (loaded = true));
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(loaded).toBe(false);
      cpSync(PROGRAM_DIR, programDir, { recursive: true });
      programBuilt(true);
      await loading;
      expect(await h.kindOf(window)).toBe('management');
    } finally {
      await h.dispose();
      rmSync(programDir, { recursive: true, force: true });
    }
  });

  it('says how to install Chromium when it cannot start it', async () => {
    await expect(startChromiumHarness({ executablePath: '/nonexistent/chromium' })).rejects.toThrow(
      /Failed to start Chromium at \/nonexistent\/chromium.*apt-get install -y chromium/,
    );
  });
});
