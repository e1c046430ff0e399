/**
 * The window's dictation microphone: opens the chosen input through the host's media capture, runs
 * it through an audio graph at 16 kHz into the "audio-stream-processor" worklet, and delivers and
 * stores the worklet's 1600-sample buffers. It also feeds the volume analyser, records start-up
 * timing events and reports once per recording how long the microphone took to deliver sound.
 *
 * The audio context and the worklet node live as long as the window: a floating window records
 * thousands of times, and a context that held a worklet node is never released once closed. Each
 * start resumes the context and sends the node a new "start"; each stop unplugs the microphone,
 * collects the node's held samples and suspends the context at once, because the browser keeps
 * every microphone source node of a running context alive, and with it its stream and tracks.
 *
 * The microphone is plugged into the graph the moment its stream arrives: the context wakes up and
 * the worklet module loads while the capture request runs, since whatever the track delivers before
 * its source node exists never reaches the recording.
 *
 * A start spans several waits; after each one it goes on only while it is still the current attempt,
 * so a stop (or a newer start) during a start wins and whatever the old attempt obtained is closed.
 */
import { MessageType } from '@velto/common';
import { consoleAudioLogger, type AudioLogger } from './audioLogger';
import { browserAudioHost, type AudioHost } from './audioHost';
import { AUDIO_PROCESSOR_ASSET, audioWorkletModuleUrl } from './audioWorkletAssets';
import { InputDeviceCache } from './devices/inputDeviceCache';
import {
  cachedInputDeviceSource,
  type InputDeviceEntry,
  type InputDeviceSource,
} from './inputDeviceSource';
import { assembleRecording, resampleAudioData } from './recordingBuffers';
import { TimingTracker } from './timingTracker';
import { VolumeAnalyzer } from './volumeAnalyzer';
import { sendOnWindowAppChannel } from './windowAppChannel';
import { parseWorkletMessage } from './workletMessages';
import {
  AUDIO_STREAM_PROCESSOR_NAME,
  type AudioStreamProcessorCommand,
} from './worklets/workletProtocol';

export type RecorderState = 'stopped' | 'starting' | 'recording';

export type AudioDataCallback = (buffer: Float32Array) => void;
export type LevelCallback = (level: number) => void;
export type BandsCallback = (bands: number[]) => void;

/** What the recorder needs of a level analyser: something it can stop. */
export interface VolumeMonitor {
  stop(): void;
}

export type VolumeAnalyzerFactory = (
  context: AudioContext,
  source: AudioNode,
  onVolumeChange: LevelCallback,
  onBandsChange: BandsCallback,
) => VolumeMonitor;

export interface AudioRecorderOptions {
  /** Cap of an assembled recording in samples; absent: 15 minutes; `null`: no cap. */
  maxRecordedSamples?: number | null;
  /** Send "mic_timing_report" once per recording (default true). */
  micTimingReports?: boolean;
  host?: AudioHost;
  /** The host's inputs; a cache of the recorder's own by default. */
  inputDevices?: InputDeviceSource;
  logger?: AudioLogger;
  createVolumeAnalyzer?: VolumeAnalyzerFactory;
  /** Longest wait for the worklet to hand over its partial buffer at a stop. */
  flushTimeoutMs?: number;
}

export const UNSUPPORTED_BROWSER_MESSAGE =
  'Browser does not support the required APIs for audio recording.';

/** Absolute sample value above which a buffer counts as the first sound of a recording. */
const FIRST_SAMPLE_THRESHOLD = 0.0001;
const DEFAULT_FLUSH_TIMEOUT_MS = 250;

const defaultVolumeAnalyzer: VolumeAnalyzerFactory = (context, source, onVolume, onBands) =>
  new VolumeAnalyzer(context, source, onVolume, onBands);

/** What one device opening added to the window's graph, detached from the recorder when it stops. */
interface CaptureGraph {
  stream: MediaStream | undefined;
  /** The window's worklet node, when this opening fed it. */
  processorNode: AudioWorkletNode | undefined;
  context: AudioContext | undefined;
  volumeAnalyzer: VolumeMonitor | undefined;
  sourceNode: MediaStreamAudioSourceNode | undefined;
}

interface ValidatedDevice {
  deviceId: string | undefined;
  devices: InputDeviceEntry[];
}

