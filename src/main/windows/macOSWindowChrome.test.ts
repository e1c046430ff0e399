import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { MacOSWindowChrome } from './macOSWindowChrome';
import type { WindowChromeAddon } from './windowChromeAddon';

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

async function setup(platform: RuntimePlatform, addon?: Partial<WindowChromeAddon>) {
  const shell = createMemoryShell();
  shells.push(shell);
  const window = shell.windows.create() as MemoryWindow;
  await window.page.loadProgram('#/management');
  const logs = createMemoryLogFacility();
  const loadAddon = vi.fn(() => {
    if (!addon) throw new Error('not built');
    return {
      setPreventsActivation: () => true,
      applyWindowCornerStyle: () => true,
      titleBarHeight: () => 28,
      ...addon,
    } as WindowChromeAddon;
  });
  const chrome = new MacOSWindowChrome({ logFacility: logs, platform: () => platform, loadAddon });
  const warnings = () => logs.lines.filter((l) => l.level === 'warn').map((l) => l.text);
  return { shell, window, chrome, loadAddon, warnings };
}

describe('MacOSWindowChrome without the add-on (this build)', () => {
  it.each<RuntimePlatform>(['darwin', 'win32'])(
    'answers unavailable on %s and tries to load only once',
    async (platform) => {
      const { chrome, window, loadAddon, warnings } = await setup(platform);
      expect(chrome.setWindowPreventsActivation(window, true)).toBe(false);
      expect(chrome.titleBarHeight(window)).toBe(0);
      chrome.setPenCursor(window, true);
      await chrome.applyNativeWindowChrome(window);
      expect(window.page.insertedCSS()).toEqual([]);
      expect(loadAddon).toHaveBeenCalledTimes(1);
      expect(warnings()).toEqual(['Native window chrome module is unavailable Error: not built']);
    },
  );

  it('works with the default loader of this build', async () => {
    const shell = createMemoryShell();
    shells.push(shell);
    const logs = createMemoryLogFacility();
    const chrome = new MacOSWindowChrome({ logFacility: logs, platform: () => 'darwin' });
    expect(chrome.setWindowPreventsActivation(shell.windows.create(), true)).toBe(false);
    // An add-on this build does not ship is one plain line, without a failure or a stack.
    expect(logs.lines.map((line) => `${line.level} ${line.text}`)).toEqual([
      'info native_addon.not_in_build addon=window_chrome',
    ]);
  });
});

describe('MacOSWindowChrome with an add-on', () => {
  it('passes the window handle and the add-on’s answer through', async () => {
    const setPreventsActivation = vi.fn(() => true);
    const { chrome, window } = await setup('darwin', { setPreventsActivation });
    expect(chrome.setWindowPreventsActivation(window, true)).toBe(true);
    expect(setPreventsActivation).toHaveBeenCalledWith(window.getNativeWindowHandle(), true);
  });

  it.each([
    [
      'a throwing activation call',
      {
        setPreventsActivation: () => {
          throw new Error('x');
        },
      },
      (c: MacOSWindowChrome, w: MemoryWindow) => c.setWindowPreventsActivation(w, true),
      false,
      'Could not stop the native window from activating the app Error: x',
    ],
    [
      'a throwing measurement',
      {
        titleBarHeight: () => {
          throw new Error('x');
        },
      },
      (c: MacOSWindowChrome, w: MemoryWindow) => c.titleBarHeight(w),
      0,
      'Could not measure the native title bar Error: x',
    ],
  ])('returns the neutral answer for %s', async (_name, addon, call, neutral, warning) => {
    const { chrome, window, warnings } = await setup('darwin', addon);
    expect(call(chrome, window)).toBe(neutral);
    expect(warnings()).toEqual([warning]);
  });

  it('answers neutrally for a destroyed window', async () => {
    const setPreventsActivation = vi.fn(() => true);
    const { chrome, window, warnings } = await setup('darwin', { setPreventsActivation });
    window.destroy();
    expect(chrome.setWindowPreventsActivation(window, true)).toBe(false);
    expect(setPreventsActivation).not.toHaveBeenCalled();
    expect(warnings()).toEqual([]);
  });

  it('sets the pen cursor on Windows only, and only where the add-on has it', async () => {
    const setPenCursor = vi.fn();
    const mac = await setup('darwin', { setPenCursor });
    mac.chrome.setPenCursor(mac.window, true);
    expect(setPenCursor).not.toHaveBeenCalled();
    const windows = await setup('win32', { setPenCursor });
    windows.chrome.setPenCursor(windows.window, true);
    expect(setPenCursor).toHaveBeenCalledWith(windows.window.getNativeWindowHandle(), true);
    const older = await setup('win32', {});
    older.chrome.setPenCursor(older.window, true);
    expect(older.warnings()).toEqual([]);
  });

  describe('applyNativeWindowChrome', () => {
    it('does nothing on Windows', async () => {
      const applyWindowCornerStyle = vi.fn(() => true);
      const { chrome, window } = await setup('win32', { applyWindowCornerStyle });
      await chrome.applyNativeWindowChrome(window);
      expect(applyWindowCornerStyle).not.toHaveBeenCalled();
      expect(window.page.insertedCSS()).toEqual([]);
    });

    it('stops when the corner style is not applied', async () => {
      const { chrome, window } = await setup('darwin', { applyWindowCornerStyle: () => false });
      await chrome.applyNativeWindowChrome(window);
      expect(window.page.insertedCSS()).toEqual([]);
    });

    it('keeps one title-bar rule, measured again on full screen and on a new document', async () => {
      let height = 28;
      const { chrome, window } = await setup('darwin', { titleBarHeight: () => height });
      await chrome.applyNativeWindowChrome(window);
      expect(window.page.insertedCSS()).toEqual([':root { --title-bar-height: 28px; }']);
      height = 0;
      window.setFullScreen(true);
      await vi.waitFor(() =>
        expect(window.page.insertedCSS()).toEqual([':root { --title-bar-height: 0px; }']),
      );
      height = 32;
      window.setFullScreen(false);
      await vi.waitFor(() =>
        expect(window.page.insertedCSS()).toEqual([':root { --title-bar-height: 32px; }']),
      );
      // A new document: its own rule is inserted; the old document's key is not removed (it went
      // with that document, though the memory page keeps every rule it was given).
      const remove = vi.spyOn(window.page, 'removeInsertedCSS');
      await window.page.loadProgram('#/management');
      await vi.waitFor(() => expect(window.page.insertedCSS()).toHaveLength(2));
      expect(remove).not.toHaveBeenCalled();
    });

    it('inserts nothing when there is no title bar outside full screen', async () => {
      const { chrome, window } = await setup('darwin', { titleBarHeight: () => 0 });
      await chrome.applyNativeWindowChrome(window);
      expect(window.page.insertedCSS()).toEqual([]);
    });
  });
});
