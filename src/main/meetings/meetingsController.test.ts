import { EventEmitter } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { MeetingsChannel } from '@velto/common';
import type { BuiltMeetingsService, MeetingsServiceOptions } from '../app/meetings/meetingsPorts';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { MeetingsController, type MeetingsControllerDependencies } from './meetingsController';

function fakeService(state: { recording: boolean; saving: boolean }) {
  return {
    isRecording: () => state.recording,
    isSaving: () => state.saving,
    setUser: vi.fn(),
  } as unknown as BuiltMeetingsService & { setUser: ReturnType<typeof vi.fn> };
}

/** What the running app gives the service through the controller, which passes it on. */
function passedOnToService(): MeetingsControllerDependencies['serviceOptions'] {
  return {
    selfName: () => null,
    notesStarted: vi.fn(),
    isStaff: () => false,
    onStreamStatus: vi.fn(),
    onStreamTitle: vi.fn(),
    serviceUrl: 'https://api.test',
    userAgent: 'Velto/1.0.0 (darwin; arm64)',
    logFacility: createMemoryLogFacility(),
    preventSuspension: () => () => undefined,
    finishNotesRevision: () => null,
    onStreamsChanged: vi.fn(),
    onMeetingShared: vi.fn(),
    onUserOpened: vi.fn(),
    sendWaiting: vi.fn(),
    ensureMeetingFolder: () => null,
    onMeetingDeleted: vi.fn(),
    destroyMeetingWindow: vi.fn(),
    audioKeeping: {
      platform: () => 'darwin',
      tools: { run: async () => ({ stdout: '' }) },
      windowsConverter: 'C:/bridge.exe',
    },
    opensNotepad: () => false,
    openMeetingWindow: vi.fn(),
    savesAudio: () => true,
    summarizes: () => false,
    completeSetup: vi.fn(),
    hasMeetingWindow: () => false,
  };
}

function setup(options: { platform?: boolean; followsFromCapture?: boolean } = {}) {
  const state = { recording: false, saving: false };
  const service = fakeService(state);
  const built: MeetingsServiceOptions[] = [];
  const runtime = Object.assign(new EventEmitter(), {
    snapshot: { auth: { user: { id: 7 as unknown } as { id?: unknown } | null } },
    getSnapshot() {
      return this.snapshot;
    },
  });
  const disposals = new Map<string, () => void>();
  const calendar = { eventAt: vi.fn(() => 'at'), event: vi.fn(() => 'event') };
  const wiring = {
    meetingsCalendar: null as typeof calendar | null,
    meetingPrompts: { update: vi.fn() },
    updateNotetakerSharing: vi.fn(),
    followNotetakerSharing: vi.fn(),
    setupMeetingsCalendar: vi.fn(),
    setupMeetingNudge: vi.fn(),
    setupMeetingPrompts: vi.fn(),
  };
  const deps = {
    createService: (opts: MeetingsServiceOptions) => {
      built.push(opts);
      return service;
    },
    root: () => '/data/meetings',
    apiUrl: () => 'https://api.test',
    getToken: () => 'tok',
    getBridge: () => null,
    canStart: () => true,
    notetakerPlatform: () => options.platform ?? true,
    readSystemAudioPermission: async () => 'granted',
    meetings: () => service,
    wiring,
    microphoneFollower: { start: vi.fn(), stop: vi.fn(), refresh: vi.fn(() => 'mic') },
    followsFromCapture: () => options.followsFromCapture ?? false,
    runtime,
    disposables: { add: (name: string, dispose: () => void) => disposals.set(name, dispose) },
    sendToAllWindows: vi.fn(),
    notifyLimit: vi.fn(),
    setMeetingChipShown: vi.fn(),
    callPrompts: { setMeetingRecording: vi.fn(), reevaluate: vi.fn() },
    refreshPen: vi.fn(),
    syncBridgeState: vi.fn(),
    notifyDiskFull: vi.fn(),
    recorderWindows: { windows: { create: vi.fn() } },
    ipc: { on: () => ({ dispose: vi.fn() }), handle: () => ({ dispose: vi.fn() }) },
    serviceOptions: passedOnToService(),
  } satisfies MeetingsControllerDependencies;
  const controller = new MeetingsController(deps);
  return { controller, deps, state, service, built, runtime, disposals, wiring, calendar };
}

