/**
 * Writes PNG images of the onboarding steps listed in onboardingHarness/shots.ts, in the light
 * and the dark theme, into screenshots/onboarding/ (ignored). Run with
 * `npm run screenshots:onboarding`; `-- <name>…` draws only the shots named.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../../test/support/chromium';
import { serveHarnessPage } from './barHarness';
import { ONBOARDING_SHOTS } from './onboardingHarness/shots';

const here = path.dirname(new URL(import.meta.url).pathname);
const OUT_DIR = path.resolve('screenshots/onboarding');
/** The management window's size when signed in. */
const VIEWPORT = { width: 860, height: 580 };

/** Plays a dictation as the core and the native bridge would: pushes, and text in the focused field. */
async function dictate(page: Page, dictation: { text: string; locked?: boolean }): Promise<void> {
  const push = (type: string) =>
    page.evaluate((name) => {
      (window as { pushAppMessage?: (type: string) => void }).pushAppMessage?.(name);
    }, type);
  await push('push_to_talk_start');
  if (dictation.locked) await push('push_to_talk_lock');
  await page.keyboard.insertText(dictation.text);
  await push('push_to_talk_stop');
  // The step settles 800 ms after the text stops changing; its tags then rise in.
  await page.waitForTimeout(1200);
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const shots = only.length
    ? ONBOARDING_SHOTS.filter((shot) => only.includes(shot.name))
    : ONBOARDING_SHOTS;
  await mkdir(OUT_DIR, { recursive: true });
  const server = await serveHarnessPage(path.join(here, 'onboardingHarness'), {
    // Vite writes the page's own files under assets/, so the app's assets get a path of their own.
    '/app-assets/': path.resolve(here, '../../assets'),
  });
  const chromium = await launchChromium({ headed: false });
  const written: string[] = [];
  try {
    for (const theme of ['light', 'dark'] as const) {
      for (const shot of shots) {
        const page = await chromium.context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        await page.setViewportSize(VIEWPORT);
        await page.emulateMedia({ colorScheme: theme });
        await page.goto(`${server.url}?${new URLSearchParams({ shot: shot.name, theme })}`);
        await page.locator(`[data-step="${shot.step}"]`).waitFor();
        if (shot.waitFor) await page.getByText(shot.waitFor, { exact: true }).first().waitFor();
        for (const text of shot.press ?? []) {
          await page.getByRole('button', { name: text, exact: true }).first().click();
        }
        if (shot.dictation) await dictate(page, shot.dictation);
        // Let the entrance animations and image loads finish.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1200);
        const file = path.join(OUT_DIR, `${shot.name}-${theme}.png`);
        await page.screenshot({ path: file });
        written.push(path.relative(process.cwd(), file));
        if (problems.length) console.warn(`${shot.name} (${theme}): ${problems.join('; ')}`);
        await page.close();
      }
    }
  } finally {
    await chromium.close();
    await server.close();
  }
  console.log(`Wrote ${written.length} images:\n${written.map((file) => `  ${file}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error('Failed to write the onboarding screenshots:', error);
  process.exitCode = 1;
});
