/**
 * The feature channels' contracts (meetings, tray panel, shader stage) held against the core's
 * real registrations over the memory shell: each request goes out through the window's bridge
 * object (as the preload builds it from the bridge table) and comes back through the window's
 * contract client, which checks the reply; each message reaches its core listener; each push a
 * page receives matches its contract. A new entry without a sample here fails this test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';
import {
  BRIDGE_OPERATIONS,
  ChannelReplyMismatchError,
  MEETINGS_PUSH_CONTRACTS,
  MEETINGS_REQUEST_CONTRACTS,
  MEETINGS_SEND_CONTRACTS,
  MeetingsChannel,
  SHADER_STAGE_REQUEST_CONTRACTS,
  ShaderStageChannel,
  TRAY_PANEL_PUSH_CONTRACTS,
  TRAY_PANEL_SEND_CONTRACTS,
  TrayPanelChannel,
  type ArgsInvokeContract,
  type CalendarState,
  type MeetingsRequestChannel,
  type MeetingsSendChannel,
  type TrayPanelSendChannel,
} from '@velto/common';
import {
  createMemoryShell,
  type MemoryPage,
  type MemoryShell,
  type MemoryWindow,
  type Rectangle,
} from '../../platform/shell';
import { createMemoryLogFacility } from '../../src/main/logging/memoryLogFacility';
import { scopedEventLogger } from '../../src/main/logging/scopedEventLogger';
import { MeetingsWiring } from '../../src/main/app/meetings/meetingsWiring';
import { TrayPanel } from '../../src/main/tray/trayPanel';
import { MainWindowShaderPreload } from '../../src/main/windows/mainWindowShaderPreload';
import { ShaderStageSession } from '../../src/main/windows/shaderStageSession';
import { PRIMARY } from '../../src/main/windows/windowTestSupport';
import { buildBridgeObjects, type BridgeObjects } from '../../src/preload/buildBridgeObjects';
import { meetingsBridge } from '../../src/windows/floating/stores/meetingsBridge';
import { channelRequest } from '../../src/windows/shell/featureChannelClient';
import { shaderStageClient } from '../../src/windows/shell/shaderStageScenes';

/** The bridge objects of one page, over the memory shell's channel. */
function pageBridges(page: MemoryPage): BridgeObjects {
  return buildBridgeObjects({
    send: (channel, ...args) => page.sendToCore(channel, ...args),
    invoke: (channel, ...args) => page.invoke(channel, ...args),
    on: () => () => undefined,
  });
}

/** The bridge operation that reaches a channel: a window can only use what the table maps. */
function operationFor(objects: BridgeObjects, channel: string) {
  const entry = BRIDGE_OPERATIONS.find(
    (operation) => operation.channel === channel && operation.kind !== 'subscription',
  );
  if (!entry) throw new Error(`No bridge operation sends on ${channel}.`);
  return objects[entry.object][entry.operation]! as (...args: unknown[]) => Promise<unknown>;
}

