import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, NotificationType } from '@velto/common';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../../platform/shell';
import { CALENDAR_STALE_MS } from '../../meetings/calendar/meetingsCalendar';
import { MeetingsChannel } from './meetingsChannels';
import type {
  CalendarState,
  MeetingPromptsOptions,
  MeetingsCalendarOptions,
} from './meetingsPorts';
import { MeetingsWiring, type MeetingsWiringDependencies } from './meetingsWiring';

const shells: MemoryShell[] = [];
afterEach(async () => {
  for (const shell of shells.splice(0)) await shell.dispose();
});

class Settings extends EventEmitter {
  values: Record<string, unknown> = {
    token: 'tok',
    onboardingComplete: true,
    hotkeys: [{ keys: 'Fn', action: 'activate' }],
    notifications: {},
    notetakerSetupDone: [],
    notetakerHideFromSharing: false,
  };
  getSetting = (key: string) => this.values[key];
  setSetting = (key: string, value: unknown) => {
    this.values[key] = value;
    this.emit('setting-did-change', key, value);
  };
}

async function setup(options: { platform?: 'darwin' | 'win32'; allowed?: boolean } = {}) {
  const shell = createMemoryShell();
  shells.push(shell);
  const window = shell.windows.create({ name: 'management' });
  await window.page.loadProgram('#/management');
  const settings = new Settings();
  const runtime = Object.assign(new EventEmitter(), {
    snapshot: { auth: { status: 'signed_in', user: { id: 7 } as { id?: unknown } | null } },
    getSnapshot() {
      return runtime.snapshot;
    },
  });
  let calendarOptions: MeetingsCalendarOptions | undefined;
  let promptsOptions: MeetingPromptsOptions | undefined;
  const calendarState: CalendarState = {
    connections: [],
    upcoming: [],
    loading: false,
    error: null,
    fetchedAt: null,
  };
  const calendar = {
    getState: vi.fn(() => calendarState),
    connect: vi.fn(async (provider: string) => `connected:${provider}`),
    disconnect: vi.fn(async (provider?: string) => `disconnected:${provider ?? 'all'}`),
    refresh: vi.fn(async () => 'loaded'),
    read: vi.fn(async () => undefined),
    readStoredState: vi.fn(),
    handleUserChanged: vi.fn(),
    searchContacts: vi.fn(async (query: string) => [query]),
    eventAt: vi.fn(),
    event: vi.fn(),
    completeConnection: vi.fn(async () => undefined),
  };
  const prompts = {
    prompt: null as unknown,
    getPrompt: vi.fn(() => prompts.prompt),
    getNextMeeting: vi.fn(() => ({ eventId: 'e1', joins: false })),
    respond: vi.fn(async () => true),
    takeNotesForEvent: vi.fn(async (eventId: string) => {
      if (eventId !== 'e1') throw new Error('The notes did not start');
    }),
    startFromCall: vi.fn(async () => undefined),
    update: vi.fn(),
    start: vi.fn(),
    stop: vi.fn(),
  };
  const controller = {
    reevaluate: vi.fn(),
    visiblePrompt: vi.fn(),
    getVisibleNudge: vi.fn(() => ({ id: 'n1' })),
    respondToNudge: vi.fn(async () => true),
    setNudgeHovered: vi.fn(),
    setMeetingRecording: vi.fn(),
    dismiss: vi.fn(),
    start: vi.fn(),
  };
  const meetings = {
    recording: false,
    meetingPage: false,
    isRecording: vi.fn(() => meetings.recording),
    isSaving: vi.fn(() => false),
    handleBridgeMessage: vi.fn(() => false),
    toggleRecording: vi.fn(async () => undefined),
    finishRunningMeeting: vi.fn(async () => undefined),
    setUser: vi.fn(),
    showsMeetingPage: vi.fn(() => meetings.meetingPage),
    meetingShared: vi.fn(),
    getMicrophone: vi.fn(),
    setMicrophone: vi.fn(),
    setCallMicrophone: vi.fn(),
    audioFolder: vi.fn(() => null),
    recordingClock: vi.fn(() => null),
  };
  const pushes: { channel: string; args: unknown[] }[] = [];
  const deps = {
    ipc: shell.ipc,
    platform: () => options.platform ?? 'darwin',
    sendToAllWindows: (channel: string, ...args: unknown[]) => void pushes.push({ channel, args }),
    broadcast: vi.fn(),
    createCalendar: (o: MeetingsCalendarOptions) => ((calendarOptions = o), calendar),
    createPrompts: (o: MeetingPromptsOptions) => ((promptsOptions = o), prompts),
    calls: { activeAppIds: () => [], reset: () => undefined },
    callPromptController: () => controller,
    meetings: () => meetings,
    meetingsAllowed: () => options.allowed ?? true,
    settings,
    runtime,
    onResume: vi.fn(),
    every: vi.fn(),
    onWindowCreated: vi.fn(),
    openExternal: vi.fn(),
    appOpens: () => true,
    apiUrl: 'http://127.0.0.1:9',
    windows: {
      createFloatingWindowIfReady: vi.fn(),
      updateMeetingFloaterWidth: vi.fn(),
      setNotetakerContentProtection: vi.fn(),
      managementPageId: () => window.page.id,
    },
    completeNotetakerSetup: vi.fn((step: string) => {
      const done = settings.values.notetakerSetupDone as string[];
      if (!done.includes(step)) settings.values.notetakerSetupDone = [...done, step];
    }),
    defer: (callback: () => void) => callback(),
    // The notetaker's channels have their own tests.
    notetaker: null,
  } satisfies MeetingsWiringDependencies;
  const wiring = new MeetingsWiring(deps);
  const invoke = (channel: string, ...args: unknown[]) => window.page.invoke(channel, ...args);
  return {
    shell,
    window: window as MemoryWindow,
    settings,
    runtime,
    calendar,
    calendarState,
    prompts,
    controller,
    meetings,
    deps,
    wiring,
    pushes,
    invoke,
    calendarOptions: () => calendarOptions!,
    promptsOptions: () => promptsOptions!,
  };
}

