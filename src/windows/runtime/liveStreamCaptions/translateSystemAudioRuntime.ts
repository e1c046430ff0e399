/**
 * The capture of direct translation in the hidden runtime window: the microphone as the local
 * lane and the system audio the native bridge captures as the remote lane, both at 16 kHz in
 * 100 ms frames for the core. The microphone is taken where dictation takes it: the bridge's
 * capture when native audio is on, else this window's own. Every step belongs to one request id;
 * anything for another is dropped.
 */
import type {
  InputDeviceEntry,
  LabelledDevice,
  LiveStreamCaptionsCaptureControl,
} from '@velto/common';
import { resolveCaptureDeviceId, resolveSavedMicrophone } from '@velto/dictation-client';
import { DirectAudioFramer, type TranslationAudioFrame } from './directAudioFramer';
import { resampleTo16k } from './resampleTo16k';

export const MICROPHONE_UNAVAILABLE = 'Microphone audio was not available for direct translation.';
export const MICROPHONE_ENDED = 'Microphone capture ended.';
export const SYSTEM_AUDIO_UNAVAILABLE = 'System audio recording is unavailable.';
export const NO_AUDIO_CONTEXT = 'AudioContext is not available.';

const PROCESSOR_FRAMES = 4096;
const LEVEL_BANDS = 8;

export type CaptureStatus = 'capturing' | 'unavailable' | 'idle';

export interface AudioLevel {
  bands: number[];
  isRecording: boolean;
  volume: number;
}

/** What the runtime reaches outside itself; the window's browser and the core's app channel. */
export interface TranslateRuntimeEnvironment {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  listInputs(): Promise<InputDeviceEntry[]>;
  listNativeMicrophones(): Promise<LabelledDevice[]>;
  createAudioContext(): AudioContext | null;
  settings(): Promise<Record<string, unknown>>;
  core: {
    reportStatus(status: { requestId: string; status: CaptureStatus; error?: string }): void;
    sendAudio(frame: TranslationAudioFrame): void;
    reportLevel(level: AudioLevel): void;
    startSystemAudio(requestId: string): void;
    stopSystemAudio(requestId: string): void;
    /** The bridge's microphone capture, under its own capture id. */
    startNativeMicrophone(captureId: string, deviceId: string | null): void;
    stopNativeMicrophone(captureId: string): void;
  };
  log: {
    info(text: string, fields?: Record<string, unknown>): void;
    warn(text: string, fields?: Record<string, unknown>): void;
  };
}

interface SavedMicrophone {
  id: string;
  name: string;
}

function savedMicrophone(value: unknown): SavedMicrophone {
  const record = (value ?? {}) as { id?: unknown; name?: unknown };
  return {
    id: typeof record.id === 'string' ? record.id : '',
    name: typeof record.name === 'string' ? record.name : '',
  };
}

