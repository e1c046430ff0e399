import type { ChildProcessByStdio } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { spawnBound } from '../desktop/boundChild';
import { findExecutable } from '../desktop/desktopTools';
import { FILE_MICROPHONE_PREFIX, type MicrophoneMode } from '../config/bridgeOptions';
import { systemSoundInput, type SoundInputProbe } from './soundInput';
import { decodeWav } from './wavFile';
import type { Logger } from '../log/bridgeLog';

/**
 * Native microphone capture: 32-bit float little-endian mono samples at 16 kHz, relayed in chunks
 * of 100 ms. The samples come from `arecord` or `sox` when one is installed and the machine has a
 * sound input; from a WAV file played in real time ("file:<path>", a person who says the same
 * again and again, a pause between); or, in the injected mode, from what a test sends through the control
 * socket. One capture runs at a time.
 *
 * Failures carry the codes the windows turn into notices: "no_audio_device" when there is nothing
 * to record from, "audio_device_invalidated" when a recorder ends by itself.
 */

/** How many replaced capture ids a late stop is recognised by. */
const REPLACED_CAPTURES_KEPT = 16;

/** How often a file microphone hands on the samples that have become due. */
const FILE_PUMP_MS = 20;

/** The pause a file microphone leaves before it says the file again: a speaker taking breath. */
export const FILE_REPEAT_PAUSE_SAMPLES = 16000;

export const CAPTURE_SAMPLE_RATE = 16000;
const BYTES_PER_SAMPLE = 4;
export const CHUNK_BYTES = (CAPTURE_SAMPLE_RATE / 10) * BYTES_PER_SAMPLE;

export const NATIVE_CAPTURE_UNAVAILABLE = 'Native microphone capture is unavailable';
export const NO_SOUND_INPUT = 'No microphone was found';
export const NO_AUDIO_DEVICE_CODE = 'no_audio_device';
export const DEVICE_INVALIDATED_CODE = 'audio_device_invalidated';

export interface NativeAudioDevice {
  uid: string;
  name: string;
  isDefault: boolean;
  transportType: string;
}

export interface MicrophoneEvents {
  chunk(captureId: string | undefined, audioDataBase64: string): void;
  confirmed(captureId: string | undefined, deviceId: string, name: string): void;
  error(captureId: string | undefined, error: string, code: string, isFatal: boolean): void;
}

export type StopResult =
  | { status: 'flushed'; captureId: string }
  | { status: 'incomplete'; reason: 'delivery_timeout'; captureId: string };

/** Ids under which the windows ask for whatever the system's default input is. */
export function isSystemDefaultDevice(deviceId: string): boolean {
  return (
    deviceId === 'default' || deviceId === 'communications' || deviceId.startsWith('VE_DEFAULT_')
  );
}

/** ALSA device names: letters, digits and ":,._=-", never read as an option. */
const DEVICE_ID_PATTERN = /^[A-Za-z0-9_][A-Za-z0-9_:,.=-]{0,127}$/;

type Backend =
  | { kind: 'recorder'; tool: 'arecord' | 'sox'; file: string; soundInput: SoundInputProbe }
  | { kind: 'injected' }
  | { kind: 'file'; file: string }
  | { kind: 'unavailable' };

interface Capture {
  captureId: string | undefined;
  pending: Buffer;
  child: ChildProcessByStdio<null, Readable, Readable> | null;
  closed: Promise<void>;
  /** A file microphone's clock: hands on what is due, also once more on stop. */
  pump?: { timer: NodeJS.Timeout; deliverDue(): void };
}

function recorderArgs(tool: 'arecord' | 'sox', deviceId: string | null): string[] {
  if (tool === 'arecord') {
    return [
      '-q',
      '-t',
      'raw',
      '-f',
      'FLOAT_LE',
      '-r',
      String(CAPTURE_SAMPLE_RATE),
      '-c',
      '1',
      ...(deviceId ? ['-D', deviceId] : []),
    ];
  }
  const input = deviceId ? ['-t', 'alsa', deviceId] : ['-d'];
  const output = ['-t', 'raw', '-r', String(CAPTURE_SAMPLE_RATE), '-c', '1'];
  return ['-q', ...input, ...output, '-e', 'floating-point', '-b', '32', '-L', '-'];
}

export function chooseBackend(
  mode: MicrophoneMode,
  env: NodeJS.ProcessEnv,
  soundInput: SoundInputProbe = () => systemSoundInput(env),
): Backend {
  if (mode === 'injected') return { kind: 'injected' };
  if (mode.startsWith(FILE_MICROPHONE_PREFIX)) {
    return { kind: 'file', file: mode.slice(FILE_MICROPHONE_PREFIX.length) };
  }
  if (mode === 'none') return { kind: 'unavailable' };
  for (const tool of ['arecord', 'sox'] as const) {
    const file = findExecutable(tool, env);
    if (file) return { kind: 'recorder', tool, file, soundInput };
  }
  return { kind: 'unavailable' };
}

