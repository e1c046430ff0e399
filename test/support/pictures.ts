/**
 * Waits before a picture of a page until what it shows is drawn: fonts and images loaded, and
 * every animation and transition with an end run to it. A fixed pause after a step or a theme
 * switch caught fades half-way; a headless page may not draw at all until a capture forces a
 * frame, so the wait forces frames by capturing while it polls.
 */
import type { Page } from 'playwright-core';
import { THEMED_WINDOW_KINDS } from '../../ui/theme/useThemeClass';

const POLL_MS = 40;
const LIMIT_MS = 10_000;
/** A meter that keeps moving never rests: the picture is taken after this much waiting anyway. */
const MOTION_LIMIT_MS = 4000;
/** An image whose request stalls does not hold the picture up for longer than this. */
const LOAD_LIMIT_MS = 5000;

async function loadsSettled(page: Page): Promise<void> {
  await page.evaluate(async (limit) => {
    const bounded = (work: Promise<unknown>) =>
      Promise.race([work, new Promise((resolve) => setTimeout(resolve, limit))]);
    await bounded(document.fonts.ready);
    const pending = Array.from(document.images).filter((image) => !image.complete);
    await bounded(
      Promise.all(
        pending.map(
          (image) =>
            new Promise<void>((resolve) => {
              image.addEventListener('load', () => resolve(), { once: true });
              image.addEventListener('error', () => resolve(), { once: true });
            }),
        ),
      ),
    );
    await bounded(
      Promise.all(
        Array.from(document.images)
          .filter((image) => image.complete && image.naturalWidth > 0)
          .map((image) => image.decode().catch(() => undefined)),
      ),
    );
  }, LOAD_LIMIT_MS);
}

/**
 * Whether some animation or transition that settles is still under way. Spinners never end, and
 * one that runs longer than the wait for motion is a meter (a countdown that empties until its
 * state ends): like a spinner, it shows its state at any moment and is not waited for.
 */
function moving(page: Page): Promise<boolean> {
  return page.evaluate(
    (limit) =>
      document.getAnimations().some((animation) => {
        if (animation.playState !== 'running' && animation.playState !== 'paused') return false;
        const timing = animation.effect?.getComputedTiming();
        const [end, active] = [timing?.endTime, timing?.activeDuration];
        return typeof end === 'number' && Number.isFinite(end) && Number(active) <= limit;
      }),
    MOTION_LIMIT_MS,
  );
}

/** Resolves once the page rests: loads done and nothing left to animate. */
export async function settleForPicture(page: Page): Promise<void> {
  await loadsSettled(page);
  const deadline = Date.now() + MOTION_LIMIT_MS;
  // Each capture forces a frame, which starts the transitions a change just asked for.
  await page.screenshot();
  while ((await moving(page)) && Date.now() < deadline) {
    await page.waitForTimeout(POLL_MS);
    await page.screenshot();
  }
  await loadsSettled(page);
}

/**
 * Switches the page's colour scheme and waits until the window took it (the themed windows set
 * their `dark` class from it) and the switch's transitions have run.
 */
export async function showScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    ({ dark, themed }) => {
      if (window.matchMedia('(prefers-color-scheme: dark)').matches !== dark) return false;
      const root = document.documentElement;
      const kind = root.dataset.window;
      return !kind || !themed.includes(kind) || root.classList.contains('dark') === dark;
    },
    { dark: scheme === 'dark', themed: [...THEMED_WINDOW_KINDS] },
    { polling: POLL_MS, timeout: LIMIT_MS },
  );
  await settleForPicture(page);
}
