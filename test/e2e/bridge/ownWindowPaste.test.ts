/**
 * Which of the app's own windows a dictation pastes into, on a private X display: the shell's
 * real windows (a Chromium of this process, as the core's shell is the core's) with the focus
 * options of each kind, the bridge as a real process started by this test, which plays the core.
 * The windows that take the focus take the paste like any other application; the ones that never
 * take it (the bar, the pen overlay, the pet the bar opens) are no target, even with the X focus
 * forced onto them.
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageType } from '@velto/common';
import type { WindowOptions } from '../../../platform/shell/api/windows';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startBridgeProcess, type BridgeProcess } from '../../../platform/bridge/testing';
import type { CorePeer } from '../../../platform/bridge/testing/corePeer';
import { startXvfb, type VirtualDisplay } from '../../support/xvfb';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from '../shell/chromiumHarness';

const run = promisify(execFile);

/** What the core's windows of each kind ask the shell for, as far as the focus goes. */
const PANEL: WindowOptions = {
  focusable: false,
  frame: false,
  transparent: true,
  alwaysOnTop: true,
  width: 520,
  height: 160,
};
const DOCUMENT: WindowOptions = { width: 700, height: 400 };
/** How long a window's title or a paste may take to show on a machine running many tests. */
const LOADED_MACHINE_MS = 20_000;

type Kind = 'management' | 'meeting' | 'bar' | 'pen overlay' | 'pet';

