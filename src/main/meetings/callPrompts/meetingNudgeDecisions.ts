/**
 * Turns the call prompt controller's decisions into pushes to the windows, the width of the
 * floating bar and log events.
 */
import type { MessageType } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../../logging/scopedEventLogger';
import { scopedEventLogger } from '../../logging/scopedEventLogger';
import { MeetingsChannel } from '@velto/common';

export const NUDGE_NARROWING_DELAY_MS = 1000;

/** A prompt as the windows receive it in a message payload. */
export type CallPrompt = {
  promptId: string;
  sessionId: string;
  provider: string;
  appId: string;
};

export interface CallSession {
  appId: string;
  appName: string;
  isBrowser: boolean;
  kind: string;
}

export interface CallPromptDecision {
  type: 'show' | 'update' | 'withdraw';
  kind: 'record' | 'translate';
  prompt: CallPrompt;
  session?: CallSession;
  nudge?: unknown;
  calendarMatch?: boolean;
  reason?: string;
}

export interface CallDetectionDiagnostics {
  record(
    event: 'prompt_shown' | 'prompt_updated' | 'prompt_withdrawn',
    details: Record<string, unknown>,
  ): void;
}

export interface MeetingNudgeDecisionDependencies {
  diagnostics: CallDetectionDiagnostics;
  /** Creates the floating window when the bar may show. */
  runFloatingWindowGate(): void;
  /** Pushes a typed message on the "app" channel to every window. */
  broadcast(type: MessageType, payload?: Record<string, unknown>): void;
  /** Pushes on a feature channel to every window. */
  broadcastChannel(channel: string, payload: unknown): void;
  /** Tells the window manager whether the floating meeting nudge shows. */
  setMeetingNudgeShown(shown: boolean): void;
  /** The meeting prompts currently hold a prompt. */
  meetingPromptShown(): boolean;
  log: LogFacility;
}

export class MeetingNudgeDecisions {
  meetingCardWide = false;
  private meetingNudgeWindowTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly logger: ScopedEventLogger;

  constructor(private readonly deps: MeetingNudgeDecisionDependencies) {
    this.logger = scopedEventLogger(deps.log, 'Main');
  }

  handleDecision(decision: CallPromptDecision): void {
    const { deps } = this;
    const { kind, prompt } = decision;
    if (decision.type === 'show') {
      deps.diagnostics.record('prompt_shown', { kind, prompt, session: decision.session });
    } else if (decision.type === 'update') {
      deps.diagnostics.record('prompt_updated', { kind, prompt, nudge: decision.nudge });
    } else {
      deps.diagnostics.record('prompt_withdrawn', { kind, prompt, reason: decision.reason });
    }
    if (kind === 'record') {
      this.handleMeetingNudgeDecision(decision);
      return;
    }
    if (decision.type === 'show') {
      deps.runFloatingWindowGate();
      deps.broadcast('meeting_translate_prompt_show', prompt);
      this.logger.infoEvent('meeting_translate_prompt.shown', {
        provider: prompt.provider,
        app_id: decision.session?.appId ?? prompt.appId,
        app_name: decision.session?.appName,
        is_browser: decision.session?.isBrowser,
      });
    } else if (decision.type === 'withdraw') {
      deps.broadcast('meeting_translate_prompt_withdraw', {
        promptId: prompt.promptId,
        sessionId: prompt.sessionId,
      });
      this.logger.infoEvent('meeting_translate_prompt.withdrawn', {
        provider: prompt.provider,
        reason: decision.reason,
      });
    }
  }

  handleMeetingNudgeDecision(decision: CallPromptDecision): void {
    const { deps } = this;
    this.clearNarrowing();
    if (decision.type === 'show') {
      deps.runFloatingWindowGate();
      this.meetingCardWide = true;
      this.updateMeetingFloaterWidth();
      this.logger.infoEvent('meeting_nudge.shown', {
        app_id: decision.session?.appId,
        kind: decision.session?.kind,
        calendar_match: decision.calendarMatch ?? false,
      });
    } else if (decision.type === 'withdraw') {
      this.logger.infoEvent('meeting_nudge.withdrawn', {
        app_id: decision.prompt.appId,
        reason: decision.reason,
      });
      // The bar keeps its width while the card animates away.
      this.meetingNudgeWindowTimer = setTimeout(() => {
        this.meetingNudgeWindowTimer = null;
        this.meetingCardWide = false;
        this.updateMeetingFloaterWidth();
      }, NUDGE_NARROWING_DELAY_MS);
    }
    deps.broadcastChannel(
      MeetingsChannel.NUDGE,
      decision.type === 'withdraw' ? null : (decision.nudge ?? null),
    );
  }

  updateMeetingFloaterWidth(): void {
    this.deps.setMeetingNudgeShown(this.meetingCardWide || this.deps.meetingPromptShown());
  }

  dispose(): void {
    this.clearNarrowing();
  }

  private clearNarrowing(): void {
    if (this.meetingNudgeWindowTimer) clearTimeout(this.meetingNudgeWindowTimer);
    this.meetingNudgeWindowTimer = null;
  }
}
