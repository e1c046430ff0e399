/**
 * One level of a popup menu as the shell draws it, in Chromium: a click on an entry chooses it, and
 * a click on an entry with a submenu opens that submenu, as resting the pointer on it does (a
 * pointer that jumps to the entry, as a click by the desktop's tools does, moves over nothing).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuSnapshotItem } from '../../../platform/shell/core/menuModel';
import { menuHtml } from '../../../platform/shell/chromium/menuFace';
import { launchChromium, type LaunchedChromium } from '../../support/chromium';

const item = (label: string, submenu?: MenuSnapshotItem[]): MenuSnapshotItem => ({
  label,
  type: submenu ? 'submenu' : 'normal',
  enabled: true,
  visible: true,
  checked: false,
  ...(submenu ? { submenu } : {}),
});

let chromium: LaunchedChromium;
beforeAll(async () => {
  chromium = await launchChromium({ headed: false });
}, 60_000);
afterAll(async () => {
  await chromium?.close();
});

describe('a drawn popup menu', () => {
  it('chooses an entry on a click and opens a submenu on a click on its entry', async () => {
    const page = await chromium.context.newPage();
    const events: Array<{ kind: string; path?: string; submenu?: boolean }> = [];
    await page.exposeFunction('veltoMenuEvent', (event: (typeof events)[number]) => {
      events.push(event);
    });
    await page.setContent(
      menuHtml([item('Open Velto'), item('Microphone', [item('Built-in'), item('USB')])]),
    );
    await page.dispatchEvent('[data-label="Microphone"]', 'click');
    await page.dispatchEvent('[data-label="Open Velto"]', 'click');
    await expect.poll(() => events.length).toBe(2);
    expect(events.map(({ kind, path, submenu }) => ({ kind, path, submenu }))).toEqual([
      { kind: 'hover', path: '1', submenu: true },
      { kind: 'choose', path: '0', submenu: undefined },
    ]);
    await page.close();
  });
});
