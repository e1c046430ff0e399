/**
 * The whole audio side of a recording in the hidden recorder window: the microphone through the
 * capture worklet, the call audio the core relays, their mix at 16 kHz, and the events for the core.
 */
import type { RecorderMicLane, RecorderWindowEvent } from '@velto/common';
import type { InputDeviceEntry, LabelledDevice } from '@velto/common';
import { resolveCaptureDeviceId, resolveSavedMicrophone } from '@velto/dictation-client';
import { MeetingAudioMixer, TARGET_SAMPLE_RATE } from './audioMixer';
import { BandPlayback, type AnalyzerFactory } from './bandPlayback';
import {
  CallEchoRemoval,
  hasFullEchoCancellation,
  stopTracks,
  type EchoMode,
} from './callEchoRemoval';
import { PolyphaseResampler } from './polyphaseResampler';

export type MicLane = RecorderMicLane;
/** What the window sends the core, by its shared contract. */
export type RecorderEvent = RecorderWindowEvent;

export interface CallMicrophone {
  id: string;
  name: string;
}

export interface Simulation {
  clip: Uint8Array | ArrayBuffer;
  speed: number;
  minutes: number | null;
}

export interface SystemAudio {
  samples: ArrayLike<number>;
  sampleRate: number;
}

/** The operations of the recorder bridge object the capture uses. */
export interface RecorderBridge {
  getSimulation(): Promise<unknown>;
  getMicrophone(): Promise<unknown>;
  onMicrophone(listener: (value?: unknown) => void): () => void;
  getSystemAudioAccess(): Promise<unknown>;
  send(event: RecorderEvent): void;
}

export interface RecorderLog {
  info(text: string, fields?: Record<string, unknown>): void;
  warn(text: string, fields?: Record<string, unknown>): void;
  error(text: string, fields?: Record<string, unknown>): void;
}

/** What the capture reaches outside itself: the window's audio platform, the core, analytics. */
export interface CaptureEnvironment {
  /** Monotonic milliseconds. */
  now(): number;
  createContext(latencyHint: AudioContextLatencyCategory): AudioContext;
  workletUrl: string;
  createWorklet(context: AudioContext): AudioWorkletNode;
  createAnalyzer: AnalyzerFactory;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  listInputs(): Promise<InputDeviceEntry[]>;
  listNativeMicrophones(): Promise<LabelledDevice[]>;
  settings(): Promise<Record<string, unknown>>;
  flagEnabled(flag: string): boolean;
  track(event: string, properties: Record<string, unknown>): void;
  log: RecorderLog;
}

export const QUIET_LEVEL = 0.0001;
export const SILENT_SAMPLES = 160_000;
export const CALL_ECHO_FLAG = 'meeting-call-echo-removal';
export const SIMULATION_TICK_MS = 100;

type StopFunction = () => void;

interface OpenMic {
  deviceId: string | null;
  stream: MediaStream;
  source: MediaStreamAudioSourceNode;
  openedAt: number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null
    ? (error as { name?: string }).name
    : undefined;
}

function callMicrophoneOf(value: unknown): CallMicrophone | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return typeof id === 'string' ? { id, name: typeof name === 'string' ? name : '' } : null;
}

function savedMicrophone(value: unknown): { id: string; name: string } {
  const record = (value ?? {}) as { id?: unknown; name?: unknown };
  return {
    id: typeof record.id === 'string' ? record.id : '',
    name: typeof record.name === 'string' ? record.name : '',
  };
}

function simulationOf(value: unknown): Simulation | null {
  if (typeof value !== 'object' || value === null) return null;
  const { clip, speed, minutes } = value as Record<string, unknown>;
  const bytes =
    clip instanceof Uint8Array || clip instanceof ArrayBuffer
      ? clip
      : Array.isArray(clip)
        ? Uint8Array.from(clip as number[])
        : null;
  if (!bytes || typeof speed !== 'number' || !(speed > 0)) return null;
  return { clip: bytes, speed, minutes: typeof minutes === 'number' ? minutes : null };
}

function pcmBytes(samples: Int16Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(i * 2, samples[i]!, true);
  return bytes;
}

