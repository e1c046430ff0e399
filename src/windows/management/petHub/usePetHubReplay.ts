/**
 * Session replay of the open pet hub: the closet is drawn on canvases, which the window's usual
 * recording leaves out, so while the panel is open the recorder also takes canvas frames.
 */
import { useEffect } from 'react';
import type { AnalyticsClient } from '../../shell/telemetry/analyticsClient';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { sessionReplayAllowed } from '../../shell/telemetry/useSessionReplay';
import { useRuntimeSnapshot } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';

export const PET_HUB_REPLAY_FLAG = 'pet-hub-session-replay';

export const PET_HUB_REPLAY_CANVAS = Object.freeze({
  recordCanvas: true,
  canvasFps: 2,
  canvasQuality: '0.4',
});

/** What this hook needs of the vendor's recorder. */
export interface ReplayRecorder {
  sessionRecordingStarted(): boolean;
  startSessionRecording(override: { sampling: boolean }): void;
  stopSessionRecording(): void;
  config: { session_recording?: unknown };
  set_config(config: { session_recording: unknown }): void;
}

/** The recorder behind the analytics client, or null when the client records nothing. */
function recorderOf(analytics: AnalyticsClient | null): ReplayRecorder | null {
  const vendor = analytics?.vendor as unknown as Partial<ReplayRecorder> | undefined;
  return vendor &&
    typeof vendor.sessionRecordingStarted === 'function' &&
    typeof vendor.startSessionRecording === 'function' &&
    typeof vendor.set_config === 'function' &&
    vendor.config
    ? (vendor as ReplayRecorder)
    : null;
}

/**
 * While `open`, records the session with canvases when the build, the flag and the user's privacy
 * allow it and nothing is recording yet; on closing stops and puts the recorder's options back.
 */
export function usePetHubReplay(open: boolean): void {
  const { analytics, analyticsOn } = useWindowServices();
  const snapshot = useRuntimeSnapshot();
  const flag = useFeatureFlag(PET_HUB_REPLAY_FLAG);
  const allowed =
    open &&
    flag.enabled &&
    sessionReplayAllowed(analyticsOn, snapshot.auth.user, snapshot.settings.privacyMode);
  useEffect(() => {
    const recorder = allowed ? recorderOf(analytics) : null;
    if (!recorder || recorder.sessionRecordingStarted()) return undefined;
    const previous = recorder.config.session_recording;
    const base = previous && typeof previous === 'object' ? previous : {};
    recorder.set_config({
      session_recording: { ...base, captureCanvas: { ...PET_HUB_REPLAY_CANVAS } },
    });
    recorder.startSessionRecording({ sampling: true });
    return () => {
      recorder.stopSessionRecording();
      recorder.set_config({ session_recording: previous ?? {} });
    };
  }, [allowed, analytics]);
}