function windowSubscribes(channel: string): boolean {
  return BRIDGE_OPERATIONS.some(
    (operation) =>
      operation.channel === channel &&
      (operation.kind === 'subscription' || operation.kind === 'signal'),
  );
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function expectPushesMatch(
  page: MemoryPage,
  contracts: Readonly<Record<string, z.ZodType>>,
): Set<string> {
  const pushes = page.received.filter((push) => Object.hasOwn(contracts, push.channel));
  for (const push of pushes) {
    expect(contracts[push.channel]!.safeParse(push.args[0]).success, push.channel).toBe(true);
  }
  return new Set(pushes.map((push) => push.channel));
}

let shell: MemoryShell;
/** The core services a test built, disposed before the shell goes. */
const built: { dispose(): void }[] = [];
beforeEach(() => {
  shell = createMemoryShell({ displays: [PRIMARY] });
});
afterEach(async () => {
  for (const service of built.splice(0).reverse()) service.dispose();
  delete (globalThis as { veltoMeetings?: unknown }).veltoMeetings;
  await shell.dispose();
});

describe('the meetings channel contracts', () => {
  const state: CalendarState = {
    connections: [{ provider: 'google', status: 'connected', email: 'a@b.c' }],
    upcoming: [{ id: 'e1' }],
    loading: false,
    error: null,
    fetchedAt: 1_700_000_000_000,
  };
  const prompt = { id: 'p1', kind: 'calendar', autoStarts: false };
  const nudge = { nudgeId: 'n1', appId: 'zoom', appName: 'Zoom', startedAt: 1, event: null };

  async function setup() {
    const window = shell.windows.create({ name: 'floating' }) as MemoryWindow;
    await window.page.loadProgram('#/floating');
    let calendarChanged: (state: CalendarState) => void = () => undefined;
    let promptsChanged: () => void = () => undefined;
    const calendar = {
      getState: vi.fn(() => state),
      connect: vi.fn(async () => ({ started: true })),
      disconnect: vi.fn(async () => ({ disconnected: true })),
      refresh: vi.fn(async () => state),
      read: vi.fn(async () => undefined),
      readStoredState: vi.fn(),
      handleUserChanged: vi.fn(),
      searchContacts: vi.fn(async (query: string) => [{ name: query }]),
      eventAt: vi.fn(),
      event: vi.fn(),
    };
    const prompts = {
      getPrompt: vi.fn((): unknown => prompt),
      getNextMeeting: vi.fn(() => ({ eventId: 'e1', joins: true })),
      respond: vi.fn(async () => true),
      takeNotesForEvent: vi.fn(async () => undefined),
      startFromCall: vi.fn(async () => undefined),
      update: vi.fn(),
      start: vi.fn(),
      stop: vi.fn(),
    };
    const controller = {
      reevaluate: vi.fn(),
      visiblePrompt: vi.fn(),
      getVisibleNudge: vi.fn(() => nudge),
      respondToNudge: vi.fn(async () => true),
      setNudgeHovered: vi.fn(),
      setMeetingRecording: vi.fn(),
      dismiss: vi.fn(),
      start: vi.fn(),
    };
    const meetings = {
      isRecording: () => true,
      isSaving: () => false,
      handleBridgeMessage: () => false,
      toggleRecording: async () => undefined,
      finishRunningMeeting: async () => undefined,
      setUser: () => undefined,
      showsMeetingPage: () => false,
      meetingShared: () => undefined,
      getMicrophone: () => undefined,
      setMicrophone: () => undefined,
      setCallMicrophone: () => undefined,
    };
    const wiring = new MeetingsWiring({
      ipc: shell.ipc,
      platform: () => 'darwin',
      sendToAllWindows: (channel, ...args) => shell.ipc.sendToAll(channel, ...args),
      broadcast: () => undefined,
      createCalendar: (options) => {
        calendarChanged = options.onChange;
        return calendar;
      },
      createPrompts: (options) => {
        promptsChanged = options.onChange;
        return prompts;
      },
      calls: { activeAppIds: () => [], reset: () => undefined },
      callPromptController: () => controller,
      meetings: () => meetings,
      meetingsAllowed: () => true,
      settings: { getSetting: () => undefined, setSetting: () => undefined, on: () => undefined },
      runtime: {
        getSnapshot: () => ({ auth: { status: 'signed_in', user: { id: 7 } } }),
        on: () => undefined,
      },
      onResume: () => undefined,
      onWindowCreated: () => undefined,
      openExternal: () => undefined,
      appOpens: () => true,
      apiUrl: 'http://127.0.0.1:9',
      windows: {
        createFloatingWindowIfReady: () => undefined,
        updateMeetingFloaterWidth: () => undefined,
        setNotetakerContentProtection: () => undefined,
        managementPageId: () => null,
      },
      completeNotetakerSetup: () => undefined,
      defer: (callback) => callback(),
    });
    wiring.setupMeetingsCalendar();
    wiring.setupMeetingNudge();
    wiring.setupMeetingPrompts();
    const objects = pageBridges(window.page);
    (globalThis as { veltoMeetings?: unknown }).veltoMeetings = objects.veltoMeetings;
    return {
      window,
      objects,
      calendar,
      prompts,
      controller,
      changeCalendar: () => calendarChanged(state),
      changePrompts: () => promptsChanged(),
    };
  }
  type Harness = Awaited<ReturnType<typeof setup>>;

  /** Each request's arguments, and what the core's service must have been asked. */
  const REQUESTS: {
    [C in MeetingsRequestChannel]: { args: unknown[]; asked?: (h: Harness) => void };
  } = {
    [MeetingsChannel.CALENDAR_GET_STATE]: { args: [] },
    [MeetingsChannel.CALENDAR_CONNECT]: {
      args: ['microsoft'],
      asked: (h) => expect(h.calendar.connect).toHaveBeenCalledWith('microsoft'),
    },
    [MeetingsChannel.CALENDAR_DISCONNECT]: {
      args: [],
      asked: (h) => expect(h.calendar.disconnect).toHaveBeenCalledWith(undefined),
    },
    [MeetingsChannel.CALENDAR_REFRESH]: { args: [] },
    [MeetingsChannel.CONTACTS_SEARCH]: {
      args: ['ada'],
      asked: (h) => expect(h.calendar.searchContacts).toHaveBeenCalledWith('ada'),
    },
    [MeetingsChannel.GET_NUDGE]: { args: [] },
    [MeetingsChannel.RESPOND_TO_NUDGE]: {
      args: ['n1', 'record'],
      asked: (h) => expect(h.controller.respondToNudge).toHaveBeenCalledWith('n1', 'record'),
    },
    [MeetingsChannel.GET_PROMPT]: { args: [] },
    [MeetingsChannel.RESPOND_TO_PROMPT]: {
      args: ['p1', 'take_notes'],
      asked: (h) => expect(h.prompts.respond).toHaveBeenCalledWith('p1', 'take_notes'),
    },
    [MeetingsChannel.GET_NEXT_MEETING]: { args: [] },
    [MeetingsChannel.TAKE_NOTES_FOR_EVENT]: {
      args: ['e1', 'event_page'],
      asked: (h) => expect(h.prompts.takeNotesForEvent).toHaveBeenCalledWith('e1', 'event_page'),
    },
  };

  const SENDS: { [C in MeetingsSendChannel]: { args: unknown[]; taken: (h: Harness) => void } } = {
    [MeetingsChannel.HOVER_NUDGE]: {
      args: ['n1', true],
      taken: (h) => expect(h.controller.setNudgeHovered).toHaveBeenCalledWith('n1', true),
    },
  };

  it('have a sample for every entry', () => {
    expect(Object.keys(REQUESTS).sort()).toEqual(Object.keys(MEETINGS_REQUEST_CONTRACTS).sort());
    expect(Object.keys(SENDS).sort()).toEqual(Object.keys(MEETINGS_SEND_CONTRACTS).sort());
  });

  it.each(Object.entries(REQUESTS))(
    'request %s is answered as its contract says',
    async (channel, sample) => {
      const h = await setup();
      const request = channelRequest(
        MEETINGS_REQUEST_CONTRACTS as Readonly<Record<string, ArgsInvokeContract>>,
        channel,
        operationFor(h.objects, channel),
      );
      const reply = await request(...(sample.args as []));
      expect(
        MEETINGS_REQUEST_CONTRACTS[channel as MeetingsRequestChannel].reply.safeParse(reply)
          .success,
      ).toBe(true);
      sample.asked?.(h);
    },
  );

  it.each(Object.entries(SENDS))('message %s reaches the core', async (channel, sample) => {
    const h = await setup();
    operationFor(h.objects, channel)(...sample.args);
    await settle();
    sample.taken(h);
  });

  it('push only what their contracts describe, and the window listens to those it is sent', async () => {
    const h = await setup();
    h.changeCalendar();
    h.changePrompts();
    const pushed = expectPushesMatch(h.window.page, MEETINGS_PUSH_CONTRACTS);
    expect(pushed).toEqual(
      new Set([
        MeetingsChannel.CALENDAR_STATE_CHANGED,
        MeetingsChannel.PROMPT,
        MeetingsChannel.NEXT_MEETING,
      ]),
    );
    for (const channel of pushed) expect(windowSubscribes(channel), channel).toBe(true);
  });

  it('refuse arguments off contract before they reach the prompts', async () => {
    const h = await setup();
    const respond = operationFor(h.objects, MeetingsChannel.RESPOND_TO_PROMPT);
    expect(await respond('p1', 'accept')).toBe(false);
    expect(await respond(7, 'keep')).toBe(false);
    expect(h.prompts.respond).not.toHaveBeenCalled();
  });

  it('fail in the window client when the core answers off contract', async () => {
    const h = await setup();
    h.prompts.getPrompt.mockReturnValue({ id: 'p1' });
    await expect(meetingsBridge()!.getPrompt()).rejects.toBeInstanceOf(ChannelReplyMismatchError);
    h.prompts.getPrompt.mockReturnValue(prompt);
    await expect(meetingsBridge()!.getPrompt()).resolves.toEqual(prompt);
    await expect(meetingsBridge()!.respondToPrompt('p1', 'keep')).resolves.toBe(true);
  });
});

describe('the tray panel channel contracts', () => {
  const ICON: Rectangle = { x: 900, y: 0, width: 24, height: 22 };

  async function setup() {
    const opened: unknown[][] = [];
    const clock = { now: 1_000 };
    const panel = new TrayPanel({
      shell,
      platform: () => 'darwin',
      log: scopedEventLogger(createMemoryLogFacility(), 'tray'),
      iconBounds: () => ICON,
      openManagement: (...args) => void opened.push(args),
      watchOutsideClicks: () => undefined,
      now: () => clock.now,
    });
    built.push(panel);
    panel.load();
    const window = panel.getWindow()! as MemoryWindow;
    await vi.waitFor(() => expect(window.page.getURL()).toContain('#/tray-panel'));
    return { panel, window, opened, clock, objects: pageBridges(window.page) };
  }
  type Harness = Awaited<ReturnType<typeof setup>>;
  type Push = { channel: string; args: unknown[] };

  /** In order: each message, and what the core did with it (`pushes`: what it sent back). */
  const SENDS: [TrayPanelSendChannel, unknown[], (h: Harness, pushes: Push[]) => void][] = [
    [
      TrayPanelChannel.PASS_THROUGH,
      [true],
      (h) => expect(h.window.getState().ignoreMouseEvents).toBe(true),
    ],
    [
      TrayPanelChannel.OPEN_PERSON,
      [42],
      (_h, pushes) =>
        expect(pushes).toEqual([
          { channel: TrayPanelChannel.PRESENT, args: [expect.objectContaining({ person: 42 })] },
        ]),
    ],
    [
      TrayPanelChannel.RUN,
      ['open-friends-settings'],
      (h, pushes) => {
        expect(pushes).toEqual([{ channel: TrayPanelChannel.DISMISS, args: [] }]);
        expect(h.opened).toEqual([]);
      },
    ],
    [
      TrayPanelChannel.DISMISSED,
      [],
      (h) => {
        expect(h.window.isVisible()).toBe(false);
        expect(h.opened).toEqual([['Settings', undefined, 'stats']]);
      },
    ],
    [
      TrayPanelChannel.CLOSE,
      [],
      (_h, pushes) => expect(pushes).toEqual([{ channel: TrayPanelChannel.DISMISS, args: [] }]),
    ],
  ];

  it('take every message from the panel page, through its bridge objects', async () => {
    expect(SENDS.map(([channel]) => channel).sort()).toEqual(
      Object.keys(TRAY_PANEL_SEND_CONTRACTS).sort(),
    );
    const h = await setup();
    h.panel.toggle(ICON);
    for (const [channel, args, taken] of SENDS) {
      // The panel closes before "close"; open it again, past the guard against reopening.
      if (!h.window.isVisible()) {
        h.clock.now += 1_000;
        h.panel.toggle(ICON);
      }
      const mark = h.window.page.received.length;
      operationFor(h.objects, channel)(...args);
      await settle();
      taken(h, h.window.page.received.slice(mark));
    }
    const pushed = expectPushesMatch(h.window.page, TRAY_PANEL_PUSH_CONTRACTS);
    expect(pushed).toEqual(new Set(Object.keys(TRAY_PANEL_PUSH_CONTRACTS)));
    for (const channel of pushed) expect(windowSubscribes(channel), channel).toBe(true);
  });

  it('drop messages whose arguments are off contract', async () => {
    const h = await setup();
    h.panel.toggle(ICON);
    const before = h.window.page.received.length;
    operationFor(h.objects, TrayPanelChannel.OPEN_PERSON)('42');
    operationFor(h.objects, TrayPanelChannel.OPEN_PERSON)(1.5);
    operationFor(h.objects, TrayPanelChannel.PASS_THROUGH)('yes');
    await settle();
    expect(h.window.page.received.length).toBe(before);
    expect(h.window.getState().ignoreMouseEvents).toBe(false);
  });
});

describe('the shader stage channel contracts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setup() {
    shell.power.setIdleTime(60);
    const moves: [number, number, boolean][] = [];
    const preload = new MainWindowShaderPreload({
      platform: () => 'darwin',
      logFacility: createMemoryLogFacility(),
      blockers: () => [],
      shell,
      cache: { read: () => null, write: () => undefined },
      gpuKey: async () => 'gpu-a',
      session: new ShaderStageSession({ programRoot: shell.programBase }),
      input: {
        mouseMove: (_window, x, y) => void moves.push([x, y, false]),
        click: (_window, x, y) => void moves.push([x, y, true]),
      },
    });
    built.push(preload);
    await preload.check();
    const page = preload.stageWindow()!.page as MemoryPage;
    const client = shaderStageClient({
      next: (result, done) =>
        page.invoke(ShaderStageChannel.NEXT, result, done) as Promise<boolean>,
      pointer: (x, y, click) => page.invoke(ShaderStageChannel.POINTER, x, y, click),
    });
    return { preload, page, client, moves };
  }

  it('answer the stage page through its client as the contracts say', async () => {
    const { client, moves, preload } = await setup();
    const replies: Record<string, unknown> = {
      [ShaderStageChannel.NEXT]: await client.next(null, false),
      [ShaderStageChannel.POINTER]: await client.pointer(10, 20, true),
    };
    expect(Object.keys(replies).sort()).toEqual(Object.keys(SHADER_STAGE_REQUEST_CONTRACTS).sort());
    for (const [channel, reply] of Object.entries(replies)) {
      const contract =
        SHADER_STAGE_REQUEST_CONTRACTS[channel as keyof typeof SHADER_STAGE_REQUEST_CONTRACTS];
      expect(contract.reply.safeParse(reply).success, channel).toBe(true);
    }
    expect(moves).toEqual([
      [10, 20, false],
      [10, 20, true],
    ]);
    await expect(client.next({ name: 'deck', outcome: 'played', ms: 3 }, true)).resolves.toBe(
      false,
    );
    expect(preload.stageWindow()).toBeNull();
  });

  it('take pointer coordinates only as finite numbers, and refuse another page', async () => {
    const { page, moves } = await setup();
    await page.invoke(ShaderStageChannel.POINTER, '10', 20, true);
    await page.invoke(ShaderStageChannel.POINTER, Number.POSITIVE_INFINITY, 20, false);
    expect(moves).toEqual([]);
    const other = shell.windows.create({ show: false }) as MemoryWindow;
    await other.page.loadProgram('#/management');
    await expect(other.page.invoke(ShaderStageChannel.POINTER, 'x', 1, false)).rejects.toThrow();
    await expect(other.page.invoke(ShaderStageChannel.NEXT, null, false)).rejects.toThrow();
  });
});
