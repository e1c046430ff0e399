import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import {
  getMeetingNudgeEligibility,
  getMeetingTranslatePromptEligibility,
  withSuppressedApp,
} from './callPromptEligibility';
import { READY_CALL_PROMPT_INPUTS as ready } from './callPromptTestSupport';
import { MeetingNudgeDecisions, type CallPromptDecision } from './meetingNudgeDecisions';
import { TranslateCameraRepair, type CameraExtensionState } from './translateCameraRepair';

describe('call prompt eligibility', () => {
  it.each([
    ['everything holds', {}, [], []],
    ['macOS 14', { meetingTranslateSupported: false }, ['os_supported'], []],
    ['a meeting still saving', { meetingSaving: true }, [], ['meeting_idle']],
    ['a recording meeting', { meetingRecording: true }, ['meeting_idle'], ['meeting_idle']],
    ['a hidden bar', { showFloatingBar: false }, [], ['floater_shown']],
    ['a snoozed bar', { floaterSnoozed: true }, [], ['floater_shown']],
    [
      'a hidden bar under auto-start',
      { showFloatingBar: false, meetingNudgesEnabled: false, notetakerAutoStarts: true },
      [],
      [],
    ],
    ['no liquid glass on macOS', { liquidGlassReady: false }, [], ['liquid_glass']],
    ['no liquid glass on Windows', { liquidGlassReady: false, isWindows: true }, [], []],
    [
      'signed out while dictating',
      { signedIn: false, tokenPresent: false, pushToTalkActive: true },
      ['signed_in', 'token_present', 'dictation_idle'],
      ['signed_in', 'token_present', 'dictation_idle'],
    ],
  ] as const)('%s', (_, change, translateReasons, nudgeReasons) => {
    const inputs = { ...ready, ...change };
    const translate = getMeetingTranslatePromptEligibility(inputs);
    const nudge = getMeetingNudgeEligibility(inputs);
    expect(translate.blockingReasons).toEqual(translateReasons);
    expect(translate.eligible).toBe(translateReasons.length === 0);
    expect(nudge.blockingReasons).toEqual(nudgeReasons);
    expect(nudge.eligible).toBe(nudgeReasons.length === 0);
    expect(Object.keys(nudge.checks)).toHaveLength(14);
  });

  it('suppresses an application once', () => {
    expect(withSuppressedApp(withSuppressedApp([], 'zoom'), 'zoom')).toEqual(['zoom']);
  });
});

describe('MeetingNudgeDecisions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const widths: boolean[] = [];
    const pushes: [string, unknown][] = [];
    const diagnostics: string[] = [];
    let gate = 0;
    const log = createMemoryLogFacility();
    const decisions = new MeetingNudgeDecisions({
      diagnostics: { record: (event) => diagnostics.push(event) },
      runFloatingWindowGate: () => (gate += 1),
      broadcast: (type, payload) => pushes.push([type, payload]),
      broadcastChannel: (channel, payload) => pushes.push([channel, payload]),
      setMeetingNudgeShown: (shown) => widths.push(shown),
      meetingPromptShown: () => false,
      log,
    });
    return { decisions, widths, pushes, diagnostics, log, gate: () => gate };
  }
  const prompt = { promptId: 'p1', sessionId: 's1', provider: 'zoom', appId: 'us.zoom.xos' };
  const session = { appId: 'us.zoom.xos', appName: 'Zoom', isBrowser: false, kind: 'call' };
  const record = (
    type: CallPromptDecision['type'],
    extra: Partial<CallPromptDecision> = {},
  ): CallPromptDecision => ({
    type,
    kind: 'record',
    prompt,
    session,
    nudge: { id: 'n1' },
    ...extra,
  });

  it('keeps the bar wide when a withdrawn nudge is followed by a new one within a second', async () => {
    const { decisions, widths, pushes } = setup();
    decisions.handleDecision(record('show'));
    decisions.handleDecision(record('withdraw', { reason: 'call_ended' }));
    await vi.advanceTimersByTimeAsync(500);
    decisions.handleDecision(record('show'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(widths).toEqual([true, true]);
    expect(pushes).toEqual([
      ['meetings:nudge', { id: 'n1' }],
      ['meetings:nudge', null],
      ['meetings:nudge', { id: 'n1' }],
    ]);
    decisions.handleDecision(record('withdraw', { reason: 'dismissed' }));
    await vi.advanceTimersByTimeAsync(999);
    expect(widths).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(widths.at(-1)).toBe(false);
  });

  it('shows and withdraws the translate prompt with its pushes and events', () => {
    const { decisions, pushes, diagnostics, log, gate } = setup();
    decisions.handleDecision({ ...record('show'), kind: 'translate' });
    decisions.handleDecision({ ...record('update'), kind: 'translate' });
    decisions.handleDecision({
      ...record('withdraw', { reason: 'call_ended' }),
      kind: 'translate',
    });
    expect(gate()).toBe(1);
    expect(diagnostics).toEqual(['prompt_shown', 'prompt_updated', 'prompt_withdrawn']);
    expect(pushes).toEqual([
      ['meeting_translate_prompt_show', prompt],
      ['meeting_translate_prompt_withdraw', { promptId: 'p1', sessionId: 's1' }],
    ]);
    expect(log.texts('Main')).toEqual([
      'meeting_translate_prompt.shown app_id=us.zoom.xos app_name=Zoom is_browser=false provider=zoom',
      'meeting_translate_prompt.withdrawn provider=zoom reason=call_ended',
    ]);
  });
});

