/**
 * What the core does when a window that owns a runtime part reports ready or goes away. The
 * captions window's comings and goings are the captions service's; for the dictation owner the
 * core releases any background audio left ducked, and on loss ends the session and stops a
 * native recording that no session holds any more.
 */
import { MessageType } from '@velto/common';
import { releaseBackgroundAudio, type BackgroundAudioBridge } from './backgroundAudioRelease';

const CAPTIONS_OWNER = 'live_stream_captions';

export interface RuntimeOwnerReactionsDependencies {
  log: { infoEvent(event: string, fields: Record<string, unknown>): void };
  bridge(): BackgroundAudioBridge | null;
  captionsOwnerReady(): void;
  orchestrator: { handleRuntimeOwnerReady(): void; handleRuntimeOwnerLost(): void };
  /** The bridge records the microphone itself (a notetaker platform with native audio on). */
  usesNativeAudio(): boolean;
  currentLeaseId(): number | null;
}

export class RuntimeOwnerReactions {
  constructor(private readonly deps: RuntimeOwnerReactionsDependencies) {}

  ownerReady(owner: string): void {
    if (owner === CAPTIONS_OWNER) {
      this.deps.captionsOwnerReady();
      return;
    }
    // A window that reports (again, after a reload) starts with nothing ducked of its own.
    releaseBackgroundAudio(this.deps.bridge(), 'runtime_owner_ready', this.deps.log);
    this.deps.orchestrator.handleRuntimeOwnerReady();
  }

  ownerLost(owner: string): void {
    if (owner === CAPTIONS_OWNER) return;
    const { deps } = this;
    releaseBackgroundAudio(deps.bridge(), 'runtime_owner_lost', deps.log);
    deps.orchestrator.handleRuntimeOwnerLost();
    // A bridge that is gone (the app quits) has no recording left to stop.
    const bridge = deps.bridge();
    if (
      deps.usesNativeAudio() &&
      deps.currentLeaseId() === null &&
      bridge?.status === 'connected'
    ) {
      void Promise.resolve(bridge.sendMessage({ type: MessageType.STOP_AUDIO_RECORDING })).catch(
        () => undefined,
      );
    }
  }
}
