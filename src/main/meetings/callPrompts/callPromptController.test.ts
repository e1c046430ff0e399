import { describe, expect, it, vi } from 'vitest';
import type { CalendarState } from '@velto/common';
import { CallDetectionService } from '../callDetection/callDetectionService';
import { manualTime } from '../callDetection/manualTime';
import { CallPromptController, type CallPromptDecision } from './callPromptController';

const T0 = 1_000_000;

function setup(
  change: {
    nudge?: boolean;
    translate?: boolean;
    autoStarts?: boolean;
    calendar?: CalendarState | null;
  } = {},
) {
  const time = manualTime(T0);
  let ids = 0;
  const calls = new CallDetectionService({
    clock: time.clock,
    scheduler: time.scheduler,
    sessionIdFactory: () => `call_${++ids}`,
  });
  const decisions: CallPromptDecision[] = [];
  const flags = {
    nudge: change.nudge ?? true,
    translate: change.translate ?? true,
    autoStarts: change.autoStarts ?? false,
  };
  const nudgeSuppressed = new Set<string>();
  const translateSuppressed = new Set<string>();
  let calendar = change.calendar ?? null;
  const startMeeting = vi.fn();
  const translateStart = vi.fn(async () => undefined);
  const translateStop = vi.fn();
  let permission: (granted: boolean) => void = () => {};
  const permissionMode = { ask: false };
  const controller = new CallPromptController({
    callDetection: calls,
    translate: {
      eligible: () => flags.translate,
      suppressed: (app) => translateSuppressed.has(app),
      suppress: (app) => void translateSuppressed.add(app),
      start: translateStart,
      stop: translateStop,
    },
    nudge: {
      eligible: () => flags.nudge,
      suppressed: (app) => nudgeSuppressed.has(app),
      suppress: (app) => void nudgeSuppressed.add(app),
      turnOff: vi.fn(),
      calendarState: () => calendar,
      refreshCalendar: vi.fn(),
      autoStarts: () => flags.autoStarts,
      startMeeting,
    },
    requestMicrophonePermission: () =>
      permissionMode.ask
        ? new Promise<boolean>((resolve) => (permission = resolve))
        : Promise.resolve(true),
    onDecision: (decision) => void decisions.push(decision),
    clock: time.clock,
    scheduler: time.scheduler,
  });
  const mic = (apps: string[]) =>
    calls.ingest({
      version: 1,
      platform: 'darwin',
      observedAtMs: time.clock(),
      processes: apps.map((applicationId, i) => ({ pid: i + 1, applicationId })),
    });
  const log = () =>
    decisions.map(
      (d) => `${d.type} ${d.kind} ${d.prompt.appId}${d.type === 'withdraw' ? ` ${d.reason}` : ''}`,
    );
  return {
    time,
    calls,
    controller,
    decisions,
    flags,
    mic,
    log,
    startMeeting,
    translateStart,
    translateStop,
    nudgeSuppressed,
    translateSuppressed,
    permissionMode,
    grant: (g: boolean) => permission(g),
    setCalendar: (state: CalendarState | null) => (calendar = state),
  };
}

function calendarWithEventAt(startMs: number): CalendarState {
  return {
    connections: [{ status: 'connected', provider: 'google', email: 'a' }],
    upcoming: [
      {
        id: 'e1',
        title: 'Standup',
        attendees: [],
        calendar: 'google',
        meetingUrl: 'https://meet.google.com/x',
        start: new Date(startMs).toISOString(),
        end: new Date(startMs + 1_800_000).toISOString(),
      },
    ],
    loading: false,
    error: null,
    fetchedAt: new Date(T0).toISOString(),
  };
}