describe('meetings channels', () => {
  it('the calendar channels read their arguments the safe way', async () => {
    const h = await setup();
    h.wiring.setupMeetingsCalendar();
    expect(await h.invoke(MeetingsChannel.CALENDAR_GET_STATE)).toEqual(h.calendarState);
    const cases: [string, unknown[], unknown][] = [
      [MeetingsChannel.CALENDAR_CONNECT, ['microsoft'], 'connected:microsoft'],
      [MeetingsChannel.CALENDAR_CONNECT, ['outlook'], 'connected:google'],
      [MeetingsChannel.CALENDAR_CONNECT, [], 'connected:google'],
      [MeetingsChannel.CALENDAR_DISCONNECT, ['google'], 'disconnected:google'],
      [MeetingsChannel.CALENDAR_DISCONNECT, [42], 'disconnected:all'],
      [MeetingsChannel.CALENDAR_REFRESH, [], 'loaded'],
      [MeetingsChannel.CONTACTS_SEARCH, ['ann'], ['ann']],
      [MeetingsChannel.CONTACTS_SEARCH, [{ q: 'x' }], ['']],
      [MeetingsChannel.CONTACTS_SEARCH, ['x'.repeat(500)], ['x'.repeat(200)]],
    ];
    for (const [channel, args, answer] of cases) {
      expect(await h.invoke(channel, ...args), `${channel} ${JSON.stringify(args)}`).toEqual(
        answer,
      );
    }
  });

  it('the nudge channels pass to the call prompt controller', async () => {
    const h = await setup();
    h.wiring.setupMeetingNudge();
    expect(await h.invoke(MeetingsChannel.GET_NUDGE)).toEqual({ id: 'n1' });
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_NUDGE, 'n1', 'dismiss')).toBe(true);
    // "record" counts only when a meeting records right afterwards.
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_NUDGE, 'n1', 'record')).toBe(false);
    h.meetings.recording = true;
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_NUDGE, 'n1', 'record')).toBe(true);
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_NUDGE, 7, 'record')).toBe(false);
    h.window.page.sendToCore(MeetingsChannel.HOVER_NUDGE, 'n1', 'yes');
    h.window.page.sendToCore(MeetingsChannel.HOVER_NUDGE, 'n1', true);
    expect(h.controller.setNudgeHovered.mock.calls).toEqual([
      ['n1', false],
      ['n1', true],
    ]);
  });

  it('the prompt channels refuse answers and sources outside their lists', async () => {
    const h = await setup();
    h.wiring.setupMeetingPrompts();
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_PROMPT, 'p1', 'take_notes')).toBe(true);
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_PROMPT, 'p1', 'launch')).toBe(false);
    expect(await h.invoke(MeetingsChannel.RESPOND_TO_PROMPT, 5, 'keep')).toBe(false);
    expect(h.prompts.respond).toHaveBeenCalledTimes(1);
    expect(await h.invoke(MeetingsChannel.GET_NEXT_MEETING)).toEqual({
      eventId: 'e1',
      joins: false,
    });
    expect(await h.invoke(MeetingsChannel.GET_PROMPT)).toBeNull();
    expect(
      await h.invoke(MeetingsChannel.TAKE_NOTES_FOR_EVENT, 'e1', 'event_page'),
    ).toBeUndefined();
    expect(await h.invoke(MeetingsChannel.TAKE_NOTES_FOR_EVENT, 'e1', 'elsewhere')).toBeUndefined();
    expect(h.prompts.takeNotesForEvent).toHaveBeenCalledTimes(1);
    await expect(
      h.invoke(MeetingsChannel.TAKE_NOTES_FOR_EVENT, 'e2', 'next_meeting_card'),
    ).rejects.toThrow('The notes did not start');
  });

  it('every channel of the table is registered once by the three set-ups', async () => {
    const h = await setup();
    h.wiring.setupMeetingsCalendar();
    h.wiring.setupMeetingNudge();
    h.wiring.setupMeetingPrompts();
    const invokes = [
      MeetingsChannel.CALENDAR_GET_STATE,
      MeetingsChannel.CALENDAR_CONNECT,
      MeetingsChannel.CALENDAR_DISCONNECT,
      MeetingsChannel.CALENDAR_REFRESH,
      MeetingsChannel.CONTACTS_SEARCH,
      MeetingsChannel.GET_NUDGE,
      MeetingsChannel.RESPOND_TO_NUDGE,
      MeetingsChannel.GET_PROMPT,
      MeetingsChannel.RESPOND_TO_PROMPT,
      MeetingsChannel.GET_NEXT_MEETING,
      MeetingsChannel.TAKE_NOTES_FOR_EVENT,
    ];
    // An unregistered channel would reject.
    for (const channel of invokes) await h.invoke(channel);
    await expect(h.invoke('meetings:unknown')).rejects.toThrow();
    // Pushes are defined beside them, the allowance among them.
    expect(MeetingsChannel.ALLOWANCE_CHANGED).toBe('meetings:allowance-changed');
    expect(new Set(Object.values(MeetingsChannel)).size).toBe(
      Object.values(MeetingsChannel).length,
    );
  });
});