export class MeetingAudioCapture {
  private readonly mixer: MeetingAudioMixer;
  private bands: BandPlayback | null = null;
  private resampler: PolyphaseResampler | null = null;
  private recording = true;
  private graph: { context: AudioContext; node: AudioWorkletNode } | null = null;
  private mic: OpenMic | null = null;
  private callMicrophone: CallMicrophone | null = null;
  private micGeneration = 0;
  private micLane: MicLane | null = null;
  private readonly callEcho = new CallEchoRemoval();
  private callEchoWanted = false;
  private quietSamples = 0;
  private micFailures = 0;
  private micRetry: ReturnType<typeof setTimeout> | undefined;
  private readonly started: Promise<StopFunction>;

  constructor(
    private readonly bridge: RecorderBridge,
    private readonly env: CaptureEnvironment,
  ) {
    try {
      this.bands = new BandPlayback(
        env.createContext('interactive'),
        (bands) => this.bridge.send({ type: 'bands', bands }),
        env.createAnalyzer,
      );
    } catch (error) {
      env.log.warn('Meeting level meters are unavailable', { error: errorText(error) });
    }
    this.mixer = new MeetingAudioMixer({
      onChunk: (pcm) => this.bridge.send({ type: 'chunk', pcm: pcmBytes(pcm) }),
      onSum: (sums) => this.bands?.play(sums),
      onBin: (mic, system) => this.bridge.send({ type: 'waveform', mic, system }),
    });
    this.started = this.bridge
      .getSimulation()
      .catch(() => null)
      .then((value) => {
        const simulation = simulationOf(value);
        return simulation ? this.simulate(simulation) : this.capture();
      });
  }

  handleSystemAudio(audio: SystemAudio): void {
    if (!this.recording || !audio || !(audio.sampleRate > 0)) return;
    if (!this.resampler || this.resampler.inputRate !== audio.sampleRate) {
      this.resampler = new PolyphaseResampler(audio.sampleRate, TARGET_SAMPLE_RATE);
    }
    this.callEcho.systemAudio(this.env.now());
    const samples =
      audio.samples instanceof Float32Array ? audio.samples : Float32Array.from(audio.samples);
    this.mixer.pushSystem(this.resampler.process(samples));
  }

  setMuted(muted: boolean): void {
    this.mixer.micMuted = muted;
  }