describe('CallPromptController timing', () => {
  it('shows the Zoom nudge 2 s after the call starts', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(1999);
    expect(s.decisions).toEqual([]);
    s.time.advance(1);
    expect(s.log()).toEqual(['show record us.zoom.xos']);
    expect(s.controller.getVisibleNudge()).toMatchObject({
      appId: 'us.zoom.xos',
      appName: 'Zoom',
      event: null,
      startedAt: T0,
    });
  });

  it('waits for Chrome to hold the microphone for 30 s', () => {
    const s = setup();
    s.mic(['com.google.Chrome']);
    s.time.advance(29_999);
    expect(s.decisions).toEqual([]);
    s.time.advance(1);
    expect(s.log()).toEqual(['show record com.google.Chrome']);
  });

  it('shows Chrome after 2 s with a calendar event from 5 minutes before its start', () => {
    const s = setup({ calendar: calendarWithEventAt(T0 + 300_000) });
    s.mic(['com.google.Chrome']);
    s.time.advance(2000);
    expect(s.log()).toEqual(['show record com.google.Chrome']);
    expect(s.decisions[0]).toMatchObject({
      calendarMatch: true,
      nudge: { event: { title: 'Standup' } },
    });
  });

  it('a Chrome event 6 minutes ahead does not shorten the hold', () => {
    const s = setup({ calendar: calendarWithEventAt(T0 + 360_000) });
    s.mic(['com.google.Chrome']);
    s.time.advance(2000);
    expect(s.decisions).toEqual([]);
  });

  it('the nudge beats translation; with the nudge suppressed for the app, translation shows', () => {
    const s = setup();
    s.nudgeSuppressed.add('us.zoom.xos');
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    expect(s.log()).toEqual(['show translate us.zoom.xos']);
  });

  it('of two calls due at once the later one is prompted', () => {
    const s = setup({ nudge: false, translate: false });
    s.mic(['us.zoom.xos']);
    s.time.advance(500);
    s.mic(['us.zoom.xos', 'com.microsoft.teams2']);
    s.time.advance(2500);
    expect(s.decisions).toEqual([]);
    s.flags.nudge = true;
    s.controller.reevaluate();
    expect(s.log()).toEqual(['show record com.microsoft.teams2']);
  });
});

describe('CallPromptController answers and time-outs', () => {
  it('"not_now" silences the app for 5 minutes', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    expect(s.controller.respondToNudge(s.controller.getVisibleNudge()!.nudgeId, 'not_now')).toBe(
      true,
    );
    s.mic([]);
    s.time.advance(3000);
    s.mic(['us.zoom.xos']);
    s.time.advance(10_000);
    expect(s.log()).toEqual(['show record us.zoom.xos', 'withdraw record us.zoom.xos dismissed']);
    s.mic([]);
    s.time.advance(300_000);
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    expect(s.log().at(-1)).toBe('show record us.zoom.xos');
  });

  it('refuses a wrong id or answer', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    const id = s.controller.getVisibleNudge()!.nudgeId;
    expect(s.controller.respondToNudge('other', 'record')).toBe(false);
    expect(s.controller.respondToNudge(id, 'maybe')).toBe(false);
    expect(s.controller.respondToNudge(id, 'record')).toBe(true);
    expect(s.startMeeting).toHaveBeenCalledWith('us.zoom.xos', false);
    expect(s.log().at(-1)).toBe('withdraw record us.zoom.xos accepted');
  });

  it('a nudge leaves after 30 s, and hovering pauses the countdown', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    const id = s.controller.getVisibleNudge()!.nudgeId;
    s.time.advance(10_000);
    s.controller.setNudgeHovered(id, true);
    s.time.advance(60_000);
    expect(s.controller.getVisibleNudge()).not.toBeNull();
    s.controller.setNudgeHovered(id, false);
    s.time.advance(19_999);
    expect(s.controller.getVisibleNudge()).not.toBeNull();
    s.time.advance(1);
    expect(s.log().at(-1)).toBe('withdraw record us.zoom.xos expired');
  });

  it('a translate prompt leaves after 120 s without a cool-down', () => {
    const s = setup({ nudge: false });
    s.mic(['us.zoom.xos']);
    s.time.advance(2000 + 120_000);
    expect(s.log()).toEqual([
      'show translate us.zoom.xos',
      'withdraw translate us.zoom.xos expired',
    ]);
    s.mic([]);
    s.time.advance(2000);
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    expect(s.log().at(-1)).toBe('show translate us.zoom.xos');
  });

  it('with automatic start, a due call starts notes and no nudge shows', () => {
    const s = setup({ autoStarts: true });
    s.mic(['us.zoom.xos']);
    s.time.advance(10_000);
    expect(s.decisions).toEqual([]);
    expect(s.startMeeting).toHaveBeenCalledTimes(1);
    expect(s.startMeeting).toHaveBeenCalledWith('us.zoom.xos', true);
  });

  it('a recording start withdraws the prompt and silences the calls active then', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    s.controller.setRecording(true);
    s.controller.setRecording(false);
    s.time.advance(60_000);
    expect(s.log()).toEqual([
      'show record us.zoom.xos',
      'withdraw record us.zoom.xos recording_started',
    ]);
  });

  it('a recording started before the prompt was due also silences the calls active then', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(1000);
    // Notes started by hand before the nudge is due; while it records the nudge is not eligible.
    s.flags.nudge = false;
    s.controller.setRecording(true);
    s.controller.reevaluate();
    s.time.advance(60_000);
    // The recording stops while the same call goes on.
    s.controller.setRecording(false);
    s.flags.nudge = true;
    s.controller.reevaluate();
    s.time.advance(60_000);
    expect(s.log()).toEqual([]);
  });

  it('the end of the call withdraws its prompt', () => {
    const s = setup();
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    s.mic(['com.microsoft.teams2']);
    expect(s.log().slice(0, 2)).toEqual([
      'show record us.zoom.xos',
      'withdraw record us.zoom.xos call_ended',
    ]);
  });
});