describe('calendar wiring', () => {
  it('the first connected calendar marks the set-up step once and pushes every change', async () => {
    const h = await setup();
    h.wiring.setupMeetingsCalendar();
    const connected = { provider: 'google', status: 'connected' };
    h.calendarOptions().onChange({ ...h.calendarState, connections: [connected] });
    h.calendarOptions().onChange({
      ...h.calendarState,
      connections: [connected, { provider: 'microsoft', status: 'connected' }],
    });
    expect(h.settings.values.notetakerSetupDone).toEqual(['calendar']);
    expect(h.wiring.connectedCalendars).toBe(2);
    expect(h.pushes.map((p) => p.channel)).toEqual([
      MeetingsChannel.CALENDAR_STATE_CHANGED,
      MeetingsChannel.CALENDAR_STATE_CHANGED,
    ]);
    expect(h.controller.reevaluate).toHaveBeenCalledTimes(2);
  });

  it('reads once at set-up and tells the calendar when the signed-in user changes', async () => {
    const h = await setup();
    h.wiring.setupMeetingsCalendar();
    expect(h.calendar.read).toHaveBeenCalledTimes(1);
    h.runtime.emit('snapshotChanged');
    expect(h.calendar.handleUserChanged).not.toHaveBeenCalled();
    h.runtime.snapshot = { auth: { status: 'signed_out', user: null } };
    h.runtime.emit('snapshotChanged');
    expect(h.calendar.handleUserChanged).toHaveBeenCalledWith(null);
  });

  it('reads the calendar again, quietly, each time what it read has aged out', async () => {
    const h = await setup();
    h.wiring.setupMeetingsCalendar();
    expect(h.deps.every).toHaveBeenCalledWith(CALENDAR_STALE_MS, expect.any(Function));
    const [[, run]] = h.deps.every.mock.calls as [[number, () => void]];
    run();
    run();
    expect(h.calendar.read).toHaveBeenCalledTimes(3);
  });
});

