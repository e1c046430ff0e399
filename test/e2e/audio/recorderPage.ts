/**
 * Test page of the microphone capture: runs the shared package's recorder and web-audio provider
 * against Chromium's fake microphone and publishes what they did on `window.__capture`, for the
 * test to drive with `page.evaluate`. The window environment comes from the shell stand-in; the
 * worklet module is served under its "static://assets/" route.
 */
import { installDesktopEnvStandIn } from '../../support/desktopEnvStandIn';
import {
  AudioRecorder,
  MEETING_CAPTURE_PROCESSOR_ASSET,
  MEETING_CAPTURE_PROCESSOR_NAME,
  WebAudioCaptureProvider,
  audioWorkletModuleUrl,
  browserAudioHost,
  float32ToInt16,
  type TimingEvent,
} from '@velto/dictation-client';

const params = new URLSearchParams(location.search);
installDesktopEnvStandIn({ staticAssetsUrl: params.get('assets') ?? undefined });

/** Every stream the page obtained, to check afterwards that none stayed open. */
const streams: MediaStream[] = [];
let onCaptureRequest: (() => void) | undefined;
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const hook = onCaptureRequest;
  onCaptureRequest = undefined;
  const pending = getUserMedia(constraints);
  hook?.();
  const stream = await pending;
  streams.push(stream);
  return stream;
};

interface CaptureLog {
  buffers: number[];
  /** Largest absolute sample of each buffer. */
  peaks: number[];
  levels: number[];
  bands: number[][];
  ready: number;
  errors: string[];
}

function newLog(): CaptureLog {
  return { buffers: [], peaks: [], levels: [], bands: [], ready: 0, errors: [] };
}

let recorder = new AudioRecorder();
let log = newLog();

function logBuffer(buffer: Float32Array): void {
  log.buffers.push(buffer.length);
  let peak = 0;
  for (const sample of buffer) peak = Math.max(peak, Math.abs(sample));
  log.peaks.push(peak);
}

const capture = {
  /**
   * A fresh recorder and an empty log. `cap` in samples (absent: the default); `hostRate` makes
   * the graph run at the host's own rate, as it does where the user agent names Firefox.
   */
  reset(cap?: number | null, hostRate = false) {
    recorder = new AudioRecorder({
      ...(cap === undefined ? {} : { maxRecordedSamples: cap }),
      ...(hostRate ? { host: { ...browserAudioHost, userAgent: () => 'Firefox/128.0' } } : {}),
    });
    log = newLog();
  },

  /** The rate a context gets when none is asked for. */
  async hostDefaultRate(): Promise<number> {
    const context = new AudioContext();
    const rate = context.sampleRate;
    await context.close();
    return rate;
  },

  /** Starts through the web-audio provider, as the dictation pipeline does. */
  async startProvider(deviceId?: string): Promise<{ ok: boolean; error?: string }> {
    const provider = WebAudioCaptureProvider.create(recorder);
    try {
      await provider.start(deviceId ?? null, logBuffer, (error) => log.errors.push(error.message), {
        onVolumeData: (level) => log.levels.push(level),
        onFrequencyBandsData: (bands) => log.bands.push(bands),
        hotkeyTimestamp: Date.now(),
        onProviderReady: () => log.ready++,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, error: String(error) };
    }
  },

  stop: () => recorder.stop(),

  /** Starts and, the moment the capture request is made, stops again. */
  async startStoppingDuringCapture(): Promise<boolean> {
    onCaptureRequest = () => void recorder.stop();
    return recorder.start(logBuffer, () => undefined);
  },

  /** Starts; during its capture request a stop and a newer start supersede it. */
  async startSuperseded(): Promise<{ older: boolean; newer: boolean }> {
    let newer: Promise<boolean> | undefined;
    onCaptureRequest = () => {
      void recorder.stop();
      newer = recorder.start(logBuffer, () => undefined);
    };
    const older = await recorder.start(logBuffer, () => undefined);
    return { older, newer: newer ? await newer : false };
  },

  /** Stops once `count` buffers have arrived, half a buffer after the last one. */
  stopMidBuffer(count: number): Promise<void> {
    return new Promise((resolve) => {
      const poll = () => {
        if (log.buffers.length < count) return void setTimeout(poll, 10);
        setTimeout(() => void recorder.stop().then(resolve), 50);
      };
      poll();
    });
  },

  /** Runs the meeting processor without input until it has posted `count` blocks. */
  async meetingBlocks(count: number): Promise<Array<{ length: number; peak: number }>> {
    const context = new AudioContext({ sampleRate: 16000 });
    await context.audioWorklet.addModule(audioWorkletModuleUrl(MEETING_CAPTURE_PROCESSOR_ASSET));
    const node = new AudioWorkletNode(context, MEETING_CAPTURE_PROCESSOR_NAME);
    const blocks: Array<{ length: number; peak: number }> = [];
    await new Promise<void>((resolve) => {
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        let peak = 0;
        for (const sample of event.data) peak = Math.max(peak, Math.abs(sample));
        blocks.push({ length: event.data.length, peak });
        if (blocks.length === count) resolve();
      };
      node.connect(context.destination);
    });
    node.port.onmessage = null;
    await context.close();
    return blocks;
  },

  log: () => log,

  streamsOpen: () =>
    streams.map((stream) => stream.getTracks().filter((t) => t.readyState === 'live').length),

  recording() {
    const audio = recorder.getRecordedAudio();
    let peak = 0;
    for (const sample of audio ?? []) peak = Math.max(peak, Math.abs(sample));
    return {
      length: audio?.length ?? 0,
      durationSeconds: recorder.getRecordedAudioDuration(),
      peak,
      pcmBytes: audio ? float32ToInt16(audio).byteLength : 0,
      stopped: recorder.isStopped(),
    };
  },

  timingEvents: (): TimingEvent[] => recorder.getTimingTracker().getEvents().slice(),
};

(window as unknown as { __capture: typeof capture }).__capture = capture;
document.body.dataset.ready = 'true';
