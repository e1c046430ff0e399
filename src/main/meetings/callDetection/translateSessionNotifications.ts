/**
 * The one-time notices of a translation session: it now captures the call's other side, it nears
 * its limit, it ended, and the call it followed ended. Each session gets each notice once.
 */

export interface TranslateStateView {
  translateMode?: unknown;
  sessionUuid?: string | null;
  status?: string;
  endedReason?: string | null;
  approachingSessionLimit?: boolean;
  systemAudioCapture?: { status?: string } | null;
}

export const TRANSLATE_ENDED_NOTIFICATIONS: Readonly<Record<string, string>> = {
  inactive: 'TranslateEndedInactive',
  max_duration: 'TranslateEndedMaxDuration',
};

export function isTranslateSessionActive(state: TranslateStateView | null | undefined): boolean {
  return Boolean(
    state?.translateMode &&
    state.sessionUuid &&
    state.status !== 'idle' &&
    state.status !== 'ended',
  );
}

export class TranslateSessionNotificationController {
  private microphoneNotified: string | null = null;
  private endNotified: string | null = null;
  private limitNotified: string | null = null;
  private meetingActive = false;

  constructor(private readonly notify: (kind: string) => void) {}

  handleStateChanged(state: TranslateStateView | null | undefined): void {
    if (!state) return;
    const session = state.sessionUuid ?? null;
    const ended = state.endedReason ? TRANSLATE_ENDED_NOTIFICATIONS[state.endedReason] : undefined;
    if (
      state.status === 'ended' &&
      ended &&
      state.translateMode &&
      session &&
      this.endNotified !== session
    ) {
      this.endNotified = session;
      this.notify(ended);
    }
    if (isTranslateSessionActive(state) && session) {
      if (state.approachingSessionLimit && this.limitNotified !== session) {
        this.limitNotified = session;
        this.notify('TranslateSessionLimitWarning');
      }
      if (
        state.status === 'active' &&
        state.systemAudioCapture?.status === 'capturing' &&
        this.microphoneNotified !== session
      ) {
        this.microphoneNotified = session;
        this.notify('TranslateMicrophone');
      }
    } else {
      this.meetingActive = false;
    }
  }

  handleMeetingMicrophoneChanged(
    device: unknown,
    state: TranslateStateView | null | undefined,
  ): void {
    if (device) {
      this.meetingActive = isTranslateSessionActive(state);
      return;
    }
    if (this.meetingActive && isTranslateSessionActive(state)) this.notify('TranslateCallEnded');
    this.meetingActive = false;
  }
}