export class Microphone {
  private capture: Capture | null = null;
  /** The latest named captures that a new start replaced. */
  private replaced: string[] = [];
  /** A device list a test set through the control socket, listed instead of the backend's. */
  private listedDevices: NativeAudioDevice[] | null = null;

  constructor(
    private readonly backend: Backend,
    private readonly events: MicrophoneEvents,
    private readonly log: Logger,
  ) {}

  get available(): boolean {
    return this.backend.kind !== 'unavailable';
  }

  get capturing(): boolean {
    return this.capture !== null;
  }

  /**
   * Whether a stop that names `captureId` concerns the running capture: not when it names one that
   * a later start replaced (that stop comes late and must not end its successor).
   */
  runs(captureId: string | undefined): boolean {
    if (captureId === undefined || this.capture?.captureId === captureId) return true;
    return !this.replaced.includes(captureId);
  }

  /** Lists these devices from now on (twins, virtual ones, an alias); null: the backend's again. */
  setListedDevices(devices: readonly NativeAudioDevice[] | null): void {
    this.listedDevices = devices === null ? null : devices.map((device) => ({ ...device }));
  }

  devices(): NativeAudioDevice[] {
    if (this.listedDevices) return this.listedDevices.map((device) => ({ ...device }));
    switch (this.backend.kind) {
      case 'injected':
        return [
          {
            uid: 'injected',
            name: 'Injected microphone',
            isDefault: true,
            transportType: 'virtual',
          },
        ];
      case 'recorder':
        if (!this.backend.soundInput()) return [];
        return [
          {
            uid: 'default',
            name: 'Default microphone',
            isDefault: true,
            transportType: 'built-in',
          },
        ];
      case 'file':
        return [
          {
            uid: 'file',
            name: `WAV file microphone (${path.basename(this.backend.file)})`,
            isDefault: true,
            transportType: 'virtual',
          },
        ];
      case 'unavailable':
        return [];
    }
  }

  async start(captureId: string | undefined, requestedDeviceId: string | null): Promise<void> {
    const previous = this.capture?.captureId;
    if (previous !== undefined && previous !== captureId) {
      this.replaced = [...this.replaced.slice(-(REPLACED_CAPTURES_KEPT - 1)), previous];
    }
    if (this.capture) await this.stop(Date.now() + 500);
    if (this.backend.kind === 'unavailable') {
      this.events.error(captureId, NATIVE_CAPTURE_UNAVAILABLE, NO_AUDIO_DEVICE_CODE, true);
      return;
    }
    if (this.backend.kind === 'injected') {
      this.capture = {
        captureId,
        pending: Buffer.alloc(0),
        child: null,
        closed: Promise.resolve(),
      };
      this.events.confirmed(captureId, 'injected', 'Injected microphone');
      return;
    }
    if (this.backend.kind === 'file') {
      await this.startFile(this.backend.file, captureId);
      return;
    }
    if (!this.backend.soundInput()) {
      this.log.event('warn', 'microphone.no_sound_input', { tool: this.backend.tool });
      this.events.error(captureId, NO_SOUND_INPUT, NO_AUDIO_DEVICE_CODE, true);
      return;
    }
    let deviceId: string | null = null;
    if (requestedDeviceId && !isSystemDefaultDevice(requestedDeviceId)) {
      if (DEVICE_ID_PATTERN.test(requestedDeviceId)) deviceId = requestedDeviceId;
      else this.log.event('warn', 'microphone.device_id_refused');
    }
    this.startRecorder(this.backend, captureId, deviceId);
  }

  /** Relays injected samples while a capture runs; false when none runs. */
  inject(samples: Buffer): boolean {
    const capture = this.capture;
    if (this.backend.kind !== 'injected' || !capture) return false;
    this.relay(capture, samples);
    return true;
  }

  /**
   * Ends the capture and relays the samples still held, before `deadlineUnixMs` when given; a
   * recorder that does not finish by then is killed and the stop reported incomplete.
   */
  async stop(deadlineUnixMs?: number): Promise<StopResult> {
    const capture = this.capture;
    if (!capture) return { status: 'flushed', captureId: '' };
    this.capture = null;
    const captureId = capture.captureId ?? '';
    if (capture.pump) {
      clearInterval(capture.pump.timer);
      capture.pump.deliverDue();
    }
    if (capture.child) {
      capture.child.kill('SIGTERM');
      const waitMs = Math.max(0, (deadlineUnixMs ?? Date.now() + 2000) - Date.now());
      let timer: NodeJS.Timeout | undefined;
      const finished = await Promise.race([
        capture.closed.then(() => true),
        new Promise<boolean>((resolve) => {
          timer = setTimeout(() => resolve(false), waitMs);
        }),
      ]);
      clearTimeout(timer);
      if (!finished) {
        capture.child.kill('SIGKILL');
        return { status: 'incomplete', reason: 'delivery_timeout', captureId };
      }
    }
    this.flush(capture);
    return { status: 'flushed', captureId };
  }

