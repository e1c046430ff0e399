import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import type { MemoryWindow, ShellWindow } from '../../../platform/shell';
import type { CaptionWindowsPart, RuntimeWindowPart, TrayPart } from './windowManagerParts';
import { createWindowsHarness, type WindowsHarness } from './windowTestSupport';

let harness: WindowsHarness;
afterEach(async () => {
  vi.useRealTimers();
  await harness?.dispose();
});

const appTypes = (window: ShellWindow | null | undefined) =>
  (window as MemoryWindow).page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => (push.args[0] as MessageRecord).type);

/** Window parts that record what reaches them; the caption and runtime windows are memory windows. */
function parts() {
  const received = { runtime: [] as string[], captions: [] as string[], panel: [] as string[] };
  let runtimeWindow: ShellWindow | null = null;
  const captionWindows: { window: ShellWindow; camera: boolean }[] = [];
  let gone = () => {};
  const deps = {
    createRuntimeWindow: (callbacks: { gone(): void }): RuntimeWindowPart => {
      gone = callbacks.gone;
      return {
        getWindow: () => runtimeWindow,
        queueMessage: (message) => received.runtime.push(message.type),
        create: () => {
          runtimeWindow = harness.shell.windows.create({ show: false });
        },
        sendSystemAudioCaptureControl: () => {},
        sendSocketCommand: () => {},
        close: () => {
          runtimeWindow?.destroy();
          runtimeWindow = null;
        },
      };
    },
    createCaptionWindows: (): CaptionWindowsPart => ({
      queueMessage: (message) => received.captions.push(message.type),
      windows: () => captionWindows,
      sync: () => {},
      captureOutgoingPng: async () => null,
      closeAll: () => {},
    }),
    createTray: (): TrayPart => ({
      create: () => {},
      sendToPanel: (message) => received.panel.push(message.type),
      setFaces: () => {},
    }),
  };
  return { deps, received, captionWindows, goneRuntime: () => gone() };
}

