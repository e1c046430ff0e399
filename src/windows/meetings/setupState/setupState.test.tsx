// @vitest-environment happy-dom
import { act, cleanup, fireEvent, renderHook, type RenderHookResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType, setRuntimePlatform } from '@velto/common';
import { installAppBridge, type AppBridgeStandIn } from '../../shell/testing/appBridgeStandIn';
import { RuntimeSnapshotStore } from '../../shell/runtimeSnapshotStore';
import { RuntimeStoreContext } from '../../shell/runtimeStoreContext';
import { runtimeBridgeStandIn } from '../../shell/testing/runtimeBridgeStandIn';
import { makeSnapshot, partialSettings } from '../../shell/testing/snapshots';
import { forgetCalendarState } from '../data/useCalendarState';
import { createScriptedMeetingsBridge, type ScriptedMeetingsBridge } from '../testing';
import {
  NotetakerSetupOpenerContext,
  SystemAudioPermissionContext,
  SystemAudioPermissionStore,
  finishedSetupSteps,
  notetakerSetupSteps,
  useMarkNotetakerStepDone,
  useNextMeeting,
  useNotetakerSetupDone,
  useOpenNotetakerSetup,
} from '.';

const M = 'veltoMeetings';
let meetings: ScriptedMeetingsBridge;
let uninstall: () => void;
let app: AppBridgeStandIn;

beforeEach(() => {
  meetings = createScriptedMeetingsBridge();
  uninstall = meetings.install();
  app = installAppBridge();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  uninstall();
  app.remove();
  forgetCalendarState();
  setRuntimePlatform(undefined);
  vi.restoreAllMocks();
  expect(meetings.breaches).toEqual([]);
});

const flush = () => act(async () => {});
const calendar = (...statuses: string[]) => ({
  connections: statuses.map((status, index) => ({
    provider: index === 0 ? 'google' : 'microsoft',
    status,
    email: 'a@b.c',
  })),
  upcoming: [],
  loading: false,
  error: null,
  fetchedAt: null,
});

/** A fresh permission cache whose reads the test answers. */
function permissionCore(answers: Array<string | Error | Promise<string>>) {
  const reads: number[] = [];
  const core = {
    getSystemAudioPermission: vi.fn(async () => {
      reads.push(reads.length);
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (next instanceof Error) throw next;
      return next;
    }),
    requestSystemAudio: vi.fn(async () => ({ status: 'granted' })),
  };
  return { store: new SystemAudioPermissionStore(core, () => true), core };
}

async function renderWith<T>(
  hook: () => T,
  {
    settings = {},
    store = permissionCore(['granted']).store,
  }: { settings?: Record<string, unknown>; store?: SystemAudioPermissionStore } = {},
): Promise<RenderHookResult<T, unknown> & { runtime: ReturnType<typeof runtimeBridgeStandIn> }> {
  const runtime = runtimeBridgeStandIn();
  const mirror = new RuntimeSnapshotStore(() => runtime.bridge);
  const ready = mirror.initialize();
  runtime.answer(makeSnapshot(1, { settings: partialSettings(settings) }));
  await ready;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RuntimeStoreContext.Provider value={mirror}>
      <SystemAudioPermissionContext.Provider value={store}>
        {children}
      </SystemAudioPermissionContext.Provider>
    </RuntimeStoreContext.Provider>
  );
  const view = renderHook(hook, { wrapper });
  await flush();
  return { ...view, runtime };
}

describe('set-up steps of a machine', () => {
  it.each([
    ['win32', '10.0.22631', ['try', 'calendar', 'import', 'mcp']],
    ['darwin', '14.1', ['try', 'calendar', 'import', 'mcp']],
    ['darwin', '14', ['try', 'calendar', 'import', 'mcp']],
    ['darwin', '', ['try', 'calendar', 'import', 'mcp']],
    ['darwin', '14.2', ['audio', 'try', 'calendar', 'import', 'mcp']],
    ['darwin', '15.0', ['audio', 'try', 'calendar', 'import', 'mcp']],
    ['darwin', '15', ['audio', 'try', 'calendar', 'import', 'mcp']],
  ] as const)('%s %s', (platform, osVersion, steps) => {
    setRuntimePlatform({ platform, osVersion });
    expect(notetakerSetupSteps()).toEqual(steps);
  });

  it.each([
    [
      'stored steps, junk and duplicates left out',
      ['try', 'bogus', 'try', 'audio'],
      false,
      false,
      null,
      ['try'],
    ],
    ['a connected calendar that was never stored', [], true, false, null, ['calendar']],
    ['audio before its permission is read', [], false, true, null, ['audio']],
    ['audio granted', [], false, true, 'granted', ['audio']],
    ['audio denied', [], false, true, 'denied', []],
    ['audio unknown', [], false, true, 'unknown', []],
    ['no audio step at all', [], false, false, 'granted', []],
    ['a stored value that is not a list', 'try', false, false, null, []],
  ])('counts %s', (_name, stored, calendarConnected, audioStep, audioPermission, expected) => {
    expect([
      ...finishedSetupSteps({ stored, calendarConnected, audioStep, audioPermission }),
    ]).toEqual(expected);
  });
});