/** Per worklet node: who waits for its answers (flush, end), and how many flushes answer late. */
interface WorkletLink {
  onFlushed?: () => void;
  onEnded?: () => void;
  /**
   * Flushes given up on (timed out) whose answer is still to come. The port keeps its order, so
   * every buffer before such an answer belongs to a recording that has ended.
   */
  lateFlushes: number;
  /** Flushes answered by their last buffer, whose "flushed" is still to come. */
  answeredFlushes: number;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped has ended already.
    }
  }
}

export class AudioRecorder {
  static readonly SAMPLE_RATE = 16000;
  static readonly MAX_RECORDED_SAMPLES = 14_400_000;

  private readonly host: AudioHost;
  private readonly inputDevices: InputDeviceSource;
  private readonly logger: AudioLogger;
  private readonly createVolumeAnalyzer: VolumeAnalyzerFactory;
  private readonly maxRecordedSamples: number | null;
  private readonly micTimingReports: boolean;
  private readonly flushTimeoutMs: number;

  private audioContext: AudioContext | undefined;
  private workletLoad: Promise<void> | undefined;
  /** The last resume of the context, which a suspension must not overtake. */
  private resuming: Promise<void> | undefined;
  private stream: MediaStream | undefined;
  private mediaStreamSourceNode: MediaStreamAudioSourceNode | undefined;
  private processorNode: AudioWorkletNode | undefined;
  private volumeAnalyzer: VolumeMonitor | undefined;
  private actualSampleRate: number | undefined;
  private recordingStatus: RecorderState = 'stopped';
  private currentSessionId = 0;
  private audioChunks: Float32Array[] = [];
  private currentDevice: InputDeviceEntry | undefined;
  /** Settles when the last stop has taken down everything it detached. */
  private pendingStop: Promise<void> | undefined;
  private readonly workletLinks = new WeakMap<AudioWorkletNode, WorkletLink>();

  private onAudioData: AudioDataCallback | undefined;
  private onRMSData: LevelCallback | undefined;
  private onFrequencyBandsData: BandsCallback | undefined;
  private onTimingReady: (() => void) | undefined;

  private getUserMediaStartTime: number | undefined;
  private getUserMediaReturnTime: number | undefined;
  private firstAudioDataTime: number | undefined;
  private getUserMediaStartTimeSent = false;

  private readonly timingTracker = new TimingTracker('javascript');

  constructor(options: AudioRecorderOptions = {}) {
    this.host = options.host ?? browserAudioHost;
    this.inputDevices = options.inputDevices ?? cachedInputDeviceSource(new InputDeviceCache());
    this.logger = options.logger ?? consoleAudioLogger;
    this.createVolumeAnalyzer = options.createVolumeAnalyzer ?? defaultVolumeAnalyzer;
    this.maxRecordedSamples =
      options.maxRecordedSamples === undefined
        ? AudioRecorder.MAX_RECORDED_SAMPLES
        : options.maxRecordedSamples;
    this.micTimingReports = options.micTimingReports ?? true;
    this.flushTimeoutMs = options.flushTimeoutMs ?? DEFAULT_FLUSH_TIMEOUT_MS;
  }