describe("a paste into the app's own windows", () => {
  let display: VirtualDisplay;
  let env: NodeJS.ProcessEnv;
  let h: ChromiumHarness;
  let bridge: BridgeProcess;
  let core: CorePeer;
  const windows = new Map<Kind, ChromiumWindow>();

  const xdotool = (...args: string[]) =>
    run('xdotool', args, { env }).then(({ stdout }) => stdout.trim());
  const clipboard = () =>
    run('xclip', ['-o', '-selection', 'clipboard'], { env }).then(
      ({ stdout }) => stdout,
      () => null,
    );
  const copy = (text: string) =>
    void execFileSync('xclip', ['-selection', 'clipboard', '-i'], {
      env,
      input: text,
      stdio: ['pipe', 'ignore', 'ignore'],
      timeout: 5000,
    });
  const page = (window: ChromiumWindow) => h.shell.browserPageOf(window)!;

  /** The X window of a window titled so, as the desktop sees it. */
  async function xWindowTitled(title: string): Promise<string> {
    let found = '';
    await expect
      .poll(async () => (found = await xdotool('search', '--name', `^${title}$`).catch(() => '')), {
        timeout: LOADED_MACHINE_MS,
      })
      .toMatch(/^\d+$/);
    return found;
  }

  const windowPid = async (id: string) =>
    Number(
      /= (\d+)/.exec(
        await run('xprop', ['-id', id, '_NET_WM_PID'], { env }).then((r) => r.stdout),
      )?.[1],
    );
  const setWindowPid = (id: string, pid: number) =>
    run('xprop', ['-id', id, '-f', '_NET_WM_PID', '32c', '-set', '_NET_WM_PID', String(pid)], {
      env,
    });

  /** A text field that fills the window's page, with the page's focus in it. */
  async function showField(window: ChromiumWindow, title: string): Promise<void> {
    await page(window).evaluate((name) => {
      document.title = name;
      document.body.innerHTML = '<textarea id="field" style="width:480px;height:120px"></textarea>';
      document.getElementById('field')!.focus();
    }, title);
  }

  async function open(kind: Kind, options: WindowOptions): Promise<void> {
    const window = h.shell.windows.create({ preload: TEST_PRELOAD, ...options });
    await h.load(window, '');
    await showField(window, `velto-${kind}`);
    windows.set(kind, window);
  }

  /** The bar opens the pet's window as the bar's page does, with the bar's own options. */
  async function openPet(): Promise<void> {
    const bar = windows.get('bar')!;
    const created = new Promise<ChromiumWindow>((resolve) =>
      bar.page.onDidCreateWindow(({ window }) => resolve(window as ChromiumWindow)),
    );
    bar.page.setWindowOpenHandler(() => ({
      action: 'allow',
      overrideOptions: { ...PANEL, x: 600, y: 300, width: 500, height: 160 },
    }));
    await page(bar).evaluate(() => void window.open('about:blank', 'velto-pet-window-1'));
    const pet = await created;
    pet.showInactive();
    // The shell names the popup's X window through its title first; the field's title comes after.
    await h.until(() => (pet as unknown as { xWindow?: number }).xWindow !== undefined);
    await showField(pet, 'velto-pet');
    windows.set('pet', pet);
  }

  beforeAll(async () => {
    display = await startXvfb();
    env = { ...process.env, DISPLAY: display.display };
    h = await startChromiumHarness({ env, headless: false });
    bridge = await startBridgeProcess({ paste: 'auto', env: { DISPLAY: display.display } });
    core = await bridge.connectCore();
    await core.bootstrap();
    await open('management', { ...DOCUMENT, title: 'Velto Dashboard' });
    await open('meeting', DOCUMENT);
    await open('bar', PANEL);
    await open('pen overlay', { ...PANEL, alwaysOnTopLevel: 'screen-saver' });
    await openPet();
  }, 120_000);
  afterAll(async () => {
    await bridge?.dispose();
    await h?.dispose();
    await display?.stop();
  });

  /** Pastes with the window's field focused and the X focus forced onto the window. */
  async function pasteInto(kind: Kind) {
    const window = windows.get(kind)!;
    await page(window).fill('#field', '');
    await page(window).focus('#field');
    // Forced, as a bare X server or a stray click may leave it: no window manager keeps it away.
    await xdotool('windowfocus', '--sync', await xWindowTitled(`velto-${kind}`));
    copy('what the user copied');
    const text = `dictated into the ${kind}`;
    const ack = await core.request(
      { type: MessageType.PASTE, payload: { text } },
      MessageType.PASTE_ACK,
      20_000,
    );
    return { text, ack: ack.payload, field: () => page(window).inputValue('#field') };
  }

  async function expectPasted(kind: Kind, pasted: boolean): Promise<void> {
    const { text, ack, field } = await pasteInto(kind);
    if (pasted) {
      expect(ack).toMatchObject({ success: true, pasteTarget: 'Velto' });
      await expect.poll(field, { timeout: LOADED_MACHINE_MS }).toBe(text);
    } else {
      // No target: nothing typed, the clipboard as it was, no application named.
      expect(ack).toMatchObject({
        success: false,
        failureReason: 'target_is_own_window',
        pasteTarget: null,
      });
      expect(await field()).toBe('');
    }
    expect(await clipboard()).toBe('what the user copied');
  }

  it.each([
    ['management', true],
    ['meeting', true],
    ['bar', false],
    ['pen overlay', false],
    ['pet', false],
  ] as const)('%s window in front: pasted %s', async (kind, pasted) => {
    await expectPasted(kind, pasted);
  });

  it("tells the bar from the management window when the app's Chromium shows its command line as one string", async () => {
    // A process of the core whose command line reads as one string, as Chromium rewrites its
    // own, and the windows naming it as theirs.
    const rewritten = spawn(
      'bash',
      [
        '-c',
        'exec -a "$0" sleep infinity',
        `${'/usr/lib/chromium/chromium'} --app=data:text/html, --class=Velto`,
      ],
      { stdio: 'ignore' },
    );
    const chosen = ['management', 'bar'] as const;
    const ids = await Promise.all(chosen.map((kind) => xWindowTitled(`velto-${kind}`)));
    const pids = await Promise.all(ids.map(windowPid));
    try {
      await expect
        .poll(() => readFile(`/proc/${rewritten.pid}/cmdline`, 'utf8').catch(() => ''), {
          timeout: LOADED_MACHINE_MS,
        })
        .toMatch(/^\S+ --app=\S+ --class=Velto\0infinity\0$/);
      for (const id of ids) await setWindowPid(id, rewritten.pid!);
      await expectPasted('management', true);
      await expectPasted('bar', false);
    } finally {
      for (const [index, id] of ids.entries()) await setWindowPid(id, pids[index]!);
      rewritten.kill();
    }
  });
});
