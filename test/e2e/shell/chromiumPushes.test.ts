import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../../platform/shell/api/windows';
import type { ShellLogger } from '../../../platform/shell/core/logger';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

const SNAPSHOT = 'runtime.event.snapshotChanged';

/** Every log line of the shell, to see what it said about pushes it could not deliver. */
const lines: Array<{ event: string; properties: Record<string, unknown> }> = [];
const logger: ShellLogger = Object.fromEntries(
  (['debug', 'info', 'warn', 'error'] as const).map((level) => [
    level,
    (event: string, properties: Record<string, unknown> = {}) => lines.push({ event, properties }),
  ]),
) as unknown as ShellLogger;

type Arrival = { channel: string; value: unknown; task: number };
type PageState = {
  __arrivals: Arrival[];
  testBridge: {
    on(channel: string, listener: (value: unknown) => void): void;
    send(channel: string, ...args: unknown[]): Promise<void>;
  };
};

/**
 * Records in the page every push of "app" and of the snapshot channel in one list, with the task
 * it arrived in: pushes handed out by one evaluate share a task. A push `{ hold: ms }` keeps the
 * page's thread busy that long, after telling the core it has begun.
 */
async function recordArrivals(page: Page): Promise<void> {
  await page.evaluate((snapshot) => {
    const state = globalThis as unknown as PageState;
    state.__arrivals = [];
    let task = 0;
    let inTask = false;
    const record = (channel: string) => (value: unknown) => {
      if (!inTask) {
        inTask = true;
        task += 1;
        queueMicrotask(() => (inTask = false));
      }
      state.__arrivals.push({ channel, value, task });
      const hold = (value as { hold?: number } | null)?.hold;
      if (hold) {
        void state.testBridge.send('holding');
        const end = Date.now() + hold;
        while (Date.now() < end) {
          /* the page's own work */
        }
      }
    };
    state.testBridge.on('app', record('app'));
    state.testBridge.on(snapshot, record(snapshot));
  }, SNAPSHOT);
}

const arrivals = (page: Page, count: number) =>
  page
    .waitForFunction((n) => (globalThis as unknown as PageState).__arrivals.length >= n, count)
    .then(() => page.evaluate(() => (globalThis as unknown as PageState).__arrivals));

