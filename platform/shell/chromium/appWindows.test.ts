import { EventEmitter } from 'node:events';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageOpenedBy, type RequestedPage } from './appWindows';

/** A browser context that reports the pages a test hands it, as the browser reports new pages. */
function fakeContext() {
  const events = new EventEmitter();
  return {
    context: events as unknown as BrowserContext,
    report: (page: Page) => events.emit('page', page),
    close: () => events.emit('close'),
    listening: () => events.listenerCount('page') + events.listenerCount('close'),
  };
}

/** A page known by its name; the test of a request knows the one it asked for. */
const named = (name: string) => ({ name }) as unknown as Page;
const isNamed =
  (name: string): RequestedPage =>
  async (page) =>
    (page as unknown as { name: string }).name === name;

describe('a page opened in the browser', () => {
  it.each([
    ['before the request is answered', ['other', 'mine'], 0],
    ['after the request is answered', ['other', 'mine'], 2],
    ['between pages of others', ['other', 'mine', 'third'], 1],
  ])(
    'is the page the request asked for, when other new pages come %s',
    async (_, order, answeredAfter) => {
      const browser = fakeContext();
      const pages = order.map(named);
      const opened = pageOpenedBy(browser.context, async () => {
        pages.slice(0, answeredAfter).forEach(browser.report);
        return isNamed('mine');
      });
      await new Promise((resolve) => setImmediate(resolve));
      pages.slice(answeredAfter).forEach(browser.report);
      await expect(opened).resolves.toBe(pages[order.indexOf('mine')]);
      expect(browser.listening()).toBe(0);
    },
  );

  it('is each its own page when requests wait at the same time', async () => {
    const browser = fakeContext();
    const names = ['pen', 'pet', 'bar', 'menu'];
    const opened = names.map((name) => pageOpenedBy(browser.context, async () => isNamed(name)));
    await new Promise((resolve) => setImmediate(resolve));
    const pages = [...names].reverse().map(named);
    pages.forEach(browser.report);
    expect(
      (await Promise.all(opened)).map((page) => (page as unknown as { name: string }).name),
    ).toEqual(names);
  });

  it('fails when the browser closes before the page came', async () => {
    const browser = fakeContext();
    const opened = pageOpenedBy(browser.context, async () => isNamed('mine'));
    browser.report(named('other'));
    browser.close();
    await expect(opened).rejects.toThrow('The browser closed before the page opened.');
    expect(browser.listening()).toBe(0);
  });

  it('fails with the request alone when the browser closes during it', async () => {
    const closed = new Error('Target page, context or browser has been closed');
    const browser = fakeContext();
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const opened = pageOpenedBy(browser.context, async () => {
        browser.close();
        throw closed;
      });
      await expect(opened).rejects.toBe(closed);
      // Let the process report a rejection nobody handled, as it does after a turn.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', record);
    }
  });
});