/** The bridge capture that serves one request's microphone lane. */
export const nativeMicrophoneCaptureId = (requestId: string): string =>
  `translate-mic-${requestId}`;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function base64ToFloat32(text: string): Float32Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length - (binary.length % 4));
  for (let i = 0; i < bytes.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

function monoOf(buffer: AudioBuffer): Float32Array {
  const mono = new Float32Array(buffer.length);
  for (let channel = 0; channel < buffer.numberOfChannels; channel++) {
    const data = buffer.getChannelData(channel);
    for (let i = 0; i < mono.length; i++) mono[i]! += data[i]! / buffer.numberOfChannels;
  }
  return mono;
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

const AUDIO_CONSTRAINTS = {
  autoGainControl: true,
  echoCancellation: true,
  noiseSuppression: true,
} as const;

export class TranslateSystemAudioRuntime {
  requestId: string | null = null;
  private startingRequestId: string | null = null;
  private micStream: MediaStream | null = null;
  private audioContext: AudioContext | null = null;
  private micSourceNode: MediaStreamAudioSourceNode | null = null;
  private micProcessorNode: ScriptProcessorNode | null = null;
  private silenceNode: GainNode | null = null;
  private directAudioFramer: DirectAudioFramer | null = null;
  private micMuted = false;
  private micSwitchGeneration = 0;
  /** The bridge capture of the microphone lane, when native audio serves it. */
  private nativeMicCaptureId: string | null = null;

  constructor(private readonly env: TranslateRuntimeEnvironment) {}

  handleControl(control: LiveStreamCaptionsCaptureControl): void {
    switch (control.action) {
      case 'set_muted':
        if (control.requestId === this.requestId) this.micMuted = control.muted === true;
        return;
      case 'set_microphone':
        void this.switchMicrophone(control.requestId, control.microphone);
        return;
      case 'start':
        void this.start(control.requestId, control.muted);
        return;
      case 'stop':
        this.stop(control.requestId);
        return;
      default:
        this.cancel(control.requestId, true);
    }
  }

  /** A chunk of the bridge's system audio: 32-bit floats, base64, at their own rate. */
  handleNativeAudioChunk(chunk: unknown): void {
    const { requestId, audioDataBase64, sampleRate } = (chunk ?? {}) as Record<string, unknown>;
    if (requestId !== this.requestId || !this.directAudioFramer) return;
    if (typeof audioDataBase64 !== 'string' || typeof sampleRate !== 'number' || sampleRate <= 0)
      return;
    let samples: Float32Array;
    try {
      samples = base64ToFloat32(audioDataBase64);
    } catch {
      return;
    }
    const resampled = resampleTo16k(samples, sampleRate);
    if (resampled.length > 0) this.directAudioFramer.append('remote', resampled);
  }

  /** A chunk of the bridge's microphone: the local lane when native audio serves it. */
  handleNativeMicrophoneChunk(chunk: unknown): void {
    const { captureId, audioDataBase64, sampleRate } = (chunk ?? {}) as Record<string, unknown>;
    if (!this.nativeMicCaptureId || captureId !== this.nativeMicCaptureId) return;
    if (!this.directAudioFramer || typeof audioDataBase64 !== 'string') return;
    const rate = typeof sampleRate === 'number' && sampleRate > 0 ? sampleRate : 16_000;
    let samples: Float32Array;
    try {
      samples = base64ToFloat32(audioDataBase64);
    } catch {
      return;
    }
    this.appendMicrophone(samples, rate);
  }

  /** The bridge could not capture the microphone: the request cannot go on. */
  handleNativeMicrophoneError(error: unknown): void {
    const record = (error ?? {}) as { captureId?: unknown; error?: unknown };
    const requestId = this.requestId;
    if (!requestId || !this.nativeMicCaptureId || record.captureId !== this.nativeMicCaptureId)
      return;
    this.env.log.warn('Translate native microphone failed', { requestId });
    this.cancel(requestId, false);
    this.env.core.reportStatus({
      requestId,
      status: 'unavailable',
      error:
        typeof record.error === 'string' && record.error !== ''
          ? record.error
          : MICROPHONE_UNAVAILABLE,
    });
  }

  handleNativeCaptureStatus(status: unknown): void {
    const record = (status ?? {}) as { requestId?: unknown; status?: unknown; error?: unknown };
    const requestId = record.requestId;
    if (typeof requestId !== 'string' || requestId !== this.requestId) return;
    if (record.status === 'capturing') {
      this.env.core.reportStatus({ requestId, status: 'capturing' });
      return;
    }
    this.cancel(requestId, false);
    this.env.core.reportStatus({
      requestId,
      status: 'unavailable',
      error:
        typeof record.error === 'string' && record.error !== ''
          ? record.error
          : SYSTEM_AUDIO_UNAVAILABLE,
    });
  }

  dispose(): void {
    if (this.requestId) this.cancel(this.requestId, false);
  }

  private isLive(requestId: string): boolean {
    return this.requestId === requestId;
  }

  private async start(requestId: string, muted: boolean): Promise<void> {
    if (this.isLive(requestId)) {
      this.env.log.info('Translate system audio duplicate start ignored', { requestId });
      return;
    }
    if (this.requestId) this.cancel(this.requestId, false);
    this.requestId = requestId;
    this.startingRequestId = requestId;
    this.micMuted = muted === true;
    this.env.log.info('Translate system audio live transcription starting', { requestId });
    let stream: MediaStream | null = null;
    try {
      const settings = await this.env.settings();
      if (!this.isLive(requestId)) return;
      if (settings.useNativeAudio === true) {
        this.startWithNativeMicrophone(requestId, savedMicrophone(settings.nativeMicrophone));
        return;
      }
      const deviceId = await this.chooseMicrophone(settings);
      if (!this.isLive(requestId)) return;
      stream = await this.env.getUserMedia({
        audio: { ...AUDIO_CONSTRAINTS, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) },
        video: false,
      });
      if (!this.isLive(requestId)) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      if (stream.getAudioTracks().length === 0) {
        for (const track of stream.getTracks()) track.stop();
        this.directAudioFramer = null;
        this.env.core.reportStatus({
          requestId,
          status: 'unavailable',
          error: MICROPHONE_UNAVAILABLE,
        });
        return;
      }
      const context = this.env.createAudioContext();
      if (!context) throw new Error(NO_AUDIO_CONTEXT);
      this.micStream = stream;
      this.audioContext = context;
      if (context.state === 'suspended') await context.resume();
      if (!this.isLive(requestId)) {
        this.releaseMedia(stream, context);
        return;
      }
      this.directAudioFramer = new DirectAudioFramer(requestId, (frame) =>
        this.env.core.sendAudio(frame),
      );
      this.silenceNode = context.createGain();
      this.silenceNode.gain.value = 0;
      this.silenceNode.connect(context.destination);
      this.attachMicrophone(requestId, stream);
      this.env.core.startSystemAudio(requestId);
    } catch (error) {
      if (this.isLive(requestId)) {
        // A stream opened but not yet held (no audio context to take it) is not among the media.
        if (stream && stream !== this.micStream) {
          for (const track of stream.getTracks()) track.stop();
        }
        this.releaseMedia();
        this.directAudioFramer = null;
        this.env.core.reportStatus({ requestId, status: 'unavailable', error: errorText(error) });
      } else if (stream) {
        for (const track of stream.getTracks()) track.stop();
      }
    } finally {
      if (this.startingRequestId === requestId) this.startingRequestId = null;
    }
  }

  /** Both lanes from the bridge: its microphone capture and its system audio. */
  private startWithNativeMicrophone(requestId: string, microphone: SavedMicrophone): void {
    this.directAudioFramer = new DirectAudioFramer(requestId, (frame) =>
      this.env.core.sendAudio(frame),
    );
    const captureId = nativeMicrophoneCaptureId(requestId);
    this.nativeMicCaptureId = captureId;
    this.env.log.info('Translate microphone from the bridge', { requestId });
    this.env.core.startNativeMicrophone(captureId, microphone.id || null);
    this.env.core.startSystemAudio(requestId);
  }

  /** The microphone's samples as the local lane (silence while muted), and its level. */
  private appendMicrophone(mono: Float32Array, sampleRate: number): void {
    const resampled = resampleTo16k(mono, sampleRate);
    if (resampled.length === 0 || !this.directAudioFramer) return;
    const muted = this.micMuted;
    this.directAudioFramer.append('local', muted ? new Float32Array(resampled.length) : resampled);
    const volume = muted ? 0 : Math.min(1, 8 * rms(mono));
    this.env.core.reportLevel({
      bands: new Array<number>(LEVEL_BANDS).fill(volume),
      isRecording: true,
      volume,
    });
  }

  /** The microphone of the core's settings, matched among this window's devices; none: default. */
  private async chooseMicrophone(settings: Record<string, unknown>): Promise<string | undefined> {
    return resolveCaptureDeviceId({
      isNativeAudio: settings.useNativeAudio === true,
      nativeMicrophone: savedMicrophone(settings.nativeMicrophone),
      jsMicrophone: savedMicrophone(settings.jsMicrophone),
      listJsDevices: () => this.env.listInputs(),
      listNativeDevices: () => this.env.listNativeMicrophones(),
    });
  }

  private attachMicrophone(requestId: string, stream: MediaStream): void {
    const context = this.audioContext!;
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(PROCESSOR_FRAMES, 1, 1);
    processor.onaudioprocess = (event) => {
      if (!this.isLive(requestId) || !this.directAudioFramer) return;
      this.appendMicrophone(monoOf(event.inputBuffer), context.sampleRate);
    };
    source.connect(processor);
    processor.connect(this.silenceNode!);
    this.micSourceNode = source;
    this.micProcessorNode = processor;
    for (const track of stream.getAudioTracks()) {
      track.addEventListener('ended', () => {
        if (this.micStream !== stream || !this.isLive(requestId)) return;
        this.env.log.warn('Translate microphone track ended unexpectedly', { requestId });
        this.cancel(requestId, false);
        this.env.core.reportStatus({ requestId, status: 'unavailable', error: MICROPHONE_ENDED });
      });
    }
  }

  private detachMicrophone(): void {
    this.micSourceNode?.disconnect();
    if (this.micProcessorNode) {
      this.micProcessorNode.onaudioprocess = null;
      this.micProcessorNode.disconnect();
    }
    this.micSourceNode = null;
    this.micProcessorNode = null;
  }

  private async switchMicrophone(
    requestId: string,
    target: { id: string; name: string } | null,
  ): Promise<void> {
    if (!this.isLive(requestId) || !this.audioContext || !this.micSourceNode) return;
    const generation = ++this.micSwitchGeneration;
    const stillValid = () => this.isLive(requestId) && this.micSwitchGeneration === generation;
    let deviceId: string | undefined;
    if (target) {
      deviceId = await resolveSavedMicrophone(
        target,
        () => this.env.listNativeMicrophones(),
        () => this.env.listInputs(),
      ).catch(() => undefined);
      if (!deviceId) {
        this.env.log.warn('Translate microphone unresolved; keeping the current device', {
          requestId,
          targetId: target.id,
          targetName: target.name,
        });
        return;
      }
    }
    if (!stillValid()) return;
    let stream: MediaStream | null = null;
    try {
      stream = await this.env.getUserMedia({
        audio: { ...AUDIO_CONSTRAINTS, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) },
        video: false,
      });
      if (!stillValid() || !this.audioContext) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      const old = this.micStream;
      this.detachMicrophone();
      for (const track of old?.getTracks() ?? []) track.stop();
      this.micStream = stream;
      this.attachMicrophone(requestId, stream);
      this.env.log.info('Translate microphone switched', {
        requestId,
        targetId: target?.id ?? null,
        targetName: target?.name ?? null,
        resolvedDeviceId: deviceId ?? null,
      });
    } catch (error) {
      for (const track of stream?.getTracks() ?? []) track.stop();
      this.env.log.warn('Translate microphone switch failed; keeping the current device', {
        requestId,
        error: errorText(error),
      });
    }
  }

  private stop(requestId: string): void {
    if (!this.isLive(requestId)) {
      this.env.core.reportStatus({ requestId, status: 'idle' });
      return;
    }
    this.directAudioFramer?.flush();
    this.directAudioFramer = null;
    this.env.core.stopSystemAudio(requestId);
    this.releaseMedia();
    this.requestId = null;
    this.env.core.reportStatus({ requestId, status: 'idle' });
  }

  private cancel(requestId: string, report: boolean): void {
    this.env.core.stopSystemAudio(requestId);
    if (this.isLive(requestId)) {
      this.releaseMedia();
      this.directAudioFramer = null;
    }
    if (report) this.env.core.reportStatus({ requestId, status: 'idle' });
    if (this.startingRequestId === requestId || this.startingRequestId === null)
      this.startingRequestId = null;
    if (this.isLive(requestId)) this.requestId = null;
    this.micMuted = false;
  }

  private releaseMedia(
    stream: MediaStream | null = this.micStream,
    context: AudioContext | null = this.audioContext,
  ): void {
    if (this.nativeMicCaptureId) {
      this.env.core.stopNativeMicrophone(this.nativeMicCaptureId);
      this.nativeMicCaptureId = null;
    }
    this.detachMicrophone();
    this.silenceNode?.disconnect();
    this.silenceNode = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    this.micStream = null;
    this.env.core.reportLevel({ bands: [], isRecording: false, volume: 0 });
    if (context) {
      context.close().catch((error: unknown) =>
        this.env.log.warn('Failed to close Translate system audio context', {
          error: errorText(error),
        }),
      );
    }
    this.audioContext = null;
  }
}
