/**
 * The shell's own screens as a user sees them, in the light and the dark theme: the sign-in page,
 * the loading screen and the accessibility card stand on the theme's opaque colours, their
 * pictures load from the application's assets, and the loader is the kit's 3 × 3 orbit.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeSnapshot } from '@velto/common/windows';
import { makeSnapshot, partialSettings } from '../../../src/windows/shell/testing/snapshots';
import { screenshotPath, TestCore } from './testCore';
import { buildWindowProgram, type BuiltWindowProgram } from './windowProgramBuild';

const signedOut = makeSnapshot(1);

/** Relative luminance (0 black … 1 white) and opacity of a computed CSS colour. */
async function colourOf(page: Page, selector: string, property: 'color' | 'backgroundColor') {
  const text = await page.$eval(
    selector,
    (element, name) => getComputedStyle(element)[name as 'color'],
    property,
  );
  const [r = 0, g = 0, b = 0, alpha = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
  return { luminance: (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255, alpha, text };
}

/** Whether the picture loaded (not the text stand-in of a missing file). */
function pictureLoaded(page: Page, selector: string): Promise<boolean> {
  return page.$eval(
    selector,
    (element) =>
      element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
  );
}

describe.each(['light', 'dark'] as const)('the shell screens in the %s theme', (scheme) => {
  let build: BuiltWindowProgram;
  let core: TestCore;
  const dark = scheme === 'dark';
  /** The page's ground is light in the light theme and dark in the dark one. */
  const onGround = (luminance: number) => (dark ? luminance < 0.25 : luminance > 0.85);

  beforeAll(async () => {
    build = await buildWindowProgram();
    core = await TestCore.start(build, signedOut);
    core.answers.set('get_settings', () => ({}));
    core.answers.set('get_ui_language', () => 'en');
  });
  afterAll(async () => {
    await core?.dispose();
    await build?.remove();
  });

  async function openManagement() {
    const opened = await core.open('#/management');
    await opened.page.emulateMedia({ colorScheme: scheme });
    await opened.page.waitForFunction(
      (expected) => document.documentElement.classList.contains('dark') === expected,
      dark,
    );
    return opened;
  }

  it('shows the sign-in page on the theme ground with the logo', async () => {
    const { page } = await openManagement();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.shell-logo')?.complete,
    );
    await page.screenshot({ path: await screenshotPath(`shell-sign-in-${scheme}`) });

    const ground = await colourOf(page, '.shell-sign-in-page', 'backgroundColor');
    expect(ground.alpha).toBe(1);
    expect(onGround(ground.luminance)).toBe(true);
    const ink = await colourOf(page, '.shell-sign-in-page', 'color');
    expect(Math.abs(ink.luminance - ground.luminance)).toBeGreaterThan(0.4);
    expect(await pictureLoaded(page, 'img.shell-logo')).toBe(true);
  });

  it('shows the loading screen with the 3 × 3 orbit and a readable message', async () => {
    core.answers.set('get_settings', () => new Promise(() => undefined));
    try {
      const { page } = await openManagement();
      const status = page.getByRole('status');
      await status.getByText('Signing in...').waitFor();
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('.shell-wordmark')?.complete,
      );
      // The orb's picture of the theme in force has loaded (the other one is not displayed).
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="glass-orb"] img')].some(
          (image) => image.checkVisibility() && image.complete && image.naturalWidth > 0,
        ),
      );
      // The screen faded in, and the shimmer at the start of a sweep, when the band has not
      // reached the message yet.
      await page.evaluate(() => {
        for (const animation of document.getAnimations()) {
          const name = (animation as CSSAnimation).animationName;
          if (name === 'shell-fade-in') animation.finish();
          if (name !== 'loading-shimmer') continue;
          animation.pause();
          animation.currentTime = 0;
        }
      });
      await page.screenshot({ path: await screenshotPath(`shell-loading-${scheme}`) });

      const ground = await colourOf(page, '.shell-loading-screen', 'backgroundColor');
      expect(ground.alpha).toBeGreaterThan(0.9);
      expect(onGround(ground.luminance)).toBe(true);
      const row = await colourOf(page, '.shell-status-row', 'color');
      expect(row.alpha).toBe(1);
      expect(Math.abs(row.luminance - ground.luminance)).toBeGreaterThan(0.4);
      expect(await pictureLoaded(page, 'img.shell-wordmark')).toBe(true);

      const dots = await page.$$eval('.loading-orbit > *', (elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return { x: Math.round(box.x * 2) / 2, y: Math.round(box.y * 2) / 2, size: box.width };
        }),
      );
      expect(dots).toHaveLength(9);
      expect(new Set(dots.map((dot) => dot.x)).size).toBe(3);
      expect(new Set(dots.map((dot) => dot.y)).size).toBe(3);
      expect(dots.every((dot) => dot.size === 4)).toBe(true);

      // The message's glyphs carry the shimmer's gradient of the two theme inks.
      const message = await page.$eval('.loading-shimmer', (element) => {
        const style = getComputedStyle(element);
        return { image: style.backgroundImage, clip: style.webkitBackgroundClip };
      });
      expect(message.clip).toBe('text');
      expect(message.image).toMatch(/^linear-gradient\(to right, rgb\(/);
    } finally {
      core.answers.set('get_settings', () => ({}));
    }
  });

  it('shows the accessibility card opaque above the content', async () => {
    // A user past the first-run screens, so the management content is what lies below the card.
    const setUp = { showFloatingBar: true, onboardingComplete: true, initialSetupComplete: true };
    const setUpSnapshot = (sequence: number, runtime: Partial<RuntimeSnapshot['runtime']> = {}) =>
      makeSnapshot(sequence, {
        settings: partialSettings(setUp),
        runtime: { ...signedOut.runtime, ...runtime },
      });
    core.answers.set('get_settings', () => setUp);
    core.answers.set('get_setting', (message) =>
      typeof message.payload === 'string'
        ? setUp[message.payload as keyof typeof setUp]
        : undefined,
    );
    core.snapshotAnswer = () => setUpSnapshot(1);
    try {
      const { window, page } = await openManagement();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
      const user = { id: 41, email: 'person@example.test', name: 'Person' };
      core.pushApp(window, { type: 'signed_in', payload: { user, token: 'tok-from-core' } });
      await page.getByTestId('management-content').waitFor();
      core.pushSnapshot(window, {
        ...setUpSnapshot(5, { hasAccessibilityPermission: false }),
        auth: { status: 'signed_in', user, tokenPresent: true },
      });
      await page.getByText('Accessibility permission required').waitFor();
      await page.screenshot({ path: await screenshotPath(`shell-accessibility-${scheme}`) });

      const card = await colourOf(page, '.shell-revoked-card', 'backgroundColor');
      expect(card.alpha).toBe(1);
      const text = await colourOf(page, '.shell-revoked-card', 'color');
      expect(Math.abs(text.luminance - card.luminance)).toBeGreaterThan(0.4);
      const button = await colourOf(page, '.shell-button-inverted', 'backgroundColor');
      expect(button.alpha).toBe(1);
      expect(Math.abs(button.luminance - card.luminance)).toBeGreaterThan(0.4);
    } finally {
      core.answers.set('get_settings', () => ({}));
      core.answers.delete('get_setting');
      core.snapshotAnswer = () => signedOut;
    }
  });
});
