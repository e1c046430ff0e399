import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannel, MessageType, type MessageRecord } from '@velto/common';
import type { MemoryWindow } from '../../../platform/shell';
import { createWindowsHarness, PRIMARY, SECOND, type WindowsHarness } from './windowTestSupport';

let harness: WindowsHarness;
afterEach(async () => {
  vi.useRealTimers();
  await harness?.dispose();
});

function open(options: Parameters<typeof createWindowsHarness>[0] = {}) {
  harness = createWindowsHarness(options);
  const management = harness.manager.managementWindow;
  management.create();
  return { management, window: management.getWindow() as MemoryWindow };
}

const pushes = (window: MemoryWindow, type: MessageType) =>
  window.page.received
    .filter((push) => push.channel === IpcChannel.APP)
    .map((push) => push.args[0] as MessageRecord)
    .filter((message) => message.type === type);

describe('ManagementWindow', () => {
  it.each([
    ['signed out', '', { width: 290, height: 420 }, { width: 290, height: 420 }],
    ['signed in', 'tok', { width: 860, height: 580 }, { width: 573, height: 386 }],
  ])('sizes the window %s', (_name, token, size, minimum) => {
    const { window } = open({ settings: { token, isFirstLaunch: false } });
    const state = window.getState();
    expect(state.bounds).toMatchObject(size);
    expect(state.minimumSize).toEqual(minimum);
    expect(state.title).toBe('Velto Dashboard');
    expect(state.visible).toBe(true);
  });

  it('opens the first signed-out launch at (240, 180)', () => {
    const { window } = open({ settings: { token: '', isFirstLaunch: true } });
    expect(window.getBounds()).toMatchObject({ x: 240, y: 180 });
  });

  it.each([
    ['on a display that was unplugged', { x: 2500, y: 100 }, [PRIMARY], { x: 530, y: 250 }],
    ['partly off its display', { x: 1500, y: 100 }, [PRIMARY], { x: 530, y: 250 }],
    ['inside a second display', { x: 2000, y: 100 }, [PRIMARY, SECOND], { x: 2000, y: 100 }],
  ])('places a stored position %s', (_name, stored, displays, expected) => {
    const { window } = open({
      displays,
      settings: { token: 'tok', managementWindowPosition: stored },
    });
    expect(window.getBounds()).toMatchObject(expected);
  });

  it('saves ten quick moves once, and a pending save at close before the closed event', () => {
    vi.useFakeTimers();
    const { window } = open({ settings: { token: 'tok', isFirstLaunch: false } });
    for (let step = 1; step <= 10; step += 1) {
      window.userMoveTo(100 + step, 50);
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(300);
    expect(harness.settings.writes).toEqual([
      { key: 'managementWindowPosition', value: { x: 110, y: 50 } },
    ]);
    expect(harness.logs.texts()).toContain(
      'management_window.position_persisted coalesced_move_events=10 x=110 y=50',
    );

    const order: string[] = [];
    harness.manager.on('management-closed', () =>
      order.push(`closed after ${harness.settings.writes.length} writes`),
    );
    window.userMoveTo(300, 60);
    window.userClose();
    expect(order).toEqual(['closed after 2 writes']);
    expect(harness.settings.values.managementWindowPosition).toEqual({ x: 300, y: 60 });
  });

  it('loads only the last of two tabs asked for while the page loads', () => {
    const { management, window } = open();
    const loading = vi.spyOn(window.page, 'isLoadingMainFrame').mockReturnValue(true);
    const loads = vi.spyOn(window.page, 'loadURL');
    management.openTab({ tab: 'History' });
    management.openTab({ tab: 'Meetings' });
    expect(loads).not.toHaveBeenCalled();
    loading.mockReturnValue(false);
    window.page.reload(); // the load in progress ends
    expect(loads.mock.calls.map(([url]) => url.split('#')[1])).toEqual([
      '/management',
      '/management?tab=Meetings',
    ]);
    management.openTab({ tab: 'Home' });
    expect(window.page.getURL()).toMatch(/#\/management\?tab=Home$/);
  });

  it('tells its page whether it can be seen', () => {
    const { window } = open();
    const visible = () => pushes(window, MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED).at(-1);
    expect(visible()?.payload).toEqual({ visible: true });
    window.minimize();
    expect(visible()?.payload).toEqual({ visible: false });
    window.restore();
    expect(visible()?.payload).toEqual({ visible: true });
  });

  it('shows a tab only when visible and with no settings dialog over it', () => {
    const { management, window } = open();
    management.openTab({ tab: 'Meetings' });
    expect(management.showsTab('Meetings')).toBe(true);
    expect(management.showsTab('Home')).toBe(false);
    management.openTab({ tab: 'Meetings', pane: 'audio' });
    expect(management.showsTab('Meetings')).toBe(false);
    management.openTab({ tab: 'Meetings' });
    window.hide();
    expect(management.showsTab('Meetings')).toBe(false);
  });

  it('applies the minimum size every time and the size only on a change of mode', () => {
    const { management, window } = open({ settings: { token: 'tok' } });
    window.setBounds({ width: 1000, height: 700 });
    management.changeSize('big');
    expect(window.getBounds()).toMatchObject({ width: 1000, height: 700 });
    management.changeSize('compact');
    expect(window.getState().minimumSize).toEqual({ width: 290, height: 420 });
    expect(window.getBounds()).toMatchObject({ width: 290, height: 420 });
  });

  it('sends links the page opens to the browser and opens nothing itself', () => {
    const { window } = open();
    expect(window.page.openWindow('https://example.com/help')).toEqual({ action: 'deny' });
    expect(window.page.openWindow('file:///etc/passwd')).toEqual({ action: 'deny' });
    expect(harness.shell.system.openedExternal).toEqual(['https://example.com/help']);
  });
});
