import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageType, NotificationType } from '@velto/common';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import type { CallPromptInputs } from '../../meetings/callPrompts/callPromptEligibility';
import { READY_CALL_PROMPT_INPUTS } from '../../meetings/callPrompts/callPromptTestSupport';
import { CallPromptWiring, STILL_STARTING_ERROR, type CallPromptHandler } from './callPromptWiring';
import type { CallPromptControllerOptions } from './meetingsPorts';

const READY = READY_CALL_PROMPT_INPUTS;

function setup() {
  const logs = createMemoryLogFacility();
  const values: Record<string, unknown> = { translateCameraSetupCompleted: false };
  let options: CallPromptControllerOptions | undefined;
  const state = {
    inputs: { ...READY } as CallPromptInputs,
    handler: null as CallPromptHandler | null,
    recording: true,
  };
  const deps = {
    logFacility: logs,
    platform: () => 'darwin' as const,
    calls: () => ({ activeAppIds: () => [], reset: () => undefined }),
    diagnostics: () => diagnostics,
    createController: (o: CallPromptControllerOptions) => {
      options = o;
      return {
        reevaluate: vi.fn(),
        visiblePrompt: () => ({ promptId: 'p' }),
        getVisibleNudge: () => null,
        respondToNudge: () => false,
        setNudgeHovered: () => undefined,
        setMeetingRecording: () => undefined,
        dismiss: () => undefined,
        start: () => undefined,
      };
    },
    inputs: () => state.inputs,
    settings: {
      getSetting: (key: string) => values[key],
      setSetting: vi.fn((key: string, value: unknown) => void (values[key] = value)),
    },
    broadcast: vi.fn(),
    sendToAllWindows: vi.fn(),
    runFloatingWindowGate: vi.fn(),
    setMeetingNudgeShown: vi.fn(),
    meetingPromptShown: () => false,
    calendarState: () => null,
    refreshCalendar: vi.fn(),
    startMeetingFromCall: vi.fn(async () => state.recording),
    requestMicrophonePermission: vi.fn(async () => true),
    messageHandler: () => state.handler,
    cameraSetupCompleted: () => values.translateCameraSetupCompleted === true,
    bridgeStatus: () => 'connected',
    meetingDetectionEnabled: () => true,
  };
  const diagnostics = {
    record: vi.fn(),
    feedMicrophoneActivity: vi.fn(),
    status: vi.fn((inputs: Record<string, unknown>) => inputs),
  };
  const wiring = new CallPromptWiring(deps);
  const controller = wiring.createCallPromptController();
  return { wiring, controller, deps, values, state, logs, diagnostics, options: () => options! };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the call prompt controller wiring', () => {
  it('is built once', () => {
    const h = setup();
    expect(h.wiring.createCallPromptController()).toBe(h.controller);
  });

  it('starting live translation before the message handler exists fails with the start-up text', async () => {
    const h = setup();
    await expect(h.options().translate.start({ promptId: 'p' })).rejects.toThrow(
      STILL_STARTING_ERROR,
    );
    const handler = {
      createLiveStreamCaptionsSessionForAutomation: vi.fn(async () => 'session'),
      stopLiveStreamCaptionsSessionForAutomation: vi.fn(async () => 'stopped'),
      enableLiveStreamCaptionsCameraForMeetingPrompt: vi.fn(async () => 'camera'),
    };
    h.state.handler = handler;
    expect(await h.options().translate.start({ promptId: 'p' })).toBe('session');
  });

  it('activates the camera only after the camera set-up was completed', async () => {
    const h = setup();
    const handler = {
      createLiveStreamCaptionsSessionForAutomation: vi.fn(),
      stopLiveStreamCaptionsSessionForAutomation: vi.fn(),
      enableLiveStreamCaptionsCameraForMeetingPrompt: vi.fn(async () => 'camera'),
    };
    h.state.handler = handler as unknown as CallPromptHandler;
    expect(await h.options().translate.activateCamera()).toBeUndefined();
    h.values.translateCameraSetupCompleted = true;
    expect(await h.options().translate.activateCamera()).toBe('camera');
  });

  it('the same application suppressed twice stands once in its list', () => {
    const h = setup();
    h.options().translate.suppress('zoom');
    h.options().translate.suppress('zoom');
    h.options().nudge.suppress('meet');
    expect(h.values.translateMeetingPromptSuppressedApps).toEqual(['zoom']);
    expect(h.values.meetingNudgeSuppressedApps).toEqual(['meet']);
    expect(h.options().translate.suppressed('zoom')).toBe(true);
    expect(h.options().nudge.suppressed('zoom')).toBe(false);
  });

  it('turning nudges off stores the choice and tells the windows', () => {
    const h = setup();
    h.options().nudge.turnOff();
    expect(h.values.meetingNudgesEnabled).toBe(false);
    expect(h.deps.broadcast).toHaveBeenCalledWith(MessageType.SHOW_NOTIFICATION, {
      notificationType: NotificationType.MeetingAlertsOff,
    });
  });

  it.each([
    [true, true, 'meetings.auto_start app_id=zoom source=call'],
    [false, true, 'meeting_nudge.accepted app_id=zoom'],
    [false, false, null],
  ])(
    'a meeting started from the call (automatic %s, recording %s) logs %s',
    async (automatic, recording, line) => {
      const h = setup();
      h.state.recording = recording;
      await h.options().nudge.startMeeting('zoom', automatic);
      expect(h.logs.texts('Main')).toEqual(line ? [line] : []);
    },
  );

  it('a failed start is a warning', async () => {
    const h = setup();
    h.deps.startMeetingFromCall.mockRejectedValue(new Error('no microphone'));
    await h.options().nudge.startMeeting('zoom', false);
    expect(h.logs.texts('Main')).toEqual([
      'meeting_nudge.start_failed error_message="no microphone" error_name=Error',
    ]);
  });

  it('eligibility follows the inputs at the moment of the question', () => {
    const h = setup();
    expect(h.options().translate.eligible()).toBe(true);
    expect(h.options().nudge.eligible()).toBe(true);
    h.state.inputs = { ...READY, meetingSaving: true };
    expect(h.options().translate.eligible()).toBe(true);
    expect(h.wiring.getMeetingNudgeEligibility().blockingReasons).toEqual(['meeting_idle']);
  });

  it('a nudge decision is recorded, widens the bar and reaches every window', () => {
    const h = setup();
    const nudge = { id: 'n1' };
    h.options().onDecision({
      type: 'show',
      kind: 'record',
      prompt: { promptId: 'p', sessionId: 's', provider: 'zoom', appId: 'zoom' },
      session: { appId: 'zoom', appName: 'Zoom', isBrowser: false, kind: 'call' },
      nudge,
      calendarMatch: false,
    });
    expect(h.diagnostics.record).toHaveBeenCalledWith('prompt_shown', expect.anything());
    expect(h.deps.runFloatingWindowGate).toHaveBeenCalled();
    expect(h.deps.setMeetingNudgeShown).toHaveBeenCalledWith(true);
    expect(h.deps.sendToAllWindows).toHaveBeenCalledWith('meetings:nudge', nudge);
  });

  it('reports the call detection status with both eligibility records', () => {
    const h = setup();
    h.values.translateMeetingPromptSuppressedApps = ['zoom'];
    expect(h.wiring.getCallDetectionStatus()).toMatchObject({
      bridgeStatus: 'connected',
      nativeMonitoringEnabled: true,
      visiblePrompt: { promptId: 'p' },
      eligibility: { eligible: true },
      nudgeEligibility: { eligible: true },
      suppressedApps: ['zoom'],
    });
  });
});