  /**
   * Plays the file's samples as they become due in real time, from the file's start for every
   * capture, and again after a pause for as long as the capture runs, as a microphone in front of
   * someone who keeps talking would.
   */
  private async startFile(file: string, captureId: string | undefined): Promise<void> {
    let samples: Float32Array;
    try {
      samples = decodeWav(await readFile(file), CAPTURE_SAMPLE_RATE).samples;
    } catch (error) {
      this.log.event('error', 'Failed to read the microphone file:', { error: String(error) });
      this.events.error(
        captureId,
        'The microphone file could not be read',
        NO_AUDIO_DEVICE_CODE,
        true,
      );
      return;
    }
    const capture: Capture = {
      captureId,
      pending: Buffer.alloc(0),
      child: null,
      closed: Promise.resolve(),
    };
    const startedAt = performance.now();
    let delivered = 0;
    const deliverDue = () => {
      const due = Math.floor(((performance.now() - startedAt) / 1000) * CAPTURE_SAMPLE_RATE);
      if (due <= delivered) return;
      const out = Buffer.alloc((due - delivered) * BYTES_PER_SAMPLE);
      const period = samples.length + FILE_REPEAT_PAUSE_SAMPLES;
      for (let i = delivered; i < due; i++) {
        const within = i % period;
        out.writeFloatLE(
          within < samples.length ? samples[within]! : 0,
          (i - delivered) * BYTES_PER_SAMPLE,
        );
      }
      delivered = due;
      this.relay(capture, out);
    };
    capture.pump = { timer: setInterval(deliverDue, FILE_PUMP_MS), deliverDue };
    this.capture = capture;
    this.events.confirmed(captureId, 'file', `WAV file microphone (${path.basename(file)})`);
    this.log.event('info', 'microphone.capture_started', { tool: 'file' });
  }

  private startRecorder(
    backend: Extract<Backend, { kind: 'recorder' }>,
    captureId: string | undefined,
    deviceId: string | null,
  ): void {
    const child = spawnBound(backend.file, recorderArgs(backend.tool, deviceId), {
      stdio: ['ignore', 'pipe', 'pipe'],
    }) as ChildProcessByStdio<null, Readable, Readable>;
    let stderrTail = '';
    const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
    const capture: Capture = { captureId, pending: Buffer.alloc(0), child, closed };
    this.capture = capture;
    child.stdout.on('data', (bytes: Buffer) => this.relay(capture, bytes));
    child.stderr.on('data', (bytes: Buffer) => {
      stderrTail = (stderrTail + bytes.toString('utf8')).slice(-500);
    });
    child.once('spawn', () => {
      this.events.confirmed(captureId, deviceId ?? 'default', `${backend.tool} capture`);
    });
    child.once('error', (error) => {
      this.log.event('error', 'Failed to start microphone capture:', { error, tool: backend.tool });
    });
    child.once('close', (code, signal) => {
      // A recorder that ends by itself (no sound device, device lost) ends the capture.
      if (this.capture !== capture) return;
      this.capture = null;
      this.flush(capture);
      this.log.event('warn', 'microphone.capture_ended', {
        code,
        signal,
        stderr: stderrTail.trim(),
      });
      this.events.error(
        captureId,
        'Microphone capture ended unexpectedly',
        DEVICE_INVALIDATED_CODE,
        true,
      );
    });
    this.log.event('info', 'microphone.capture_started', { tool: backend.tool });
  }

  private relay(capture: Capture, bytes: Buffer): void {
    capture.pending = Buffer.concat([capture.pending, bytes]);
    while (capture.pending.length >= CHUNK_BYTES) {
      this.events.chunk(
        capture.captureId,
        capture.pending.subarray(0, CHUNK_BYTES).toString('base64'),
      );
      capture.pending = capture.pending.subarray(CHUNK_BYTES);
    }
  }

  /** Relays the whole samples left over; a partial sample cannot be decoded and is dropped. */
  private flush(capture: Capture): void {
    const whole = capture.pending.length - (capture.pending.length % BYTES_PER_SAMPLE);
    if (whole > 0)
      this.events.chunk(capture.captureId, capture.pending.subarray(0, whole).toString('base64'));
    capture.pending = Buffer.alloc(0);
  }
}
