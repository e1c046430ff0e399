/**
 * What every picture script does around its own shots: builds and serves its harness page,
 * launches Chromium, opens a page per picture, writes the pictures into screenshots/<folder>/,
 * lists them, and closes everything however the shots end.
 */
import { execFile } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';

const here = path.dirname(new URL(import.meta.url).pathname);

export const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

export interface PictureScript {
  /** What the pictures show, for the message of a failed run ("management"). */
  subject: string;
  /** The harness page's folder beside this file. */
  harness: string;
  /** The folder under screenshots/ that the pictures go to. */
  folder: string;
  /** Serves the app's assets at /app-assets/ beside the page. */
  appAssets?: boolean;
  /** With a display (`xvfb-run`), shows real windows, so the whole screen can be captured too. */
  screenCaptures?: boolean;
}

export interface OpenOptions {
  viewport: { width: number; height: number };
  /** The colour scheme the page is shown in. */
  theme?: Theme;
  /** Counts answers of 400 and above among the page's problems. */
  failedLoads?: boolean;
}

export interface ShotPage {
  page: Page;
  /** The page's errors so far. */
  problems: string[];
}

export interface PictureRun {
  /** Opens the harness page with `query`. */
  open(query: Record<string, string>, options: OpenOptions): Promise<ShotPage>;
  /**
   * Writes the page's picture as `<name>.png` (with a display and `screen`, a capture of the
   * whole screen as `<screen>.png` too), warns of the page's problems and closes it.
   */
  picture(shot: ShotPage, name: string, screen?: string): Promise<void>;
}

/** The shots named on the command line, or all of them. */
export function chosenShots<Shot extends { name: string }>(shots: readonly Shot[]): Shot[] {
  const only = process.argv.slice(2);
  return shots.filter((shot) => only.length === 0 || only.includes(shot.name));
}

/**
 * Opens each chosen shot in each theme (the page's query names the shot, unless `query` says
 * otherwise), lets `prepare` make it ready, and writes its picture as "<shot>-<theme>".
 */
export async function pictureEachShot<Shot extends { name: string }>(
  run: PictureRun,
  shots: readonly Shot[],
  options: (shot: Shot) => Omit<OpenOptions, 'theme'>,
  prepare: (opened: ShotPage, shot: Shot) => Promise<void>,
  query: (shot: Shot, theme: Theme) => Record<string, string> = (shot) => ({ shot: shot.name }),
): Promise<void> {
  for (const theme of THEMES) {
    for (const shot of chosenShots(shots)) {
      const opened = await run.open(query(shot, theme), { ...options(shot), theme });
      await prepare(opened, shot);
      await run.picture(opened, `${shot.name}-${theme}`);
    }
  }
}

/** Runs `draw` on the script's harness page and lists what it wrote; a failure sets the exit code. */
export async function writePictures(
  script: PictureScript,
  draw: (run: PictureRun) => Promise<void>,
): Promise<void> {
  try {
    const written = await drawPictures(script, draw);
    console.log(
      `Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`,
    );
  } catch (error) {
    console.error(`Failed to write the ${script.subject} screenshots:`, error);
    process.exitCode = 1;
  }
}

async function drawPictures(
  script: PictureScript,
  draw: (run: PictureRun) => Promise<void>,
): Promise<string[]> {
  const outDir = path.resolve('screenshots', script.folder);
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  const fileFor = (name: string) => {
    const file = path.join(outDir, `${name}.png`);
    written.push(path.relative(process.cwd(), file));
    return file;
  };
  const onDisplay = script.screenCaptures === true && Boolean(process.env.DISPLAY);
  // Vite writes the page's own files under assets/, so the app's assets get a path of their own.
  const server = await serveHarnessPage(
    path.join(here, script.harness),
    script.appAssets ? { '/app-assets/': path.resolve(here, '../../assets') } : {},
  );
  try {
    const chromium = await launchChromium({ headed: onDisplay });
    try {
      // tsx keeps function names through esbuild's `__name`, which functions handed to
      // page.evaluate then call in the page.
      await chromium.context.addInitScript('globalThis.__name = (target) => target;');
      await draw(pictureRun(chromium.context, server.url, fileFor, onDisplay));
    } finally {
      await chromium.close();
    }
  } finally {
    await server.close();
  }
  return written;
}

function pictureRun(
  context: BrowserContext,
  pageUrl: string,
  fileFor: (name: string) => string,
  onDisplay: boolean,
): PictureRun {
  return {
    async open(query, { viewport, theme, failedLoads }) {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      if (failedLoads) {
        page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()} ${r.url()}`));
      }
      await page.setViewportSize(viewport);
      if (theme) await page.emulateMedia({ colorScheme: theme });
      await page.goto(`${pageUrl}?${new URLSearchParams(query)}`);
      return { page, problems };
    },
    async picture({ page, problems }, name, screen) {
      await page.screenshot({ path: fileFor(name) });
      if (onDisplay && screen) {
        await page.bringToFront();
        await promisify(execFile)('import', ['-window', 'root', fileFor(screen)]);
      }
      if (problems.length) console.warn(`${name}: ${problems.join('; ')}`);
      await page.close();
    },
  };
}
