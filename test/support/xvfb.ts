/**
 * A private X display for end-to-end tests that need real windows, keys and a clipboard. Xvfb
 * picks a free display number itself ("-displayfd"), so test files can run side by side.
 */
import { execFile, spawn } from 'node:child_process';
import { findExecutable } from '../../platform/shell/core/executables';

export const XVFB_INSTALL_HINT = 'apt-get install -y xvfb';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  stop(): Promise<void>;
}

export const OPENBOX_INSTALL_HINT = 'apt-get install -y openbox';

export async function startXvfb(
  options: {
    width?: number;
    height?: number;
    /** Run the openbox window manager on the display, as a desktop would (frames, stacking). */
    windowManager?: boolean;
  } = {},
): Promise<VirtualDisplay> {
  const openbox = options.windowManager ? findExecutable('openbox') : undefined;
  if (options.windowManager && !openbox) {
    throw new Error(`openbox was not found on PATH. Install it with: ${OPENBOX_INSTALL_HINT}`);
  }
  const xvfb = findExecutable('Xvfb');
  if (!xvfb) throw new Error(`Xvfb was not found on PATH. Install it with: ${XVFB_INSTALL_HINT}`);
  const screen = `${options.width ?? 1280}x${options.height ?? 800}x24`;
  // File descriptor 3 receives the display number once the server accepts connections. Without
  // "-noreset" the server starts over whenever its last client leaves, as a test's short-lived
  // tool (xprop, xdotool) does while nothing else is connected yet, and refuses a client that
  // connects meanwhile: a window manager started then never comes up.
  const child = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const pipe = child.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', reject);
    void exited.then(() => reject(new Error(`Xvfb exited before it was ready: ${errors}`)));
  });
  const manager = openbox
    ? spawn(openbox, ['--sm-disable'], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: `:${number}` },
      })
    : undefined;
  if (manager) await windowManagerRunning(`:${number}`);
  return {
    display: `:${number}`,
    async stop() {
      manager?.kill('SIGTERM');
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Until the window manager announced itself on the root window (_NET_SUPPORTING_WM_CHECK). */
async function windowManagerRunning(display: string): Promise<void> {
  const xprop = findExecutable('xprop');
  const end = Date.now() + 5000;
  while (xprop && Date.now() < end) {
    const answer = await new Promise<string>((resolve) =>
      execFile(
        xprop,
        ['-root', '_NET_SUPPORTING_WM_CHECK'],
        { env: { ...process.env, DISPLAY: display } },
        (_error, stdout) => resolve(String(stdout ?? '')),
      ),
    );
    if (answer.includes('window id')) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
