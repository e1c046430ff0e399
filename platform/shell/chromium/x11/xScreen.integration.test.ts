import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../../../../test/support/xvfb';
import { findExecutable } from '../../core/executables';
import { silentLogger } from '../../core/logger';
import { ScreenModel } from '../../core/screenModel';
import { XScreenWatch } from './xScreen';

/** The shell's screen answering with the displays of a private X server, and following them. */

const run = promisify(execFile);

describe('the displays of an X server', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    for (const tool of ['xrandr', 'xprop', 'xev']) {
      if (!findExecutable(tool))
        throw new Error(
          `${tool} was not found on PATH. Install it with: apt-get install -y x11-utils x11-xserver-utils`,
        );
    }
    display = await startXvfb({ width: 1600, height: 1000 });
    env = { ...process.env, DISPLAY: display.display };
  }, 30_000);

  afterAll(async () => {
    await display?.stop();
  });

  it('reports the server’s size, then follows a panel and a scale published on the root', async () => {
    const screen = new ScreenModel();
    const changes: string[][] = [];
    screen.onDisplayMetricsChanged((event) => changes.push([...event.changedMetrics]));
    const watch = await XScreenWatch.start(env, silentLogger, (displays) =>
      screen.replaceDisplays(displays),
    );
    expect(watch).toBeDefined();
    // A bare server forgets its root properties whenever its last client leaves, which may
    // happen before the watch holds its connection: each try publishes them again.
    const publish = (name: string, format: string, value: string) =>
      run('xprop', ['-root', '-f', name, format, '-set', name, value], { env });
    try {
      expect(screen.getAllDisplays()).toHaveLength(1);
      expect(screen.getPrimaryDisplay()).toMatchObject({
        bounds: { x: 0, y: 0, width: 1600, height: 1000 },
        workArea: { x: 0, y: 0, width: 1600, height: 1000 },
        scaleFactor: 1,
      });

      // What a window manager with a top panel publishes.
      await expect
        .poll(
          async () => {
            await publish('_NET_WORKAREA', '32c', '0, 30, 1600, 970');
            return screen.getPrimaryDisplay().workArea;
          },
          { timeout: 10_000 },
        )
        .toEqual({ x: 0, y: 30, width: 1600, height: 970 });

      // A desktop set to twice the usual dpi.
      await publish('RESOURCE_MANAGER', '8s', 'Xft.dpi:\t192\n');
      await expect.poll(() => screen.getPrimaryDisplay().scaleFactor, { timeout: 10_000 }).toBe(2);
      expect(screen.getPrimaryDisplay()).toMatchObject({
        bounds: { x: 0, y: 0, width: 800, height: 500 },
        workArea: { x: 0, y: 15, width: 800, height: 485 },
      });
      expect(changes).toEqual([['workArea'], ['bounds', 'workArea', 'scaleFactor']]);
    } finally {
      await watch?.dispose();
    }
  });

  it.each([
    ['without a display', () => ({ ...process.env, DISPLAY: '' }), undefined],
    ['without the X tools on PATH', () => ({ ...env, PATH: '/nonexistent' }), undefined],
    [
      'when the tool fails',
      () => env,
      () => Promise.reject(new Error('xrandr: cannot open display')),
    ],
  ])('leaves the screen to its model %s', async (_case, environment, run) => {
    const screen = new ScreenModel();
    const before = screen.getAllDisplays();
    const watch = await XScreenWatch.start(
      environment(),
      silentLogger,
      (displays) => screen.replaceDisplays(displays),
      run,
    );
    expect(watch).toBeUndefined();
    expect(screen.getAllDisplays()).toEqual(before);
  });
});
