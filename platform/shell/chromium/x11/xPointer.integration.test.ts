import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../../test/support/xvfb';
import { findExecutable } from '../../core/executables';
import { silentLogger } from '../../core/logger';
import { ScreenModel } from '../../core/screenModel';
import { XPointer } from './xPointer';

/** The shell's screen answering with the real pointer of a private X display. */

const run = promisify(execFile);

describe('the pointer of an X display', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  let xdotool: string;
  let window: ChildProcess | undefined;

  beforeAll(async () => {
    const file = findExecutable('xdotool');
    if (!file)
      throw new Error('xdotool was not found on PATH. Install it with: apt-get install -y xdotool');
    xdotool = file;
    display = await startXvfb({ width: 1440, height: 900 });
    env = { ...process.env, DISPLAY: display.display };
    // A bare server keeps its pointer still; a desktop always has a window under it.
    const xmessage = findExecutable('xmessage');
    if (!xmessage)
      throw new Error('xmessage was not found. Install it with: apt-get install -y x11-utils');
    window = spawn(xmessage, ['-geometry', '1440x900+0+0', 'desktop'], { env, stdio: 'ignore' });
    const mapped = () =>
      run(xdotool, ['search', '--onlyvisible', '--name', '^xmessage$'], { env }).then(
        ({ stdout }) => stdout.trim() !== '',
        () => false,
      );
    const end = Date.now() + 10_000;
    while (!(await mapped())) {
      if (Date.now() > end) throw new Error('xmessage did not open a window.');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 30_000);

  afterAll(async () => {
    window?.kill('SIGTERM');
    await display?.stop();
  });

  it('follows the pointer moved on the display, into the screen corner', async () => {
    const pointer = XPointer.forDisplay(env, silentLogger);
    expect(pointer).toBeDefined();
    const screen = new ScreenModel();
    screen.readCursorFrom(() => pointer!.point());
    try {
      for (const [x, y] of [
        [300, 200],
        [1439, 899],
        [0, 0],
      ] as const) {
        await run(xdotool, ['mousemove', String(x), String(y)], { env });
        await expect.poll(() => screen.getCursorScreenPoint(), { timeout: 5000 }).toEqual({ x, y });
      }
    } finally {
      pointer!.dispose();
    }
  });
});
