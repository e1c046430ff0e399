import {
  dictationLanguageLabel,
  setRuntimePlatform,
  type AudioDeviceInfo,
  type RuntimePlatform,
} from '@velto/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell, type Rectangle } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { MemorySettings } from '../windows/windowTestSupport';
import type { TrayCallbacks } from '../windows/windowManager';
import { createBitmap, encodePng } from './bitmap';
import { MAC_STATUS_ITEM_POSITION_DEFAULT, MAC_TRAY_GUID, TrayManager } from './trayManager';
import { panelPlacement, TrayPanelChannel } from './trayPanel';

const NOW = 1_700_000_000_000;

interface Harness {
  shell: MemoryShell;
  tray: TrayManager;
  settings: MemorySettings;
  calls: unknown[][];
  clock: { now: number };
  timers: { callback: () => void; ms: number; at: number; cleared: boolean }[];
  changedMicrophones: unknown[][];
  advance(ms: number): void;
  defaults: Map<string, number>;
  logs: ReturnType<typeof createMemoryLogFacility>;
}

function templatePng(): Uint8Array {
  const bitmap = createBitmap(36, 36, 2);
  bitmap.data.fill(255);
  return encodePng(bitmap);
}

function createTrayHarness(
  options: {
    platform?: RuntimePlatform;
    settings?: ConstructorParameters<typeof MemorySettings>[0];
    files?: Record<string, Uint8Array>;
    defer?: (callback: () => void) => void;
  } = {},
): Harness {
  const platform = options.platform ?? 'darwin';
  setRuntimePlatform(platform);
  const shell = createMemoryShell();
  const settings = new MemorySettings(options.settings);
  const calls: unknown[][] = [];
  const clock = { now: NOW };
  const timers: Harness['timers'] = [];
  const changedMicrophones: unknown[][] = [];
  const defaults = new Map<string, number>();
  const logs = createMemoryLogFacility();
  const files = options.files ?? { '/assets/mac-tray-Template@2x.png': templatePng() };
  const callbacks: TrayCallbacks = {
    openManagement: (...args) => calls.push(['openManagement', ...args]),
    changeSetting: (...args) => calls.push(['changeSetting', ...args]),
    pasteLastTranscript: () => calls.push(['paste']),
    restart: () => calls.push(['restart']),
    wakeFloater: () => calls.push(['wake']),
    watchOutsideClicks: (active) => calls.push(['watch', active]),
  };
  const tray = new TrayManager(callbacks, {
    shell,
    platform: () => platform,
    logFacility: logs,
    settings,
    microphoneService: {
      currentMicrophoneId: () => null,
      usesNativeAudio: () => false,
      changeMicrophone: (...args) => changedMicrophones.push(args),
    },
    translate: (english) => english,
    dictationLanguageLabel: (code: string) => dictationLanguageLabel(code, 'en', 'Auto-Detect'),
    assetPath: (name) => `/assets/${name}`,
    readFile: (path) => {
      const bytes = files[path];
      if (!bytes) throw new Error(`ENOENT ${path}`);
      return bytes;
    },
    userDefaults: {
      getInteger: (name) => defaults.get(name) ?? null,
      setInteger: (name, value) => defaults.set(name, value),
    },
    now: () => clock.now,
    defer: options.defer ?? ((callback) => callback()),
    setTimer: (callback, ms) => {
      const timer = { callback, ms, at: clock.now + ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => {
      (timer as Harness['timers'][number]).cleared = true;
    },
  });
  return {
    shell,
    tray,
    settings,
    calls,
    clock,
    timers,
    changedMicrophones,
    defaults,
    logs,
    advance(ms) {
      clock.now += ms;
      for (const timer of [...timers]) {
        if (!timer.cleared && timer.at <= clock.now) {
          timer.cleared = true;
          timer.callback();
        }
      }
    },
  };
}

const shellTray = (harness: Harness) => harness.shell.trays.getAll()[0]!;
const menuOf = (harness: Harness) =>
  harness.tray.contextMenu as unknown as {
    snapshot(): {
      id?: string;
      label: string;
      type: string;
      accelerator?: string;
      checked: boolean;
      enabled: boolean;
      submenu?: { label: string; checked: boolean; enabled: boolean; type: string }[];
    }[];
    getItemById(id: string): { submenu?: { items: { label: string }[] } } | undefined;
    activate(item: unknown, window: undefined): void;
    items: {
      label: string;
      submenu?: { items: unknown[]; activate(item: unknown, window: undefined): void };
    }[];
  };

afterEach(() => setRuntimePlatform('darwin'));

describe('tray icon', () => {
  it('creates the macOS icon with its identity, tooltip and status-item position', () => {
    const harness = createTrayHarness();
    harness.tray.createTray();
    const state = shellTray(harness).getState();
    expect(state.guid).toBe(MAC_TRAY_GUID);
    expect(state.toolTip).toBe('Velto');
    expect(state.ignoreDoubleClickEvents).toBe(true);
    expect(state.image).toEqual({ path: '/assets/mac-tray-Template@2x.png', template: true });
    expect(harness.defaults.get(MAC_STATUS_ITEM_POSITION_DEFAULT)).toBe(40);
    harness.advance(1500);
    expect(harness.logs.texts().join('\n')).toMatch(/tray\.placed|tray\.placement_failed/);
  });

  it('runs on without a tray when the template image is missing or empty', () => {
    const cases: Record<string, Uint8Array>[] = [
      {},
      { '/assets/mac-tray-Template@2x.png': new Uint8Array() },
    ];
    for (const files of cases) {
      const harness = createTrayHarness({ files });
      harness.tray.createTray();
      expect(harness.shell.trays.getAll()).toHaveLength(0);
      expect(harness.logs.texts().join('\n')).toContain(
        'Tray icon not found or invalid: /assets/mac-tray-Template@2x.png',
      );
    }
  });
});

describe('tray menu', () => {
  const microphones: AudioDeviceInfo[] = [
    {
      deviceId: 'default',
      label: 'Default (Studio Mic (1234:abcd))',
      kind: 'audioinput',
      groupId: 'g',
      isDefault: true,
      isDefaultAlias: false,
    },
    {
      deviceId: 'usb-1',
      label: 'Studio Mic (1234:abcd)',
      kind: 'audioinput',
      groupId: 'g',
      isDefault: false,
      isDefaultAlias: false,
    },
    {
      deviceId: 'VE_DEFAULT_x',
      label: 'gone device',
      kind: 'audioinput',
      groupId: 'h',
      isDefault: false,
      isDefaultAlias: true,
    },
  ];

  it('lists the wake entry only while the bar is snoozed', () => {
    const cases: [unknown, boolean][] = [
      [null, false],
      [{ until: null, anchor: null }, true],
      [{ until: NOW + 30 * 60_000, anchor: null }, true],
      [{ until: NOW + 90 * 60_000, anchor: null }, false],
    ];
    for (const [floaterSnooze, shown] of cases) {
      const harness = createTrayHarness({ settings: { floaterSnooze: floaterSnooze as never } });
      harness.tray.createTray();
      const labels = menuOf(harness)
        .snapshot()
        .map((item) => item.label);
      expect(labels[0] === 'Show Floating Bar').toBe(shown);
    }
  });

  it('builds the whole menu with accelerator, microphones and languages', () => {
    const harness = createTrayHarness({
      settings: {
        hotkeys: [{ keys: 'MetaLeft+ShiftLeft+KeyV', action: 'paste_last_transcript' }] as never,
        language: 'de',
        savedLanguages: ['en', 'de', 'zz-unknown'] as never,
      },
    });
    harness.tray.createTray();
    harness.tray.setMicrophones(microphones);
    const snapshot = menuOf(harness).snapshot();
    expect(snapshot.map((item) => item.label || item.type)).toEqual([
      'Open Velto',
      'View History',
      'separator',
      'Paste Last Transcript',
      'separator',
      'Microphone',
      'Language',
      'separator',
      'Restart...',
      'Quit Velto Completely',
    ]);
    expect(snapshot[3]!.accelerator).toBe('Cmd+Shift+V');
    const mics = snapshot[5]!.submenu!;
    expect(mics.map((item) => [item.label, item.checked, item.enabled])).toEqual([
      ['System default (Studio Mic)', true, true],
      ['Studio Mic', false, true],
      ['System default (gone device)', false, false],
    ]);
    const languages = snapshot[6]!.submenu!;
    expect(languages.map((item) => [item.label, item.checked])).toEqual([
      ['German - Deutsch', true],
      ['English', false],
      ['', false],
      ['Choose Language…', false],
    ]);
    // Choosing entries reaches the callbacks.
    const menu = harness.tray.contextMenu!;
    const micItem = menu.items[5]!.submenu!.items[1]!;
    (menu.items[5]!.submenu! as unknown as { activate(i: unknown, w: undefined): void }).activate(
      micItem,
      undefined,
    );
    expect(harness.changedMicrophones).toEqual([['usb-1', 'Studio Mic (1234:abcd)', 'tray-menu']]);
    const english = menu.items[6]!.submenu!.items[1]!;
    (menu.items[6]!.submenu! as unknown as { activate(i: unknown, w: undefined): void }).activate(
      english,
      undefined,
    );
    expect(harness.calls).toContainEqual(['changeSetting', 'language', 'en']);
  });

  it('shows no accelerator for a paste hotkey with a mouse button', () => {
    const harness = createTrayHarness({
      settings: { hotkeys: [{ keys: 'Mouse4+KeyV', action: 'paste_last_transcript' }] as never },
    });
    harness.tray.createTray();
    expect(menuOf(harness).snapshot()[3]!.accelerator).toBeUndefined();
  });

  it('coalesces rebuild requests into one per turn', () => {
    const deferred: (() => void)[] = [];
    const harness = createTrayHarness({ defer: (callback) => deferred.push(callback) });
    harness.tray.updateContextMenu();
    expect(deferred).toHaveLength(0);
    harness.tray.createTray();
    harness.tray.updateContextMenu();
    harness.tray.setMicrophones([]);
    expect(deferred).toHaveLength(1);
    deferred[0]!();
    expect(harness.tray.contextMenu).not.toBeNull();
    // A failing rebuild keeps the previous menu and is logged.
    const previous = harness.tray.contextMenu;
    harness.settings.get = () => {
      throw new Error('settings gone');
    };
    harness.tray.updateContextMenu();
    deferred[1]!();
    expect(harness.tray.contextMenu).toBe(previous);
    expect(harness.logs.texts().join('\n')).toContain('Failed to update tray menu:');
  });
});

describe('tray clicks and the social panel', () => {
  it('opens the management window on a Windows left click with social off', () => {
    const harness = createTrayHarness({ platform: 'win32', files: {} });
    harness.tray.createTray();
    expect(shellTray(harness).getState().image).toEqual({
      path: '/assets/velto-orb-mk2.png',
      template: false,
    });
    shellTray(harness).fireClick('click');
    expect(harness.calls).toEqual([['openManagement']]);
  });

  it('on macOS with social on, a left click opens the panel and a right click the menu', () => {
    const harness = createTrayHarness();
    harness.tray.createTray();
    expect(shellTray(harness).getState().contextMenu).not.toBeNull();
    harness.tray.setSocialEnabled(true);
    expect(shellTray(harness).getState().contextMenu).toBeNull();
    const panel = harness.tray.panel.getWindow()!;
    expect(panel.isVisible()).toBe(false);
    expect(panel.getState().alwaysOnTopLevel).toBe('pop-up-menu');

    shellTray(harness).fireClick('click');
    expect(panel.isVisible()).toBe(true);
    expect(harness.calls).toContainEqual(['watch', true]);
    shellTray(harness).fireClick('right-click');
    expect(harness.shell.menus.openPopups()).toHaveLength(1);
  });

  it('hides through the dismiss animation, with a fallback and a reopen guard', async () => {
    const harness = createTrayHarness();
    harness.tray.createTray();
    harness.tray.setSocialEnabled(true);
    const icon = shellTray(harness);
    const panel = harness.tray.panel.getWindow()!;
    const page = panel.page as unknown as {
      received: { channel: string; args: unknown[] }[];
      sendToCore(channel: string, ...args: unknown[]): void;
    };
    await vi.waitFor(() => expect(panel.page.getURL()).toContain('#/tray-panel'));

    icon.fireClick('click');
    expect(page.received.at(-1)?.channel).toBe(TrayPanelChannel.PRESENT);
    icon.fireClick('click');
    expect(page.received.at(-1)?.channel).toBe(TrayPanelChannel.DISMISS);
    // A click while the dismiss runs does nothing.
    icon.fireClick('click');
    expect(panel.isVisible()).toBe(true);
    // The page never answers: hidden after 400 ms.
    harness.advance(399);
    expect(panel.isVisible()).toBe(true);
    harness.advance(1);
    expect(panel.isVisible()).toBe(false);
    expect(harness.calls).toContainEqual(['watch', false]);
    // Within 250 ms of the hide a click does not reopen it; later it does.
    harness.clock.now = harness.timers.at(-1)!.at - 400 + 200;
    icon.fireClick('click');
    expect(panel.isVisible()).toBe(false);
    harness.clock.now += 100;
    icon.fireClick('click');
    expect(panel.isVisible()).toBe(true);
  });

  it('runs the settings action only once the panel has hidden, honouring only its own page', async () => {
    const harness = createTrayHarness();
    harness.tray.createTray();
    harness.tray.setSocialEnabled(true);
    const panel = harness.tray.panel.getWindow()!;
    await vi.waitFor(() => expect(panel.page.getURL()).toContain('#/tray-panel'));
    const page = panel.page as unknown as { sendToCore(channel: string, ...args: unknown[]): void };
    shellTray(harness).fireClick('click');

    page.sendToCore(TrayPanelChannel.RUN, 'open-friends-settings');
    expect(harness.calls.filter((call) => call[0] === 'openManagement')).toEqual([]);
    const other = harness.shell.windows.create({ show: false });
    await other.page.loadProgram('#/management');
    (other.page as unknown as { sendToCore(channel: string): void }).sendToCore(
      TrayPanelChannel.DISMISSED,
    );
    expect(panel.isVisible()).toBe(true);
    page.sendToCore(TrayPanelChannel.DISMISSED);
    expect(panel.isVisible()).toBe(false);
    expect(harness.calls).toContainEqual(['openManagement', 'Settings', undefined, 'stats']);
  });

  it('passes only the interface language to the panel', async () => {
    const harness = createTrayHarness();
    harness.tray.createTray();
    harness.tray.setSocialEnabled(true);
    const panel = harness.tray.panel.getWindow()!;
    await vi.waitFor(() => expect(panel.page.getURL()).toContain('#/tray-panel'));
    const page = panel.page as unknown as { received: { channel: string; args: unknown[] }[] };
    harness.tray.sendToPanel({ type: 'settings_sync', payload: {} } as never);
    harness.tray.sendToPanel({ type: 'ui_language', payload: 'de' } as never);
    expect(page.received).toEqual([
      { channel: 'app', args: [{ type: 'ui_language', payload: 'de' }] },
    ]);
  });

  it('turning social off destroys the panel and drops faces and dot from the icon', () => {
    const harness = createTrayHarness();
    harness.tray.createTray();
    harness.tray.setSocialEnabled(true);
    harness.tray.setRequestDot(true);
    expect(shellTray(harness).getState().image.dataUrl).toMatch(/^data:image\/png;base64,/);
    harness.tray.setSocialEnabled(false);
    expect(harness.tray.panel.getWindow()).toBeNull();
    expect(shellTray(harness).getState().image).toEqual({
      path: '/assets/mac-tray-Template@2x.png',
      template: true,
    });
  });
});

describe('panel placement', () => {
  const work: Rectangle = { x: 0, y: 25, width: 1440, height: 875 };
  it.each([
    [
      'macOS, icon in the middle',
      'darwin',
      { x: 700, y: 0, width: 22, height: 25 },
      { x: 671, y: 25, width: 398, height: 446 },
      'top',
      16,
    ],
    [
      'macOS, icon at the right edge',
      'darwin',
      { x: 1400, y: 0, width: 22, height: 25 },
      { x: 1053, y: 25, width: 398, height: 446 },
      'top',
      334,
    ],
    [
      'Windows, taskbar at the bottom',
      'win32',
      { x: 1300, y: 1050, width: 24, height: 30 },
      { x: 1066, y: 634, width: 398, height: 446 },
      'bottom',
      175,
    ],
    [
      'Windows, taskbar at the top',
      'win32',
      { x: 100, y: 0, width: 24, height: 24 },
      { x: -24, y: 30, width: 398, height: 446 },
      'top',
      175,
    ],
  ] as const)('%s', (_name, platform, icon, bounds, edge, originX) => {
    const area = platform === 'win32' ? { x: 0, y: 0, width: 1440, height: 1040 } : work;
    expect(panelPlacement(platform, icon, area)).toEqual({ bounds, edge, originX });
  });

  it('keeps the content 5 px right of an icon near the right edge on macOS', () => {
    const icon = { x: 1400, y: 0, width: 22, height: 25 };
    const placement = panelPlacement('darwin', icon, work);
    expect(placement.bounds.x + 24 + 350).toBe(icon.x + icon.width + 5);
    expect(placement.originX).toBeGreaterThanOrEqual(0);
    expect(placement.originX).toBeLessThanOrEqual(350);
  });
});
