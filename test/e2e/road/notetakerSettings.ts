/**
 * The notetaker's switches, flipped where a user finds them: the sidebar's Settings button, the
 * Notetaker pane, then each named switch until the window reads it on.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function switchOnNotetakerSettings(
  management: Page,
  switches: readonly string[],
): Promise<void> {
  await management
    .getByTestId('management-sidebar')
    .getByRole('button', { name: 'Settings', exact: true })
    .click();
  const dialog = management.getByTestId('settings-dialog');
  await dialog.waitFor({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'Notetaker', exact: true }).click();
  for (const name of switches) {
    const toggle = dialog.getByRole('switch', { name, exact: true });
    await toggle.scrollIntoViewIfNeeded({ timeout: 20_000 });
    if ((await toggle.getAttribute('aria-checked')) !== 'true') await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 20_000 }).toBe('true');
  }
  await management.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', timeout: 20_000 });
}
