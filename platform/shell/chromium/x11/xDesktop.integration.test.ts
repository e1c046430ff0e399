import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../../test/support/xvfb';
import { openXtestPointer } from '../../../../test/support/xtestPointer';
import { findExecutable } from '../../core/executables';
import { silentLogger } from '../../core/logger';
import { WINDOW_ICON_SIZES, windowIconCardinals } from './windowIcon';
import { PROPERTY_NOTIFY, ROOT_EVENTS, XConnection } from './xConnection';
import { XDesktop, type WindowIdentity } from './xDesktop';

const APP_ICON = fileURLToPath(
  new URL('../../../../assets/icons/VELTO-black.png', import.meta.url),
);

/** The shell keeping a window in front of the others on a private X display. */

const run = promisify(execFile);
const CHANGE_PROPERTY = 18;
const padded = (length: number) => length + ((4 - (length % 4)) % 4);

function tool(name: string, hint: string): string {
  const file = findExecutable(name);
  if (!file) throw new Error(`${name} was not found on PATH. Install it with: ${hint}`);
  return file;
}

describe('windows kept in front on an X display', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  const windows: ChildProcess[] = [];
  const proxies: net.Server[] = [];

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

  /** The desktop of the display; a failure to open it says why, as the shell would log it. */
  async function openDesktop(identity?: WindowIdentity): Promise<XDesktop> {
    const warnings: string[] = [];
    const log = {
      ...silentLogger,
      warn: (event: string, properties?: Record<string, unknown>) =>
        warnings.push(`${event} ${JSON.stringify(properties)}`),
    };
    const desktop = await XDesktop.open(env, log, identity);
    if (!desktop) throw new Error(`The X desktop did not open: ${warnings.join('; ')}`);
    return desktop;
  }

  beforeAll(async () => {
    display = await startXvfb({ width: 800, height: 600 });
    env = { ...process.env, DISPLAY: display.display };
  }, 30_000);

  afterAll(async () => {
    for (const window of windows) window.kill('SIGTERM');
    await display?.stop();
  });

  it("tells of the pointer's moves over another application's window, and of none at rest", async () => {
    const desktop = await openDesktop();
    await openWindow('motion-under');
    const mouse = await openXtestPointer(display.display);
    let moves = 0;
    const stop = await desktop.watchPointerMotion(
      () => (moves += 1),
      () => undefined,
    );
    try {
      expect(stop).toBeDefined();
      await mouse.moveTo(150, 100);
      const end = Date.now() + 10_000;
      while (moves === 0 && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(moves).toBeGreaterThan(0);
      expect(await desktop.pointer()).toEqual({ x: 150, y: 100 });
    } finally {
      mouse.close();
      stop?.();
      desktop.close();
      await closeWindows();
    }
  });

  it('raises a window kept on top again when another application maps one over it', async () => {
    const desktop = await openDesktop();
    expect(desktop).toBeDefined();
    try {
      const bar = await openWindow('bar');
      desktop.keepAbove(bar, true);
      await openWindow('editor');
      const end = Date.now() + 10_000;
      let order = await stacking();
      while (order.indexOf('bar') > order.indexOf('editor') && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        order = await stacking();
      }
      expect(order.indexOf('bar')).toBeLessThan(order.indexOf('editor'));
    } finally {
      desktop.close();
      await closeWindows();
    }
  });

  it('lets go of a kept window that has closed, without an error escaping', async () => {
    const desktop = await openDesktop();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => void rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const gone = await openWindow('gone');
      desktop.keepAbove(gone, true);
      const closing = windows.pop()!;
      await new Promise((resolve) => {
        closing.once('exit', resolve);
        closing.kill('SIGTERM');
      });
      // Another window coming up makes the desktop raise the kept ones, the closed one too.
      await openWindow('later');
      await desktop.raiseAbove();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(rejections).toEqual([]);
    } finally {
      process.off('unhandledRejection', onRejection);
      desktop.close();
      await closeWindows();
    }
  });

  it('reads what the screen shows in an area, cut to the screen', async () => {
    const desktop = await openDesktop();
    try {
      const area = { x: 0, y: 0, width: 300, height: 200 };
      const empty = await desktop.readScreen(area);
      // Whole pixels of the 24-bit screen, four bytes each.
      expect(empty.length).toBe(300 * 200 * 4);
      await openWindow('shown');
      const end = Date.now() + 10_000;
      let shown = await desktop.readScreen(area);
      while (Buffer.from(shown).equals(Buffer.from(empty)) && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        shown = await desktop.readScreen(area);
      }
      expect(Buffer.from(shown).equals(Buffer.from(empty))).toBe(false);
      const edge = await desktop.readScreen({ x: 700, y: 550, width: 300, height: 200 });
      expect(edge.length).toBe(100 * 50 * 4);
      expect(await desktop.readScreen({ x: 900, y: 0, width: 50, height: 50 })).toHaveLength(0);
    } finally {
      desktop.close();
      await closeWindows();
    }
  });

  it('names a window as the app: its WM_CLASS, and every size of its icon whole', async () => {
    const icon = windowIconCardinals(readFileSync(APP_ICON))!;
    const desktop = await openDesktop({
      instance: 'velto',
      className: 'Velto',
      icon,
    });
    try {
      const window = await openWindow('named');
      await desktop.nameAsApp(window);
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
      desktop.close();
      await closeWindows();
    }
  });

  /** The browser's own icon, small: one size. */
  const BROWSER_ICON = [16, 16, ...Array.from({ length: 256 }, () => 0xff336699)];

  /**
   * What a window holds once the app named it while the browser, a client of its own, wrote its
   * icon as `browserWrites` has it (resolving once set up, with the end of its writes). The app
   * reaches the display through `appDisplay` (the display itself unless given).
   */
  async function iconAfter(
    name: string,
    browserWrites: (browser: XConnection, window: number) => Promise<{ done: Promise<void> }>,
    appDisplay?: (browser: XConnection, window: number) => Promise<NodeJS.ProcessEnv>,
  ): Promise<{ held: number[]; icon: number[] }> {
    const icon = windowIconCardinals(readFileSync(APP_ICON))!;
    const browser = await XConnection.open(env);
    let desktop: XDesktop | undefined;
    try {
      const window = await openWindow(name);
      const appEnv = appDisplay ? await appDisplay(browser, window) : env;
      desktop = await XDesktop.open(appEnv, silentLogger, {
        instance: 'velto',
        className: 'Velto',
        icon,
      });
      const { done } = await browserWrites(browser, window);
      await desktop!.nameAsApp(window);
      await done;
      const read = () => browser.getCardinals(window, '_NET_WM_ICON', icon.length + 1);
      const end = Date.now() + 10_000;
      let held = await read();
      while (held.length !== icon.length && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        held = await read();
      }
      return { held, icon };
    } finally {
      browser.close();
      desktop?.close();
      await Promise.all(
        proxies.splice(0).map((proxy) => new Promise((resolve) => proxy.close(resolve))),
      );
      await closeWindows();
    }
  }

  const writeBrowserIcon = (browser: XConnection, window: number) =>
    browser.setCardinals(window, '_NET_WM_ICON', 'CARDINAL', BROWSER_ICON);

  it("keeps the app's icon whole when the browser puts its own back at its first sight of it", async () => {
    const { held, icon } = await iconAfter('seen', async (browser, window) => {
      const iconAtom = await browser.atom('_NET_WM_ICON');
      let written!: () => void;
      const done = new Promise<void>((resolve) => (written = resolve));
      let seen = false;
      browser.onEvent((event) => {
        if (seen || event.code !== PROPERTY_NOTIFY || event.bytes.readUInt32LE(8) !== iconAtom) {
          return;
        }
        seen = true;
        void writeBrowserIcon(browser, window).then(written);
      });
      await browser.selectWindowEvents(window, ROOT_EVENTS.propertyChange);
      return { done };
    });
    // Not the browser's icon with the rest of the app's after it: the app's, whole.
    expect(held).toEqual(icon);
  });

  it("gives the app's icon again when the browser's lands between the app's write and its answer", async () => {
    let written!: () => void;
    const done = new Promise<void>((resolve) => (written = resolve));
    const { held, icon } = await iconAfter(
      'raced',
      async () => ({ done }),
      async (browser, window) => {
        const iconAtom = await browser.atom('_NET_WM_ICON');
        const display = await displayHoldingBackAfter(iconAtom, async () => {
          await writeBrowserIcon(browser, window);
          written();
        });
        return { ...env, DISPLAY: display, XAUTHORITY: '/nonexistent' };
      },
    );
    expect(held).toEqual(icon);
  });

  /**
   * A way to the display that holds back what a client sends after its first write of the
   * property `atom` until `between` has run: another client's request lands between that write
   * and the round trip after it, as it may on a busy server.
   */
  async function displayHoldingBackAfter(
    atom: number,
    between: () => Promise<void>,
  ): Promise<string> {
    const socketPath = `/tmp/.X11-unix/X${display.display.slice(1)}`;
    const proxy = net.createServer((client) => {
      const server = net.connect(socketPath);
      server.pipe(client);
      // Either end going ends the other: the app's desktop closing, the display stopping.
      for (const [end, other] of [
        [client, server],
        [server, client],
      ] as const) {
        end.on('close', () => other.destroy());
        end.on('error', () => other.destroy());
      }
      let waiting = Buffer.alloc(0);
      let setUp = false;
      let heldBack = false;
      let passing: Promise<void> = Promise.resolve();
      const pass = async () => {
        for (;;) {
          if (!setUp) {
            if (waiting.length < 12) return;
            const length = 12 + padded(waiting.readUInt16LE(6)) + padded(waiting.readUInt16LE(8));
            if (waiting.length < length) return;
            server.write(waiting.subarray(0, length));
            waiting = waiting.subarray(length);
            setUp = true;
          }
          // A big request's 16-bit length is 0 and its own follows.
          const big = waiting.length >= 4 && waiting.readUInt16LE(2) === 0;
          if (waiting.length < (big ? 8 : 4)) return;
          const length = (big ? waiting.readUInt32LE(4) : waiting.readUInt16LE(2)) * 4;
          if (waiting.length < length) return;
          const request = waiting.subarray(0, length);
          waiting = waiting.subarray(length);
          server.write(request);
          const changesProperty = request[0] === CHANGE_PROPERTY;
          if (!heldBack && changesProperty && request.readUInt32LE(big ? 12 : 8) === atom) {
            heldBack = true;
            await between();
          }
        }
      };
      client.on('data', (chunk: Buffer) => {
        waiting = Buffer.concat([waiting, chunk]);
        passing = passing.then(pass);
      });
    });
    proxies.push(proxy);
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(proxy.address() as net.AddressInfo).port - 6000}`;
  }
});
