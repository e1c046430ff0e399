import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, type MessageRecord, type RuntimePlatform } from '@velto/common';
import type { MemoryWindow } from '../../../platform/shell';
import type { FloaterShaderPreload, FloatingGlass } from './floatingCollaborators';
import type { TranslateMenuHooks } from './floatingMenus';
import { createWindowsHarness, PRIMARY, SECOND, type WindowsHarness } from './windowTestSupport';

let harness: WindowsHarness;
afterEach(async () => {
  vi.useRealTimers();
  await harness?.dispose();
});

function open(options: Parameters<typeof createWindowsHarness>[0] = {}) {
  harness = createWindowsHarness({ displays: [PRIMARY, SECOND], ...options });
  const floating = harness.manager.floatingWindow;
  floating.create();
  return { floating, window: floating.getWindow() as MemoryWindow };
}

const types = (window: MemoryWindow) =>
  window.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => (push.args[0] as MessageRecord).type);

const lastOf = (window: MemoryWindow, type: MessageType) =>
  window.page.received
    .map((push) => push.args[0] as MessageRecord)
    .filter((message) => message.type === type)
    .at(-1);

describe('FloatingWindow', () => {
  it.each<[RuntimePlatform, string]>([
    ['darwin', 'floating'],
    ['win32', 'screen-saver'],
  ])('opens on %s as a click-through panel that never takes focus', (platform, level) => {
    const { window } = open({ platform });
    expect(window.getState()).toMatchObject({
      type: 'panel',
      focusable: false,
      transparent: true,
      frame: false,
      alwaysOnTop: true,
      alwaysOnTopLevel: level,
      skipTaskbar: true,
      hasShadow: false,
      movable: false,
      resizable: false,
      backgroundThrottling: false,
      ignoreMouseEvents: true,
      forwardMouseEvents: true,
      visible: true,
      focused: false,
      bounds: { x: 720, y: 390, width: 480, height: 650 },
    });
    expect(window.page.getURL()).toBe(`${harness.shell.programBase}index.html`);
    expect(harness.logs.texts('FloatingWindow')[0]).toMatch(/^floating\.window_created/);
  });

  it('follows the pointer to another display, except during dictation', () => {
    vi.useFakeTimers();
    const { floating, window } = open();
    floating.setDictationIsActive(true);
    harness.shell.screen.setCursorScreenPoint({ x: 2500, y: 500 });
    vi.advanceTimersByTime(200);
    expect(window.getBounds().x).toBe(720);
    floating.setDictationIsActive(false);
    expect(window.getBounds()).toEqual({ x: 2320, y: 374, width: 480, height: 650 });
    harness.shell.screen.setCursorScreenPoint({ x: 10, y: 10 });
    vi.advanceTimersByTime(100);
    expect(window.getBounds().x).toBe(720);
  });

  it('keeps a follow timer only while the pointer could take the bar to another display', () => {
    vi.useFakeTimers();
    harness = createWindowsHarness({ displays: [PRIMARY] });
    const floating = harness.manager.floatingWindow;
    floating.create();
    const window = floating.getWindow() as MemoryWindow;
    const atRest = vi.getTimerCount();
    const { screen } = harness.shell;
    screen.addDisplay(SECOND);
    expect(vi.getTimerCount()).toBe(atRest + 1);
    screen.setCursorScreenPoint({ x: 2500, y: 500 });
    vi.advanceTimersByTime(100);
    expect(window.getBounds().x).toBe(2320);
    floating.setDictationIsActive(true);
    expect(vi.getTimerCount()).toBe(atRest);
    floating.setDictationIsActive(false);
    expect(vi.getTimerCount()).toBe(atRest + 1);
    screen.removeDisplay(SECOND.id);
    expect([vi.getTimerCount(), window.getBounds().x]).toEqual([atRest, 720]);
    screen.addDisplay(SECOND);
    window.destroy();
    expect(vi.getTimerCount()).toBe(atRest);
  });

  it('widens for a meeting nudge around its centre and shifts the glass to match', () => {
    const shifts: number[] = [];
    const glass: FloatingGlass = {
      support: () => ({ supported: true }),
      sync: () => true,
      shift: (dx) => shifts.push(dx),
      uninstall: () => {},
    };
    const { floating, window } = open({ deps: { createGlass: () => glass } });
    floating.setMeetingNudgeShown(true);
    expect(window.getBounds()).toEqual({ x: 640, y: 390, width: 640, height: 650 });
    expect(shifts).toEqual([80]);
  });

  it('sits on the full display bounds for a full-screen application, the work area in the spotlight', () => {
    const { floating, window } = open();
    floating.handleFullscreenStatus(true);
    expect(window.getBounds().y).toBe(430);
    floating.startPostOnboardingSpotlight();
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(types(window)).toContain(MessageType.POST_ONBOARDING_SPOTLIGHT);
    floating.completePostOnboardingSpotlight();
    expect(window.getBounds()).toEqual({ x: 720, y: 430, width: 480, height: 650 });
  });

  it('begins a spotlight asked for before the window existed', () => {
    harness = createWindowsHarness();
    const floating = harness.manager.floatingWindow;
    floating.startPostOnboardingSpotlight();
    floating.create();
    const window = floating.getWindow() as MemoryWindow;
    expect(floating.isPostOnboardingSpotlightActive()).toBe(true);
    expect(types(window)).toContain(MessageType.POST_ONBOARDING_SPOTLIGHT);
    floating.cancelPostOnboardingSpotlight();
    expect(types(window)).toContain(MessageType.POST_ONBOARDING_SPOTLIGHT_DISMISS);
    expect(floating.isPostOnboardingSpotlightActive()).toBe(false);
  });

  it('blanks the page before a roaming pet widens it, and reports the move', () => {
    const { floating, window } = open({ settings: { petFloaterEnabled: true } });
    floating.setPetFeatureFlagEnabled(true);
    expect(lastOf(window, MessageType.FLOATING_PREPARE_MOVE)?.payload).toEqual({});
    expect(window.getBounds().width).toBe(480);
    floating.readyToMove({});
    expect(window.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(lastOf(window, MessageType.FLOATING_MOVED)?.payload).toEqual({
      bounds: window.getContentBounds(),
      scaleFactor: 1,
    });
  });

  describe('new windows of the page', () => {
    it('adopts the pet window at the pet bounds', () => {
      const { window } = open();
      const decision = window.page.openWindow('about:blank', 'velto-pet-window-1');
      expect(decision.action).toBe('allow');
      const pet = harness.pet().getWindow() as MemoryWindow;
      expect(pet).not.toBeNull();
      expect(pet.getState()).toMatchObject({
        type: 'panel',
        focusable: false,
        transparent: true,
        bounds: { x: 0, y: 0, width: 1920, height: 1040 },
      });
      expect(harness.manager.getPetWindow()).toBe(pet);
    });

    it.each([
      ['a web page', 'https://example.com/', ''],
      ['a named frame', `about:blank`, 'settings'],
      ['a name that only contains the prefix', 'about:blank', 'x-velto-pet-window'],
      ['a program page under the pet name', 'app://program/index.html#/pet', 'velto-pet-window-1'],
      ['a web page under the pet name', 'https://example.com/', 'velto-pet-window-2'],
      ['a pet name without a number', 'about:blank', 'velto-pet-window-x'],
      ['the bare prefix', 'about:blank', 'velto-pet-window'],
    ])('refuses %s', (_name, url, frameName) => {
      const { window } = open();
      const before = harness.shell.windows.getAll().length;
      expect(window.page.openWindow(url, frameName)).toEqual({ action: 'deny' });
      expect(harness.shell.windows.getAll()).toHaveLength(before);
      expect(harness.pet().getWindow()).toBeNull();
      expect(harness.logs.texts('FloatingWindow').at(-1)).toMatch(/^floating\.window_open_refused/);
    });
  });

  describe('mouse pass-through', () => {
    it('lets the pen and the shader warm-up override what the page asked', () => {
      let holds = true;
      const preload: FloaterShaderPreload = {
        pending: true,
        get holdsWindow() {
          return holds;
        },
        begin: () => null,
        finish: () => null,
        dispose: () => {},
      };
      let end = () => {};
      const { floating, window } = open({
        deps: {
          createShaderPreload: (_window, onEnd) => {
            end = onEnd;
            return preload;
          },
        },
      });
      const mouse = () => [
        window.getState().ignoreMouseEvents,
        window.getState().forwardMouseEvents,
      ];
      floating.setIgnoreMouseEvents(false);
      expect(mouse()).toEqual([true, false]);
      holds = false;
      end();
      expect(mouse()).toEqual([false, false]);
      floating.setPenHoldsMouse(true);
      expect(mouse()).toEqual([true, false]);
      expect(harness.pet().penHoldsMouse).toBe(true);
      floating.setPenHoldsMouse(false);
      expect(mouse()).toEqual([false, false]);
    });

    it('makes the window click-through again when its page crashes or hangs', () => {
      const { floating, window } = open({ platform: 'win32' });
      window.page.openWindow('about:blank', 'velto-pet-window');
      floating.setIgnoreMouseEvents(false);
      window.page.crash();
      expect(window.getState()).toMatchObject({
        ignoreMouseEvents: true,
        forwardMouseEvents: true,
      });
      expect(harness.pet().closed).toBe(1);
      expect(harness.logs.texts('FloatingWindow')).toContain(
        `floating.render_process_gone exit_code=139 reason=crashed web_contents_id=${window.page.id}`,
      );

      window.page.reload();
      floating.setIgnoreMouseEvents(false);
      window.page.hang();
      expect(window.getState().ignoreMouseEvents).toBe(true);
      window.page.recover();
      expect(types(window)).toContain(MessageType.FLOATING_MOUSE_CAPTURE_RESYNC);
    });
  });

  it('stays open when closed from outside (a taskbar, the window manager), but closes for the core', () => {
    const { floating, window } = open();
    window.userClose();
    expect(window.isDestroyed()).toBe(false);
    expect(floating.getWindow()).toBe(window);
    floating.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it('lets a quit close the bar', () => {
    const { window } = open();
    harness.shell.app.quit();
    expect(window.isDestroyed()).toBe(true);
  });

  it('locks the page zoom at each load', () => {
    const { window } = open();
    window.page.setZoomLevel(3);
    window.page.reload();
    expect(window.page.getZoomLevel()).toBe(0);
    expect(window.page.visualZoomLevelLimits()).toEqual({ minimum: 1, maximum: 1 });
  });

  it('keeps the bottom edge and centre when resized', () => {
    const { floating, window } = open();
    floating.setWindowSize(30, 100);
    expect(window.getBounds()).toEqual({ x: 910, y: 1010, width: 100, height: 30 });
  });

  describe('the context menu', () => {
    it('pops up the dictation menu, whose choices reach the manager', async () => {
      const { window } = open();
      window.page.openContextMenu({
        x: 1,
        y: 1,
        isEditable: false,
        misspelledWord: '',
        dictionarySuggestions: [],
        editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: false },
      });
      await vi.waitFor(() => expect(harness.shell.menus.openPopups()).toHaveLength(1));
      const pasted = vi.fn();
      harness.manager.on('paste-last-transcript', pasted);
      expect(harness.shell.menus.chooseFromPopup('Paste Last Transcript')).toBe(true);
      expect(pasted).toHaveBeenCalled();
      void harness.manager.floatingWindow.popupContextMenu();
      await vi.waitFor(() => expect(harness.shell.menus.openPopups()).toHaveLength(1));
      harness.shell.menus.chooseFromPopup('View History');
      const management = harness.manager.managementWindow.getWindow()!;
      expect(management.page.getURL()).toMatch(/#\/management\?tab=History$/);
    });

    it.each<[RuntimePlatform, string]>([
      ['darwin', 'Their Language'],
      ['win32', 'Open Velto'],
    ])('on %s with a running translation shows %s', async (platform, label) => {
      const { floating } = open({ platform });
      const hooks: TranslateMenuHooks = {
        getState: () => ({ status: 'active', translateMode: { remoteLanguage: 'ja' } }),
        canStartSession: () => false,
        startSession: vi.fn(),
        setMicrophone: vi.fn(),
        setGuestLanguage: vi.fn(),
      };
      floating.setTranslateMenuHooks(hooks);
      const labels = (await floating.buildContextMenuItems()).map((item) => item.label);
      expect(labels).toContain(label);
    });

    it('switches to the translate menu when a session starts while the camera answers', async () => {
      let status = 'idle';
      const { floating } = open({
        deps: {
          virtualCameraStatus: async () => {
            status = 'active';
            return 'ready';
          },
        },
      });
      floating.setTranslateMenuHooks({
        getState: () => ({ status, translateMode: { remoteLanguage: 'ja' } }),
        canStartSession: () => true,
        startSession: vi.fn(),
        setMicrophone: vi.fn(),
        setGuestLanguage: vi.fn(),
      });
      const labels = (await floating.buildContextMenuItems()).map((item) => item.label);
      expect(labels).toEqual(['Settings', undefined, 'Microphone', 'Their Language']);
    });

    it('gives up on a camera status after 250 ms', async () => {
      vi.useFakeTimers();
      const { floating } = open({ deps: { virtualCameraStatus: () => new Promise(() => {}) } });
      floating.setTranslateMenuHooks({
        getState: () => ({ translateMode: null }),
        canStartSession: () => true,
        startSession: vi.fn(),
        setMicrophone: vi.fn(),
        setGuestLanguage: vi.fn(),
      });
      const built = floating.buildContextMenuItems();
      await vi.advanceTimersByTimeAsync(250);
      const start = (await built).find((item) => item.label === 'Start Translate');
      expect(start?.enabled).toBe(true);
    });
  });

  it('writes menu snoozes with a time limit and a corner anchor', () => {
    const { floating } = open({ deps: { now: () => 1000 } });
    floating.snoozeFromMenu('floaterSnooze', 5);
    floating.snoozeFromMenu('petSnooze', null);
    floating.wakeFromSnooze('tray');
    expect(harness.snooze.calls).toEqual([
      ['snooze', 'floaterSnooze', { until: 301_000, anchor: { corner: 'bottom-right' } }, 'menu'],
      ['snooze', 'petSnooze', { until: null, anchor: { corner: 'bottom-right' } }, 'menu'],
      ['wake', 'floaterSnooze', 'tray'],
    ]);
    expect(harness.snooze.started).toBe(1);
  });
});
