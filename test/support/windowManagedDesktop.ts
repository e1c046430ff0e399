/**
 * What a user's X desktop has beside the app: a window manager (openbox, which keeps new windows
 * from stealing the focus) and a terminal that has the focus. For tests on a private Xvfb.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { waitFor } from '../e2e/app/appProcess';

const run = promisify(execFile);

export interface WindowManagedDesktop {
  /** The X window the window manager has made active now (0 for none). */
  activeWindow(): Promise<number>;
  /** The managed windows, the bottom one first. */
  stacking(): Promise<number[]>;
  /** The window titled exactly so (0 for none). */
  windowTitled(title: string): Promise<number>;
  /** A window's title, as its frame shows it. */
  titleOf(window: number): Promise<string>;
  /** The frame the window manager draws around a window: left, right, top, bottom (0 for none). */
  frameOf(window: number): Promise<number[]>;
  /** Has the window manager activate a window, as a click on it would. */
  activate(window: number): Promise<void>;
  /** Opens a terminal, active once this resolves; resolves with its X window. */
  openTerminal(): Promise<number>;
  stop(): Promise<void>;
}

export async function startWindowManagedDesktop(display: string): Promise<WindowManagedDesktop> {
  const env = { ...process.env, DISPLAY: display };
  const children: ChildProcess[] = [];
  const x = async (tool: string, ...args: string[]) => (await run(tool, args, { env })).stdout;
  const activeWindow = async () => {
    const text = await x('xprop', '-root', '_NET_ACTIVE_WINDOW').catch(() => '');
    return Number.parseInt(/window id # (0x[0-9a-f]+)/.exec(text)?.[1] ?? '0', 16);
  };
  children.push(spawn('openbox', [], { env, stdio: 'ignore' }));
  await waitFor('openbox on the display', async () =>
    /window id/.test(await x('xprop', '-root', '_NET_SUPPORTING_WM_CHECK').catch(() => '')),
  );
  return {
    activeWindow,
    async stacking() {
      const text = await x('xprop', '-root', '_NET_CLIENT_LIST_STACKING').catch(() => '');
      return [...text.matchAll(/0x[0-9a-f]+/g)].map((match) => Number.parseInt(match[0], 16));
    },
    windowTitled: async (title) => {
      const found = await x('xdotool', 'search', '--name', `^${title}$`).catch(() => '');
      return Number(found.trim().split('\n')[0]) || 0;
    },
    titleOf: async (window) => {
      const text = await x('xprop', '-id', String(window), '_NET_WM_NAME').catch(() => '');
      return /= "(.*)"$/m.exec(text)?.[1] ?? '';
    },
    frameOf: async (window) => {
      const text = await x('xprop', '-id', String(window), '_NET_FRAME_EXTENTS').catch(() => '');
      return (/= ([\d, ]+)$/m.exec(text)?.[1] ?? '0, 0, 0, 0').split(', ').map(Number);
    },
    activate: async (window) => void (await x('xdotool', 'windowactivate', String(window))),
    async openTerminal() {
      const name = `terminal-${children.length}`;
      children.push(spawn('xterm', ['-name', name, '-geometry', '80x24+40+40'], { env }));
      let window = 0;
      await waitFor('the terminal on the screen', async () => {
        const found = await x(
          'xdotool',
          'search',
          '--onlyvisible',
          '--classname',
          `^${name}$`,
        ).catch(() => '');
        window = Number(found.trim().split('\n')[0]);
        return Number.isInteger(window) && window > 0;
      });
      // The window manager may keep a new window from taking the focus while another was just
      // used; the person then clicks it, as `activate` does.
      await waitFor('the terminal active', async () => {
        if ((await activeWindow()) === window) return true;
        await x('xdotool', 'windowactivate', String(window)).catch(() => '');
        return (await activeWindow()) === window;
      });
      return window;
    },
    async stop() {
      await Promise.all(
        children.reverse().map(async (child) => {
          if (child.exitCode !== null || child.signalCode !== null) return;
          const exited = new Promise((resolve) => child.once('exit', resolve));
          child.kill('SIGTERM');
          await exited;
        }),
      );
    },
  };
}
