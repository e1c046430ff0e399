/**
 * The locale table of the meeting texts on Chromium's own locale data (date formats, segmenters,
 * normalisation), in the table's fixed time zone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCALE_CASE_ZONE, localeCases } from '../../support/meetingTextCases';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';
import { startPageServer, type PageServer } from '../../support/pageServer';

interface PageResult {
  name: string;
  actual?: unknown;
  error?: string;
}
interface PageApi {
  meetingTextTest: { runAll(): PageResult[]; zone(): string };
}

let browser: LaunchedChromium;
let server: PageServer;
let page: Page;
let zone: string;
const results = new Map<string, PageResult>();

beforeAll(async () => {
  server = await startPageServer({
    pages: { '/meeting-text.html': { entry: 'test/e2e/meetings/meetingTextPage.ts' } },
  });
  browser = await launchChromium({ headed: false });
  page = await browser.context.newPage();
  const devtools = await browser.context.newCDPSession(page);
  await devtools.send('Emulation.setTimezoneOverride', { timezoneId: LOCALE_CASE_ZONE });
  await page.goto(server.url('/meeting-text.html'));
  await page.waitForFunction(() => 'meetingTextTest' in window);
  zone = await page.evaluate(() => (window as unknown as PageApi).meetingTextTest.zone());
  const all = await page.evaluate(() => (window as unknown as PageApi).meetingTextTest.runAll());
  for (const result of all) results.set(result.name, result);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('meeting texts on Chromium’s locale data', () => {
  it('runs in the zone of the table', () => {
    expect(zone).toBe(LOCALE_CASE_ZONE);
  });

  it.each(localeCases().map((entry) => [entry.name, entry.expected] as const))(
    '%s',
    (name, expected) => {
      const result = results.get(name);
      expect(result?.error).toBeUndefined();
      expect(result && 'actual' in result).toBe(true);
      expect(result!.actual).toEqual(expected);
    },
  );
});
