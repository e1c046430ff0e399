// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.hoisted(() => Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

import { API, setRuntimePlatform } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { forgetMcpConnections } from '../agents';
import { forgetCalendarState } from '../data/useCalendarState';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import {
  externalOpens,
  permissionCache,
  renderSetupHost,
  settingWrites,
} from './testing/setupHarness';

const M = 'veltoMeetings';
let meetings: ScriptedMeetingsBridge;
let uninstall: () => void;
let app: AppBridgeStandIn;
const flush = () => act(async () => {});
let restoreStyles: () => void = () => {};

const IDLE = { phase: 'idle', localId: null, save: null, issue: null, muted: false };

function calendar(
  connections: Array<[string, string]> | null,
  extra: Partial<{ error: string | null; fetchedAt: string | null }> = {},
) {
  return {
    connections: (connections ?? []).map(([provider, status]) => ({
      provider,
      status,
      email: `${provider}@example.com`,
    })),
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: '2026-12-30T10:00:00.000Z',
    ...extra,
  };
}

beforeEach(() => {
  meetings = createScriptedMeetingsBridge();
  uninstall = meetings.install();
  meetings.answer(M, 'getState', IDLE).answer(M, 'getCalendarState', calendar([]));
  app = installAppBridge();
  toast.error.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  setRuntimePlatform({ platform: 'darwin', osVersion: '15.0' });
  vi.spyOn(API, 'getMcpConnections').mockImplementation(async () => ({ data: [] }));
});
afterEach(() => {
  cleanup();
  uninstall();
  app.remove();
  forgetCalendarState();
  forgetMcpConnections();
  setRuntimePlatform(undefined);
  vi.useRealTimers();
  restoreStyles();
  restoreStyles = () => {};
  vi.restoreAllMocks();
  expect(meetings.breaches).toEqual([]);
});

