import { useSyncExternalStore } from 'react';
import { MessageType } from '@velto/common';
import { AppChannelClient, onAppMessage } from '../appChannelClient';

interface CaptionsState {
  translateMode?: unknown;
  status?: unknown;
}

/** Live translation runs while the captions state has a translate mode and is not idle or ended. */
export function isLiveTranslationActive(state: unknown): boolean {
  if (!state || typeof state !== 'object') return false;
  const { translateMode, status } = state as CaptionsState;
  return Boolean(translateMode) && status !== 'idle' && status !== 'ended' && status != null;
}

/** One window-wide value fed by captions pushes, with one first read when the first view subscribes. */
class LiveTranslationActivity {
  private active = false;
  private readonly listeners = new Set<() => void>();
  private stopListening: (() => void) | null = null;
  private pushed = false;

  get = () => this.active;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stopListening) {
      this.pushed = false;
      this.stopListening = onAppMessage((message) => {
        if (message.type !== MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED) return;
        this.pushed = true;
        this.set(isLiveTranslationActive(message.payload));
      });
      AppChannelClient.getLiveStreamCaptionsState().then(
        (state) => {
          if (!this.pushed) this.set(isLiveTranslationActive(state));
        },
        () => undefined,
      );
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopListening?.();
        this.stopListening = null;
      }
    };
  };

  private set(value: boolean): void {
    if (value === this.active) return;
    this.active = value;
    for (const listener of [...this.listeners]) listener();
  }
}

const activity = new LiveTranslationActivity();

export function useLiveTranslationActive(): boolean {
  return useSyncExternalStore(activity.subscribe, activity.get);
}