describe('CallPromptController translation start', () => {
  const reference = (prompt: {
    promptId: string;
    provider: string;
    appId: string;
    sessionId: string;
  }) => ({
    promptId: prompt.promptId,
    provider: prompt.provider,
    appId: prompt.appId,
    sessionId: prompt.sessionId,
    localLanguage: 'en',
    remoteLanguage: 'de',
  });

  it('shares one start between identical requests and refuses others as stale', async () => {
    const s = setup({ nudge: false });
    s.permissionMode.ask = true;
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    const ref = reference(s.controller.getVisiblePrompt()!);
    const first = s.controller.start(ref);
    expect(s.controller.start({ ...ref })).toBe(first);
    expect(await s.controller.start({ ...ref, remoteLanguage: 'fr' })).toEqual({
      ok: false,
      reason: 'stale_prompt',
    });
    s.grant(true);
    expect(await first).toEqual({ ok: true });
    expect(s.translateStart).toHaveBeenCalledTimes(1);
    expect(s.translateStart).toHaveBeenCalledWith({
      title: 'Translate',
      localLanguage: 'en',
      remoteLanguage: 'de',
    });
    expect(s.log().at(-1)).toBe('withdraw translate us.zoom.xos accepted');
  });

  it.each([
    ['an unknown language', { remoteLanguage: 'xx-nope' }, 'invalid_request'],
    ['no local language', { localLanguage: undefined }, 'invalid_request'],
    ['an unknown provider', { provider: 'skype' }, 'invalid_request'],
    ['an empty session id', { sessionId: '' }, 'invalid_request'],
    ['a prompt id over its limit', { promptId: 'p'.repeat(257) }, 'invalid_request'],
    ['another prompt id', { promptId: 'meeting-prompt-0-9' }, 'stale_prompt'],
  ])('%s', async (_, patch, reason) => {
    const s = setup({ nudge: false });
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    expect(
      await s.controller.start({ ...reference(s.controller.getVisiblePrompt()!), ...patch }),
    ).toMatchObject({ ok: false, reason });
  });

  it('reports a refused microphone with its text, leaving the prompt up', async () => {
    const s = setup({ nudge: false });
    s.permissionMode.ask = true;
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    const started = s.controller.start(reference(s.controller.getVisiblePrompt()!));
    s.grant(false);
    expect(await started).toMatchObject({ ok: false, reason: 'permission_required' });
    expect(s.controller.getVisiblePrompt()).not.toBeNull();
  });

  it('"never_ask_app" suppresses the app for translation', () => {
    const s = setup({ nudge: false });
    s.mic(['us.zoom.xos']);
    s.time.advance(2000);
    const ref = { ...reference(s.controller.getVisiblePrompt()!), action: 'never_ask_app' };
    expect(s.controller.dismiss({ ...ref, action: 'bogus' })).toBe(false);
    expect(s.controller.dismiss(ref)).toBe(true);
    expect([...s.translateSuppressed]).toEqual(['us.zoom.xos']);
  });
});
