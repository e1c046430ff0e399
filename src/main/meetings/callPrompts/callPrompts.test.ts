import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../../logging/memoryLogFacility';
import {
  getMeetingNudgeEligibility,
  getMeetingTranslatePromptEligibility,
  withSuppressedApp,
} from './callPromptEligibility';
import { READY_CALL_PROMPT_INPUTS as ready } from './callPromptTestSupport';
import { MeetingNudgeDecisions, type CallPromptDecision } from './meetingNudgeDecisions';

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
