/**
 * Writes PNG images of the announcement popups, the illustrations at their frames, the meeting
 * offer card in its morph states, the meeting prompt cards and the floating-bar story, in the
 * light and the dark theme, into screenshots/illustrations/ (ignored). Run with
 * `npm run screenshots:illustrations`; `-- <name>…` draws only the shots whose name starts so.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../test/support/chromium';
import { serveBarHarness, serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/illustrations');

type Theme = 'light' | 'dark';

interface Shot {
  name: string;
  query: Record<string, string>;
  reducedMotion?: boolean;
  /** A shot drawn at the window's bottom: the whole (small) page is taken. */
  window?: { width: number; height: number };
  /** Installs the page clock, for a shot taken in the middle of a motion. */
  clock?: boolean;
  /** Runs on the page once the shot is drawn. */
  prepare?(page: Page): Promise<void>;
}

const settle = (page: Page, ms = 900) => page.waitForTimeout(ms);

const setOffer = (page: Page, inputs: Record<string, unknown>) =>
  page.evaluate(
    (next) =>
      (globalThis as unknown as { offerCard: { set(v: unknown): void } }).offerCard.set(next),
    inputs,
  );

/** Holds every CSS animation of the page at a time of its loop. */
const seekAnimations = (page: Page, ms: number) =>
  page.evaluate((at) => {
    for (const animation of document.getAnimations()) {
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);

/** The floating window's lower part, where the offer card grows out of the idle pill. */
const OFFER_WINDOW = { width: 480, height: 150 };

const EDIT_FRAMES = [0, 1000, 2000, 3200, 4500, 5600 + 2000, 5600 + 4500, 11_200 + 4500];
const SEND_FRAMES = [0, 200, 750, 1300, 2050, 2600, 3000, 3400, 4000, 4250, 5000];
const STORY_FRAMES = [0, 1500, 1800, 2400, 3200, 3550, 4800, 6200];

const SHOTS: Shot[] = [
  ...EDIT_FRAMES.map((frame) => ({
    name: `edit-mode-${frame}`,
    query: { shot: 'edit-mode', frame: String(frame) },
  })),
  { name: 'edit-mode-still', query: { shot: 'edit-mode' }, reducedMotion: true },
  ...SEND_FRAMES.map((frame) => ({
    name: `send-it-${frame}`,
    query: { shot: 'send-it', frame: String(frame) },
  })),
  { name: 'send-it-ja-3400', query: { shot: 'send-it', frame: '3400', language: 'ja' } },
  { name: 'send-it-still', query: { shot: 'send-it', frame: '4650' }, reducedMotion: true },
  { name: 'command-card', query: { shot: 'command-card' } },
  { name: 'tiles', query: { shot: 'tiles' } },
  { name: 'key-caps', query: { shot: 'key-caps' } },
  { name: 'pet-media', query: { shot: 'pet-media' } },
  ...STORY_FRAMES.map((frame) => ({
    name: `story-${frame}`,
    query: { shot: 'story' },
    prepare: (page: Page) => seekAnimations(page, frame),
  })),
  { name: 'story-still', query: { shot: 'story' }, reducedMotion: true },
  { name: 'story-stop', query: { shot: 'story-stop' } },
  { name: 'story-done', query: { shot: 'story-done' } },
  { name: 'offer-card', query: { shot: 'offer-card' }, window: OFFER_WINDOW },
  {
    name: 'offer-card-accepting',
    query: { shot: 'offer-card' },
    window: OFFER_WINDOW,
    clock: true,
    prepare: async (page) => {
      await page.clock.pauseAt(Date.now() + 60_000);
      await setOffer(page, { accepted: true });
      await page.clock.runFor(90);
    },
  },
  {
    name: 'offer-card-chip',
    query: { shot: 'offer-card' },
    window: OFFER_WINDOW,
    prepare: async (page) => {
      await setOffer(page, { accepted: true });
      await settle(page, 1200);
    },
  },
  {
    name: 'offer-card-leaving',
    query: { shot: 'offer-card' },
    window: OFFER_WINDOW,
    clock: true,
    prepare: async (page) => {
      await page.clock.pauseAt(Date.now() + 60_000);
      await setOffer(page, { content: null });
      await page.clock.runFor(300);
    },
  },
  {
    name: 'offer-card-still',
    query: { shot: 'offer-card' },
    window: OFFER_WINDOW,
    reducedMotion: true,
  },
  ...[
    'prompt-calendar',
    'prompt-calendar-auto',
    'prompt-call-ended',
    'prompt-still-going',
    'prompt-mistake',
    'prompt-no-speech',
    'prompt-completed',
  ].map((name) => ({ name, query: { shot: name } })),
];

const POPUPS = [
  'EditModeAnnouncement',
  'SendItAnnouncement',
  'VeltoPetAnnouncement',
  'TranslateNudge',
  'McpInvite',
  'EditModeNudge',
];

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const wanted = (name: string) =>
    only.length === 0 || only.some((prefix) => name.startsWith(prefix));
  await mkdir(OUT_DIR, { recursive: true });
  const harness = await serveHarnessPage(path.join(here, 'illustrationsHarness'), {
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const bar = await serveBarHarness();
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  const problems: string[] = [];
  try {
    // The popups first: a page clock installed for a shot below stays with the browser context.
    for (const theme of ['light', 'dark'] as Theme[]) {
      for (const kind of POPUPS.filter((name) => wanted(`popup-${name}`))) {
        const page = await chromium.context.newPage();
        page.on('pageerror', (error) => problems.push(`${kind}: ${error.message}`));
        await page.setViewportSize({ width: 560, height: 720 });
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${bar.url}?${new URLSearchParams({ theme })}`);
        await page.locator('#velto-toolbar').waitFor();
        await page.evaluate(
          (payload) =>
            (
              globalThis as unknown as { barHarness: { dispatch(a: unknown): void } }
            ).barHarness.dispatch({ type: 'desktop/setNotification', payload }),
          kind,
        );
        await settle(page, 1500);
        const file = path.join(OUT_DIR, `popup-${kind}-${theme}.png`);
        await page.screenshot({ path: file });
        written.push(path.relative(process.cwd(), file));
        await page.close();
      }
    }
    for (const theme of ['light', 'dark'] as Theme[]) {
      for (const shot of SHOTS.filter((entry) => wanted(entry.name))) {
        const page = await chromium.context.newPage();
        page.on('pageerror', (error) => problems.push(`${shot.name}: ${error.message}`));
        if (shot.clock) await page.clock.install();
        await page.setViewportSize(shot.window ?? { width: 560, height: 460 });
        await page.emulateMedia({
          colorScheme: theme,
          reducedMotion: shot.reducedMotion ? 'reduce' : 'no-preference',
        });
        await page.goto(`${harness.url}?${new URLSearchParams({ ...shot.query, theme })}`);
        await page.locator('#shot').waitFor();
        await page.waitForLoadState('networkidle');
        await settle(page);
        await shot.prepare?.(page);
        await page.waitForTimeout(150);
        const file = path.join(OUT_DIR, `${shot.name}-${theme}.png`);
        if (shot.window) await page.screenshot({ path: file });
        else await page.locator('#shot').screenshot({ path: file });
        // The clock belongs to the whole browser context: let time flow again for the next pages.
        if (shot.clock) await page.clock.resume();
        written.push(path.relative(process.cwd(), file));
        await page.close();
      }
    }
  } finally {
    await chromium.close();
    await harness.close();
    await bar.close();
  }
  if (problems.length) console.warn(problems.join('\n'));
  console.log(`Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the illustration screenshots:', error);
  process.exitCode = 1;
});
