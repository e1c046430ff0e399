/**
 * Writes PNG images of the onboarding steps listed in onboardingHarness/shots.ts, in the light
 * and the dark theme, into screenshots/onboarding/ (ignored). Run with
 * `npm run screenshots:onboarding`; `-- <name>…` draws only the shots named.
 */
import type { Page } from 'playwright-core';
import { pictureEachShot, writePictures } from './harnessDriver';
import { ONBOARDING_SHOTS, type OnboardingShot } from './onboardingHarness/shots';

/** The management window's size when signed in. */
const VIEWPORT = { width: 860, height: 580 };

/** Plays a dictation as the core and the native bridge would: pushes, and text in the focused field. */
async function dictate(page: Page, dictation: NonNullable<OnboardingShot['dictation']>) {
  const push = (type: string, payload?: unknown) =>
    page.evaluate(
      ([name, value]) => {
        const host = window as { pushAppMessage?: (type: string, payload?: unknown) => void };
        host.pushAppMessage?.(name, value);
      },
      [type, payload] as const,
    );
  await push('push_to_talk_start');
  if (dictation.locked) await push('push_to_talk_lock');
  if (dictation.text) await page.keyboard.insertText(dictation.text);
  await push('push_to_talk_stop');
  if (dictation.ack) await push('paste_ack', { ...dictation.ack, pasteTarget: null });
  // The step settles 800 ms after the text stops changing; its tags then rise in.
  await page.waitForTimeout(1200);
}

await writePictures(
  { subject: 'onboarding', harness: 'onboardingHarness', folder: 'onboarding', appAssets: true },
  (run) =>
    pictureEachShot(
      run,
      ONBOARDING_SHOTS,
      () => ({ viewport: VIEWPORT }),
      async ({ page }, shot) => {
        await page.locator(`[data-step="${shot.step}"]`).waitFor();
        if (shot.waitFor) await page.getByText(shot.waitFor, { exact: true }).first().waitFor();
        for (const text of shot.press ?? []) {
          await page.getByRole('button', { name: text, exact: true }).first().click();
        }
        if (shot.dictation) await dictate(page, shot.dictation);
        // Let the entrance animations and image loads finish.
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(1200);
      },
      (shot, theme) => ({ shot: shot.name, theme }),
    ),
);
