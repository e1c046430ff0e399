import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import type { ShellLogger } from '../../../platform/shell/core/logger';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

/** Each log line, with how many messages the test had heard when it was written. */
const lines: Array<{ event: string; properties: Record<string, unknown>; heard: number }> = [];
let heardSoFar = () => 0;
const logger = Object.fromEntries(
  (['debug', 'info', 'warn', 'error'] as const).map((level) => [
    level,
    (event: string, properties: Record<string, unknown> = {}) =>
      lines.push({ event, properties, heard: heardSoFar() }),
  ]),
) as unknown as ShellLogger;

type Bridge = {
  send(channel: string, ...args: unknown[]): Promise<void>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
};

/** The status a socket upgrade to the core's origin gets, and the socket when it was taken. */
function upgrade(url: string, origin: string): Promise<{ status: number; socket?: WebSocket }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers: { origin } });
    socket.once('open', () => resolve({ status: 101, socket }));
    socket.once('unexpected-response', (_request, response) => {
      resolve({ status: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.once('error', () => resolve({ status: 0 }));
  });
}

describe('Chromium shell page sockets', () => {
  let h: ChromiumHarness;
  let window: ChromiumWindow;

  beforeAll(async () => {
    h = await startChromiumHarness({ logger });
    window = h.shell.windows.create({ preload: TEST_PRELOAD, name: 'management' });
    await h.load(window, '#/management');
    // The first load's socket opens on its own time: no test counts it as its own.
    await h.until(() => openingsSince(0).length === 1);
  });
  afterAll(() => h?.dispose());

  const page = () => h.shell.browserPageOf(window)!;
  /** The sockets the window's page took since the log had `from` lines. */
  const openingsSince = (from: number) =>
    lines
      .slice(from)
      .filter(
        (line) =>
          line.event === 'shell.page.channel_opened' && line.properties.page_id === window.page.id,
      );

  it('moves a loading page from the binding to its socket without reordering its messages', async () => {
    const heard: number[] = [];
    const listening = h.shell.ipc.on('app', (_event, n) => heard.push(n as number));
    const invokes = h.shell.ipc.handle('app.echo', (_event, n) => (n as number) * 2);
    const openedBefore = lines.length;
    heardSoFar = () => heard.length;
    // From the first moment of the next document, one message per task until the test says stop,
    // a while after the socket opened: it opens in the middle of the stream. At most 20 are on
    // their way at once, so the stream does not outrun the core.
    await page().addInitScript(() => {
      const state = globalThis as unknown as {
        testBridge?: Bridge;
        __sent?: number;
        __stop?: boolean;
      };
      const loop = new MessageChannel();
      let next = 1;
      let underway = 0;
      const arrived = () => {
        underway -= 1;
        loop.port2.postMessage(null);
      };
      loop.port1.onmessage = () => {
        if (state.__stop) {
          state.__sent ??= next - 1;
          return;
        }
        const shell = state.testBridge;
        if (shell && underway < 20) {
          const n = next++;
          underway += 1;
          if (n % 100 === 0) {
            void shell
              .invoke('app.echo', n)
              .then((value) => answers.push(value))
              .finally(arrived);
          } else {
            void shell.send('app', n).finally(arrived);
          }
          loop.port2.postMessage(null);
        } else if (!shell) {
          loop.port2.postMessage(null);
        }
      };
      const answers: unknown[] = [];
      (globalThis as unknown as { __answers: unknown[] }).__answers = answers;
      loop.port2.postMessage(null);
    });
    try {
      await page().reload();
      await h.until(() => openingsSince(openedBefore).length === 1);
      const heardAtOpening = heard.length;
      await h.until(() => heard.length > heardAtOpening + 200);
      await page().evaluate(() => ((globalThis as unknown as { __stop: boolean }).__stop = true));
      const sent = await page()
        .waitForFunction(() => (globalThis as unknown as { __sent?: number }).__sent)
        .then((handle) => handle.jsonValue() as Promise<number>);
      const all = Array.from({ length: sent }, (_, i) => i + 1);
      const notes = all.filter((n) => n % 100 !== 0);
      await h.until(() => heard.length === notes.length);
      expect(heard).toEqual(notes);
      const invoked = all.filter((n) => n % 100 === 0);
      await page().waitForFunction(
        (count) => (globalThis as unknown as { __answers: unknown[] }).__answers.length === count,
        invoked.length,
      );
      expect(
        await page().evaluate(() => (globalThis as unknown as { __answers: unknown[] }).__answers),
      ).toEqual(invoked.map((n) => n * 2));
      // The reloaded document opened a socket of its own while its messages were coming in.
      const openings = openingsSince(openedBefore);
      expect(openings).toHaveLength(1);
      expect(openings[0]!.heard).toBeGreaterThan(0);
      expect(openings[0]!.heard).toBeLessThan(heard.length);
    } finally {
      heardSoFar = () => 0;
      listening.dispose();
      invokes.dispose();
    }
  });

  it('opens another socket when the worker holding it goes, and keeps the page heard', async () => {
    const heard: string[] = [];
    const listening = h.shell.ipc.on('app', (_event, value) => heard.push(String(value)));
    const twice = h.shell.ipc.handle('app.twice', (_event, n) => (n as number) * 2);
    const openedBefore = lines.length;
    const opened = () => openingsSince(openedBefore).length;
    try {
      // The worker lives in some window's renderer: that renderer may go while this page stays.
      const browser = await h.shell.browserContext.browser()!.newBrowserCDPSession();
      const { targetInfos } = await browser.send('Target.getTargets');
      const workers = targetInfos.filter((target) => target.type === 'shared_worker');
      expect(workers).toHaveLength(1);
      await browser.send('Target.closeTarget', { targetId: workers[0]!.targetId });
      await browser.detach();
      await h.until(() => opened() === 1);
      await h.send(window, 'app', 'after');
      await h.until(() => heard.includes('after'));
      expect(await h.invoke(window, 'app.twice', 21)).toBe(42);
    } finally {
      listening.dispose();
      twice.dispose();
    }
  });

  it('answers a failed invoke over the socket with its error', async () => {
    const handler = h.shell.ipc.handle('app.fails', () => {
      throw new Error('The core said no.');
    });
    try {
      const outcome = await page().evaluate(() =>
        (globalThis as unknown as { testBridge: Bridge }).testBridge.invoke('app.fails').then(
          () => 'answered',
          (error: Error) => error.message,
        ),
      );
      expect(outcome).toContain('The core said no.');
    } finally {
      handler.dispose();
    }
  });

  it('opens a socket only for the latest ticket of a live page, from its own origin, once', async () => {
    const base = new URL(h.shell.programBase);
    const origin = base.origin;
    const token = base.pathname.split('/')[1]!;
    const socketUrl = (ticket: string) => `ws://${base.host}/${token}/channel/${ticket}`;
    // Fresh tickets, as a page load's own start asks for one.
    const takeTicket = async () =>
      (
        (await page().evaluate(() =>
          (
            globalThis as unknown as { __veltoShellBridge(message: unknown): Promise<unknown> }
          ).__veltoShellBridge({ kind: 'unload-ticket' }),
        )) as { ok: boolean; value: string }
      ).value;
    const earlier = await takeTicket();
    const ticket = await takeTicket();

    // An earlier load's ticket opens nothing once a later load of the page took one.
    expect((await upgrade(socketUrl(earlier), origin)).status).toBe(403);

    expect((await upgrade(socketUrl('A'.repeat(32)), origin)).status).toBe(403);
    expect((await upgrade(socketUrl(ticket), 'http://evil.test')).status).toBe(403);
    expect((await upgrade(`ws://${base.host}/wrong-token/channel/${ticket}`, origin)).status).toBe(
      404,
    );
    const taken = await upgrade(socketUrl(ticket), origin);
    expect(taken.status).toBe(101);
    expect((await upgrade(socketUrl(ticket), origin)).status).toBe(403);
    taken.socket?.terminate();
  });

  it('refuses what comes on a socket once its page is gone', async () => {
    const other = h.shell.windows.create({ preload: TEST_PRELOAD, show: false });
    await h.load(other, '#/tray-panel');
    const otherPage = h.shell.browserPageOf(other)!;
    const ticket = (
      (await otherPage.evaluate(() =>
        (
          globalThis as unknown as { __veltoShellBridge(message: unknown): Promise<unknown> }
        ).__veltoShellBridge({ kind: 'unload-ticket' }),
      )) as { value: string }
    ).value;
    const base = new URL(h.shell.programBase);
    const token = base.pathname.split('/')[1]!;
    const { socket } = await upgrade(`ws://${base.host}/${token}/channel/${ticket}`, base.origin);
    expect(socket).toBeDefined();
    const closed = new Promise((resolve) => socket!.once('close', resolve));
    other.destroy();
    // The core ends the page's sockets with the page.
    await closed;
  });
});