  async stop(flush: boolean): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    const stopCapture = await this.started;
    stopCapture();
    this.bands?.close();
    if (flush) {
      this.mixer.finish();
      this.bridge.send({ type: 'stopped' });
    }
  }

  wake(): void {
    if (!this.recording || !this.graph) return;
    const { context } = this.graph;
    if (context.state !== 'running') {
      context
        .resume()
        .catch((error: unknown) =>
          this.env.log.warn('Meeting audio clock did not run again', { error: errorText(error) }),
        );
    }
    this.bands
      ?.resume()
      .catch((error: unknown) =>
        this.env.log.warn('Meeting waveform clock did not run again', { error: errorText(error) }),
      );
    this.micFailures = 0;
    void this.useMic(true);
  }

  private async capture(): Promise<StopFunction> {
    if (!this.recording) return () => undefined;
    let context: AudioContext | null = null;
    let unsubscribe: () => void = () => undefined;
    try {
      context = this.env.createContext('playback');
      const [allowed] = await Promise.all([
        this.callEchoAllowed(),
        context.audioWorklet.addModule(this.env.workletUrl),
      ]);
      if (allowed) this.callEcho.allow();
      const node = this.env.createWorklet(context);
      node.port.onmessage = (event: MessageEvent<Float32Array>) => this.onBlock(event.data);
      const silent = context.createGain();
      silent.gain.value = 0;
      node.connect(silent);
      silent.connect(context.destination);
      await context.resume();
      if (!this.recording) {
        void context.close().catch(() => undefined);
        return () => undefined;
      }
      this.graph = { context, node };
    } catch (error) {
      // Without a clock nothing can be captured: say so, and let a stop still flush.
      this.env.log.error('Meeting audio capture could not start', { error: errorText(error) });
      if (context) void context.close().catch(() => undefined);
      this.setMicLane('unavailable');
      return () => undefined;
    }
    this.setMicLane('starting');
    unsubscribe = this.bridge.onMicrophone((value) => {
      this.callMicrophone = callMicrophoneOf(value);
      void this.useMic();
    });
    try {
      this.callMicrophone = callMicrophoneOf(await this.bridge.getMicrophone());
    } catch {
      this.callMicrophone = null;
    }
    void this.useMic();
    const graph = this.graph;
    return () => {
      unsubscribe();
      clearTimeout(this.micRetry);
      this.micGeneration += 1;
      void graph.context.close().catch(() => undefined);
      if (this.mic) stopTracks(this.mic.stream);
    };
  }

  private async callEchoAllowed(): Promise<boolean> {
    if (!this.env.flagEnabled(CALL_ECHO_FLAG)) return false;
    try {
      return (await this.bridge.getSystemAudioAccess()) === true;
    } catch {
      return false;
    }
  }

  private onBlock(block: Float32Array): void {
    if (!this.recording || !(block instanceof Float32Array)) return;
    if (this.mic) {
      this.measureMic(block);
      this.followSystemAudio();
    }
    this.mixer.pushMic(block);
  }

  private followSystemAudio(): void {
    const wanted = this.callEcho.wanted(this.env.now());
    if (wanted === this.callEchoWanted) return;
    this.callEchoWanted = wanted;
    void this.useMic(true);
  }

  private measureMic(block: Float32Array): void {
    let peak = 0;
    for (let i = 0; i < block.length; i += 1) peak = Math.max(peak, Math.abs(block[i]!));
    if (peak > QUIET_LEVEL) this.quietSamples = 0;
    else this.quietSamples += block.length;
    this.setMicLane(this.quietSamples >= SILENT_SAMPLES ? 'silent' : 'capturing');
  }

  private setMicLane(lane: MicLane): void {
    if (lane === this.micLane) return;
    this.micLane = lane;
    this.bridge.send({ type: 'mic', lane });
  }

  private async chosenDevice(
    generation: number,
    call: CallMicrophone | null,
    force: boolean,
  ): Promise<{ deviceId: string | null } | null> {
    if (call?.id === 'default') return { deviceId: null };
    if (call) {
      const resolved = await resolveSavedMicrophone(
        call,
        () => this.env.listNativeMicrophones(),
        () => this.env.listInputs(),
      );
      if (generation !== this.micGeneration) return null;
      if (resolved) return { deviceId: resolved };
      this.env.log.warn('Meeting call mic not found', {
        callMicrophone: call,
        keepsCurrentMic: this.mic !== null,
      });
      if (this.mic && !force) return null;
    }
    const settings = await this.env.settings();
    if (generation !== this.micGeneration) return null;
    const deviceId = await resolveCaptureDeviceId({
      isNativeAudio: settings.useNativeAudio === true,
      nativeMicrophone: savedMicrophone(settings.nativeMicrophone),
      jsMicrophone: savedMicrophone(settings.jsMicrophone),
      listJsDevices: () => this.env.listInputs(),
      listNativeDevices: () => this.env.listNativeMicrophones(),
    });
    return { deviceId: deviceId ?? null };
  }

  private async useMic(force = false): Promise<void> {
    const graph = this.graph;
    if (!graph || !this.recording) return;
    clearTimeout(this.micRetry);
    this.micGeneration += 1;
    const generation = this.micGeneration;
    const call = this.callMicrophone;
    const current = () => generation === this.micGeneration && this.recording;
    try {
      const chosen = await this.chosenDevice(generation, call, force);
      if (!chosen || !current()) return;
      if (!force && this.mic && this.mic.deviceId === chosen.deviceId) return;
      const removal = this.mic !== null && this.callEcho.wanted(this.env.now());
      this.callEchoWanted = removal;
      const stream = await this.callEcho.open(removal, (mode) =>
        this.openStream(chosen.deviceId, mode),
      );
      if (!current()) {
        stopTracks(stream);
        return;
      }
      this.callEchoWanted = hasFullEchoCancellation(stream);
      const source = graph.context.createMediaStreamSource(stream);
      source.connect(graph.node);
      const previous = this.mic;
      const track = stream.getAudioTracks()[0];
      this.mic = { deviceId: chosen.deviceId, stream, source, openedAt: this.env.now() };
      if (previous) this.releaseMic(previous);
      track?.addEventListener('ended', () => this.micEnded(stream));
      this.bridge.send({
        type: 'microphone',
        device: {
          id: track?.getSettings?.().deviceId || chosen.deviceId || 'default',
          name: track?.label ?? '',
        },
      });
      this.micFailures = 0;
      this.quietSamples = 0;
      this.setMicLane('capturing');
      this.env.track('meeting_mic_opened', { removes_call_echo: this.callEchoWanted });
      this.env.log.info('Meeting mic', {
        mic: track?.label || null,
        call: call !== null,
        removesCallEcho: this.callEchoWanted,
      });
    } catch (error) {
      if (generation !== this.micGeneration) return;
      this.env.log.warn('Meeting mic unavailable', {
        callMicrophone: call,
        error: errorText(error),
      });
      if (this.mic) return;
      if (errorName(error) === 'NotAllowedError') {
        this.setMicLane('unavailable');
        return;
      }
      this.retryMic();
    }
  }

  private openStream(deviceId: string | null, mode: EchoMode): Promise<MediaStream> {
    return this.env.getUserMedia({
      audio: {
        noiseSuppression: true,
        autoGainControl: true,
        echoCancellation: (mode === 'all' ? 'all' : true) as unknown as boolean,
        ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
      },
      video: false,
    });
  }

  private micEnded(stream: MediaStream): void {
    if (!this.recording || this.mic?.stream !== stream) return;
    this.env.log.warn('Meeting mic stopped; it starts again');
    this.callEcho.ended(stream, this.env.now() - this.mic.openedAt);
    this.releaseMic(this.mic);
    this.mic = null;
    this.bridge.send({ type: 'microphone', device: null });
    this.retryMic();
  }

  private retryMic(): void {
    this.setMicLane('starting');
    const delay = 1000 * Math.min(5, 2 ** Math.min(this.micFailures, 3));
    clearTimeout(this.micRetry);
    this.micRetry = setTimeout(() => void this.useMic(), delay);
    this.micFailures += 1;
  }

  private releaseMic(mic: OpenMic): void {
    try {
      mic.source.disconnect();
    } catch {
      // Already disconnected with its graph.
    }
    stopTracks(mic.stream);
  }

  private async simulate(simulation: Simulation): Promise<StopFunction> {
    try {
      return await this.play(simulation);
    } catch (error) {
      this.env.log.error('Meeting simulation could not play the clip', { error: errorText(error) });
      this.bridge.send({ type: 'ended' });
      return () => undefined;
    }
  }

  private async play(simulation: Simulation): Promise<StopFunction> {
    const context = new OfflineAudioContext(1, 1, TARGET_SAMPLE_RATE);
    const clip =
      simulation.clip instanceof ArrayBuffer
        ? simulation.clip.slice(0)
        : simulation.clip.slice().buffer;
    const decoded = await context.decodeAudioData(clip as ArrayBuffer);
    let samples = decoded.getChannelData(0);
    if (simulation.minutes !== null)
      samples = samples.subarray(0, simulation.minutes * 60 * TARGET_SAMPLE_RATE);
    return this.runSimulation(samples, simulation.speed);
  }

  /** Pushes a clip as the microphone, `speed` times faster than real time. */
  runSimulation(samples: Float32Array, speed: number): StopFunction {
    this.env.log.info('Meeting simulation', {
      seconds: samples.length / TARGET_SAMPLE_RATE,
      speed,
    });
    const startedAt = this.env.now();
    let position = 0;
    const timer = setInterval(() => {
      if (!this.recording) return;
      const due = Math.min(
        samples.length,
        Math.round(((this.env.now() - startedAt) * speed * TARGET_SAMPLE_RATE) / 1000),
      );
      if (due > position) this.mixer.pushMic(samples.slice(position, due));
      position = Math.max(position, due);
      if (position >= samples.length) {
        clearInterval(timer);
        this.bridge.send({ type: 'ended' });
      }
    }, SIMULATION_TICK_MS);
    return () => clearInterval(timer);
  }
}