  /** True when recording began; false when refused (busy) or superseded by a stop or newer start. */
  async start(
    onAudioData: AudioDataCallback,
    onRMSData: LevelCallback,
    deviceId?: string,
    onFrequencyBandsData?: BandsCallback,
    hotkeyTimestamp?: number,
    onTimingReady?: () => void,
  ): Promise<boolean> {
    if (this.recordingStatus !== 'stopped') {
      this.logger.warn('[AudioRecorder] Audio recording is already in progress or starting.');
      return false;
    }
    const attempt = ++this.currentSessionId;
    this.recordingStatus = 'starting';
    const isCurrent = () =>
      this.currentSessionId === attempt && this.recordingStatus === 'starting';

    try {
      // The previous recording hands over its last partial buffer before this one takes the
      // callbacks and the graph.
      if (this.pendingStop) {
        await this.pendingStop;
        if (!isCurrent()) return false;
      }

      this.clearStartupTiming();
      this.timingTracker.reset();
      this.onTimingReady = onTimingReady;
      if (hotkeyTimestamp !== undefined) {
        this.timingTracker.addEvent('hotkey_pressed', hotkeyTimestamp, 'manual');
      }

      if (!this.isBrowserSupported()) throw new Error(UNSUPPORTED_BROWSER_MESSAGE);
      const context = this.getAudioContext();
      this.onAudioData = onAudioData;
      this.onRMSData = onRMSData;
      this.onFrequencyBandsData = onFrequencyBandsData;

      // The context wakes up and the module loads while the microphone opens.
      const resuming = this.resumeContext(context);
      const moduleLoad = this.loadWorklet(context);
      moduleLoad.catch(() => undefined);
      // From a listed cache the capture is asked for in this same step, before any other work
      // the caller's step set going (a render of the starting state) can run.
      const listed = this.inputDevices.cachedAudioInputDevices?.();
      const validated = listed
        ? this.checkDeviceId(deviceId, listed)
        : await this.validateDeviceId(deviceId);
      if (!isCurrent()) return false;
      if (validated.deviceId !== undefined) {
        this.currentDevice = validated.devices.find(
          (device) => device.deviceId === validated.deviceId,
        );
      }

      this.getUserMediaStartTime = this.host.monotonicMs();
      const stream = await this.host.getUserMedia({
        audio: {
          ...(validated.deviceId !== undefined ? { deviceId: { exact: validated.deviceId } } : {}),
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: false,
        },
        video: false,
      });
      if (!isCurrent()) {
        stopTracks(stream);
        return false;
      }
      this.stream = stream;
      this.getUserMediaReturnTime = this.host.monotonicMs();
      // At once, before any wait: the source node holds what the track delivers until the graph
      // is connected and running.
      this.plugInMicrophone(context, stream);

      // Already loaded, except at a window's first recording.
      await moduleLoad;
      if (!isCurrent()) return false;
      await resuming;
      if (!isCurrent()) return false;

      this.actualSampleRate = context.sampleRate;
      const node = this.getProcessorNode(context);
      // The start goes first: a node kept from an earlier recording ignores its input until then.
      const startCommand: AudioStreamProcessorCommand = {
        type: 'start',
        timestamp: this.host.wallClockMs(),
        contextTime: context.currentTime,
      };
      node.port.postMessage(startCommand);
      this.setupAudioProcessing();
      this.recordingStatus = 'recording';
      this.audioChunks = [];
      this.inputDevices.getAudioInputDevices(true).catch(() => undefined);
      return true;
    } catch (error) {
      if (!isCurrent()) return false;
      // The failure is reported once the microphone is released again.
      void this.stop();
      await this.pendingStop;
      throw error;
    }
  }

  /**
   * Ends the recording. The state is "stopped" at once; the returned promise settles once the
   * worklet has handed over the samples it held (the recording is complete then); the microphone
   * is released and the context suspended after that, and a next start waits for it. The
   * recording stays readable until it is cleared or the next start completes.
   */
  stop(): Promise<void> {
    if (this.recordingStatus === 'stopped') {
      if (this.pendingStop) return this.pendingStop;
      this.logger.warn('[AudioRecorder] Tried to stop but Audio recording is not in progress.');
      return Promise.resolve();
    }
    const flush = this.recordingStatus === 'recording';
    this.recordingStatus = 'stopped';
    const graph: CaptureGraph = {
      stream: this.stream,
      processorNode: flush ? this.processorNode : undefined,
      context: this.audioContext,
      volumeAnalyzer: this.volumeAnalyzer,
      sourceNode: this.mediaStreamSourceNode,
    };
    this.stream = undefined;
    this.volumeAnalyzer = undefined;
    this.mediaStreamSourceNode = undefined;

    // Without an earlier stop to wait for, the flush goes to the worklet before this call
    // returns: a later step of the same task (a render of the stopped state) never delays it.
    const previous = this.pendingStop;
    const flushed = previous
      ? previous.then(() => this.collectTail(graph, flush))
      : this.collectTail(graph, flush);
    const done: Promise<void> = flushed
      .then(() => this.release(graph))
      .finally(() => {
        if (this.pendingStop === done) this.pendingStop = undefined;
      });
    this.pendingStop = done;
    return flushed;
  }

  /** Unplugs the microphone from the graph, then takes the samples the worklet still holds. */
  private async collectTail(graph: CaptureGraph, flush: boolean): Promise<void> {
    if (graph.sourceNode) {
      try {
        graph.sourceNode.disconnect();
      } catch (error) {
        this.logger.error(
          '[AudioRecorder] Error disconnecting mediaStreamSourceNode during stop:',
          error,
        );
      }
    }
    // Samples the worklet holds that do not fill a whole buffer still belong to the recording.
    if (flush && graph.processorNode) await this.flushWorklet(graph.processorNode);
  }

