/**
 * Decides what to offer for a detected call: the meeting nudge ("record") or the translation
 * prompt ("translate"), at most one at a time. It waits a little after the call starts (longer for
 * apps whose microphone use need not be a call), withdraws on the call's end or ineligibility,
 * times prompts out, and remembers answers per call and per app. It shows nothing itself: every
 * decision goes to `onDecision` as a plain record.
 */
import { TRANSLATE_LANGUAGE_CODES, type CalendarState } from '@velto/common';
import type {
  CallDetectionService,
  CallSession,
  Scheduler,
} from '../callDetection/callDetectionService';
import { processScheduler } from '../callDetection/callDetectionService';
import { eventTimes } from '../events/calendarEvents';

export const CALL_PROMPT_TIMING = Object.freeze({
  appDismissCooldownMs: 300_000,
  promptDelayMs: 2000,
  promptTimeoutMs: 120_000,
  nudgeTimeoutMs: 30_000,
  holdMs: 30_000,
  holdGraceMs: 2000,
  calendarMaxAgeMs: 300_000,
  calendarEarlyMs: 300_000,
});
export type CallPromptTiming = typeof CALL_PROMPT_TIMING;

export const SUSTAINED_MICROPHONE_APPS: ReadonlySet<string> = new Set([
  'ai.perplexity.comet',
  'com.openai.atlas',
  'net.whatsapp.WhatsApp',
  'com.tinyspeck.slackmacgap',
  'com.clickup.desktop-app',
  'com.hnc.Discord',
]);

export function needsSustainedMicrophone(appId: string, kind: string): boolean {
  return kind === 'browser' || SUSTAINED_MICROPHONE_APPS.has(appId);
}

export const NUDGE_ANSWERS = ['record', 'not_now', 'never', 'turn_off'] as const;
export type NudgeAnswer = (typeof NUDGE_ANSWERS)[number];
const MEETING_PROVIDERS = [
  'zoom',
  'teams',
  'google_meet',
  'webex',
  'slack_huddle',
  'facetime',
  'other',
];

export const PERMISSION_TEXT = 'Allow Microphone access in System Settings, then try again.';
export const TRANSLATE_TITLE = 'Translate';
const START_FAILED_TEXT = `Velto couldn’t start ${TRANSLATE_TITLE}.`;
const STOP_FAILED_TEXT = `Velto couldn’t stop ${TRANSLATE_TITLE}.`;

export type PromptKind = 'record' | 'translate';

export interface CallPrompt {
  promptId: string;
  provider: string;
  appId: string;
  appName: string;
  sessionId: string;
  observedAtMs: number;
}

export interface MeetingNudge {
  nudgeId: string;
  appId: string;
  appName: string;
  event: { title: string | null; start: string; end: string } | null;
  startedAt: number;
}

export interface VisiblePrompt {
  kind: PromptKind;
  prompt: CallPrompt;
  nudge: MeetingNudge | null;
  calendarMatch: boolean;
}

export type CallPromptDecision =
  | ({ type: 'show'; session: CallSession } & VisiblePrompt)
  | ({ type: 'update' } & VisiblePrompt)
  | ({ type: 'withdraw'; reason: string } & VisiblePrompt);

export type TranslateStartResult = { ok: true } | { ok: false; reason: string; error?: string };

export interface CallPromptControllerOptions {
  callDetection: CallDetectionService;
  translate: {
    eligible(): boolean;
    suppressed(appId: string): boolean;
    suppress(appId: string): void;
    start(payload: {
      title: string;
      localLanguage: string;
      remoteLanguage: string;
    }): Promise<unknown>;
    stop(): Promise<unknown> | unknown;
    activateCamera?(): Promise<unknown> | unknown;
    onCameraError?(error: unknown): void;
  };
  nudge: {
    eligible(): boolean;
    suppressed(appId: string): boolean;
    suppress(appId: string): void;
    turnOff(): void;
    calendarState(): CalendarState | null;
    refreshCalendar(): unknown;
    autoStarts(): boolean;
    startMeeting(appId: string, automatic: boolean): Promise<unknown> | unknown;
  };
  requestMicrophonePermission(): Promise<boolean>;
  onDecision(decision: CallPromptDecision): void;
  config?: Partial<CallPromptTiming>;
  clock?: () => number;
  scheduler?: Scheduler;
}