const dialog = () => screen.queryByRole('dialog');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('opening and closing the set-up dialog', () => {
  it('keeps the closed step through its fade, and shows a step opened meanwhile at once', async () => {
    vi.useFakeTimers();
    // happy-dom runs no CSS animations: report the sheet's fade names as a browser would, so a
    // closing modal stays mounted for its fade as it does in the window.
    const view = document.defaultView!;
    const original = Object.getOwnPropertyDescriptor(view, 'getComputedStyle')!;
    const computed = view.getComputedStyle.bind(view);
    const fadeNames = (element: Element, pseudo?: string | null) => {
      const style = computed(element, pseudo);
      if (!element.classList.contains('setup-modal')) return style;
      const fade = () =>
        element.getAttribute('data-state') === 'closed' ? 'setup-modal-out' : 'setup-modal-in';
      return new Proxy(style, {
        get: (target, key) => (key === 'animationName' ? fade() : Reflect.get(target, key, target)),
      });
    };
    Object.defineProperty(view, 'getComputedStyle', { value: fadeNames, configurable: true });
    restoreStyles = () => Object.defineProperty(view, 'getComputedStyle', original);
    const host = await renderSetupHost();
    host.open('calendar');
    await flush();
    expect(screen.getByText('Connect your calendar')).toBeTruthy();

    fireEvent.click(button('Not now'));
    await act(async () => vi.advanceTimersByTimeAsync(140));
    expect(screen.getByText('Connect your calendar')).toBeTruthy();
    host.open('import');
    await flush();
    expect(screen.queryByText('Connect your calendar')).toBeNull();
    expect(screen.getByText('Where would you like to upload from?')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.getByText('Where would you like to upload from?')).toBeTruthy();

    fireEvent.click(button('Close'));
    await act(async () => vi.advanceTimersByTimeAsync(149));
    expect(screen.getByText('Where would you like to upload from?')).toBeTruthy();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(dialog()).toBeNull();
  });

  it('replaces an open step, and hands the "mcp" step the app it was opened for', async () => {
    const connectStates = () =>
      Array.from(
        screen.getByTestId('mcp-setup-step').querySelectorAll('button[data-state]'),
        (entry) => entry.getAttribute('data-state'),
      );
    const host = await renderSetupHost();
    host.open('import');
    await flush();
    host.open('mcp', { app: 'claude' });
    await flush();
    expect(screen.queryByText('Where would you like to upload from?')).toBeNull();
    // The app it was opened for waits for its connection; opened without one, nothing waits.
    expect(connectStates()).toEqual(['loading', 'connect']);
    fireEvent.click(button('Close'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    host.open('mcp');
    await flush();
    expect(connectStates()).toEqual(['connect', 'connect']);
  });
});

describe('the system audio step', () => {
  it.each([
    ['granted', 'System audio is on', 'Done', false],
    ['denied', 'Turn on system audio', 'Open System Settings', false],
    ['unknown', 'Turn on system audio', 'Turn on', false],
    ['not_determined', 'Turn on system audio', 'Turn on', false],
  ])('reads "%s" as "%s" with "%s"', async (status, title, action, disabled) => {
    const { store } = permissionCache(async () => status);
    const host = await renderSetupHost({ permission: store });
    host.open('audio');
    await flush();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect((button(action) as HTMLButtonElement).disabled).toBe(disabled);
    expect(screen.getByText('Velto uses it to hear the other people on the call.')).toBeTruthy();
    expect(!!screen.queryByText('Turn on Velto under Screen & System Audio Recording.')).toBe(
      status === 'denied',
    );
  });

  it('keeps "Turn on" off until the permission is read', async () => {
    let answer: (value: string) => void = () => undefined;
    const { store } = permissionCache(() => new Promise((resolve) => (answer = resolve)));
    const host = await renderSetupHost({ permission: store });
    host.open('audio');
    await flush();
    expect((button('Turn on') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer('unknown'));
    expect((button('Turn on') as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the privacy pane when denied, and Done closes when granted', async () => {
    const denied = permissionCache(async () => 'denied');
    const host = await renderSetupHost({ permission: denied.store });
    host.open('audio');
    await flush();
    fireEvent.click(button('Open System Settings'));
    expect(externalOpens(app)).toEqual([
      'x-apple.systempreferences:com.apple.preference.security?Privacy_AudioCapture',
    ]);
    cleanup();

    const granted = await renderSetupHost();
    granted.open('audio');
    await flush();
    fireEvent.click(button('Done'));
    await flush();
    expect(dialog()).toBeNull();
  });

  it('asks for access once at a time and follows the new permission', async () => {
    const reads = ['unknown', 'granted'];
    let release: (value: unknown) => void = () => undefined;
    const { store, core } = permissionCache(
      async () => (reads.length > 1 ? reads.shift() : reads[0]),
      () => new Promise((resolve) => (release = resolve)),
    );
    const host = await renderSetupHost({ permission: store });
    host.open('audio');
    await flush();
    fireEvent.click(button('Turn on'));
    await flush();
    expect((button('Turn on') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Enter' });
    expect(core.requestSystemAudio).toHaveBeenCalledTimes(1);
    await act(async () => release({ status: 'granted' }));
    expect(screen.getByRole('heading', { name: 'System audio is on' })).toBeTruthy();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['an "unavailable" answer toasts', async () => ({ status: 'unavailable' }), 1, 0],
    [
      'a failed request is logged',
      async () => {
        throw new Error('bridge gone');
      },
      0,
      1,
    ],
  ])('%s and lets the user try again', async (_case, request, toasts, logs) => {
    const { store } = permissionCache(async () => 'unknown', request);
    const host = await renderSetupHost({ permission: store });
    host.open('audio');
    await flush();
    fireEvent.click(button('Turn on'));
    await flush();
    expect(toast.error).toHaveBeenCalledTimes(toasts);
    if (toasts)
      expect(toast.error).toHaveBeenCalledWith('macOS did not allow system audio recording.');
    const logged = vi
      .mocked(console.error)
      .mock.calls.filter((call) =>
        call.some((part) => String(part).includes('System audio request failed:')),
      );
    expect(logged).toHaveLength(logs);
    expect((button('Turn on') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the try step', () => {
  const footer = () => screen.queryByTestId('try-footer');
  const keycaps = () => Array.from(document.querySelectorAll('kbd')).map((key) => key.textContent);

  it.each([
    ['macOS without a binding', 'darwin', {}, 'Or press', ['Opt', 'M'], false],
    ['Windows without a binding', 'win32', {}, null, [], false],
    [
      'Windows with the bar snoozed',
      'win32',
      { floaterSnooze: { until: null, anchor: null } },
      'Show floating bar',
      [],
      true,
    ],
    [
      'macOS with the bar off',
      'darwin',
      { showFloatingBar: false },
      'Or press',
      ['Opt', 'M'],
      true,
    ],
    [
      'an own binding',
      'win32',
      { hotkeys: [{ action: 'record_meeting', keys: 'ControlLeft+KeyR' }] },
      'Or press',
      ['Left Ctrl', 'R'],
      false,
    ],
    [
      'an own binding with no keys',
      'darwin',
      { hotkeys: [{ action: 'record_meeting', keys: '' }] },
      null,
      [],
      false,
    ],
  ] as const)(
    'before the first meeting on %s',
    async (_case, platform, settings, text, keys, showBar) => {
      setRuntimePlatform({ platform, osVersion: platform === 'darwin' ? '15.0' : '10.0.22631' });
      const host = await renderSetupHost({ settings: { ...settings } });
      host.open('try');
      await flush();
      expect(screen.getByRole('heading', { name: 'Start from the floating bar' })).toBeTruthy();
      expect(
        screen.getByText('Make sure everyone agrees to be recorded.', { exact: false }),
      ).toBeTruthy();
      if (text === null) expect(footer()).toBeNull();
      else expect(footer()!.textContent).toContain(text);
      expect(keycaps()).toEqual(keys);
      expect(!!screen.queryByRole('button', { name: 'Show floating bar' })).toBe(showBar);
    },
  );

  it('brings the bar back, and never writes the step itself', async () => {
    const host = await renderSetupHost({
      settings: { showFloatingBar: false, floaterSnooze: { until: null, anchor: null } },
    });
    host.open('try');
    await flush();
    fireEvent.click(button('Show floating bar'));
    expect(settingWrites(app)).toEqual([
      { key: 'showFloatingBar', value: true },
      { key: 'floaterSnooze', value: null },
    ]);
  });

  it('follows the recorder: recording, saving (room kept, text hidden), then tried', async () => {
    meetings.answer(M, 'getState', { ...IDLE, phase: 'recording', localId: 'm1', elapsedMs: 5 });
    const host = await renderSetupHost({ settings: { notetakerSetupDone: ['try'] } });
    host.open('try');
    await flush();
    expect(screen.getByRole('heading', { name: 'Notetaker is on' })).toBeTruthy();
    const stopText = () => screen.getByText('Click Stop on the floating bar when you’re done.');
    expect(stopText().className).not.toContain('invisible');
    act(() =>
      meetings.push(M, 'onState', { ...IDLE, phase: 'recording', localId: 'm1', save: 'saving' }),
    );
    expect(stopText().className).toContain('invisible');
    act(() => meetings.push(M, 'onState', IDLE));
    expect(screen.getByRole('heading', { name: 'You tried Notetaker' })).toBeTruthy();
    expect(screen.getByText('Your notes are in Notetaker.')).toBeTruthy();
    fireEvent.click(within(footer()!).getByRole('button', { name: 'Done' }));
    await flush();
    expect(dialog()).toBeNull();
    expect(settingWrites(app)).toEqual([]);
  });
});

describe('the calendar step', () => {
  const row = (provider: string) => document.querySelector(`[data-provider="${provider}"]`);
  const soonRows = () =>
    Array.from(document.querySelectorAll('[data-soon="true"]')).map((entry) => entry.textContent);

  it('with one connected and one to reconnect: connected, the provider note, Done', async () => {
    meetings.answer(
      M,
      'getCalendarState',
      calendar([
        ['google', 'connected'],
        ['microsoft', 'needs_reconnect'],
      ]),
    );
    const host = await renderSetupHost({ flags: { 'google-calendar': true } });
    host.open('calendar');
    await flush();
    expect(screen.getByRole('heading', { name: 'Your calendar is connected' })).toBeTruthy();
    expect(row('google')!.textContent).toContain('Connected as google@example.com');
    expect(within(row('microsoft') as HTMLElement).getByRole('button').textContent).toContain(
      'Reconnect',
    );
    expect(
      screen.getByText('Microsoft took back access. Reconnect to see your meetings.'),
    ).toBeTruthy();
    fireEvent.click(button('Done'));
    await flush();
    expect(dialog()).toBeNull();
  });

  it.each([
    [
      'flag off, no Google connection',
      false,
      [],
      ['Google CalendarComing soon', 'iCloudComing soon'],
    ],
    ['flag off, Google connected', false, [['google', 'connected']], ['iCloudComing soon']],
    ['flag on, no connection', true, [], ['iCloudComing soon']],
  ] as const)('Google with the %s', async (_case, flag, connections, soon) => {
    meetings.answer(M, 'getCalendarState', calendar([...connections] as Array<[string, string]>));
    const host = await renderSetupHost({ flags: { 'google-calendar': flag } });
    host.open('calendar');
    await flush();
    expect(soonRows()).toEqual(soon);
    expect(!!row('google')).toBe(soon.length === 1);
  });

  it('connects a provider through the core, follows the pushed state, and logs a failure', async () => {
    const host = await renderSetupHost({ flags: { 'google-calendar': true } });
    meetings.answer(M, 'connectCalendar', undefined);
    host.open('calendar');
    await flush();
    expect(screen.getByRole('heading', { name: 'Connect your calendar' })).toBeTruthy();
    fireEvent.click(within(row('google') as HTMLElement).getByRole('button', { name: 'Connect' }));
    await flush();
    expect(meetings.calls(M, 'connectCalendar').map((call) => call.args)).toEqual([['google']]);
    act(() => meetings.push(M, 'onCalendarState', calendar([['google', 'connecting']])));
    expect(row('google')!.textContent).toContain('Finish in your browser');
    expect(
      within(row('google') as HTMLElement)
        .getByRole('button')
        .getAttribute('data-state'),
    ).toBe('loading');
    act(() => meetings.push(M, 'onCalendarState', calendar([['google', 'connected']])));
    expect(row('google')!.textContent).toContain('Connected as google@example.com');
    expect(
      (within(row('google') as HTMLElement).getByRole('button') as HTMLButtonElement).disabled,
    ).toBe(true);

    meetings.failNext(M, 'connectCalendar', 'offline');
    fireEvent.click(
      within(row('microsoft') as HTMLElement).getByRole('button', { name: 'Connect' }),
    );
    await flush();
    expect(
      vi.mocked(console.error).mock.calls.some((call) => call[0] === 'Calendar connect failed:'),
    ).toBe(true);
  });

  it.each([
    [
      'never read and failing',
      calendar([], { error: 'network', fetchedAt: null }),
      'Velto could not load your calendar.',
    ],
    ['read before, failing now', calendar([], { error: 'network' }), null],
  ])('a state %s', async (_case, state, note) => {
    meetings.answer(M, 'getCalendarState', state);
    const host = await renderSetupHost();
    host.open('calendar');
    await flush();
    expect(!!screen.queryByText('Velto could not load your calendar.')).toBe(note !== null);
    expect(button('Not now')).toBeTruthy();
  });

  it('shows spinners until the state is read, and Escape closes', async () => {
    meetings.answer(M, 'getCalendarState', () => new Promise(() => undefined));
    const host = await renderSetupHost();
    host.open('calendar');
    await flush();
    expect(row('microsoft')!.querySelector('[data-state]')!.getAttribute('data-state')).toBe(
      'loading',
    );
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await flush();
    expect(dialog()).toBeNull();
  });
});
