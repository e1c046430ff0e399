/**
 * The tray as a Linux desktop shows it: the running app puts its icon on the session bus as a
 * StatusNotifierItem, the desktop's tray host finds it there, reads its menu and clicks entries,
 * and each entry does what it says.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ensureWindowProgram } from '../../../scripts/buildWindowsIfNewer';
import { startTrayHost, type TrayHost } from '../../support/trayHost';
import { FaultRun, printLogOnFailure } from '../faults/faultRun';
import { attachToApp, windowPage } from '../road/roadPages';
import { waitFor } from './appProcess';

let host: TrayHost;
let run: FaultRun | undefined;

beforeAll(async () => {
  [host] = await Promise.all([startTrayHost(), ensureWindowProgram()]);
  run = await FaultRun.start({ env: { DBUS_SESSION_BUS_ADDRESS: host.address } });
}, 120_000);

afterEach(async (context) => {
  await printLogOnFailure(run, context);
});

afterAll(async () => {
  await run?.end();
  await host?.stop();
});

/** The id of the menu entry labelled `label` in gdbus's print of a layout. */
function entryId(layout: string, label: string): number {
  const quoted = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`\\((\\d+), \\{[^}]*'label': <'${quoted}'>`).exec(layout);
  if (!match) throw new Error(`No entry "${label}" in ${layout}`);
  return Number(match[1]);
}

const TRAY_MENU_LABELS = [
  'Open Velto',
  'View History',
  'Paste Last Transcript',
  'Microphone',
  'Restart...',
  'Quit Velto Completely',
];

const labelsOf = (layout: string) =>
  [...layout.matchAll(/'label': <'([^']*)'>/g)].map((match) => match[1]);

/** The whole menu as the desktop reads it, in gdbus's print. */
function readLayout(item: string, on: TrayHost = host): Promise<string> {
  return on.call(item, '/MenuBar', 'com.canonical.dbusmenu.GetLayout', '0', '-1', '[]');
}

describe('the tray on the session bus', () => {
  it("registers its icon with the desktop's tray and serves the menu", async () => {
    await waitFor('the tray icon to register', () => host.items.length > 0, 30_000);
    const item = host.items[0]!;
    expect(
      await host.call(
        item,
        '/StatusNotifierItem',
        'org.freedesktop.DBus.Properties.Get',
        'org.kde.StatusNotifierItem',
        'Menu',
      ),
    ).toBe("(<objectpath '/MenuBar'>,)");
    const layout = await readLayout(item);
    expect(labelsOf(layout)).toEqual(expect.arrayContaining(TRAY_MENU_LABELS));
    expect(layout).toMatch(/'children-display': <'submenu'>/);
    // The icon travels as its pixels: the app's own picture, whatever the desktop's icon theme.
    const icon = await host.call(
      item,
      '/StatusNotifierItem',
      'org.freedesktop.DBus.Properties.Get',
      'org.kde.StatusNotifierItem',
      'IconPixmap',
    );
    expect(icon).toMatch(/^\(<\[\((\d+), \1, \[byte 0x/);
    // The app plays macOS here, whose status item shows its menu on a left click: the desktop's
    // tray is told to do the same.
    expect(
      await host.call(
        item,
        '/StatusNotifierItem',
        'org.freedesktop.DBus.Properties.Get',
        'org.kde.StatusNotifierItem',
        'ItemIsMenu',
      ),
    ).toBe('(<true>,)');
    expect(await run!.mainLog()).not.toContain('tray.placement_failed');
  });

  it('runs the entry the desktop clicks, up to Quit', async () => {
    const item = host.items[0]!;
    const layout = await readLayout(item);
    await host.call(
      item,
      '/MenuBar',
      'com.canonical.dbusmenu.Event',
      String(entryId(layout, 'View History')),
      'clicked',
      '<0>',
      '0',
    );
    const browser = await attachToApp(run!.userData);
    try {
      const management = await windowPage(browser, 'management');
      await management
        .locator('[data-view="management"][data-active-tab="History"]')
        .waitFor({ timeout: 20_000 });
    } finally {
      await browser.close();
    }
    // The menu is built anew as the app's state changes (a microphone found, a sign-in), and
    // its entries' ids with it: the desktop reads the layout again before the next click.
    const current = await readLayout(item);
    await host.call(
      item,
      '/MenuBar',
      'com.canonical.dbusmenu.Event',
      String(entryId(current, 'Quit Velto Completely')),
      'clicked',
      '<0>',
      '0',
    );
    expect(await run!.app.exited).toBe(0);
  }, 180_000);
});

describe('the tray on the session bus, with the social panel on its left click', () => {
  let socialHost: TrayHost;
  let socialRun: FaultRun | undefined;
  beforeAll(async () => {
    socialHost = await startTrayHost();
    socialRun = await FaultRun.start({
      env: {
        DBUS_SESSION_BUS_ADDRESS: socialHost.address,
        VELTO_FEATURE_FLAGS: 'desktop-social',
        VELTO_PLATFORM: 'darwin',
      },
    });
  }, 120_000);
  afterEach(async (context) => {
    await printLogOnFailure(socialRun, context);
  });
  afterAll(async () => {
    await socialRun?.end();
    await socialHost?.stop();
  });

  it('serves the same menu, which the desktop shows on a right click', async () => {
    await waitFor('the tray icon to register', () => socialHost.items.length > 0, 30_000);
    const item = socialHost.items[0]!;
    // With the panel on the left click, the desktop keeps the menu for the right click.
    await waitFor(
      'the panel to take the left click',
      async () =>
        (await socialHost.call(
          item,
          '/StatusNotifierItem',
          'org.freedesktop.DBus.Properties.Get',
          'org.kde.StatusNotifierItem',
          'ItemIsMenu',
        )) === '(<false>,)',
      30_000,
    );
    expect(labelsOf(await readLayout(item, socialHost))).toEqual(
      expect.arrayContaining(TRAY_MENU_LABELS),
    );
  }, 120_000);
});