describe('prompts wiring', () => {
  it('a prompt opens the bar when it may show, widens it and is pushed with the next meeting', async () => {
    const h = await setup();
    h.wiring.setupMeetingPrompts();
    expect(h.prompts.start).toHaveBeenCalled();
    h.prompts.prompt = { id: 'p1' };
    h.promptsOptions().onChange();
    expect(h.deps.windows.createFloatingWindowIfReady).toHaveBeenCalled();
    expect(h.deps.windows.updateMeetingFloaterWidth).toHaveBeenCalled();
    expect(h.pushes).toEqual([
      { channel: MeetingsChannel.PROMPT, args: [{ id: 'p1' }] },
      { channel: MeetingsChannel.NEXT_MEETING, args: [{ eventId: 'e1', joins: false }] },
    ]);
    expect(h.wiring.hasPrompt()).toBe(true);
  });

  it('settings of the prompts come from the notetaker settings; auto-start only on meeting platforms', async () => {
    const h = await setup();
    h.settings.values.notetakerAutoStart = true;
    h.settings.values.notetakerPromptLead = 2;
    h.wiring.setupMeetingPrompts();
    expect(h.promptsOptions().settings()).toEqual({
      lead: 2,
      autoStart: true,
      autoStop: undefined,
    });
    expect(h.promptsOptions().allowed()).toBe(true);
  });
});

describe('notetaker sharing protection', () => {
  it('protects the bar, pet and meeting windows, and the main window only while recording', async () => {
    const h = await setup();
    h.settings.values.notetakerHideFromSharing = true;
    h.wiring.followNotetakerSharing();
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenLastCalledWith(true, false);
    h.meetings.recording = true;
    h.runtime.emit('snapshotChanged');
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenLastCalledWith(true, true);
    // Unchanged inputs apply nothing again, a new window always does.
    h.runtime.emit('snapshotChanged');
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenCalledTimes(2);
    h.wiring.updateNotetakerSharing({ newWindow: true });
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenCalledTimes(3);
  });

  it('follows the setting and new windows', async () => {
    const h = await setup();
    h.wiring.followNotetakerSharing();
    h.settings.setSetting('notetakerHideFromSharing', true);
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenLastCalledWith(true, false);
    const created = h.deps.onWindowCreated.mock.calls[0]![0] as () => void;
    created();
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenCalledTimes(3);
  });

  it('hides nothing while meetings are not allowed', async () => {
    const h = await setup({ allowed: false });
    h.settings.values.notetakerHideFromSharing = true;
    h.wiring.followNotetakerSharing();
    expect(h.deps.windows.setNotetakerContentProtection).toHaveBeenLastCalledWith(false, false);
  });
});

describe('the SpeechMike offer', () => {
  const notice = {
    type: MessageType.SHOW_NOTIFICATION,
    payload: { notificationType: NotificationType.SpeechMikeConnected },
  };

  it('is shown once per run after onboarding with default hotkeys', async () => {
    const h = await setup();
    h.wiring.offerSpeechMikeRecord();
    h.wiring.offerSpeechMikeRecord();
    expect(h.deps.broadcast.mock.calls).toEqual([[notice]]);
  });

  it.each([
    ['before onboarding', { onboardingComplete: false }],
    [
      'with a SpeechMike button bound',
      { hotkeys: [{ keys: 'SpeechMikeRecord', action: 'activate' }] },
    ],
    [
      'with three activation hotkeys',
      {
        hotkeys: [
          { keys: 'Fn', action: 'activate' },
          { keys: 'F5', action: 'activate' },
          { keys: 'F6', action: 'activate' },
        ],
      },
    ],
    ['with the notice muted', { notifications: { SpeechMikeConnected: { muted: true } } }],
  ])('is not shown %s', async (_case, values) => {
    const h = await setup();
    Object.assign(h.settings.values, values);
    h.wiring.offerSpeechMikeRecord();
    expect(h.deps.broadcast).not.toHaveBeenCalled();
  });
});
