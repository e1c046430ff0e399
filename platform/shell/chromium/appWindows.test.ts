import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageOpenedBy } from './appWindows';

/** A context whose next page comes, or whose wait fails as a closing browser makes it fail. */
function contextWith(next: Promise<Page>): BrowserContext {
  return { waitForEvent: () => next } as unknown as BrowserContext;
}

describe('a page opened in the browser', () => {
  it('is the page the browser opened after the request', async () => {
    const page = {} as Page;
    await expect(pageOpenedBy(contextWith(Promise.resolve(page)), async () => {})).resolves.toBe(
      page,
    );
  });

  it('fails with the request alone when the browser closes during it', async () => {
    const closed = new Error('Target page, context or browser has been closed');
    let failWait!: (error: Error) => void;
    const wait = new Promise<Page>((_, reject) => (failWait = reject));
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const opened = pageOpenedBy(contextWith(wait), async () => {
        failWait(closed);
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
