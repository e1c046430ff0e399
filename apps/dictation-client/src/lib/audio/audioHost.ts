/**
 * What the recorder uses of the window's media capture and audio graph. The browser form below
 * touches the host's globals only when called; tests give their own.
 */

export interface AudioHost {
  /** The host offers audio contexts and microphone capture. */
  isSupported(): boolean;
  userAgent(): string;
  /** A new context at the given rate, or at the host's default rate when none is given. */
  createContext(sampleRate: number | undefined): AudioContext;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createWorkletNode(context: AudioContext, processorName: string): AudioWorkletNode;
  /** Wall-clock epoch milliseconds. */
  wallClockMs(): number;
  /** Monotonic milliseconds. */
  monotonicMs(): number;
}

interface HostGlobals {
  AudioContext?: typeof AudioContext;
  navigator?: { mediaDevices?: { getUserMedia?: unknown }; userAgent?: string };
}

function hostGlobals(): HostGlobals {
  return globalThis as unknown as HostGlobals;
}

export const browserAudioHost: AudioHost = {
  isSupported() {
    const host = hostGlobals();
    return (
      typeof host.AudioContext === 'function' &&
      typeof host.navigator?.mediaDevices?.getUserMedia === 'function'
    );
  },
  userAgent: () => hostGlobals().navigator?.userAgent ?? '',
  createContext: (sampleRate) =>
    sampleRate === undefined ? new AudioContext() : new AudioContext({ sampleRate }),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createWorkletNode: (context, processorName) => new AudioWorkletNode(context, processorName),
  wallClockMs: () => Date.now(),
  monotonicMs: () => performance.now(),
};
