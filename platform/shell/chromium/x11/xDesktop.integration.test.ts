import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../../test/support/xvfb';
import { findExecutable } from '../../core/executables';
import { silentLogger } from '../../core/logger';
import { WINDOW_ICON_SIZES, windowIconCardinals } from './windowIcon';
import { PROPERTY_NOTIFY, ROOT_EVENTS, XConnection } from './xConnection';
import { XDesktop } from './xDesktop';

const APP_ICON = fileURLToPath(
  new URL('../../../../assets/icons/VELTO-black.png', import.meta.url),
);

/** The shell keeping a window in front of the others on a private X display. */

const run = promisify(execFile);

function tool(name: string, hint: string): string {
  const file = findExecutable(name);
  if (!file) throw new Error(`${name} was not found on PATH. Install it with: ${hint}`);
  return file;
}

describe('windows kept in front on an X display', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  const windows: ChildProcess[] = [];

  /** A window of another application, found once it is on the screen. */
  async function openWindow(name: string): Promise<number> {
    windows.push(
      spawn(
        tool('xmessage', 'apt-get install -y x11-utils'),
        ['-name', name, '-geometry', '300x200+0+0', name],
        {
          env,
          stdio: 'ignore',
        },
      ),
    );
    const end = Date.now() + 10_000;
    for (;;) {
      const found = await run(
        tool('xdotool', 'apt-get install -y xdotool'),
        ['search', '--onlyvisible', '--classname', `^${name}$`],
        { env },
      ).then(
        ({ stdout }) => Number(stdout.trim().split('\n')[0]),
        () => NaN,
      );
      if (Number.isInteger(found)) return found;
      if (Date.now() > end) throw new Error(`${name} did not open a window.`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Ends the windows a test opened, once they are gone. */
  async function closeWindows(): Promise<void> {
    await Promise.all(
      windows.splice(0).map(
        (window) =>
          new Promise((resolve) => {
            window.once('exit', resolve);
            window.kill('SIGTERM');
          }),
      ),
    );
  }

  /** The names of the top-level windows, the front one first. */
  async function stacking(): Promise<string[]> {
    const { stdout } = await run(
      tool('xwininfo', 'apt-get install -y x11-utils'),
      ['-root', '-children'],
      { env },
    );
    return [...stdout.matchAll(/^\s+0x[0-9a-f]+ "([^"]+)"/gm)].map((match) => match[1]!);
  }

  beforeAll(async () => {
    display = await startXvfb({ width: 800, height: 600 });
    env = { ...process.env, DISPLAY: display.display };
  }, 30_000);

  afterAll(async () => {
    for (const window of windows) window.kill('SIGTERM');
    await display?.stop();
  });

  it('raises a window kept on top again when another application maps one over it', async () => {
    const desktop = await XDesktop.open(env, silentLogger);
    expect(desktop).toBeDefined();
    try {
      const bar = await openWindow('bar');
      desktop!.keepAbove(bar, true);
      await openWindow('editor');
      const end = Date.now() + 10_000;
      let order = await stacking();
      while (order.indexOf('bar') > order.indexOf('editor') && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        order = await stacking();
      }
      expect(order.indexOf('bar')).toBeLessThan(order.indexOf('editor'));
    } finally {
      desktop?.close();
      await closeWindows();
    }
  });

  it('lets go of a kept window that has closed, without an error escaping', async () => {
    const desktop = await XDesktop.open(env, silentLogger);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const gone = await openWindow('gone');
      desktop!.keepAbove(gone, true);
      const closing = windows.pop()!;
      await new Promise((resolve) => {
        closing.once('exit', resolve);
        closing.kill('SIGTERM');
      });
      // Another window coming up makes the desktop raise the kept ones, the closed one too.
      await openWindow('later');
      await desktop!.raiseAbove();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      desktop?.close();
      await closeWindows();
    }
  });

  it('reads what the screen shows in an area, cut to the screen', async () => {
    const desktop = await XDesktop.open(env, silentLogger);
    try {
      const area = { x: 0, y: 0, width: 300, height: 200 };
      const empty = await desktop!.readScreen(area);
      // Whole pixels of the 24-bit screen, four bytes each.
      expect(empty.length).toBe(300 * 200 * 4);
      await openWindow('shown');
      const end = Date.now() + 10_000;
      let shown = await desktop!.readScreen(area);
      while (Buffer.from(shown).equals(Buffer.from(empty)) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        shown = await desktop!.readScreen(area);
      }
      expect(Buffer.from(shown).equals(Buffer.from(empty))).toBe(false);
      const edge = await desktop!.readScreen({ x: 700, y: 550, width: 300, height: 200 });
      expect(edge.length).toBe(100 * 50 * 4);
      expect(await desktop!.readScreen({ x: 900, y: 0, width: 50, height: 50 })).toHaveLength(0);
    } finally {
      desktop?.close();
      await closeWindows();
    }
  });

  it('names a window as the app: its WM_CLASS, and every size of its icon whole', async () => {
    const icon = windowIconCardinals(readFileSync(APP_ICON))!;
    const desktop = await XDesktop.open(env, silentLogger, {
      instance: 'velto',
      className: 'Velto',
      icon,
    });
    try {
      const window = await openWindow('named');
      await desktop!.nameAsApp(window);
      const xprop = tool('xprop', 'apt-get install -y x11-utils');
      const classLine = await run(xprop, ['-id', String(window), 'WM_CLASS'], { env });
      expect(classLine.stdout.trim()).toBe('WM_CLASS(STRING) = "velto", "Velto"');
      // The icons are larger than one request carries: all of them must have arrived.
      const iconLine = await run(
        xprop,
        ['-id', String(window), '-len', '10000000', '-notype', '32c', '_NET_WM_ICON'],
        {
          env,
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      const values = iconLine.stdout
        .split('=')[1]!
        .split(',')
        .map((value) => Number(value));
      expect(values).toEqual(icon);
      const sides: number[] = [];
      for (let at = 0; at < values.length; at += 2 + values[at]! * values[at + 1]!) {
        sides.push(values[at]!);
      }
      expect(sides).toEqual([...WINDOW_ICON_SIZES]);
    } finally {
      desktop?.close();
      await closeWindows();
    }
  });

  it("keeps the app's icon whole when the browser puts its own back as soon as it sees it", async () => {
    const icon = windowIconCardinals(readFileSync(APP_ICON))!;
    const desktop = await XDesktop.open(env, silentLogger, {
      instance: 'velto',
      className: 'Velto',
      icon,
    });
    // The browser: a client of its own that writes a small icon of its own over the first change.
    const browser = await XConnection.open(env);
    try {
      const window = await openWindow('contested');
      const iconAtom = await browser.atom('_NET_WM_ICON');
      const browserIcon = [16, 16, ...Array.from({ length: 256 }, () => 0xff336699)];
      let answered = false;
      browser.onEvent((event) => {
        if (answered || event.code !== PROPERTY_NOTIFY) return;
        if (event.bytes.readUInt32LE(8) !== iconAtom) return;
        answered = true;
        void browser.setCardinals(window, '_NET_WM_ICON', 'CARDINAL', browserIcon);
      });
      await browser.selectWindowEvents(window, ROOT_EVENTS.propertyChange);
      await desktop!.nameAsApp(window);
      const held = () => browser.getCardinals(window, '_NET_WM_ICON', icon.length + 1);
      const end = Date.now() + 10_000;
      let value = await held();
      while (!(answered && value.length === icon.length) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        value = await held();
      }
      // Never the browser's icon with the rest of the app's after it: the app's, whole.
      expect(answered).toBe(true);
      expect(value).toEqual(icon);
    } finally {
      browser.close();
      desktop?.close();
      await closeWindows();
    }
  });
});
