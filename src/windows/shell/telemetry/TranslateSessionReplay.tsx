import { useEffect } from 'react';
import { useRuntimeSnapshot } from '../runtimeHooks';
import type { TranslateSurface } from '../windowKind';
import { useWindowServices } from '../windowServices';
import type { AnalyticsClient } from './analyticsClient';
import { useFeatureFlag } from './useFeatureFlag';
import { useLiveTranslationActive } from './useLiveTranslationActive';

/** Acts only on changes of the wish to record, so starts and stops always alternate. */
export class TranslateReplayRecorder {
  private recording: TranslateSurface | null = null;

  constructor(private readonly client: AnalyticsClient) {}

  want(surface: TranslateSurface | null): void {
    if (surface === this.recording) return;
    if (this.recording) {
      this.client.capture('translate_session_replay_stopped', { surface: this.recording });
      this.client.stopSessionRecording();
      this.recording = null;
    }
    if (surface) {
      this.client.startSessionRecording();
      this.client.capture('translate_session_replay_started', { surface });
      this.recording = surface;
    }
  }
}

const recorders = new WeakMap<AnalyticsClient, TranslateReplayRecorder>();

function recorderOf(client: AnalyticsClient): TranslateReplayRecorder {
  let recorder = recorders.get(client);
  if (!recorder) {
    recorder = new TranslateReplayRecorder(client);
    recorders.set(client, recorder);
  }
  return recorder;
}

/** Records the session while live translation runs on this window's translate surface. */
export function TranslateSessionReplay({ surface }: { surface: TranslateSurface }) {
  const { analytics, analyticsOn } = useWindowServices();
  const active = useLiveTranslationActive();
  const flag = useFeatureFlag('realtime-translate');
  const featureOn = useRuntimeSnapshot().settings.translateFeatureEnabled === true;
  const wanted = analyticsOn && Boolean(analytics) && active && flag.enabled && featureOn;
  useEffect(() => {
    if (!analytics) return;
    const recorder = recorderOf(analytics);
    recorder.want(wanted ? surface : null);
    return () => recorder.want(null);
  }, [analytics, wanted, surface]);
  return null;
}
