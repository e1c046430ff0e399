/**
 * The whole app with the statistics page: the service stand-in answers a scripted statistics
 * record, the management window draws it as the card, turns it over to the year of activity, and
 * exports it through the core: the PNG of a card shown dark is light, three times the card's size,
 * in its frame. Pictures of the page, both faces and the PNG go to test-results/stats-card/.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { decodePng, pixelColour } from '../../../src/main/tray/bitmap';
import { attachToApp, RoadPictures, windowPage } from '../road/roadPages';
import { startApp, waitFor, type AppProcess } from './appProcess';
import { prepareSignedInUserData } from './signedInUserData';
import { printTail } from '../../support/failureLog';

const PICTURES = path.resolve('test-results/stats-card');

let userData: string;
let service: RunningService;
let app: AppProcess | undefined;
let browser: Browser | undefined;
let management: Page;

const mainLog = () => readFile(path.join(userData, 'logs', 'main.log'), 'utf8').catch(() => '');

/** A local date `back` days before today, as the service writes it. */
function daysAgo(back: number): string {
  const day = new Date();
  day.setDate(day.getDate() - back);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const RECORD = {
  user: { name: 'Ada Lovelace', member_since: 'Mar 2024', years_with_velto: 1 },
  stats: {
    total_words: 123456,
    words_today: 420,
    average_wpm: 148.2,
    current_streak_days: 12,
    time_saved_hours: 51.3,
    top_app: 'Microsoft Powerpoint',
    level: {
      progress_percent: 64,
      words_to_next: 26544,
      current: { number: 7, name: 'Orator', threshold: 100000 },
      next: { number: 8, name: 'Legend', threshold: 150000 },
    },
  },
  daily_activity: Array.from({ length: 60 }, (_, index) => ({
    date: daysAgo(index * 5),
    word_count: ((index * 137) % 900) + 20,
    session_count: 3,
  })),
};

beforeAll(async () => {
  await ensureWindowProgram();
  service = await startService({ logLevel: 'error' });
  userData = await mkdtemp(path.join(os.tmpdir(), 'velto-app-stats-'));
  await prepareSignedInUserData(userData, service.control.issueToken('1'));
  service.control.updateAccount('1', {
    profile: { name: 'Ada Lovelace', given_name: 'Ada' },
    stats: RECORD,
  });
  app = startApp({
    userData,
    env: {
      API_URL: service.httpUrl,
      WS_URL: service.wsUrl,
      WEB_URL: service.httpUrl,
      VELTO_PLAYWRIGHT: '1',
      VELTO_CHROMIUM_DEVTOOLS: '1',
    },
  });
  await app.ready;
  browser = await attachToApp(userData);
  management = await windowPage(browser, 'management');
  await management.getByTestId('management-content').waitFor({ timeout: 30_000 });
  await mkdir(PICTURES, { recursive: true });
}, 120_000);

afterEach(async (context) => {
  if (context.task.result?.state !== 'fail') return;
  printTail('Core log', await mainLog(), 60);
  await management?.screenshot({ path: path.join(PICTURES, 'failure.png') }).catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await app?.interrupt();
  await app?.kill();
  await service?.close();
  if (userData) await rm(userData, { recursive: true, force: true });
});

/** Waits until the card's turn has come to rest at `degrees` about its vertical axis. */
async function cardTurnedTo(page: Page, degrees: number): Promise<void> {
  const cos = Math.round(Math.cos((degrees * Math.PI) / 180));
  await page.waitForFunction((expected) => {
    const turning = document.querySelector('[data-testid="stats-card"] > div');
    if (!turning) return false;
    const matrix = new DOMMatrixReadOnly(getComputedStyle(turning).transform);
    return Math.abs(matrix.m11 - expected) < 0.001;
  }, cos);
}

describe('the statistics page of the running app', () => {
  it('draws the scripted record and turns over to the year of activity', async () => {
    await management
      .getByRole('list', { name: 'Pages' })
      .getByRole('button', { name: 'Stats' })
      .click();
    const total = management.getByTestId('card-total-words');
    await total.waitFor();
    expect(await total.textContent()).toBe('123,456');
    expect(await management.getByTestId('card-name').textContent()).toBe('Ada');
    expect(await management.getByTestId('card-top-app').textContent()).toBe('PowerPoint');
    expect(await management.getByTestId('heatmap-week').count()).toBe(53);
    // The default of Linux here is the macOS rules, which offer the share sheet.
    await management.getByRole('button', { name: 'Share', exact: true }).waitFor();

    const pictures = new RoadPictures(PICTURES);
    await pictures.take(management, 'statistics-page');
    const card = management.getByTestId('stats-card');
    const box = (await card.boundingBox())!;
    await management.mouse.click(box.x + box.width * 0.75, box.y + 40);
    await cardTurnedTo(management, -180);
    await management.mouse.move(0, 0);
    await pictures.take(management, 'card-back');
    await management.mouse.click(box.x + box.width * 0.25, box.y + 40);
    await cardTurnedTo(management, 0);
  });

  it('draws what the stand-in works out from the history: the app used most, the joining month', async () => {
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();
    service.control.updateAccount('1', {
      stats: 'from-history',
      historyItems: [
        {
          kind: 'transcription',
          timestamp: at(30),
          content: 'fix the build',
          sessionId: 71,
          app: 'Cursor',
        },
        {
          kind: 'transcription',
          timestamp: at(20),
          content: 'lunch at noon',
          sessionId: 72,
          app: 'Slack',
        },
        {
          kind: 'transcription',
          timestamp: at(10),
          content: 'ship it today',
          sessionId: 73,
          app: 'Cursor',
        },
      ],
    });
    try {
      await management.evaluate(() => window.dispatchEvent(new Event('focus')));
      const total = management.getByTestId('card-total-words');
      await waitFor('the worked-out total', async () => (await total.textContent()) === '9');
      expect(await management.getByTestId('card-top-app').textContent()).toBe('Cursor');
      // The account was made for this run: it joined this month, not a year ago.
      const month = new Date().toLocaleString('en-US', { month: 'short', year: 'numeric' });
      await management.getByText(month, { exact: true }).first().waitFor();
      await new RoadPictures(PICTURES).take(management, 'worked-out');
    } finally {
      service.control.updateAccount('1', { stats: RECORD });
      await management.evaluate(() => window.dispatchEvent(new Event('focus')));
      await waitFor(
        'the scripted record again',
        async () => (await management.getByTestId('card-total-words').textContent()) === '123,456',
      );
    }
  });

  it('exports the card shown dark as a light PNG at three times its size, in its frame', async () => {
    await management.emulateMedia({ colorScheme: 'dark' });
    try {
      const front = management.getByTestId('stats-card-front');
      await front.waitFor();
      // The window follows the system's scheme on its change event.
      await management.waitForFunction(
        () =>
          getComputedStyle(document.querySelector('[data-testid="stats-card-front"]')!)
            .backgroundColor === 'rgb(28, 28, 30)',
      );
      const width = await front.evaluate((element) => (element as HTMLElement).offsetWidth);
      // The window's download is where the PNG leaves the page: keep it instead of saving it.
      await management.evaluate(() => {
        const kept: string[] = [];
        (window as unknown as { keptDownloads: string[] }).keptDownloads = kept;
        HTMLAnchorElement.prototype.click = function keep(this: HTMLAnchorElement) {
          kept.push(`${this.download}|${this.href}`);
        };
      });
      await management.getByRole('button', { name: 'Download PNG' }).click();
      let kept: string[] = [];
      await waitFor('the downloaded card', async () => {
        kept = await management.evaluate(
          () => (window as unknown as { keptDownloads: string[] }).keptDownloads,
        );
        return kept.length > 0;
      });
      const [fileName, dataUrl] = kept[0]!.split('|') as [string, string];
      expect(fileName).toBe('AL-Velto.png');
      expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
      const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      await writeFile(path.join(PICTURES, 'exported-card-from-dark-theme.png'), bytes);

      const image = decodePng(bytes);
      expect(image).not.toBeNull();
      expect(image!.width).toBe((width + 2 * 48) * 3);
      expect(image!.height % 3).toBe(0);
      expect(image!.height).toBeGreaterThan((48 + 60 + 400) * 3);
      // The frame's page colour in its corner, the card's light surface inside it.
      expect(pixelColour(image!, 4, 4)).toEqual({ red: 0xfb, green: 0xfb, blue: 0xfb });
      // The brightest pixel of a patch of the card's surface (the dot grid aside): light, not dark.
      let brightest = 0;
      for (let row = 290 * 3; row < 300 * 3; row += 1) {
        for (let column = 300 * 3; column < 310 * 3; column += 1) {
          const { red, green, blue } = pixelColour(image!, column, row);
          brightest = Math.max(brightest, Math.min(red, green, blue));
        }
      }
      expect(brightest).toBeGreaterThan(240);

      // The core takes the same image for the clipboard: it checks that it really is a PNG.
      await management.getByRole('button', { name: 'Copy to Clipboard' }).click();
      await management.getByRole('button', { name: 'Copied to Clipboard!' }).waitFor();
      expect(await mainLog()).not.toContain('Failed to load assets:');

      // Shared through the core: the image it saved is one it made, so the sheet opens for it.
      await management.getByRole('button', { name: 'Share', exact: true }).click();
      await waitFor('the share sheet', async () =>
        (await mainLog()).includes('Saved window bounds before share sheet:'),
      );
      await management
        .locator('[aria-label="Share"]:not([aria-busy])')
        .waitFor({ state: 'attached' });
      expect(await mainLog()).not.toContain('ipc.share_file_refused');
      expect(await management.getByText('Failed to open share sheet').count()).toBe(0);
    } finally {
      await management.emulateMedia({ colorScheme: 'light' });
    }
  });
});
