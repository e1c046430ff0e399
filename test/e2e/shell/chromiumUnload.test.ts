/**
 * What a page sends while it closes: its unload handlers run when the shell closes its window, and
 * an invoke sent from them over the loopback origin reaches the core's handler with the page as
 * sender, where the binding of a closing page would already refuse it. Requests that do not come
 * from a page of the program, or carry no ticket the shell handed out, are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';

async function untilAsync(predicate: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await predicate())) {
    if (Date.now() > deadline) throw new Error('Gave up waiting for the unload route.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

type UnloadShell = {
  __veltoShell: { invokeAtUnload(channel: string, ...args: unknown[]): Promise<unknown> };
};

describe('requests sent while a page unloads', () => {
  let h: ChromiumHarness;
  const heard: Array<{ value: unknown; pageId: number }> = [];
  const saved = () => heard.filter((entry) => entry.value !== 'probe');

  beforeAll(async () => {
    h = await startChromiumHarness();
    h.shell.ipc.handle('test:save-at-unload', (event, value) => {
      heard.push({ value, pageId: event.sender.pageId });
      return { saved: value };
    });
  });
  afterAll(() => h?.dispose());

  const open = async () => {
    const window = h.shell.windows.create({ preload: TEST_PRELOAD });
    await h.load(window, '#/management');
    const page = h.shell.browserPageOf(window as ChromiumWindow)!;
    // The ticket arrives shortly after the page starts: probe until a probe went over the route.
    await page.evaluate(() => {
      const state = globalThis as unknown as { __unloadPosts: number };
      const plain = globalThis.fetch;
      state.__unloadPosts = 0;
      globalThis.fetch = (input, init) => {
        if (String(input).includes('/unload/')) state.__unloadPosts += 1;
        return plain(input, init);
      };
    });
    await untilAsync(async () => {
      const answer = await page.evaluate(() =>
        (globalThis as unknown as UnloadShell).__veltoShell
          .invokeAtUnload('test:save-at-unload', 'probe')
          .catch(() => null),
      );
      const posts = await page.evaluate(
        () => (globalThis as unknown as { __unloadPosts: number }).__unloadPosts,
      );
      return posts > 0 && JSON.stringify(answer) === JSON.stringify({ saved: 'probe' });
    });
    return { window, page };
  };

  it('delivers what an unload handler sends when the window closes', async () => {
    const { window, page } = await open();
    const pageId = window.page.id;
    await page.evaluate(() => {
      addEventListener('beforeunload', () => {
        void (globalThis as unknown as UnloadShell).__veltoShell.invokeAtUnload(
          'test:save-at-unload',
          { text: 'typed just before closing', at: new Uint8Array([1, 2]) },
        );
      });
    });
    window.close();
    await h.until(() => saved().length > 0);
    expect(saved()).toEqual([
      { value: { text: 'typed just before closing', at: new Uint8Array([1, 2]) }, pageId },
    ]);
  });

  it('refuses posts without the page origin or with a ticket it never handed out', async () => {
    const { page } = await open();
    const before = saved().length;
    const base = h.shell.programBase.replace(/app\/$/, '');
    const post = (url: string, headers: Record<string, string>) =>
      fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ channel: 'test:save-at-unload', args: [] }),
      }).then((reply) => reply.status);
    const origin = new URL(base).origin;
    expect(await post(`${base}unload/${'a'.repeat(32)}`, { origin })).toBe(404);
    expect(await post(`${base}unload/${'a'.repeat(32)}`, {})).toBe(403);
    expect(await post(`${base}unload/${'a'.repeat(32)}`, { origin: 'http://example.com' })).toBe(
      403,
    );
    // From inside the page, a forged ticket is refused too.
    const status = await page.evaluate(
      async (address) => {
        const reply = await fetch(address, {
          method: 'POST',
          body: JSON.stringify({ channel: 'test:save-at-unload', args: [] }),
        });
        return reply.status;
      },
      `${base}unload/${'b'.repeat(32)}`,
    );
    expect(status).toBe(404);
    expect(saved()).toHaveLength(before);
  });
});