interface Hold {
  startedAtMs: number;
  goneAtMs: number | null;
}

const REFERENCE_FIELDS = ['promptId', 'provider', 'appId', 'sessionId'] as const;
const REFERENCE_LIMITS = { promptId: 256, provider: 64, appId: 512, sessionId: 256 };

/** The prompt a window answers, as it names it; its other fields are checked where read. */
interface Reference {
  promptId: string;
  provider: string;
  appId: string;
  sessionId: string;
  action: unknown;
  localLanguage: unknown;
  remoteLanguage: unknown;
}

/** A start of the translation: the prompt and the two languages it is started in. */
interface TranslateStartReference extends Reference {
  localLanguage: string;
  remoteLanguage: string;
}

function referenceText(
  record: Record<string, unknown>,
  field: (typeof REFERENCE_FIELDS)[number],
): string | null {
  const text = record[field];
  return typeof text === 'string' && text.length >= 1 && text.length <= REFERENCE_LIMITS[field]
    ? text
    : null;
}

function readReference(value: unknown): Reference | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const promptId = referenceText(record, 'promptId');
  const provider = referenceText(record, 'provider');
  const appId = referenceText(record, 'appId');
  const sessionId = referenceText(record, 'sessionId');
  if (promptId === null || provider === null || appId === null || sessionId === null) return null;
  if (!MEETING_PROVIDERS.includes(provider)) return null;
  const { action, localLanguage, remoteLanguage } = record;
  return { promptId, provider, appId, sessionId, action, localLanguage, remoteLanguage };
}

const languages: ReadonlySet<string> = new Set<string>(TRANSLATE_LANGUAGE_CODES);

function readTranslateStart(value: unknown): TranslateStartReference | null {
  const reference = readReference(value);
  if (!reference) return null;
  const { localLanguage, remoteLanguage } = reference;
  if (typeof localLanguage !== 'string' || typeof remoteLanguage !== 'string') return null;
  if (!languages.has(localLanguage) || !languages.has(remoteLanguage)) return null;
  return { ...reference, localLanguage, remoteLanguage };
}

function liveEvent(state: CalendarState | null, now: number, earlyMs: number) {
  if (!state || !state.connections.some((c) => c.status === 'connected')) return null;
  let best: CalendarState['upcoming'][number] | null = null;
  let bestStart = -Infinity;
  for (const event of state.upcoming) {
    if (!event.meetingUrl) continue;
    const { start, end } = eventTimes(event);
    if (now >= start - earlyMs && now < end && start > bestStart) {
      best = event;
      bestStart = start;
    }
  }
  return best;
}

function nudgeEvent(event: ReturnType<typeof liveEvent>): MeetingNudge['event'] {
  if (!event) return null;
  const title = event.title && event.title !== 'Untitled meeting' ? event.title : null;
  return { title, start: event.start, end: event.end };
}