  /** Releases the microphone and closes the recording's context, the next one made ready. */
  private async release(graph: CaptureGraph): Promise<void> {
    try {
      if (graph.stream) stopTracks(graph.stream);
      this.onAudioData = undefined;
      this.onRMSData = undefined;
      this.onFrequencyBandsData = undefined;
      this.currentDevice = undefined;
      this.clearStartupTiming();
      await this.resuming?.catch(() => undefined);
      // The next start waits for this (it waits for the whole stop), so it never overtakes it.
      if (graph.context) await this.replaceContext(graph.context);
    } finally {
      graph.volumeAnalyzer?.stop();
    }
  }

  /**
   * Closes the recording's context and makes the next one ready (module loaded, worklet node
   * made, suspended), so a start still finds its graph built. The browser keeps the capture source
   * of every source node made on a context until that context closes, however long ago the node
   * was unplugged: a context kept for the window's life would hold one per recording.
   */
  private async replaceContext(context: AudioContext): Promise<void> {
    // A start already waiting takes this context as it is; its own stop replaces it.
    if (this.recordingStatus !== 'stopped' || this.audioContext !== context) {
      await this.suspendContext(context);
      return;
    }
    this.audioContext = undefined;
    const node = this.processorNode;
    this.processorNode = undefined;
    if (node) await this.retireWorklet(node);
    try {
      await context.close();
    } catch (error) {
      this.logger.error('[AudioRecorder] Error closing AudioContext:', error);
    }
    if (this.audioContext || this.recordingStatus !== 'stopped') return;
    try {
      const next = this.getAudioContext();
      this.loadWorklet(next)
        .then(() => {
          if (this.audioContext === next) this.getProcessorNode(next);
        })
        .catch(() => undefined);
      await this.suspendContext(next);
    } catch (error) {
      this.logger.error('[AudioRecorder] Error preparing the next AudioContext:', error);
    }
  }

  /**
   * Suspends a context that waits for a recording. While it runs, the browser keeps every source
   * node made on it alive, each with its stream and tracks, however long ago it was unplugged.
   */
  private async suspendContext(context: AudioContext): Promise<void> {
    // A start that came in meanwhile has the context running again.
    if (context.state !== 'running' || this.recordingStatus !== 'stopped') return;
    try {
      await context.suspend();
    } catch (error) {
      this.logger.error('[AudioRecorder] Error suspending AudioContext:', error);
    }
  }

