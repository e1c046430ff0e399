/**
 * Opens a microphone and reports how loud it is once per display frame, whether anything was
 * heard, and when it stayed silent for too long. One device at a time; every start first closes
 * the previous one, and the answers of a closed run are dropped.
 */
import { browserAudioHost, type AudioHost } from '@velto/dictation-client';
import {
  blockRms,
  levelOfRms,
  METER_FFT_SIZE,
  nextShownLevel,
  SILENCE_NOTICE_MS,
} from './levelMeterMath';

export interface LevelMeterHost extends Pick<AudioHost, 'createContext' | 'getUserMedia'> {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const browserLevelMeterHost: LevelMeterHost = {
  createContext: (sampleRate) => browserAudioHost.createContext(sampleRate),
  getUserMedia: (constraints) => browserAudioHost.getUserMedia(constraints),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export interface LevelMeterListener {
  /** The shown value, 0 to 1. */
  level(shown: number): void;
  /** The first block with any signal since the start. */
  heard(): void;
  /** Nothing was heard within the silence period after the start. */
  silent(): void;
  /** The device is open and the meter runs. */
  opened?(): void;
  /** The device could not be opened. */
  failed?(error: unknown): void;
}

export class MicrophoneLevelMeter {
  private run = 0;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private frame: number | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private shown = 0;

  constructor(
    private readonly listener: LevelMeterListener,
    private readonly host: LevelMeterHost = browserLevelMeterHost,
  ) {}

  /** Opens `deviceId` (the default input when empty); `alreadyHeard` skips the silence notice. */
  async start(deviceId: string, alreadyHeard = false): Promise<void> {
    this.stop();
    const run = this.run;
    let heard = alreadyHeard;
    if (!heard) {
      this.silenceTimer = setTimeout(() => {
        this.silenceTimer = null;
        if (run === this.run) this.listener.silent();
      }, SILENCE_NOTICE_MS);
    }

    let stream: MediaStream;
    try {
      stream = await this.host.getUserMedia({
        audio: deviceId === '' ? true : { deviceId: { exact: deviceId } },
      });
    } catch (error) {
      if (run !== this.run) return;
      // A device that did not open is not silent: no notice follows the failure.
      this.clearSilenceTimer();
      this.listener.failed?.(error);
      return;
    }
    if (run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;

    try {
      const context = this.host.createContext(undefined);
      this.context = context;
      if (context.state === 'suspended') await context.resume();
      if (run !== this.run) return;
      const analyser = context.createAnalyser();
      analyser.fftSize = METER_FFT_SIZE;
      context.createMediaStreamSource(stream).connect(analyser);
      const block = new Float32Array(analyser.fftSize);

      const tick = () => {
        if (run !== this.run) return;
        analyser.getFloatTimeDomainData(block);
        const rms = blockRms(block);
        if (!heard && rms > 0) {
          heard = true;
          this.clearSilenceTimer();
          this.listener.heard();
        }
        this.shown = nextShownLevel(this.shown, levelOfRms(rms));
        this.listener.level(this.shown);
        this.frame = this.host.requestFrame(tick);
      };
      this.frame = this.host.requestFrame(tick);
      this.listener.opened?.();
    } catch (error) {
      if (run !== this.run) return;
      this.stop();
      this.listener.failed?.(error);
    }
  }

  /** Releases the device and the audio graph and drops the value to 0. */
  stop(): void {
    this.run += 1;
    if (this.frame !== null) this.host.cancelFrame(this.frame);
    this.frame = null;
    this.clearSilenceTimer();
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    const context = this.context;
    this.context = null;
    if (context && context.state !== 'closed') {
      context
        .close()
        .catch((error: unknown) => console.warn('Failed to close audio context:', error));
    }
    if (this.shown !== 0) {
      this.shown = 0;
      this.listener.level(0);
    }
  }

  private clearSilenceTimer(): void {
    if (this.silenceTimer !== null) clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
