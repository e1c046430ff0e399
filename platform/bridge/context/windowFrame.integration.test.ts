import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import { startXvfb, type VirtualDisplay } from '../../../test/support/xvfb';
import { findExecutable } from '../desktop/desktopTools';
import { startBridgeProcess, type BridgeProcess } from '../testing/bridgeProcess';
import type { BridgeControlClient } from '../testing/bridgeControlClient';
import type { CorePeer } from '../testing/corePeer';

/**
 * The field's frame and the caret in the bridge's context updates on a private X display: the
 * focused window's frame as the display places it (read back with xwininfo, a tool the bridge does
 * not use), and the rectangles a test sets through the control socket.
 */

const run = promisify(execFile);
const INSTALL_HINT = 'apt-get install -y xdotool x11-utils';

function tool(name: string): string {
  const file = findExecutable(name);
  if (!file) throw new Error(`${name} was not found on PATH. Install it with: ${INSTALL_HINT}`);
  return file;
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** What xwininfo says of a window: its inside's top-left corner on the screen and its size. */
async function xwininfoFrame(env: NodeJS.ProcessEnv, id: string) {
  const { stdout } = await run(tool('xwininfo'), ['-id', id], { env });
  const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(stdout)![1]);
  return {
    x: value('Absolute upper-left X'),
    y: value('Absolute upper-left Y'),
    width: value('Width'),
    height: value('Height'),
  };
}

describe('the focused field on an X display', () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  let bridge: BridgeProcess;
  let core: CorePeer;
  let control: BridgeControlClient;
  let message: ChildProcess | undefined;
  let window = '';
  const context = async () =>
    (await core.request({ type: MessageType.GET_CONTEXT }, MessageType.CONTEXT_UPDATE)).payload as {
      focusedElementFrame: unknown;
      caretRect: unknown;
    };

  beforeAll(async () => {
    display = await startXvfb({ width: 1024, height: 768 });
    env = { ...process.env, DISPLAY: display.display };
    message = spawn(
      tool('xmessage'),
      ['-title', 'velto-frame', '-geometry', '320x140+150+90', 'the front window'],
      { env, stdio: 'ignore' },
    );
    window = await until(
      () =>
        run(tool('xdotool'), ['search', '--onlyvisible', '--name', '^velto-frame$'], { env }).then(
          ({ stdout }) => stdout.trim().split('\n')[0] ?? '',
          () => '',
        ),
      (id) => id !== '',
      // A loaded machine maps a new client's window late.
      30_000,
    );
    if (!window) {
      throw new Error(`xmessage did not open a window (exit code ${message.exitCode ?? 'none'}).`);
    }
    await run(tool('xdotool'), ['windowfocus', '--sync', window], { env });
    bridge = await startBridgeProcess({ paste: 'auto', env: { DISPLAY: display.display } });
    core = await bridge.connectCore();
    await core.bootstrap();
    control = await bridge.control();
  }, 60_000);

  afterAll(async () => {
    control?.close();
    await bridge?.dispose();
    message?.kill('SIGTERM');
    await display?.stop();
  });

  it("reports the focused window's frame in screen coordinates, and no caret", async () => {
    const frame = await xwininfoFrame(env, window);
    expect(frame).toMatchObject({ width: 320, height: 140 });
    expect(await context()).toMatchObject({ focusedElementFrame: frame, caretRect: null });
  });

  it('announces the rectangles the control socket sets, and the window frame again after', async () => {
    const caretRect = { x: 400, y: 120, width: 2, height: 18 };
    const announced = core.nextOfType(MessageType.CONTEXT_UPDATE);
    await control.setFocusedField({ textFieldContent: 'Dear team', caretRect });
    const frame = await xwininfoFrame(env, window);
    expect((await announced).payload).toMatchObject({ focusedElementFrame: frame, caretRect });

    const field = { x: 10, y: 20, width: 300, height: 40 };
    await control.setFocusedField({ focusedElementFrame: field, caretRect: null });
    expect(await context()).toMatchObject({ focusedElementFrame: field, caretRect: null });

    await control.setFocusedField(null);
    expect(await context()).toMatchObject({ focusedElementFrame: frame, caretRect: null });
  });

  it.each([
    ['a negative width', { x: 1, y: 2, width: -3, height: 4 }],
    ['a missing height', { x: 1, y: 2, width: 3 }],
    ['text for a number', { x: '1', y: 2, width: 3, height: 4 }],
    ['an unknown key', { x: 1, y: 2, width: 3, height: 4, z: 0 }],
  ])('refuses a caret with %s', async (_name, caretRect) => {
    await expect(control.setFocusedField({ caretRect } as never)).rejects.toThrow();
    expect((await context()).caretRect).toBeNull();
  });
});
