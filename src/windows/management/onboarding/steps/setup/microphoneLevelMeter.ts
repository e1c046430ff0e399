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

/** An open microphone as the meter reads it. */
export interface LevelSource {
  /** RMS of the newest block of samples. */
  rms(): number;
  close(): void;
}

/**
 * Opens `deviceId` (the default input when empty); `failed` reports a device that stops working
 * after it opened.
 */
export type OpenLevelSource = (
  deviceId: string,
  failed: (error: unknown) => void,
) => Promise<LevelSource>;

/** The window's own microphone, read through an analyser. */
export function windowMicrophoneSource(host: LevelMeterHost): OpenLevelSource {
  return async (deviceId) => {
    const stream = await host.getUserMedia({
      audio: deviceId === '' ? true : { deviceId: { exact: deviceId } },
    });
    let context: AudioContext | null = null;
    const close = () => {
      for (const track of stream.getTracks()) track.stop();
      if (context && context.state !== 'closed') {
        context
          .close()
          .catch((error: unknown) => console.warn('Failed to close audio context:', error));
      }
    };
    try {
      context = host.createContext(undefined);
      if (context.state === 'suspended') await context.resume();
      const analyser = context.createAnalyser();
      analyser.fftSize = METER_FFT_SIZE;
      context.createMediaStreamSource(stream).connect(analyser);
      const block = new Float32Array(analyser.fftSize);
      return {
        rms: () => {
          analyser.getFloatTimeDomainData(block);
          return blockRms(block);
        },
        close,
      };
    } catch (error) {
      close();
      throw error;
    }
  };
}

export interface LevelMeterListener {
  /** The shown value, 0 to 1. */
  level(shown: number): void;
  /** The first block with any signal since the start. */
  heard(): void;
  /** Nothing was heard within the silence period after the start. */
  silent(): void;
  /** The device is open and the meter runs. */
  opened?(): void;
  /** The device could not be opened, or stopped working. */
  failed?(error: unknown): void;
}

export class MicrophoneLevelMeter {
  private run = 0;
  private source: LevelSource | null = null;
  private frame: number | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private shown = 0;

  constructor(
    private readonly listener: LevelMeterListener,
    private readonly host: LevelMeterHost = browserLevelMeterHost,
    private readonly open: OpenLevelSource = windowMicrophoneSource(host),
  ) {}

  /** Opens `deviceId` (the default input when empty); `alreadyHeard` skips the silence notice. */
  async start(deviceId: string, alreadyHeard = false): Promise<void> {
    this.stop();
    const run = this.run;
    let heard = alreadyHeard;
    if (!heard) {
      // Runs on when the device fails too: a microphone that gives nothing is what the notice
      // is for, whatever the reason.
      this.silenceTimer = setTimeout(() => {
        this.silenceTimer = null;
        if (run === this.run) this.listener.silent();
      }, SILENCE_NOTICE_MS);
    }

    const failed = (error: unknown) => {
      if (run !== this.run) return;
      this.closeSource();
      this.listener.failed?.(error);
    };
    let source: LevelSource;
    try {
      source = await this.open(deviceId, failed);
    } catch (error) {
      failed(error);
      return;
    }
    if (run !== this.run) {
      source.close();
      return;
    }
    this.source = source;

    const tick = () => {
      if (run !== this.run || this.source !== source) return;
      const rms = source.rms();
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
  }

  /** Releases the device and drops the value to 0. */
  stop(): void {
    this.run += 1;
    this.clearSilenceTimer();
    this.closeSource();
  }

  private closeSource(): void {
    if (this.frame !== null) this.host.cancelFrame(this.frame);
    this.frame = null;
    const source = this.source;
    this.source = null;
    source?.close();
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