export class CallPromptController {
  private readonly timing: CallPromptTiming;
  private readonly clock: () => number;
  private readonly scheduler: Scheduler;
  private respondedSessionIds = new Set<string>();
  private appCooldownUntilMs = new Map<string, number>();
  private holds = new Map<string, Hold>();
  private sessionKinds = new Map<string, PromptKind>();
  private recording = false;
  private visible: VisiblePrompt | null = null;
  private timeout: { handle: unknown; dueAtMs: number } | null = null;
  private pausedTimeoutMs: number | null = null;
  private reevaluationTimer: { handle: unknown; dueAtMs: number } | null = null;
  private sequence = 0;
  private translateStart: { key: string; promise: Promise<TranslateStartResult> } | null = null;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly options: CallPromptControllerOptions) {
    this.timing = { ...CALL_PROMPT_TIMING, ...options.config };
    this.clock = options.clock ?? Date.now;
    this.scheduler = options.scheduler ?? processScheduler;
    const calls = options.callDetection;
    const started = (call: CallSession) => this.callStarted(call);
    const ended = (call: CallSession) => this.callEnded(call);
    const observed = () => this.observationChanged();
    calls.on('call-started', started);
    calls.on('call-ended', ended);
    calls.on('observation-changed', observed);
    this.unsubscribe = () => {
      calls.off('call-started', started);
      calls.off('call-ended', ended);
      calls.off('observation-changed', observed);
    };
  }

  getVisiblePrompt(): CallPrompt | null {
    return this.visible ? { ...this.visible.prompt } : null;
  }

  /** The visible prompt with its kind, for diagnostics. */
  visiblePrompt(): VisiblePrompt | null {
    return this.visible ? structuredClone(this.visible) : null;
  }

  getVisibleNudge(): MeetingNudge | null {
    return this.visible?.nudge ? structuredClone(this.visible.nudge) : null;
  }

  setRecording(recording: boolean): void {
    const was = this.recording;
    this.recording = recording;
    // Every call active now is answered by the recording, whether or not its prompt showed yet.
    if (recording && !was) this.outcome('recording_started');
  }

  setMeetingRecording(recording: boolean): void {
    this.setRecording(recording);
  }

  reevaluate(): void {
    if (this.disposed || this.translateStart) return;
    const nudgeOk = this.options.nudge.eligible();
    const translateOk = this.options.translate.eligible();
    const visible = this.visible;
    if (visible) {
      const call = this.options.callDetection.getSession(visible.prompt.sessionId);
      if (call && call.appId === visible.prompt.appId) {
        if (this.kindOf(call, nudgeOk, translateOk) === visible.kind) {
          if (visible.nudge) this.refreshNudgeEvent();
          return;
        }
        const suppressed =
          visible.kind === 'record'
            ? this.options.nudge.suppressed(call.appId)
            : this.options.translate.suppressed(call.appId);
        this.withdraw(suppressed ? 'app_suppressed' : 'ineligible');
      } else {
        this.withdraw('call_changed');
      }
    }
    const candidate = this.bestCandidate(nudgeOk, translateOk);
    if (candidate) this.show(candidate.call, candidate.kind);
  }

  respondToNudge(nudgeId: string, answer: string): boolean {
    if (this.disposed || !this.visible?.nudge || this.visible.nudge.nudgeId !== nudgeId)
      return false;
    if (!(NUDGE_ANSWERS as readonly string[]).includes(answer)) return false;
    const appId = this.visible.prompt.appId;
    switch (answer as NudgeAnswer) {
      case 'record':
        this.outcome('accepted');
        void this.options.nudge.startMeeting(appId, false);
        break;
      case 'never':
        this.outcome('never_ask');
        if (!this.options.nudge.suppressed(appId)) this.options.nudge.suppress(appId);
        break;
      case 'turn_off':
        this.outcome('turned_off');
        this.options.nudge.turnOff();
        break;
      case 'not_now':
        this.outcome('dismissed', appId);
        break;
    }
    this.reevaluate();
    return true;
  }

  setNudgeHovered(nudgeId: string, hovered: boolean): void {
    if (!this.visible?.nudge || this.visible.nudge.nudgeId !== nudgeId) return;
    if (hovered && this.timeout) {
      this.pausedTimeoutMs = Math.max(0, this.timeout.dueAtMs - this.clock());
      this.clearTimeout();
    } else if (!hovered && this.pausedTimeoutMs !== null) {
      const remaining = this.pausedTimeoutMs;
      this.pausedTimeoutMs = null;
      this.startTimeout(remaining);
    }
  }

  dismiss(value: unknown): boolean {
    if (this.disposed) return false;
    const reference = readReference(value);
    if (!reference || (reference.action !== 'dismissed' && reference.action !== 'never_ask_app'))
      return false;
    if (!this.matchesVisibleTranslate(reference)) return false;
    if (reference.action === 'never_ask_app') {
      this.outcome('never_ask');
      if (!this.options.translate.suppressed(reference.appId))
        this.options.translate.suppress(reference.appId);
    } else {
      this.outcome('dismissed', reference.appId);
    }
    this.reevaluate();
    return true;
  }

  start(value: unknown): Promise<TranslateStartResult> {
    const reference = readTranslateStart(value);
    if (!reference) return Promise.resolve({ ok: false, reason: 'invalid_request' });
    const key = JSON.stringify([
      reference.promptId,
      reference.provider,
      reference.appId,
      reference.sessionId,
      reference.localLanguage,
      reference.remoteLanguage,
    ]);
    if (this.translateStart) {
      return this.translateStart.key === key
        ? this.translateStart.promise
        : Promise.resolve({ ok: false, reason: 'stale_prompt' });
    }
    const promise = this.runTranslateStart(reference).finally(() => {
      this.translateStart = null;
      this.reevaluate();
    });
    this.translateStart = { key, promise };
    return promise;
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.visible) this.withdraw('disposed');
    this.disposed = true;
    this.unsubscribe();
    this.clearReevaluationTimer();
    this.clearTimeout();
    this.respondedSessionIds.clear();
    this.appCooldownUntilMs.clear();
    this.holds.clear();
    this.sessionKinds.clear();
  }

  // ---- internals ----

  private async runTranslateStart(
    reference: TranslateStartReference,
  ): Promise<TranslateStartResult> {
    const { translate } = this.options;
    if (!this.matchesVisibleTranslate(reference)) return { ok: false, reason: 'stale_prompt' };
    if (!translate.eligible()) {
      // Reevaluation is held while this start is in flight; let it run once the start settles.
      return { ok: false, reason: 'not_eligible' };
    }
    if (reference.localLanguage === reference.remoteLanguage) {
      return { ok: false, reason: 'invalid_language_pair' };
    }
    if (!(await this.options.requestMicrophonePermission())) {
      return { ok: false, reason: 'permission_required', error: PERMISSION_TEXT };
    }
    if (!translate.eligible() || !this.matchesVisibleTranslate(reference)) {
      return { ok: false, reason: 'not_eligible' };
    }
    try {
      await translate.start({
        title: TRANSLATE_TITLE,
        localLanguage: reference.localLanguage,
        remoteLanguage: reference.remoteLanguage,
      });
    } catch (error) {
      return { ok: false, reason: 'start_failed', error: messageOf(error) ?? START_FAILED_TEXT };
    }
    if (!this.matchesVisibleTranslate(reference)) {
      try {
        await translate.stop();
      } catch (error) {
        return { ok: false, reason: 'start_failed', error: messageOf(error) ?? STOP_FAILED_TEXT };
      }
      return { ok: false, reason: 'stale_prompt' };
    }
    this.outcome('accepted');
    if (translate.activateCamera) {
      try {
        await translate.activateCamera();
      } catch (error) {
        translate.onCameraError?.(error);
      }
    }
    return { ok: true };
  }

  private matchesVisibleTranslate(reference: Reference): boolean {
    const visible = this.visible;
    if (!visible || visible.kind !== 'translate') return false;
    return REFERENCE_FIELDS.every((field) => visible.prompt[field] === reference[field]);
  }

  private kindOf(call: CallSession, nudgeOk: boolean, translateOk: boolean): PromptKind | null {
    const nudgeAllowed = nudgeOk && !this.options.nudge.suppressed(call.appId);
    const translateAllowed = translateOk && !this.options.translate.suppressed(call.appId);
    const shown = this.sessionKinds.get(call.sessionId);
    if (shown) {
      const allowed = shown === 'record' ? nudgeAllowed : translateAllowed;
      return allowed ? shown : null;
    }
    if (nudgeAllowed) return 'record';
    if (translateAllowed) return 'translate';
    return null;
  }

  private bestCandidate(
    nudgeOk: boolean,
    translateOk: boolean,
  ): { call: CallSession; kind: PromptKind } | null {
    const now = this.clock();
    const calls = this.options.callDetection;
    const live = liveEvent(this.options.nudge.calendarState(), now, this.timing.calendarEarlyMs);
    let best: { call: CallSession; kind: PromptKind } | null = null;
    let nextDue = Infinity;
    for (const call of calls.getActiveSessions()) {
      if (!calls.isAppObserved(call.appId) || this.respondedSessionIds.has(call.sessionId))
        continue;
      const kind = this.kindOf(call, nudgeOk, translateOk);
      if (!kind) continue;
      let due: number | null = call.startedAtMs + this.timing.promptDelayMs;
      if (kind === 'record' && !live && needsSustainedMicrophone(call.appId, call.kind)) {
        const hold = this.holds.get(call.appId);
        due =
          hold && hold.goneAtMs === null
            ? Math.max(due, hold.startedAtMs + this.timing.holdMs)
            : null;
      }
      if (due === null) continue;
      if (due > now) {
        nextDue = Math.min(nextDue, due);
        continue;
      }
      if (
        !best ||
        call.startedAtMs > best.call.startedAtMs ||
        (call.startedAtMs === best.call.startedAtMs && call.sessionId < best.call.sessionId)
      ) {
        best = { call, kind };
      }
    }
    if (!best && nextDue !== Infinity) this.setReevaluationTimer(nextDue);
    else this.clearReevaluationTimer();
    return best;
  }

  private show(call: CallSession, kind: PromptKind): void {
    if (kind === 'record' && this.options.nudge.autoStarts()) {
      this.sessionKinds.set(call.sessionId, 'record');
      if (this.visible) this.outcome('accepted');
      else this.markResponded();
      void this.options.nudge.startMeeting(call.appId, true);
      return;
    }
    const now = this.clock();
    this.sequence += 1;
    const prompt: CallPrompt = {
      promptId: `meeting-prompt-${now}-${this.sequence}`,
      provider: call.provider,
      appId: call.appId,
      appName: call.appName,
      sessionId: call.sessionId,
      observedAtMs: call.lastObservedAtMs,
    };
    let nudge: MeetingNudge | null = null;
    let calendarMatch = false;
    if (kind === 'record') {
      const live = liveEvent(this.options.nudge.calendarState(), now, this.timing.calendarEarlyMs);
      nudge = {
        nudgeId: prompt.promptId,
        appId: call.appId,
        appName: call.appName,
        event: nudgeEvent(live),
        startedAt: call.startedAtMs,
      };
      calendarMatch = live !== null;
    }
    this.visible = { kind, prompt, nudge, calendarMatch };
    this.sessionKinds.set(call.sessionId, kind);
    this.options.onDecision({ type: 'show', session: call, ...structuredClone(this.visible) });
    this.startTimeout(kind === 'record' ? this.timing.nudgeTimeoutMs : this.timing.promptTimeoutMs);
  }

  private refreshNudgeEvent(): void {
    const visible = this.visible;
    if (!visible?.nudge) return;
    const live = nudgeEvent(
      liveEvent(this.options.nudge.calendarState(), this.clock(), this.timing.calendarEarlyMs),
    );
    if (JSON.stringify(live) === JSON.stringify(visible.nudge.event)) return;
    visible.nudge = { ...visible.nudge, event: live };
    visible.calendarMatch = live !== null;
    this.options.onDecision({ type: 'update', ...structuredClone(visible) });
  }

  /** An answer or outcome: every call active now is never prompted again. */
  private outcome(reason: string, cooldownAppId?: string): void {
    this.markResponded();
    if (cooldownAppId) {
      this.appCooldownUntilMs.set(cooldownAppId, this.clock() + this.timing.appDismissCooldownMs);
    }
    this.withdraw(reason);
  }

  private markResponded(): void {
    for (const call of this.options.callDetection.getActiveSessions()) {
      this.respondedSessionIds.add(call.sessionId);
    }
  }

  private withdraw(reason: string): void {
    const visible = this.visible;
    if (!visible) return;
    this.visible = null;
    this.clearTimeout();
    this.pausedTimeoutMs = null;
    this.options.onDecision({ type: 'withdraw', reason, ...visible });
  }

  private startTimeout(ms: number): void {
    this.clearTimeout();
    const handle = this.scheduler.setTimeout(() => this.timedOut(), ms);
    this.timeout = { handle, dueAtMs: this.clock() + ms };
  }

  private clearTimeout(): void {
    if (this.timeout) this.scheduler.clearTimeout(this.timeout.handle);
    this.timeout = null;
  }

  private timedOut(): void {
    this.timeout = null;
    const visible = this.visible;
    if (!visible) return;
    this.outcome('expired', visible.kind === 'record' ? visible.prompt.appId : undefined);
    this.reevaluate();
  }

  private setReevaluationTimer(dueAtMs: number): void {
    if (this.reevaluationTimer?.dueAtMs === dueAtMs) return;
    this.clearReevaluationTimer();
    const handle = this.scheduler.setTimeout(
      () => {
        this.reevaluationTimer = null;
        this.reevaluate();
      },
      Math.max(0, dueAtMs - this.clock()),
    );
    this.reevaluationTimer = { handle, dueAtMs };
  }

  private clearReevaluationTimer(): void {
    if (this.reevaluationTimer) this.scheduler.clearTimeout(this.reevaluationTimer.handle);
    this.reevaluationTimer = null;
  }

  private callStarted(call: CallSession): void {
    if (this.disposed) return;
    const cooldown = this.appCooldownUntilMs.get(call.appId);
    if (this.recording || (cooldown !== undefined && cooldown > this.clock())) {
      this.respondedSessionIds.add(call.sessionId);
    }
    if (this.options.nudge.eligible()) {
      const state = this.options.nudge.calendarState();
      const fetchedAt = state?.fetchedAt ? Date.parse(state.fetchedAt) : null;
      if (fetchedAt === null || this.clock() - fetchedAt > this.timing.calendarMaxAgeMs) {
        void Promise.resolve(this.options.nudge.refreshCalendar()).catch(() => undefined);
      }
    }
    this.reevaluate();
  }

  private callEnded(call: CallSession): void {
    if (this.disposed) return;
    this.sessionKinds.delete(call.sessionId);
    if (this.visible?.prompt.sessionId === call.sessionId) this.withdraw('call_ended');
    this.reevaluate();
  }

  private observationChanged(): void {
    if (this.disposed) return;
    const now = this.clock();
    const calls = this.options.callDetection;
    const held = new Set(
      calls
        .getObservedApps()
        .filter((app) => needsSustainedMicrophone(app.appId, app.kind))
        .map((app) => app.appId),
    );
    for (const appId of held) {
      const hold = this.holds.get(appId);
      if (!hold || (hold.goneAtMs !== null && now - hold.goneAtMs > this.timing.holdGraceMs)) {
        this.holds.set(appId, { startedAtMs: now, goneAtMs: null });
      } else if (hold.goneAtMs !== null) {
        hold.goneAtMs = null;
      }
    }
    for (const [appId, hold] of [...this.holds]) {
      if (held.has(appId)) continue;
      if (hold.goneAtMs === null) hold.goneAtMs = now;
      else if (now - hold.goneAtMs > this.timing.holdGraceMs) this.holds.delete(appId);
    }
    this.reevaluate();
  }
}

function messageOf(error: unknown): string | null {
  return error instanceof Error && error.message ? error.message : null;
}
