/**
 * Test page of the owning window's dictation runtime: the window environment comes from the shell
 * stand-in, the runtime bridge `veltoRuntime` forwards lifecycle events to the test process (the
 * core's side, played by the lease driver) and receives the driver's actions. Everything between
 * (adapter, steps, providers, recording with its worklet, dictation socket) runs for real.
 */
import { installDesktopEnvStandIn } from '../../support/desktopEnvStandIn';
import { setSessionToken } from '@velto/common';
import { setRuntimePlatform } from '@velto/common';
import { createDictationClient } from '@velto/dictation-client';
import type { DictationLifecycleEvent } from '@velto/common';
import { createStore } from '@velto/common';

declare global {
  interface Window {
    /** Exposed by the test: the core's entry of lifecycle events. */
    __reportLifecycleEvent(event: unknown): Promise<void>;
    __pushDictationAction(action: unknown): void;
    __micStreamsOpen(): number;
    __holdMicrophone(): void;
    __releaseMicrophone(): void;
    __micRequests(): number;
    /** The notice the window shows, if any. */
    __notification(): string | null;
    /** Seconds of audio the current capture has recorded. */
    __recordedSeconds(): number;
  }
}

const params = new URLSearchParams(location.search);
const platform = params.get('platform') === 'win32' ? 'win32' : 'darwin';
setRuntimePlatform(platform);
installDesktopEnvStandIn({
  platform,
  staticAssetsUrl: params.get('assets') ?? undefined,
  answerInvoke: () => null,
});
const env = (window as unknown as { desktopEnv: Record<string, string> }).desktopEnv;
env.WS_URL = params.get('ws') ?? '';
env.API_URL = params.get('api') ?? '';
setSessionToken(params.get('token'));

// Every microphone stream the page opened, to check that none stays live. A test can hold the
// next capture request to put an action in while the microphone is still opening.
const streams: MediaStream[] = [];
let micGate: Promise<void> | null = null;
let releaseMic: (() => void) | null = null;
let micRequests = 0;
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  micRequests += 1;
  if (micGate) await micGate;
  const stream = await getUserMedia(constraints);
  streams.push(stream);
  return stream;
};
window.__holdMicrophone = () => {
  micGate = new Promise((resolve) => {
    releaseMic = resolve;
  });
};
window.__releaseMicrophone = () => {
  micGate = null;
  releaseMic?.();
};
window.__micRequests = () => micRequests;
window.__micStreamsOpen = () =>
  streams.reduce(
    (live, stream) => live + stream.getTracks().filter((t) => t.readyState === 'live').length,
    0,
  );

const listeners = new Set<(action: unknown) => void>();
(window as unknown as { veltoRuntime: unknown }).veltoRuntime = {
  subscribeToDictationActions(listener: (action: unknown) => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  async reportDictationLifecycleEvent(event: DictationLifecycleEvent) {
    // The samples cross the binding as they are: a Float32Array.
    await window.__reportLifecycleEvent(event);
  },
  async reportRuntimeOwnerReady() {},
};
window.__pushDictationAction = (action) => {
  for (const listener of listeners) listener(action);
};

const client = createDictationClient();
const store = createStore();
window.__notification = () => store.getState().desktop.notification ?? null;
window.__recordedSeconds = () => client.captureProviders.getCurrent().getRecordedAudioDuration();
const adapter = client.createRuntimeAdapter(store.dispatch, { sessionLiveUpdatesEnabled: true });
const runtime = (
  window as unknown as {
    veltoRuntime: { subscribeToDictationActions: (l: (a: unknown) => void) => void };
  }
).veltoRuntime;
runtime.subscribeToDictationActions((action) => {
  void adapter.handleAction(action);
});

document.body.dataset.ready = 'true';
