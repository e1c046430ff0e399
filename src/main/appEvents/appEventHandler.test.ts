import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { AppEventHandler, type AppEventHost } from './appEventHandler';

function setup(options: { argv?: string[]; initialized?: boolean; mac?: boolean } = {}) {
  const shell = createMemoryShell();
  const logs = createMemoryLogFacility();
  const calls: string[] = [];
  const host: AppEventHost & { isInitialized: boolean; isConfirmingQuit: boolean } = {
    isInitialized: options.initialized ?? true,
    isConfirmingQuit: false,
    initialize: vi.fn(async () => void calls.push('initialize')),
    shutdown: vi.fn(async () => void calls.push('shutdown')),
    isMeetingRecording: () => false,
    confirmQuit: vi.fn(async () => true),
    closeQuitQuestion: vi.fn(),
    finishMeetingForQuit: vi.fn(async () => {
      calls.push('meeting saved');
      return true;
    }),
    focusOrCreateManagementWindow: (...args) =>
      void calls.push(`management ${args.filter((a) => a !== undefined).join(' ')}`.trim()),
    openSharedMeeting: (share) => void calls.push(`shared ${share}`),
    completeCalendarConnection: (...args) =>
      void calls.push(`calendar ${args.filter((a) => a !== undefined).join(' ')}`),
    findMeeting: vi.fn(async (): Promise<string | null> => null),
    receiveLinkToken: vi.fn(async (token: string) => {
      calls.push(`token ${token}`);
      return true;
    }),
  };
  const handler = new AppEventHandler({
    host,
    app: shell.app,
    power: shell.power,
    dialogs: shell.dialogs,
    scheme: 'velto',
    webBase: 'https://web.velto.example/web/key/',
    argv: options.argv ?? ['velto-core'],
    isMac: () => options.mac ?? true,
    translate: (text) => text,
    logFacility: logs,
    onProcessExit: () => ({ dispose: () => undefined }),
  });
  return { shell, logs, calls, host, handler };
}

const MEETING = `mtg_${'0f'.repeat(16)}`;
const SHARE = 'x'.repeat(43);

describe('AppEventHandler links', () => {
  it('queues links until initialisation, once each, in arrival order', async () => {
    const { shell, handler, host, calls } = setup({
      argv: ['core', 'velto://open?to=history'],
      initialized: false,
    });
    shell.app.fireOpenUrl('velto://open?to=mcp');
    shell.app.fireOpenUrl('velto://open?to=history');
    expect(calls).toEqual([]);
    host.isInitialized = true;
    await handler.flushPendingDeepLinks();
    expect(calls).toEqual(['management History', 'management MCP']);
    expect(handler.pendingDeepLinks).toEqual([]);
  });

  it.each([
    ['velto://open?to=Network', ['management Settings network']],
    ['velto://open?to=unknown', ['management']],
    ['velto://calendar-callback?state=s&code=c', ['calendar s c', 'management Meetings']],
    ['velto://onboarding/resume?token=t1', ['token t1', 'management']],
    ['velto://token=abc/', ['token abc', 'management']],
    ['https://elsewhere.example', ['management']],
    [`velto://open?to=meetings&meeting=${MEETING}&share=${SHARE}`, [`shared ${SHARE}`]],
    [`velto://open?share=${SHARE}`, [`shared ${SHARE}`]],
    [`velto://open?to=meetings&share=${SHARE}`, [`shared ${SHARE}`]],
    // A share beside another destination leaves that destination to lead.
    [`velto://open?to=history&share=${SHARE}`, ['management History']],
    ['velto://open?share=short', ['management']],
    [`https://web.velto.example/web/key/m/${SHARE}`, [`shared ${SHARE}`]],
    // The same page under another web address, or outside the web folder, is no link of this app.
    [`https://other.example/web/key/m/${SHARE}`, ['management']],
    [`https://web.velto.example/m/${SHARE}`, ['management']],
  ])('routes %s', async (link, expected) => {
    const { handler, calls } = setup();
    await handler.routeDeepLink(link);
    expect(calls).toEqual(expected);
  });

  it('opens a found meeting in the management window, a lookup failure counts as not found', async () => {
    const { handler, host, calls, logs } = setup();
    // The link names the service's id; the page opens the meeting by its local id.
    vi.mocked(host.findMeeting).mockResolvedValueOnce('local-7');
    await handler.routeDeepLink(`velto://open?to=meetings&meeting=${MEETING}`);
    vi.mocked(host.findMeeting).mockRejectedValueOnce(new Error('gone'));
    await handler.routeDeepLink(`velto://open?to=meetings&meeting=${MEETING}`);
    expect(calls).toEqual(['management Meetings local-7', 'management Meetings']);
    expect(logs.texts().join('\n')).toContain('Could not find the meeting of a link');
  });

  it('shows the sign-in box for a hand-off without a token', async () => {
    const { shell, handler, calls } = setup();
    await handler.routeDeepLink('velto://token=');
    expect(shell.dialogs.errorBoxes).toEqual([
      expect.objectContaining({ title: "Sign-in didn't complete" }),
    ]);
    expect(calls).toEqual(['management']);
  });

  it('shows an error box when handling fails', async () => {
    const { shell, handler, host } = setup();
    vi.mocked(host.receiveLinkToken).mockRejectedValueOnce(new Error('disk full'));
    expect(await handler.handleDeepLink('velto://token=abc')).toBe(false);
    expect(shell.dialogs.errorBoxes).toEqual([
      { title: 'Error', content: 'Failed to handle deep link: disk full' },
    ]);
  });

  it('hands a second launch its link, or brings the management window forward', () => {
    const { handler, calls, host } = setup({ initialized: false });
    handler.setupSecondInstanceHandler();
    handler.setupSecondInstanceHandler();
    expect(handler.secondInstanceHandlerRegistered).toBe(true);
    handler.handleSecondInstance(['core', '--flag', 'velto://open?to=stats']);
    const webLink = `https://web.velto.example/web/key/m/${SHARE}`;
    handler.handleSecondInstance(['core', webLink]);
    expect(handler.pendingDeepLinks).toEqual(['velto://open?to=stats', webLink]);
    host.isInitialized = true;
    handler.handleSecondInstance(['core']);
    expect(calls).toEqual(['management']);
  });
});

