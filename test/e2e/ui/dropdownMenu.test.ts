import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGallery, type Gallery } from './gallery';

const SHOTS = path.resolve('test-results/ui');
let gallery: Gallery;

beforeAll(async () => {
  gallery = await startGallery();
  await mkdir(SHOTS, { recursive: true });
});
afterAll(async () => {
  await gallery?.close();
});

async function openMenu(page: Page, look: string) {
  await page.getByTestId(`menu-${look}`).click();
  const content = page.getByTestId(`menu-content-${look}`);
  await content.waitFor();
  return content;
}

describe('dropdown menu kit', () => {
  it.each(['default', 'surface'])(
    'marks the %s menu parts for the style sheets and keeps the box in view',
    async (look) => {
      const page = await gallery.open();
      const content = await openMenu(page, look);
      const facts = await content.evaluate((box) => ({
        look: box.getAttribute('data-velto-menu-look'),
        items: box.querySelectorAll('[data-velto-menu-item]').length,
        inset: [...box.querySelectorAll('[data-velto-menu-inset]')].map((item) =>
          item.getAttribute('role'),
        ),
        labels: box.querySelectorAll('[data-velto-menu-label]').length,
        dividers: box.querySelectorAll('[data-velto-menu-divider]').length,
        minWidth: getComputedStyle(box).minWidth,
        overflowY: getComputedStyle(box).overflowY,
        maxHeight: getComputedStyle(box).maxHeight,
      }));
      expect(facts).toMatchObject({ look, items: 8, labels: 1, dividers: 2, minWidth: '128px' });
      // The inset item, the checkbox item and both radio items.
      expect(facts.inset).toEqual([
        'menuitem',
        'menuitemcheckbox',
        'menuitemradio',
        'menuitemradio',
      ]);
      expect(facts.overflowY).toBe('auto');
      expect(facts.maxHeight).not.toBe('none');
      await page.screenshot({ path: path.join(SHOTS, `menu-${look}.png`) });
      await page.close();
    },
  );

  it('takes the card-surface look only inside the surface look', async () => {
    const page = await gallery.open();
    const radius = async (look: string) => {
      const content = await openMenu(page, look);
      const value = await content.evaluate((box) => ({
        box: getComputedStyle(box).borderTopLeftRadius,
        item: getComputedStyle(box.querySelector('[data-velto-menu-item]')!).borderTopLeftRadius,
      }));
      await page.keyboard.press('Escape');
      await content.waitFor({ state: 'detached' });
      return value;
    };
    const surface = await radius('surface');
    const plain = await radius('default');
    expect(surface.box).toBe('24px');
    expect(surface.item).toBe('9999px');
    expect(plain.box).toBe('10px');
    expect(plain.item).toBe('6px');
    await page.close();
  });

  it('shows a destructive item in red, a disabled one at half strength, and opens sub-menus', async () => {
    const page = await gallery.open();
    const content = await openMenu(page, 'default');
    const item = (name: string) => content.getByRole('menuitem', { name });
    expect(await item('Delete').evaluate((node) => getComputedStyle(node).color)).toBe(
      'rgb(220, 38, 38)',
    );
    expect(await item('Copy link').evaluate((node) => getComputedStyle(node).opacity)).toBe('0.5');
    await item('Move to').hover();
    await page.keyboard.press('ArrowRight');
    await page.getByTestId('menu-sub-default').waitFor();
    expect(await item('Move to').getAttribute('data-state')).toBe('open');
    await page.getByTestId('menu-sub-default').getByRole('menuitem', { name: 'Work' }).waitFor();
    await page.close();
  });

  it('ticks the checkbox item and moves the radio dot', async () => {
    const page = await gallery.open();
    let content = await openMenu(page, 'default');
    await content.getByRole('menuitemcheckbox', { name: 'Pinned' }).click();
    content = await openMenu(page, 'default');
    expect(
      await content.getByRole('menuitemcheckbox', { name: 'Pinned' }).getAttribute('aria-checked'),
    ).toBe('false');
    await content.getByRole('menuitemradio', { name: 'Oldest first' }).click();
    content = await openMenu(page, 'default');
    expect(
      await content
        .getByRole('menuitemradio', { name: 'Oldest first' })
        .getAttribute('aria-checked'),
    ).toBe('true');
    await page.close();
  });
});