describe('MeetingsController', () => {
  it('builds the service with its folder and routes its reports', () => {
    const { controller, deps, built, wiring, calendar } = setup();
    controller.createService();
    const [options] = built;
    expect(options).toMatchObject({ root: '/data/meetings', apiUrl: 'https://api.test' });
    expect(options).toMatchObject(deps.serviceOptions);
    options!.onDiskFull!();
    expect(deps.notifyDiskFull).toHaveBeenCalledOnce();
    options!.onAllowanceChanged({ left: 3 });
    expect(deps.sendToAllWindows).toHaveBeenCalledWith(MeetingsChannel.ALLOWANCE_CHANGED, {
      left: 3,
    });
    options!.onLimitNotice();
    expect(deps.notifyLimit).toHaveBeenCalledOnce();
    // No calendar yet: lookups find nothing; once it exists they read it.
    expect(options!.calendarEventAt(1)).toBeNull();
    wiring.meetingsCalendar = calendar;
    expect(options!.calendarEvent('e1')).toBe('event');
    expect(options!.getCallMicrophone()).toBe('mic');
  });

  it('reads no call microphone where the notetaker does not exist', () => {
    const { controller, built, deps } = setup({ platform: false });
    controller.createService();
    expect(built[0]!.getCallMicrophone()).toBeNull();
    expect(deps.microphoneFollower.refresh).not.toHaveBeenCalled();
  });

  it('follows the signed-in user until disposed and starts the meeting features', () => {
    const { controller, service, runtime, disposals, wiring } = setup();
    controller.connect(service);
    expect(service.setUser).toHaveBeenLastCalledWith('7');
    runtime.snapshot = { auth: { user: null } };
    runtime.emit('snapshotChanged');
    expect(service.setUser).toHaveBeenLastCalledWith(null);
    disposals.get('meetingsUser')!();
    runtime.snapshot = { auth: { user: { id: 8 } } };
    runtime.emit('snapshotChanged');
    expect(service.setUser).toHaveBeenCalledTimes(2);
    expect(runtime.listenerCount('snapshotChanged')).toBe(0);
    for (const setupStep of [
      wiring.followNotetakerSharing,
      wiring.setupMeetingsCalendar,
      wiring.setupMeetingNudge,
      wiring.setupMeetingPrompts,
    ]) {
      expect(setupStep).toHaveBeenCalledOnce();
    }
  });

  it.each([
    { recording: true, saving: false, chip: true },
    { recording: false, saving: true, chip: true },
    { recording: false, saving: false, chip: false },
  ])('carries a change (recording $recording, saving $saving)', ({ recording, saving, chip }) => {
    const { controller, deps, state, wiring } = setup();
    Object.assign(state, { recording, saving });
    controller.handleChange();
    expect(deps.refreshPen).toHaveBeenCalledOnce();
    expect(deps.syncBridgeState).toHaveBeenCalledOnce();
    expect(wiring.updateNotetakerSharing).toHaveBeenCalledOnce();
    expect(deps.setMeetingChipShown).toHaveBeenCalledWith(chip);
    expect(deps.callPrompts.setMeetingRecording).toHaveBeenCalledWith(recording);
    expect(deps.callPrompts.reevaluate).toHaveBeenCalledOnce();
    expect(wiring.meetingPrompts.update).toHaveBeenCalledOnce();
  });

  it.each([
    { platform: true, followsFromCapture: false, recording: true, expected: 'start' },
    { platform: true, followsFromCapture: true, recording: false, expected: 'start' },
    { platform: true, followsFromCapture: false, recording: false, expected: 'stop' },
    { platform: false, followsFromCapture: true, recording: true, expected: 'none' },
  ] as const)(
    'microphone follower: platform $platform, capture $followsFromCapture, recording $recording → $expected',
    ({ platform, followsFromCapture, recording, expected }) => {
      const { controller, deps, state } = setup({ platform, followsFromCapture });
      state.recording = recording;
      controller.syncMicrophoneFollower();
      const { start, stop } = deps.microphoneFollower;
      expect(start).toHaveBeenCalledTimes(expected === 'start' ? 1 : 0);
      expect(stop).toHaveBeenCalledTimes(expected === 'stop' ? 1 : 0);
    },
  );
});