describe('the finished set', () => {
  it('on Windows never holds audio and never reads the permission', async () => {
    setRuntimePlatform({ platform: 'win32', osVersion: '10.0' });
    meetings.answer(M, 'getCalendarState', calendar('connected'));
    const { store, core } = permissionCore(['granted']);
    const { result } = await renderWith(() => useNotetakerSetupDone(), {
      settings: { notetakerSetupDone: ['try'] },
      store,
    });
    expect([...result.current].sort()).toEqual(['calendar', 'try']);
    expect(core.getSystemAudioPermission).not.toHaveBeenCalled();
  });

  it('on macOS 14.2 counts audio until the permission reads denied, and again on focus once granted', async () => {
    setRuntimePlatform({ platform: 'darwin', osVersion: '14.2' });
    meetings.answer(M, 'getCalendarState', calendar());
    let settle!: (value: string) => void;
    const first = new Promise<string>((resolve) => (settle = resolve));
    const { store } = permissionCore([first, 'granted']);
    const { result } = await renderWith(() => useNotetakerSetupDone(), { store });
    expect(result.current.has('audio')).toBe(true);
    settle('denied');
    await flush();
    expect(result.current.has('audio')).toBe(false);
    act(() => void fireEvent.focus(window));
    await flush();
    expect(result.current.has('audio')).toBe(true);
  });

  it('counts a failed permission read as not granted', async () => {
    setRuntimePlatform({ platform: 'darwin', osVersion: '15.0' });
    meetings.answer(M, 'getCalendarState', calendar());
    const { store } = permissionCore([new Error('bridge gone')]);
    const { result } = await renderWith(() => useNotetakerSetupDone(), { store });
    expect(store.get()).toBe('unknown');
    expect(result.current.has('audio')).toBe(false);
  });

  it('follows the calendar: connected counts, needs_reconnect alone does not', async () => {
    setRuntimePlatform({ platform: 'win32', osVersion: '10.0' });
    meetings.answer(M, 'getCalendarState', calendar('needs_reconnect'));
    const { result } = await renderWith(() => useNotetakerSetupDone());
    expect(result.current.has('calendar')).toBe(false);
    act(() => meetings.push(M, 'onCalendarState', calendar('needs_reconnect', 'connected')));
    expect(result.current.has('calendar')).toBe(true);
    act(() => meetings.push(M, 'onCalendarState', calendar()));
    expect(result.current.has('calendar')).toBe(false);
  });
});

describe('marking a step finished', () => {
  const written = () =>
    app.sent
      .filter((entry) => entry.message.type === MessageType.SET_SETTING)
      .map((entry) => entry.message.payload);

  it.each([
    ['appends a new step', ['try'], 'mcp', [{ key: 'notetakerSetupDone', value: ['try', 'mcp'] }]],
    ['writes nothing for a stored step', ['try', 'import'], 'import', []],
    ['never stores audio', [], 'audio', []],
    [
      'starts afresh from a malformed value',
      'garbled',
      'import',
      [{ key: 'notetakerSetupDone', value: ['import'] }],
    ],
  ] as const)('%s', async (_name, stored, step, expected) => {
    setRuntimePlatform({ platform: 'darwin', osVersion: '15.0' });
    meetings.answer(M, 'getCalendarState', calendar());
    const { result } = await renderWith(() => useMarkNotetakerStepDone(), {
      settings: { notetakerSetupDone: stored },
    });
    act(() => result.current(step));
    expect(written()).toEqual(expected);
  });
});

describe('the set-up opener', () => {
  it('does nothing without a host and reaches the nearest host with its options', () => {
    const alone = renderHook(() => useOpenNotetakerSetup());
    expect(() => alone.result.current('import')).not.toThrow();

    const open = vi.fn();
    const hosted = renderHook(() => useOpenNotetakerSetup(), {
      wrapper: ({ children }) => (
        <NotetakerSetupOpenerContext.Provider value={open}>
          {children}
        </NotetakerSetupOpenerContext.Provider>
      ),
    });
    hosted.result.current('mcp', { app: 'claude' });
    expect(open).toHaveBeenCalledWith('mcp', { app: 'claude' });
  });
});

describe('the next meeting', () => {
  it('lets a push that beats the read win and drops the late answer', async () => {
    const read = meetings.defer(M, 'getNextMeeting');
    const { result, unmount } = renderHook(() => useNextMeeting());
    await flush();
    act(() => meetings.push(M, 'onNextMeeting', { eventId: 'pushed', joins: true }));
    read.resolve({ eventId: 'stale', joins: false });
    await flush();
    expect(result.current).toEqual({ eventId: 'pushed', joins: true });
    unmount();
    expect(meetings.subscribers(M, 'onNextMeeting')).toBe(0);
  });

  it('takes the read, keeps the value when a later read fails, and logs nothing', async () => {
    meetings.answerOnce(M, 'getNextMeeting', { eventId: 'e1', joins: false });
    const first = renderHook(() => useNextMeeting());
    await flush();
    expect(first.result.current).toEqual({ eventId: 'e1', joins: false });
    act(() => meetings.push(M, 'onNextMeeting', null));
    expect(first.result.current).toBeNull();

    meetings.failNext(M, 'getNextMeeting', 'offline');
    const second = renderHook(() => useNextMeeting());
    await flush();
    expect(second.result.current).toBeNull();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('stays null without the bridge object', async () => {
    uninstall();
    const { result } = renderHook(() => useNextMeeting());
    await flush();
    expect(result.current).toBeNull();
    uninstall = meetings.install();
  });
});
