/**
 * The feature channels' contracts (meetings, tray panel, shader stage) held against the core's
 * real registrations over the memory shell: each request goes out through the window's bridge
 * object (as the preload builds it from the bridge table) and comes back through the window's
 * contract client, which checks the reply; each message reaches its core listener; each push a
 * page receives matches its contract. A new entry without a sample here fails this test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod';
import {
  BRIDGE_OPERATIONS,
  ChannelReplyMismatchError,
  MEETINGS_PUSH_CONTRACTS,
  MEETINGS_REQUEST_CONTRACTS,
  MEETINGS_SEND_CONTRACTS,
  MeetingsChannel,
  NOTETAKER_PUSH_CONTRACTS,
  NOTETAKER_REQUEST_CONTRACTS,
  NOTETAKER_SEND_CONTRACTS,
  NotetakerChannel,
  SHADER_STAGE_REQUEST_CONTRACTS,
  ShaderStageChannel,
  TRAY_PANEL_PUSH_CONTRACTS,
  TRAY_PANEL_SEND_CONTRACTS,
  TrayPanelChannel,
  type ArgsInvokeContract,
  type CalendarState,
  type MeetingsRequestChannel,
  type MeetingsSendChannel,
  type NotetakerRequestChannel,
  type NotetakerSendChannel,
  type TrayPanelSendChannel,
} from '@velto/common';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startService, type RunningService } from '../../platform/service';
import { writeMeetingMeta } from '../../src/main/meetings/folder/meetingFiles';
import { meetingsApiJson } from '../../src/main/meetings/api/meetingsApi';
import type { FeaturesService } from '../../src/main/meetings/meetingsFeatures';
import { MeetingsService } from '../../src/main/meetings/service/meetingsService';
import { meetingsServiceDependencies } from '../../src/main/meetings/service/createMeetingsService';
import { openWsSocket } from '../../src/main/meetings/upload/meetingSocket';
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
    upcoming: [
      { id: 'e1', start: '2026-03-02T10:00:00Z', end: '2026-03-02T10:30:00Z', calendar: 'google' },
    ],
    loading: false,
    error: null,
    fetchedAt: '2026-03-02T09:00:00.000Z',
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
      completeConnection: vi.fn(async () => undefined),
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
      audioFolder: () => null,
      recordingClock: () => null,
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
      every: () => undefined,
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
      // The notetaker's channels round-trip in their own case below.
      notetaker: null,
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

describe('the notetaker channel contracts', () => {
  let standIn: RunningService;
  const roots: string[] = [];
  const services: MeetingsService[] = [];
  const wirings: MeetingsWiring[] = [];
  const SHARE_TOKEN = 'a'.repeat(43);
  beforeAll(async () => {
    standIn = await startService({ port: 0, controlPort: 0, logLevel: 'error' });
  });
  afterAll(async () => {
    await standIn?.close();
  });
  afterEach(async () => {
    for (const wiring of wirings.splice(0)) wiring.notetaker?.dispose();
    await Promise.all(services.splice(0).map((service) => service.dispose()));
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  /** The real service and features on a memory shell page, over the stand-in. */
  async function setup() {
    const window = shell.windows.create({ name: 'management' }) as MemoryWindow;
    await window.page.loadProgram('#/management');
    const root = mkdtempSync(path.join(os.tmpdir(), 'notetaker-contracts-'));
    roots.push(root);
    const token = standIn.control.issueToken('7');
    const service = new MeetingsService({
      ...meetingsServiceDependencies({
        root,
        apiUrl: standIn.httpUrl,
        getToken: () => token,
        getBridge: () => null,
        canStart: () => true,
        onChange: () => undefined,
        onPagesChanged: () => undefined,
        onAllowanceChanged: () => undefined,
        onLimitNotice: () => undefined,
        calendarEventAt: () => null,
        calendarEvent: () => null,
        readSystemAudioPermission: async () => 'granted',
        getCallMicrophone: () => null,
        broadcast: (channel, payload) => shell.ipc.sendToAll(channel, payload),
      }),
      isStaff: () => true,
      simulationClip: { get: async () => path.join(root, 'clip.wav') },
    });
    services.push(service);
    await service.setUser('7');
    const userRoot = service.userRoot()!;
    // m1: finished a minute ago, on the service, transcribed; m2: only here.
    const created = await meetingsApiJson<{ id: string }>(
      service.meetingsApi(),
      'POST',
      '/meetings',
      {
        'Idempotency-Key': `contracts-${path.basename(root)}`,
      },
    );
    await meetingsApiJson(service.meetingsApi(), 'POST', `/meetings/${created!.id}/complete`);
    for (const [localId, meetingId] of [
      ['m1', created!.id],
      ['m2', null],
    ] as const) {
      const dir = path.join(userRoot, localId);
      mkdirSync(dir, { recursive: true });
      writeMeetingMeta(dir, {
        localId,
        meetingId,
        startedAt: Date.now() - 120_000,
        endedAt: Date.now() - 60_000,
      });
      writeFileSync(path.join(dir, 'audio.pcm'), new Uint8Array(3200));
      writeFileSync(
        path.join(dir, 'transcript.json'),
        JSON.stringify({
          turns: [{ speaker: 'spk_0', start: 0, end: 1, text: 'budget' }],
        }),
      );
    }
    const exportFile = path.join(root, 'granola.csv');
    writeFileSync(exportFile, 'Title,Date,Notes\nPlanning,2026-03-02 10:00,Agenda\n');
    const opened: unknown[][] = [];
    const microphone: unknown[] = [];
    const runtime = Object.assign(new EventEmitter(), {
      getSnapshot: () => ({ auth: { status: 'signed_in', user: { id: 7 } } }),
    });
    const wiring = new MeetingsWiring({
      ipc: shell.ipc,
      platform: () => 'darwin',
      sendToAllWindows: () => undefined,
      broadcast: () => undefined,
      createCalendar: () => {
        throw new Error('unused');
      },
      createPrompts: () => {
        throw new Error('unused');
      },
      calls: { activeAppIds: () => [], reset: () => undefined },
      callPromptController: () => null,
      meetings: () => service,
      meetingsAllowed: () => true,
      settings: { getSetting: () => undefined, setSetting: () => undefined, on: () => undefined },
      runtime,
      onResume: () => undefined,
      every: () => undefined,
      onWindowCreated: () => undefined,
      openExternal: () => undefined,
      appOpens: () => false,
      apiUrl: standIn.httpUrl,
      windows: {
        createFloatingWindowIfReady: () => undefined,
        updateMeetingFloaterWidth: () => undefined,
        setNotetakerContentProtection: () => undefined,
        managementPageId: () => window.page.id,
      },
      completeNotetakerSetup: () => undefined,
      defer: (callback) => callback(),
      notetaker: {
        service: () => service as unknown as FeaturesService,
        api: () => service.meetingsApi(),
        openSocket: openWsSocket,
        windows: {
          openMeeting: (...args) => void opened.push(['meeting', ...args]),
          hasMeetingWindow: () => false,
          showsNotetaker: () => false,
          closeMeetingWindow: () => undefined,
          showInMain: (...args) => void opened.push(['main', ...args]),
          showFolder: (...args) => void opened.push(['folder', ...args]),
        },
        push: (channel, payload) => shell.ipc.sendToAll(channel, payload),
        chooseImportFiles: async () => [exportFile],
        markImportDone: () => undefined,
        sharedNoticesMuted: () => false,
        readsShotWords: () => false,
        openPdfPage: () => ({
          load: async () => undefined,
          printToPdf: async () => new Uint8Array([37, 80, 68, 70]),
          destroy: () => undefined,
        }),
        openShared: (token) => void opened.push(['shared', token]),
        chooseMicrophone: (sender) => void microphone.push(sender.pageId),
      },
    });
    wirings.push(wiring);
    wiring.setupNotetakerChannels();
    return {
      window,
      objects: pageBridges(window.page),
      service,
      wiring,
      opened,
      microphone,
      exportFile,
    };
  }
  type Harness = Awaited<ReturnType<typeof setup>>;

  /** A person of the signed-in user on the stand-in; its id. */
  async function person(h: Harness, name = 'Ada'): Promise<string> {
    const created = await meetingsApiJson<{ id: string }>(
      h.service.meetingsApi(),
      'POST',
      '/people',
      {},
      { name },
    );
    return created!.id;
  }

  const REQUESTS: {
    [C in NotetakerRequestChannel]: {
      args: unknown[] | ((h: Harness) => unknown[] | Promise<unknown[]>);
      asked?: (h: Harness) => void;
    };
  } = {
    [NotetakerChannel.START]: {
      args: ['meetings_tab', null, null],
      asked: (h) => expect(h.service.isRecording()).toBe(true),
    },
    [NotetakerChannel.FINISH]: { args: [] },
    [NotetakerChannel.RESUME]: {
      args: ['m1'],
      asked: (h) => expect(h.service.recordingMeeting()?.localId).toBe('m1'),
    },
    [NotetakerChannel.SET_MUTED]: { args: [true] },
    [NotetakerChannel.CHOOSE_MICROPHONE]: {
      args: [],
      asked: (h) => expect(h.microphone).toEqual([h.window.page.id]),
    },
    [NotetakerChannel.GET_STATE]: { args: [] },
    [NotetakerChannel.LIVE_WAVEFORM]: { args: ['m1'] },
    [NotetakerChannel.SIMULATE]: { args: [{ speed: 4, minutes: 3 }] },
    [NotetakerChannel.DELETE]: { args: ['m2'] },
    [NotetakerChannel.LIST]: { args: [0] },
    [NotetakerChannel.TRASH]: { args: [0] },
    [NotetakerChannel.TRASH_COUNT]: { args: [] },
    [NotetakerChannel.RECORDS]: { args: [['m1', 'm2']] },
    [NotetakerChannel.LIST_STATE]: { args: [] },
    [NotetakerChannel.SEARCH]: { args: ['budget'] },
    [NotetakerChannel.SEARCH_SERVER]: { args: ['budget'] },
    [NotetakerChannel.MOVE_TO_TRASH]: { args: ['m2'] },
    [NotetakerChannel.MOVE_ALL_TO_TRASH]: { args: [['m2']] },
    [NotetakerChannel.RESTORE]: { args: ['m2'] },
    [NotetakerChannel.EMPTY_TRASH]: { args: [] },
    [NotetakerChannel.AUDIO_USAGE]: { args: [] },
    [NotetakerChannel.SHOW_AUDIO]: {
      args: [],
      asked: (h) => expect(h.opened).toEqual([['folder', h.service.userRoot()]]),
    },
    [NotetakerChannel.OPEN]: {
      args: ['m1'],
      asked: (h) => expect(h.opened[0]?.slice(0, 2)).toEqual(['meeting', 'm1']),
    },
    [NotetakerChannel.OPEN_FROM_LIST]: { args: ['m1', { place: 'notes', words: 'budget' }] },
    [NotetakerChannel.GET]: { args: ['m1'] },
    [NotetakerChannel.WAVEFORM]: { args: ['m1'] },
    [NotetakerChannel.SAVE_NOTES]: { args: [{ localId: 'm2', markdown: 'Agenda' }] },
    [NotetakerChannel.SAVE_NOTES_NOW]: { args: [{ localId: 'm2', markdown: 'Agenda' }] },
    [NotetakerChannel.RETRY_NOTES]: { args: ['m1'] },
    [NotetakerChannel.DISMISS_NOTES_CONFLICT]: { args: ['m2'] },
    [NotetakerChannel.LINK_MENTION]: { args: ['m1', 'Ada', null] },
    [NotetakerChannel.ADD_MEETING_PERSON]: { args: async (h) => ['m1', await person(h)] },
    [NotetakerChannel.RETRY_SUMMARY]: { args: ['m1'] },
    [NotetakerChannel.RETRY_TRANSCRIPTION]: { args: ['m1'] },
    [NotetakerChannel.REFRESH_TRANSCRIPT]: { args: ['m1'] },
    [NotetakerChannel.NAME_SPEAKER]: { args: ['m2', 'spk_0', { name: 'Ada' }] },
    [NotetakerChannel.MOVE_TURN]: { args: ['m2', 0, 1000, 'spk_0'] },
    [NotetakerChannel.PEOPLE]: { args: [] },
    [NotetakerChannel.CREATE_PERSON]: { args: [{ name: 'Ada' }] },
    [NotetakerChannel.UPDATE_PERSON]: { args: async (h) => [await person(h), { name: 'Ada B' }] },
    [NotetakerChannel.DELETE_PERSON]: { args: async (h) => [await person(h)] },
    [NotetakerChannel.MERGE_PEOPLE]: {
      args: async (h) => [await person(h, 'Ada'), await person(h, 'Ada L')],
    },
    [NotetakerChannel.CALENDAR_PEOPLE]: { args: [] },
    [NotetakerChannel.REMOVE_SHOT]: { args: ['m2', `scr_${'0'.repeat(32)}.png`] },
    [NotetakerChannel.EXPORT_PDF]: { args: ['<p>Agenda</p>'] },
    [NotetakerChannel.EVENT_NOTES]: { args: ['e1'] },
    [NotetakerChannel.SAVE_EVENT_NOTES]: { args: ['e1', Date.now() + 60_000, 'Agenda'] },
    [NotetakerChannel.SHARE]: { args: ['m1'] },
    [NotetakerChannel.SET_SHARE]: { args: ['m1', 'link', false] },
    [NotetakerChannel.INVITE]: { args: ['m1', ['ada@example.com'], null] },
    [NotetakerChannel.REMOVE_INVITE]: { args: ['m1', 'ada@example.com'] },
    [NotetakerChannel.FOLDERS_LIST]: { args: [] },
    [NotetakerChannel.FOLDERS_PAGE]: { args: ['f1', 0] },
    [NotetakerChannel.FOLDERS_SEARCH]: { args: ['f1', 'budget'] },
    [NotetakerChannel.FOLDERS_CREATE]: { args: ['Work'] },
    [NotetakerChannel.FOLDERS_RENAME]: { args: ['f1', 'Team'] },
    [NotetakerChannel.FOLDERS_DELETE]: { args: ['f1'] },
    [NotetakerChannel.FOLDERS_SET_ITEM]: { args: ['f1', 'm1', true] },
    [NotetakerChannel.SHARED_PAGE]: { args: [0] },
    [NotetakerChannel.SHARED_GET]: { args: [SHARE_TOKEN] },
    [NotetakerChannel.SHARED_OPEN]: {
      args: [SHARE_TOKEN],
      asked: (h) => expect(h.opened).toEqual([['shared', SHARE_TOKEN]]),
    },
    [NotetakerChannel.SHARED_TAKE_NOTICE]: { args: [] },
    [NotetakerChannel.CHOOSE_IMPORT_FILES]: {
      args: ['granola'],
    },
    [NotetakerChannel.IMPORT]: {
      args: async (h) => {
        // Only a path the core's own dialog returned may be read.
        await operationFor(h.objects, NotetakerChannel.CHOOSE_IMPORT_FILES)('granola');
        return ['granola', [h.exportFile]];
      },
    },
  };

  const SENDS: { [C in NotetakerSendChannel]: true } = {
    [NotetakerChannel.FOLLOW]: true,
    [NotetakerChannel.UNFOLLOW]: true,
  };

  it('have a sample for every entry', () => {
    expect(Object.keys(REQUESTS).sort()).toEqual(Object.keys(NOTETAKER_REQUEST_CONTRACTS).sort());
    expect(Object.keys(SENDS).sort()).toEqual(Object.keys(NOTETAKER_SEND_CONTRACTS).sort());
  });

  it.each(Object.entries(REQUESTS))(
    'request %s is answered as its contract says',
    async (channel, sample) => {
      const h = await setup();
      const entry = BRIDGE_OPERATIONS.find(
        (operation) => operation.channel === channel && operation.kind !== 'subscription',
      );
      expect(entry, channel).toBeDefined();
      const args = typeof sample.args === 'function' ? await sample.args(h) : sample.args;
      // The result form of a blocking save unwraps its answer; the answer itself is checked.
      const reply =
        entry!.kind === 'resultRequest'
          ? await h.window.page.invoke(channel, ...args)
          : await channelRequest(
              NOTETAKER_REQUEST_CONTRACTS as Readonly<Record<string, ArgsInvokeContract>>,
              channel,
              operationFor(h.objects, channel),
            )(...(args as []));
      const contract = NOTETAKER_REQUEST_CONTRACTS[channel as NotetakerRequestChannel];
      expect(contract.reply.safeParse(reply).success, JSON.stringify(reply)).toBe(true);
      sample.asked?.(h);
    },
  );

  it('take the follow messages and push only what their contracts describe', async () => {
    const h = await setup();
    // "follow" answers the function that sends "unfollow" with the same page number.
    const stop = operationFor(h.objects, NotetakerChannel.FOLLOW)('m1') as unknown as () => void;
    await settle();
    expect(h.wiring.notetaker!.views.showsMeetingPage(h.window.page.id)).toBe(true);
    stop();
    await settle();
    expect(h.wiring.notetaker!.views.showsMeetingPage(h.window.page.id)).toBe(false);
    await operationFor(h.objects, NotetakerChannel.SAVE_NOTES)({ localId: 'm2', markdown: 'x' });
    // A name no other case took on the shared stand-in.
    await operationFor(
      h.objects,
      NotetakerChannel.FOLDERS_CREATE,
    )(`Work ${h.window.page.id}-${Date.now()}`);
    const pushed = expectPushesMatch(h.window.page, NOTETAKER_PUSH_CONTRACTS);
    for (const channel of [
      NotetakerChannel.NOTES,
      NotetakerChannel.RECORDS_CHANGED,
      NotetakerChannel.FOLDERS_CHANGED,
    ]) {
      expect(pushed.has(channel), channel).toBe(true);
    }
    for (const channel of pushed) expect(windowSubscribes(channel), channel).toBe(true);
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
      stagePreload: undefined,
      frameOptions: () => ({}),
      applyNativeWindowChrome: async () => undefined,
      emulateFocus: async () => undefined,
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