describe('Chromium shell pushes', () => {
  let h: ChromiumHarness;
  let window: ShellWindow;
  let page: Page;

  beforeAll(async () => {
    h = await startChromiumHarness({
      logger,
      // As the core names them: the snapshot, and the messages of one type that carry a whole state.
      wholeStatePush: (channel, args) => {
        const type = (args[0] as { type?: string } | undefined)?.type;
        if (channel === 'app' && type === 'settings_sync') return `app:${type}`;
        return channel === SNAPSHOT ? channel : undefined;
      },
    });
  });
  afterAll(() => h?.dispose());

  beforeEach(async () => {
    window = h.shell.windows.create({ preload: TEST_PRELOAD });
    await h.load(window, '#/management');
    page = h.shell.browserPageOf(window as never)!;
    await recordArrivals(page);
    lines.length = 0;
  });

  /** Holds the page's thread with a push, and resolves once that push is being handed out. */
  async function holdPage(ms: number): Promise<void> {
    let begun!: () => void;
    const holding = new Promise<void>((resolve) => (begun = resolve));
    const listener = h.shell.ipc.on('holding', () => begun());
    window.page.send('app', { hold: ms });
    await holding;
    listener.dispose();
  }

  it('hands out every push in order, those sent together in one evaluate', async () => {
    for (let n = 0; n < 40; n++) window.page.send('app', { n });
    const got = await arrivals(page, 40);
    expect(got.map((arrival) => (arrival.value as { n: number }).n)).toEqual(
      Array.from({ length: 40 }, (_, n) => n),
    );
    expect(new Set(got.map((arrival) => arrival.task)).size).toBe(1);
  });

  it('sends what queued during an evaluate in the next one, a newer snapshot replacing an older', async () => {
    await holdPage(400);
    window.page.send(SNAPSHOT, { sequence: 1 });
    window.page.send(SNAPSHOT, { sequence: 2 });
    window.page.send('app', { type: 'between' });
    window.page.send(SNAPSHOT, { sequence: 3 });
    window.page.send(SNAPSHOT, { sequence: 4 });
    window.page.send('app', { type: 'last' });
    const got = await arrivals(page, 5);
    expect(got.map(({ channel, value }) => [channel, value])).toEqual([
      ['app', { hold: 400 }],
      // The one before the other push stays: that push still follows the state it followed.
      [SNAPSHOT, { sequence: 2 }],
      ['app', { type: 'between' }],
      [SNAPSHOT, { sequence: 4 }],
      ['app', { type: 'last' }],
    ]);
    const [held, ...rest] = got.map((arrival) => arrival.task);
    expect(new Set(rest)).toEqual(new Set([held! + 1]));
  });

  it('lets one state replace its older push across pushes of other states, not across others', async () => {
    await holdPage(300);
    window.page.send(SNAPSHOT, { sequence: 1 });
    window.page.send('app', { type: 'settings_sync', v: 1 });
    window.page.send(SNAPSHOT, { sequence: 2 });
    window.page.send('app', { type: 'settings_sync', v: 2 });
    window.page.send('app', { type: 'other' });
    window.page.send('app', { type: 'settings_sync', v: 3 });
    const got = await arrivals(page, 5);
    expect(got.slice(1).map(({ value }) => value)).toEqual([
      { sequence: 2 },
      { type: 'settings_sync', v: 2 },
      { type: 'other' },
      { type: 'settings_sync', v: 3 },
    ]);
  });

  it('keeps a push sent before a reload ahead of it, and one sent after behind it', async () => {
    let loads = 0;
    const listener = window.page.onDidFinishLoad(() => loads++);
    window.page.send(SNAPSHOT, { sequence: 1 });
    window.page.reload();
    window.page.send(SNAPSHOT, { sequence: 2 });
    await h.until(() => loads === 1);
    listener.dispose();
    // The first push went to the document the reload replaced; the second reaches the new one.
    expect(await h.pushes(window, SNAPSHOT, 1)).toEqual([[{ sequence: 2 }]]);
  });

  it('logs a batch whose evaluate fails in the page, and delivers the pushes after it', async () => {
    // The page's next read of a batch throws once, as a document in a broken state would.
    await page.evaluate(() => {
      const parse = JSON.parse;
      JSON.parse = () => {
        JSON.parse = parse;
        throw new Error('The batch could not be read.');
      };
    });
    window.page.send('app', { n: 1 });
    window.page.send(SNAPSHOT, { sequence: 1 });
    await h.until(() => lines.some((line) => line.event === 'shell.page.push_failed'));
    window.page.send('app', { n: 2 });
    const got = await arrivals(page, 1);
    expect(got.map(({ value }) => value)).toEqual([{ n: 2 }]);
    // The page tells it: the core's socket does not see the page fail to read a batch.
    expect(lines.find((line) => line.event === 'shell.page.push_failed')?.properties).toMatchObject(
      {
        error: expect.stringContaining('The batch could not be read.'),
        page_id: window.page.id,
      },
    );
  });

  it('reaches the new document after the page navigates on its own', async () => {
    let loads = 0;
    const listener = window.page.onDidFinishLoad(() => loads++);
    await page.evaluate(() => location.reload());
    await h.until(() => loads === 1);
    listener.dispose();
    window.page.send(SNAPSHOT, { sequence: 7 });
    expect(await h.pushes(window, SNAPSHOT, 1)).toEqual([[{ sequence: 7 }]]);
  });

  it('reaches the browser page that replaced a crashed one', async () => {
    const gone: string[] = [];
    window.page.onRenderProcessGone((event) => gone.push(event.reason));
    await h.crash(window);
    await h.until(() => gone.length === 1);
    let loads = 0;
    const listener = window.page.onDidFinishLoad(() => loads++);
    window.page.reload();
    await h.until(() => loads === 1);
    listener.dispose();
    expect(h.shell.browserPageOf(window as never)).not.toBe(page);
    window.page.send(SNAPSHOT, { sequence: 8 });
    expect(await h.pushes(window, SNAPSHOT, 1)).toEqual([[{ sequence: 8 }]]);
  });

  it('drops pushes to a closed window without throwing, and says so', async () => {
    await holdPage(300);
    window.page.send('app', { n: 'queued' });
    window.destroy();
    expect(() => window.page.send('app', { n: 'late' })).not.toThrow();
    await h.until(() => lines.some((line) => line.event === 'shell.page.push_failed'));
    expect(lines.map((line) => line.event)).toContain('shell.page.push_dropped');
  });
});
