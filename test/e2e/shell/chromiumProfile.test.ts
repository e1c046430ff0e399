import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startChromiumHarness, TEST_PRELOAD } from './chromiumHarness';

describe('Chromium shell profile and page environment', () => {
  const profileRoot = mkdtempSync(path.join(os.tmpdir(), 'velto-shell-profile-'));
  afterAll(() => rmSync(profileRoot, { recursive: true, force: true }));

  it('serves from the same origin on one profile, so local storage survives a restart', async () => {
    const run = async (body: (window: ChromiumWindow, origin: string) => Promise<unknown>) => {
      const h = await startChromiumHarness({ paths: { userData: profileRoot } });
      try {
        const window = h.shell.windows.create({ preload: TEST_PRELOAD });
        await h.load(window, '#/management');
        return await body(window, new URL(h.shell.programBase).origin);
      } finally {
        await h.dispose();
      }
    };
    const first = await run(async (window, origin) => {
      await window.page.executeJavaScript(`localStorage.setItem('velto.lastList', 'kept')`);
      return origin;
    });
    const second = await run(async (window, origin) => [
      origin,
      await window.page.executeJavaScript(`localStorage.getItem('velto.lastList')`),
    ]);
    expect(second).toEqual([first, 'kept']);
  });

  it('lets pages see the shell theme and gives Chromium the environment it was given', async () => {
    const h = await startChromiumHarness({
      systemDark: true,
      env: { ...process.env, TZ: 'Pacific/Chatham' },
    });
    try {
      const window = h.shell.windows.create({ preload: TEST_PRELOAD });
      await h.load(window, '#/management');
      const dark = () =>
        window.page.executeJavaScript(`matchMedia('(prefers-color-scheme: dark)').matches`);
      expect(await dark()).toBe(true);
      h.shell.theme.themeSource = 'light';
      await expect.poll(dark).toBe(false);
      // A window made later starts with the current appearance.
      const later = h.shell.windows.create({ preload: TEST_PRELOAD });
      await h.load(later, '#/tray-panel');
      expect(
        await later.page.executeJavaScript(`matchMedia('(prefers-color-scheme: light)').matches`),
      ).toBe(true);
      expect(
        await window.page.executeJavaScript(`Intl.DateTimeFormat().resolvedOptions().timeZone`),
      ).toBe('Pacific/Chatham');
    } finally {
      await h.dispose();
    }
  });
});