describe('WindowManager', () => {
  it('builds no window at construction', () => {
    harness = createWindowsHarness();
    expect(harness.shell.windows.getAll()).toEqual([]);
  });

  describe('broadcast routing', () => {
    it.each([
      [
        MessageType.UI_LANGUAGE,
        {
          management: true,
          floating: true,
          runtime: true,
          captions: true,
          panel: true,
          meeting: true,
        },
      ],
      [
        MessageType.SETTINGS_SYNC,
        {
          management: true,
          floating: true,
          runtime: true,
          captions: true,
          panel: false,
          meeting: false,
        },
      ],
      [
        MessageType.TOKEN_SET,
        {
          management: true,
          floating: false,
          runtime: true,
          captions: true,
          panel: false,
          meeting: false,
        },
      ],
      [
        MessageType.PASTE_ACK,
        {
          // The set-up's practice steps learn from it whether their words landed.
          management: true,
          floating: true,
          runtime: true,
          captions: true,
          panel: false,
          meeting: false,
        },
      ],
    ])('%s', (type, reaches) => {
      const setup = parts();
      harness = createWindowsHarness({ deps: setup.deps });
      const { manager } = harness;
      manager.createWindow('management');
      manager.createWindow('floating');
      manager.createLiveStreamCaptionsRuntimeWindow();
      manager.openMeetingWindow('m1');
      manager.broadcast({ type, payload: { value: 1 } });
      expect({
        management: appTypes(manager.getWindow('management')).includes(type),
        floating: appTypes(manager.getWindow('floating')).includes(type),
        runtime: setup.received.runtime.includes(type),
        captions: setup.received.captions.includes(type),
        panel: setup.received.panel.includes(type),
        meeting: appTypes(manager.meetingWindows.get('m1')).includes(type),
      }).toEqual(reaches);
    });

    it('holds broadcasts for a closed management window, one settings sync at most', () => {
      const setup = parts();
      harness = createWindowsHarness({ deps: setup.deps });
      const { manager } = harness;
      manager.broadcast({ type: MessageType.SETTINGS_SYNC, payload: { n: 1 } });
      manager.broadcast({ type: MessageType.BRIDGE_STATUS, payload: { status: 'connected' } });
      manager.broadcast({ type: MessageType.SETTINGS_SYNC, payload: { n: 2 } });
      // Without its window the runtime part is not asked at all.
      expect(setup.received.runtime).toEqual([]);
      manager.focusOrCreateWindow('management');
      const received = (manager.getWindow('management') as MemoryWindow).page.received
        .map((push) => push.args[0] as MessageRecord)
        .filter((message) => message.type !== MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED);
      expect(received).toEqual([
        { type: MessageType.BRIDGE_STATUS, payload: { status: 'connected' } },
        { type: MessageType.SETTINGS_SYNC, payload: { n: 2 } },
      ]);
    });

    it('sends to an open window only with the if-open pushes', () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      manager.sendToFloatingIfOpen({ type: MessageType.SHOW_NOTIFICATION });
      manager.broadcastLiveStreamCaptionsAudioLevel({ level: 1 });
      manager.createWindow('floating');
      manager.sendAnalytics({ event: 'x' });
      expect(appTypes(manager.getWindow('floating'))).toEqual([MessageType.MAIN_ANALYTICS]);
    });
  });

  it('sends feature-channel pushes to every live window, past the allow-lists', () => {
    harness = createWindowsHarness();
    const { manager } = harness;
    manager.createWindow('floating');
    manager.createWindow('management');
    manager.openMeetingWindow('m1');
    (manager.meetingWindows.get('m1') as MemoryWindow).page.crash();
    expect(manager.sendToAllWindows('meetings:prompt', { id: 'p' })).toBe(2);
    for (const kind of ['floating', 'management']) {
      const window = manager.getWindow(kind) as MemoryWindow;
      expect(window.page.received.at(-1)).toEqual({
        channel: 'meetings:prompt',
        args: [{ id: 'p' }],
      });
    }
  });

  describe('creation and focus', () => {
    it('creates the floating window once, then only focuses it and emits nothing', () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      const events = vi.fn();
      manager.on('management-window-opened', events);
      manager.focusOrCreateWindow('floating');
      const floating = manager.getWindow('floating');
      manager.focusOrCreateWindow('floating');
      expect(manager.getWindow('floating')).toBe(floating);
      expect(harness.shell.windows.getAll()).toHaveLength(1);
      expect(events).not.toHaveBeenCalled();
    });

    it('opens the Settings tab without arguments and reports each opening', () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      const opened = vi.fn();
      manager.on('management-window-opened', opened);
      manager.focusOrCreateManagementWindow();
      const window = manager.getWindow('management') as MemoryWindow;
      expect(window.page.getURL()).toMatch(/#\/management\?tab=Settings$/);
      window.minimize();
      manager.focusOrCreateManagementWindow('Translate', 'guest-language');
      expect(window.isMinimized()).toBe(false);
      expect(window.page.getURL()).toMatch(/tab=Translate&focus=guest-language$/);
      manager.openSharedMeeting('sh1');
      expect(window.page.getURL()).toMatch(/tab=Meetings&list=shared&shared=sh1$/);
      manager.openPetHub({ source: 'pet_menu' });
      expect(window.page.getURL()).toMatch(/tab=Pet&request=.*&at=\d+$/);
      expect(opened).toHaveBeenCalledTimes(4);
      expect(harness.shell.windows.getAll()).toHaveLength(1);
    });

    it('tells the floating window when the management window closes', () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      const closed = vi.fn();
      manager.on('management-closed', closed);
      manager.createWindow('floating');
      manager.createWindow('management', 'Home', 'inactive');
      expect(manager.getWindow('management')?.getState().shownInactive).toBe(true);
      manager.closeWindow('management');
      expect(closed).toHaveBeenCalledTimes(1);
      expect(appTypes(manager.getWindow('floating'))).toEqual([
        MessageType.DEV_PIN_FLOATER_STATE,
        MessageType.PET_SIZE_PREVIEW,
      ]);
    });

    it('closes the interface windows and keeps the bar', () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      manager.createWindow('floating');
      manager.createWindow('management');
      manager.openMeetingWindow('m1');
      manager.closeUIWindows();
      expect(manager.getWindow('management')).toBeNull();
      expect(manager.hasMeetingWindow('m1')).toBe(false);
      expect(manager.getWindow('floating')?.isDestroyed()).toBe(false);
    });

    it('resizes the management window with the sign-in state', () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      manager.createWindow('management');
      manager.handleSignedIn();
      expect(manager.getWindow('management')?.getBounds()).toMatchObject({
        width: 860,
        height: 580,
      });
      manager.handleSignedOut();
      expect(manager.getWindow('management')?.getBounds()).toMatchObject({
        width: 290,
        height: 420,
      });
    });
  });

  it('lets only the floating page and the runtime window own a dictation runtime', () => {
    const setup = parts();
    harness = createWindowsHarness({ deps: setup.deps });
    const { manager } = harness;
    manager.createWindow('floating');
    manager.createWindow('management');
    manager.createLiveStreamCaptionsRuntimeWindow();
    const sender = (window: ShellWindow | null) => ({
      page: window!.page,
      pageId: window!.page.id,
      window: window!,
      url: window!.page.getURL(),
    });
    expect(manager.ownerKindOfPage(sender(manager.getWindow('floating')))).toBe('default');
    expect(manager.ownerKindOfPage(sender(manager.getWindow('management')))).toBeNull();
    const runtime = manager.liveStreamCaptionsRuntimeWindow!.getWindow();
    expect(manager.ownerKindOfPage(sender(runtime))).toBe('live_stream_captions');
    const floating = manager.getWindow('floating');
    const stale = sender(floating);
    manager.closeWindow('floating');
    expect(manager.ownerKindOfPage(stale)).toBeNull();
  });

  describe('content protection', () => {
    it.each([
      [true, true],
      [false, false],
    ])('restores the notetaker hiding (%s) after a capture', async (hides, after) => {
      const setup = parts();
      harness = createWindowsHarness({ deps: setup.deps });
      const { manager } = harness;
      manager.createWindow('floating');
      manager.createWindow('management');
      manager.openMeetingWindow('m1');
      const island = harness.shell.windows.create();
      const camera = harness.shell.windows.create();
      setup.captionWindows.push(
        { window: island, camera: false },
        { window: camera, camera: true },
      );
      manager.setNotetakerContentProtection(hides, false);
      expect(manager.meetingWindows.get('m1')?.getState().contentProtection).toBe(hides);
      expect(manager.getWindow('management')?.getState().contentProtection).toBe(false);

      const floating = manager.getWindow('floating')!;
      const seen = await manager.withoutFloatingWindowsInCapture(() => ({
        floating: floating.getState().contentProtection,
        island: island.getState().contentProtection,
        camera: camera.getState().contentProtection,
      }));
      expect(seen).toEqual({ floating: true, island: true, camera: false });
      expect(floating.getState().contentProtection).toBe(after);
      expect(island.getState().contentProtection).toBe(false);
    });

    it('restores protection when the capture fails', async () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      manager.createWindow('floating');
      await expect(
        manager.withoutFloatingWindowsInCapture(() => Promise.reject(new Error('denied'))),
      ).rejects.toThrow('denied');
      expect(manager.getWindow('floating')?.getState().contentProtection).toBe(false);
    });
  });

  describe('readLiveTranscript', () => {
    it('asks the meeting window first, then the management window', async () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      manager.createWindow('management');
      (manager.getWindow('management') as MemoryWindow).page.scriptRunner = () =>
        'from the management window';
      expect(await manager.readLiveTranscript('m1')).toBe('from the management window');
      manager.openMeetingWindow('m1');
      const meeting = manager.meetingWindows.get('m1') as MemoryWindow;
      meeting.page.scriptRunner = () => 'from meeting';
      expect(await manager.readLiveTranscript('m1')).toBe('from meeting');
      meeting.page.scriptRunner = () => {
        throw new Error('page busy');
      };
      expect(await manager.readLiveTranscript('m1')).toBe('from the management window');
      expect(meeting.page.executedScripts.at(-1)).toContain('[data-live-transcript]');
    });

    it('yields null when no page shows a transcript', async () => {
      harness = createWindowsHarness();
      const { manager } = harness;
      expect(await manager.readLiveTranscript('m1')).toBeNull();
      manager.createWindow('management');
      (manager.getWindow('management') as MemoryWindow).page.scriptRunner = () => null;
      expect(await manager.readLiveTranscript('m1')).toBeNull();
    });
  });

  it('sends pen pushes to a live floating window only', () => {
    harness = createWindowsHarness();
    const { manager } = harness;
    expect(manager.sendPenPickRequest()).toBe(false);
    manager.createWindow('floating');
    const state = { tray: [{ id: '/shots/1.png', thumb: null }], trayCount: 1, phase: 'idle' };
    manager.sendPenState(state);
    expect(manager.sendPenPickRequest()).toBe(true);
    expect((manager.getWindow('floating') as MemoryWindow).page.received).toEqual([
      { channel: 'pen:state', args: [state] },
      { channel: 'pen:pick-request', args: [] },
    ]);
  });

  it.each([
    [false, { width: 100, height: 30 }],
    [true, { width: 480, height: 650 }],
  ])(
    'shrinks the bar while the management window is dragged on Windows (dictating: %s)',
    (dictating, during) => {
      harness = createWindowsHarness({ platform: 'win32', settings: { token: 'tok' } });
      const { manager } = harness;
      manager.createWindow('floating');
      manager.createWindow('management');
      manager.setDictationIsActive(dictating);
      const bar = manager.getWindow('floating')!;
      const management = manager.getWindow('management') as MemoryWindow;
      // the management window's own listeners run first: the bar has its drag size when the test looks.
      const sizes: unknown[] = [];
      management.onWillMove(() => sizes.push(bar.getBounds()));
      management.userMoveTo(10, 10);
      expect(sizes).toEqual([expect.objectContaining(during)]);
      expect(bar.getBounds()).toMatchObject({ width: 480, height: 650 });
    },
  );

  it('emits the requests of windows and the tray as events', () => {
    const setup = parts();
    harness = createWindowsHarness({ deps: setup.deps });
    const { manager } = harness;
    const events: unknown[] = [];
    manager.on('setting-change', (key, value) => events.push([key, value]));
    manager.on('pet-switch', (enabled) => events.push(['pet', enabled]));
    manager.on('live-stream-captions-runtime-gone', () => events.push('runtime gone'));
    manager.handleSettingChange('language', 'de');
    setup.goneRuntime();
    expect(events).toEqual([['language', 'de'], 'runtime gone']);
  });
});