  /** Asks the worklet for its partial buffer; settles on its answer or after the flush timeout. */
  private flushWorklet(node: AudioWorkletNode): Promise<void> {
    const link = this.workletLinks.get(node);
    if (!link) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        link.onFlushed = undefined;
        resolve();
      };
      const timer = setTimeout(() => {
        link.lateFlushes += 1;
        finish();
      }, this.flushTimeoutMs);
      link.onFlushed = finish;
      try {
        const command: AudioStreamProcessorCommand = { type: 'flush' };
        node.port.postMessage(command);
      } catch {
        finish();
      }
    });
  }

  /**
   * Retires the worklet's processor while its context still runs, and forgets its port. The browser
   * keeps a node whose processor is active, and the closed context with it, for the page's life.
   * Settles on the processor's answer or after the flush timeout.
   */
  private retireWorklet(node: AudioWorkletNode): Promise<void> {
    const link = this.workletLinks.get(node);
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        if (link) link.onEnded = undefined;
        node.port.onmessage = null;
        node.port.close();
        resolve();
      };
      const timer = setTimeout(finish, this.flushTimeoutMs);
      if (link) link.onEnded = finish;
      try {
        const command: AudioStreamProcessorCommand = { type: 'end' };
        node.port.postMessage(command);
      } catch {
        finish();
      }
    });
  }

  /** Creates the source node of a new stream; an earlier one is unplugged first. */
  private plugInMicrophone(context: AudioContext, stream: MediaStream): void {
    if (this.mediaStreamSourceNode) {
      try {
        this.mediaStreamSourceNode.disconnect();
      } catch (error) {
        this.logger.error(
          '[AudioRecorder] Error disconnecting previous mediaStreamSourceNode:',
          error,
        );
      }
      this.mediaStreamSourceNode = undefined;
    }
    try {
      this.mediaStreamSourceNode = context.createMediaStreamSource(stream);
    } catch (error) {
      this.logger.error(
        '[AudioRecorder] Error connecting mediaStreamSourceNode to processorNode:',
        error,
      );
      throw error;
    }
  }

  /** Connects the microphone's source node to the worklet node and the level analyser. */
  private setupAudioProcessing(): void {
    const context = this.audioContext;
    const source = this.mediaStreamSourceNode;
    const node = this.processorNode;
    if (!context || !this.stream || !source || !node) {
      this.logger.warn(
        '[AudioRecorder] setupAudioProcessing skipped: context, stream, or processorNode missing.',
      );
      return;
    }
    try {
      source.connect(node);
    } catch (error) {
      this.logger.error(
        '[AudioRecorder] Error connecting mediaStreamSourceNode to processorNode:',
        error,
      );
      throw error;
    }

    this.volumeAnalyzer?.stop();
    this.volumeAnalyzer = this.createVolumeAnalyzer(
      context,
      source,
      (level) => this.onRMSData?.(level),
      (bands) => this.onFrequencyBandsData?.(bands),
    );
  }

  /** Resumes the context unless it runs; the wait is shared with a stop that suspends it again. */
  private resumeContext(context: AudioContext): Promise<void> {
    if (context.state === 'running') return Promise.resolve();
    const resuming = context.resume();
    this.resuming = resuming;
    // A failure belongs to the start that awaits it; the stop only waits for the outcome.
    resuming.catch(() => undefined);
    return resuming;
  }

  /** The window's worklet node, created (and its messages handled) once per context. */
  private getProcessorNode(context: AudioContext): AudioWorkletNode {
    if (this.processorNode) return this.processorNode;
    const node = this.host.createWorkletNode(context, AUDIO_STREAM_PROCESSOR_NAME);
    const link: WorkletLink = { lateFlushes: 0, answeredFlushes: 0 };
    this.workletLinks.set(node, link);
    node.port.onmessage = (event: MessageEvent) => this.handleWorkletMessage(link, event.data);
    this.processorNode = node;
    return node;
  }

  private handleWorkletMessage(link: WorkletLink, data: unknown): void {
    const message = parseWorkletMessage(data);
    if (!message) return;
    switch (message.type) {
      case 'provider_ready':
        // A node made ready between recordings belongs to no recording's timing.
        if (this.recordingStatus === 'stopped') return;
        this.timingTracker.addEvent('provider_ready', this.host.wallClockMs(), 'audio-worklet');
        return;
      case 'flushed':
        if (link.lateFlushes > 0) link.lateFlushes -= 1;
        else if (link.answeredFlushes > 0) link.answeredFlushes -= 1;
        else link.onFlushed?.();
        return;
      case 'ended':
        link.onEnded?.();
        return;
      case 'buffer':
        // The tail of a recording whose flush was given up on: not part of the current one.
        if (link.lateFlushes > 0) return;
        break;
    }
    const captured = new Float32Array(message.value);
    this.handleFirstAudioSample(captured);
    const rate = this.actualSampleRate;
    const buffer =
      rate !== undefined && rate !== AudioRecorder.SAMPLE_RATE
        ? this.resampleAudioData(captured, rate, AudioRecorder.SAMPLE_RATE)
        : captured;
    this.audioChunks.push(buffer.slice());
    this.onAudioData?.(buffer);

    const timing = message.timing;
    if (timing && !this.timingTracker.getEvent('first_chunk_started')) {
      this.timingTracker.addEvent(
        'first_chunk_started',
        timing.firstSampleTime,
        'audio-worklet-calculation',
      );
      const chunkDurationMs = timing.chunkDurationMs;
      this.timingTracker.addEvent(
        'first_chunk_delivered',
        this.host.wallClockMs(),
        'main-thread-receipt',
        typeof chunkDurationMs === 'number' ? { chunkDurationMs } : undefined,
      );
      this.onTimingReady?.();
    }
    // The stop goes on with this buffer in, not a task later with "flushed": the event thread
    // may run a long render between the two.
    if (message.last && link.onFlushed) {
      link.answeredFlushes += 1;
      link.onFlushed();
    }
  }

  private handleFirstAudioSample(samples: Float32Array): void {
    if (this.firstAudioDataTime !== undefined) return;
    if (!samples.some((sample) => Math.abs(sample) > FIRST_SAMPLE_THRESHOLD)) return;
    this.firstAudioDataTime = this.host.monotonicMs();
    if (
      this.micTimingReports &&
      this.getUserMediaStartTime !== undefined &&
      !this.getUserMediaStartTimeSent
    ) {
      this.sendMicTimingReport(
        this.currentDevice?.deviceId ?? 'unknown',
        this.currentDevice?.label ?? 'Unknown Microphone',
        this.firstAudioDataTime - this.getUserMediaStartTime,
      );
      this.getUserMediaStartTimeSent = true;
    }
  }

  /** Posts "mic_timing_report" on the "app" channel; nothing where the window has no send. */
  sendMicTimingReport(deviceId: string, label: string, durationMs: number): void {
    sendOnWindowAppChannel(MessageType.MIC_TIMING_REPORT, { deviceId, label, durationMs });
  }

  private async validateDeviceId(requested: string | undefined): Promise<ValidatedDevice> {
    return this.checkDeviceId(requested, await this.inputDevices.getAudioInputDevices());
  }

  /** The id to capture with: a listed id, else the real device behind the default. */
  private checkDeviceId(
    requested: string | undefined,
    devices: InputDeviceEntry[],
  ): ValidatedDevice {
    if (requested !== undefined && requested !== '' && requested !== 'default') {
      if (devices.some((device) => device.deviceId === requested)) {
        return { deviceId: requested, devices };
      }
      this.logger.warn(
        `[AudioRecorder] Specified deviceId "${requested}" not found. Attempting to use system default.`,
      );
      return { deviceId: undefined, devices };
    }
    const resolved = this.inputDevices.resolveDefaultDeviceId(devices);
    if (resolved !== undefined) return { deviceId: resolved, devices };
    return { deviceId: requested === 'default' ? 'default' : undefined, devices };
  }

  private isFirefox(): boolean {
    return this.host.userAgent().toLowerCase().includes('firefox');
  }

  /** The window's context; a new one (with its own module load and node) only when it closed. */
  private getAudioContext(): AudioContext {
    if (!this.audioContext || this.audioContext.state === 'closed') {
      this.audioContext = this.host.createContext(
        this.isFirefox() ? undefined : AudioRecorder.SAMPLE_RATE,
      );
      this.workletLoad = undefined;
      this.processorNode = undefined;
    }
    return this.audioContext;
  }

  /** One load per context, shared by every caller; a failed load is forgotten so the next retries. */
  private loadWorklet(context: AudioContext): Promise<void> {
    if (this.workletLoad) return this.workletLoad;
    const load: Promise<void> = context.audioWorklet
      .addModule(audioWorkletModuleUrl(AUDIO_PROCESSOR_ASSET))
      .catch((error: unknown) => {
        if (this.workletLoad === load) this.workletLoad = undefined;
        throw error;
      });
    this.workletLoad = load;
    return load;
  }

  private clearStartupTiming(): void {
    this.getUserMediaStartTime = undefined;
    this.getUserMediaReturnTime = undefined;
    this.firstAudioDataTime = undefined;
    this.getUserMediaStartTimeSent = false;
  }

  /** The recording since the last completed start as one buffer at 16 kHz, or none when empty. */
  getRecordedAudio(): Float32Array | undefined {
    const assembled = assembleRecording(this.audioChunks, this.maxRecordedSamples);
    if (!assembled) return undefined;
    if (assembled.truncated && this.maxRecordedSamples !== null) {
      const minutes = (samples: number) => samples / AudioRecorder.SAMPLE_RATE / 60;
      this.logger.warn(
        `[AudioRecorder] Recording too long (${minutes(assembled.totalSamples).toFixed(1)} min). ` +
          `Truncating to ${minutes(this.maxRecordedSamples)} min to avoid allocation failure.`,
      );
    }
    return assembled.samples;
  }

  /** Seconds of stored audio, not capped. */
  getRecordedAudioDuration(): number {
    const samples = this.audioChunks.reduce((sum, chunk) => sum + chunk.length, 0);
    return samples / AudioRecorder.SAMPLE_RATE;
  }

  clearRecordedAudio(): void {
    this.audioChunks = [];
  }

  isStopped(): boolean {
    return this.recordingStatus === 'stopped';
  }

  getCurrentMicrophoneId(): string | undefined {
    return this.currentDevice?.deviceId;
  }

  getCurrentMicrophoneName(): string | undefined {
    return this.currentDevice?.label;
  }

  getCurrentMicrophoneLabel(): string | undefined {
    return this.currentDevice?.label;
  }

  getCurrentDevice(): InputDeviceEntry | undefined {
    return this.currentDevice;
  }

  getActiveTrackLabel(): string | undefined {
    return this.stream?.getAudioTracks()[0]?.label;
  }

  getActiveTrackDeviceId(): string | undefined {
    return this.stream?.getAudioTracks()[0]?.getSettings().deviceId;
  }

  getTimingTracker(): TimingTracker {
    return this.timingTracker;
  }

  isBrowserSupported(): boolean {
    return this.host.isSupported();
  }

  resampleAudioData(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
    return resampleAudioData(samples, fromRate, toRate);
  }
}