describe('TranslateCameraRepair', () => {
  function setup(
    states: CameraExtensionState[],
    overrides: { platform?: 'darwin' | 'win32'; wanted?: boolean } = {},
  ) {
    const waits: number[] = [];
    const activate = vi.fn(async () => undefined);
    const query = vi.fn(async () => states.shift() ?? { state: 'enabled' });
    const log = createMemoryLogFacility();
    const repair = new TranslateCameraRepair({
      platform: overrides.platform ?? 'darwin',
      repairWanted: () => overrides.wanted ?? true,
      cameraExtensionState: query,
      probeCameraDevice: async () => 'ok',
      activateCameraExtension: activate,
      log,
      wait: async (ms) => {
        waits.push(ms);
      },
    });
    return { repair, waits, activate, query, log };
  }

  it('asks a failing query three times, 5 s apart, then leaves it with a warning', async () => {
    const failing = { state: 'unavailable', reason: 'query_failed' };
    const { repair, waits, activate, query, log } = setup([failing, failing, failing, failing]);
    await repair.maybeRepairTranslateCameraExtension();
    expect(query).toHaveBeenCalledTimes(3);
    expect(waits).toEqual([5000, 5000]);
    expect(activate).not.toHaveBeenCalled();
    expect(log.texts('TranslateCameraExtension')).toContain(
      'translate_camera.launch_repair action=skipped_query_failed',
    );
  });

  it.each([
    ['enabledStale', 'reactivate', 1],
    ['notInstalled', 'activate_missing', 1],
    ['enabled', null, 0],
  ] as const)('state %s', async (state, action, activations) => {
    const { repair, activate, log } = setup([
      { state, stagedVersion: '1.1', bundledVersion: '1.2' },
    ]);
    await repair.maybeRepairTranslateCameraExtension();
    expect(activate).toHaveBeenCalledTimes(activations);
    const texts = log.texts('TranslateCameraExtension');
    expect(texts[0]).toBe(`translate_camera.launch_status bundled=1.2 staged=1.1 state=${state}`);
    if (action)
      expect(texts).toContain(
        `translate_camera.launch_repair action=${action} bundled=1.2 staged=1.1`,
      );
  });

  it('runs on macOS only, when wanted, and never twice at once', async () => {
    expect(
      await (async () => {
        const s = setup([], { platform: 'win32' });
        await s.repair.maybeRepairTranslateCameraExtension();
        return s.query.mock.calls.length;
      })(),
    ).toBe(0);
    expect(
      await (async () => {
        const s = setup([], { wanted: false });
        await s.repair.maybeRepairTranslateCameraExtension();
        return s.query.mock.calls.length;
      })(),
    ).toBe(0);
    const { repair, query } = setup([{ state: 'notInstalled' }]);
    const first = repair.maybeRepairTranslateCameraExtension();
    const second = repair.maybeRepairTranslateCameraExtension();
    await Promise.all([first, second]);
    expect(query).toHaveBeenCalledTimes(1);
    await repair.maybeRepairTranslateCameraExtension();
    expect(query).toHaveBeenCalledTimes(2);
  });
});