describe('AppEventHandler quit and activation', () => {
  it('asks the quit question while a meeting records and quits again on yes', async () => {
    const { shell, handler, host } = setup();
    let recording = true;
    host.isMeetingRecording = () => recording;
    vi.mocked(host.confirmQuit).mockImplementation(async () => {
      recording = false;
      return true;
    });
    handler.setupAppEvents();
    shell.app.quit();
    expect(host.confirmQuit).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(shell.exitCode).toBe(0));
    expect(host.shutdown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while a meeting records saves it first and says so', true, ['meeting saved', 'shutdown']],
    ['with no meeting quits at once', false, ['shutdown']],
  ])('a quit without question %s, asking nothing', async (_case, recording, saved) => {
    const { shell, handler, host, calls } = setup();
    host.isMeetingRecording = () => recording;
    handler.setupAppEvents();
    const lines: string[] = [];
    await handler.quitWithoutQuestion((line) => lines.push(line));
    await vi.waitFor(() => expect(shell.exitCode).toBe(0));
    expect(host.confirmQuit).not.toHaveBeenCalled();
    expect(calls).toEqual(saved);
    expect(lines).toEqual(recording ? ["Saving the meeting's audio before quitting…"] : []);
    expect(host.shutdown).toHaveBeenCalledTimes(1);
  });

  it('keeps running when the quit question is answered no', async () => {
    const { shell, handler, host } = setup();
    host.isMeetingRecording = () => true;
    vi.mocked(host.confirmQuit).mockResolvedValue(false);
    handler.setupAppEvents();
    shell.app.quit();
    await Promise.resolve();
    await Promise.resolve();
    expect(shell.exitCode).toBeUndefined();
    expect(host.shutdown).not.toHaveBeenCalled();
  });

  it('holds the quit until the shutdown ends, then quits once', async () => {
    const { shell, handler, host, calls } = setup();
    let finish!: () => void;
    vi.mocked(host.shutdown).mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    handler.setupAppEvents();
    shell.app.quit();
    shell.app.quit();
    expect(shell.exitCode).toBeUndefined();
    expect(host.shutdown).toHaveBeenCalledTimes(1);
    host.isInitialized = false;
    finish();
    await vi.waitFor(() => expect(shell.exitCode).toBe(0));
    expect(calls).toEqual([]);
  });

  it('quits after the bound when the shutdown hangs', async () => {
    vi.useFakeTimers();
    try {
      const { shell, handler, host, logs } = setup();
      vi.mocked(host.shutdown).mockImplementation(() => new Promise<void>(() => undefined));
      handler.setupAppEvents();
      shell.app.quit();
      await vi.advanceTimersByTimeAsync(4999);
      expect(shell.exitCode).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(shell.exitCode).toBe(0);
      expect(logs.texts().join('\n')).toContain('Failed to shut down the application:');
    } finally {
      vi.useRealTimers();
    }
  });

  it('on power-off closes an open question and quits without asking for 60 s', () => {
    vi.useFakeTimers();
    try {
      const { shell, handler, host } = setup();
      host.isConfirmingQuit = true;
      host.isMeetingRecording = () => true;
      handler.setupAppEvents();
      shell.power.fire('shutdown');
      expect(host.closeQuitQuestion).toHaveBeenCalled();
      expect(host.confirmQuit).not.toHaveBeenCalled();
      expect(handler.systemQuits).toBe(true);
      vi.advanceTimersByTime(60_000);
      expect(handler.systemQuits).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('activate initialises or brings the management window forward', () => {
    const { shell, handler, host, calls } = setup({ initialized: false });
    handler.setupAppEvents();
    shell.app.fireActivate(false);
    host.isInitialized = true;
    shell.app.fireActivate(false);
    expect(calls).toEqual(['initialize', 'management']);
  });

  it('quits when every window closed, except on macOS', () => {
    const mac = setup({ mac: true });
    mac.handler.handleWindowsClosed();
    const win = setup({ mac: false, initialized: false });
    win.handler.setupAppEvents();
    win.handler.handleWindowsClosed();
    expect(mac.shell.exitCode).toBeUndefined();
    expect(win.shell.exitCode).toBe(0);
  });
});
