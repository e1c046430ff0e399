import { readFileSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import {
  getRuntimePlatformInfo,
  MessageType,
  recordsSystemAudio,
  type RuntimePlatformInfo,
} from '@velto/common';
import { z } from 'zod';
import type { Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { recordMonitor, soundServerAvailable, type MonitorCapture } from './soundServerMonitor';
import { decodeWav } from './wavFile';

/**
 * The system-audio tap and the active-speaker monitor of a desktop that has neither. Unscripted,
 * a tap answers "unavailable" as an unsupported system would. A test scripts what the taps answer
 * (one status per start, in order), the WAV file played as the system audio while a tap runs
 * (looped, in real time), and the speaker reports a monitor sends.
 */

/** The rate a desktop's audio tap delivers at; the recorder resamples. */
export const TAP_SAMPLE_RATE = 48_000;
/** One chunk every 100 ms, as a tap's buffer callbacks would come. */
export const TAP_CHUNK_MS = 100;
const CHUNK_SAMPLES = (TAP_SAMPLE_RATE * TAP_CHUNK_MS) / 1000;
/** Behind by more than this, a tap drops what it missed, as a real one overruns its buffer. */
const MAX_CATCH_UP_CHUNKS = 10;

export const tapStatusSchema = z
  .object({
    status: z.string().min(1).max(40),
    code: z.string().max(80).optional(),
    error: z.string().max(400).optional(),
    /** A failure that comes while the tap runs: "capturing" first, this status after so long. */
    afterMs: z.number().int().min(0).max(3_600_000).optional(),
  })
  .strict();
export type TapStatus = z.infer<typeof tapStatusSchema>;

export const speakerReportSchema = z
  .object({
    afterMs: z.number().int().min(0).max(3_600_000).default(0),
    blind: z.boolean().optional(),
    participants: z
      .array(
        z.object({
          name: z.string().max(200),
          isSelf: z.boolean().default(false),
          active: z.boolean().default(false),
        }),
      )
      .max(100)
      .default([]),
  })
  .strict();
export type SpeakerReport = z.infer<typeof speakerReportSchema>;

const UNSUPPORTED: TapStatus = {
  status: 'unavailable',
  code: 'unsupported_os',
  error: 'System audio capture is unavailable',
};
/** Where the system records its audio but nothing plays it here, a tap fails as a real one does. */
const NO_SOUND_SERVER: TapStatus = {
  status: 'failed',
  error: 'No sound server plays the system audio on this desktop',
};
const CAPTURING: TapStatus = { status: 'capturing' };

/** Where a tap's and a monitor's messages go: the connection that started it. */
export interface TapPeer {
  readonly open: boolean;
  send(message: BridgeWireMessage): boolean;
}

interface RunningTap {
  peer: TapPeer;
  /** The sound server's monitor, when the tap records the real output. */
  monitor?: MonitorCapture;
  chunkTimer: ReturnType<typeof setTimeout> | null;
  failTimer: ReturnType<typeof setTimeout> | null;
  position: number;
  chunks: number;
  /** Clock time from which the file's chunks are due, one every TAP_CHUNK_MS. */
  since: number;
  /** Chunks of the file counted against `since`: sent, or dropped after a long stall. */
  due: number;
}

interface RunningMonitor {
  peer: TapPeer;
  timers: Set<ReturnType<typeof setTimeout>>;
}

export interface SystemAudioStatus {
  /** Request ids of the taps running now. */
  taps: string[];
  /** Request ids of the speaker monitors running now. */
  monitors: string[];
  /** Chunks sent by every tap since the bridge started. */
  chunksSent: number;
  /** Scripted statuses not used yet. */
  pendingStatuses: number;
}

export class SystemAudioTap {
  private samples: Float32Array | null = null;
  private statuses: TapStatus[] = [];
  private scripted = false;
  private speakers: SpeakerReport[] = [];
  private readonly taps = new Map<string, RunningTap>();
  private readonly monitors = new Map<string, RunningMonitor>();
  private chunksSent = 0;

  /** Starts waiting for the sound server, by request id; a stop in between cancels them. */
  private readonly pendingMonitors = new Set<string>();

  constructor(
    private readonly log: Logger,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly now: () => number = () => performance.now(),
    /** The system the bridge runs as: whether it could record its audio at all. */
    private readonly platformInfo: () => RuntimePlatformInfo = getRuntimePlatformInfo,
  ) {}

  /**
   * What the next taps do. `file` (absolute path of a WAV file) is played as the system audio;
   * null plays silence. `statuses` answer the next starts in order; once they are used up a start
   * is answered "capturing".
   */
  script(options: { file?: string | null; statuses?: TapStatus[] }): void {
    if (options.file !== undefined) {
      this.samples =
        options.file === null
          ? null
          : decodeWav(readFileSync(options.file), TAP_SAMPLE_RATE).samples;
    }
    if (options.statuses !== undefined) this.statuses = [...options.statuses];
    this.scripted = true;
    this.log.event('info', 'system_audio.scripted', {
      samples: this.samples?.length ?? 0,
      statuses: this.statuses.length,
    });
  }

  /** The speaker reports of monitors, each `afterMs` after its start (or now, for a running one). */
  scriptSpeakers(reports: SpeakerReport[]): void {
    this.speakers = [...reports];
    for (const [requestId, monitor] of this.monitors) this.schedule(requestId, monitor);
  }

  start(peer: TapPeer, requestId: string): void {
    this.stop(requestId);
    if (!this.scripted) {
      void this.startFromSoundServer(peer, requestId);
      return;
    }
    const answer = this.statuses.shift() ?? CAPTURING;
    const failsLater = answer.status !== 'capturing' && answer.afterMs !== undefined;
    if (answer.status !== 'capturing' && !failsLater) {
      this.sendStatus(peer, requestId, answer);
      return;
    }
    const tap = this.runningTap(peer);
    this.taps.set(requestId, tap);
    this.sendStatus(peer, requestId, CAPTURING);
    this.scheduleChunk(requestId, tap);
    if (failsLater) {
      tap.failTimer = setTimeout(() => {
        this.stop(requestId);
        this.sendStatus(peer, requestId, answer);
      }, answer.afterMs);
    }
    this.log.event('info', 'system_audio.tap_started', { requestId });
  }

  /** Unscripted, a tap records what the sound server plays, where one runs. */
  private async startFromSoundServer(peer: TapPeer, requestId: string): Promise<void> {
    this.pendingMonitors.add(requestId);
    const available = await soundServerAvailable(this.env);
    if (!this.pendingMonitors.delete(requestId)) return;
    if (!available) {
      // Only a system too old to record its audio says so; a current one just has nothing here.
      const unsupported = !recordsSystemAudio(this.platformInfo());
      this.sendStatus(peer, requestId, unsupported ? UNSUPPORTED : NO_SOUND_SERVER);
      return;
    }
    const tap = this.runningTap(peer);
    tap.monitor = recordMonitor(this.env, TAP_SAMPLE_RATE, CHUNK_SAMPLES, {
      chunk: (samples) => {
        if (!tap.peer.open) return this.stop(requestId);
        this.sendSamples(requestId, tap, samples);
      },
      ended: (error) => {
        if (this.taps.get(requestId) !== tap) return;
        this.stop(requestId);
        this.sendStatus(peer, requestId, { status: 'failed', error });
      },
    });
    this.taps.set(requestId, tap);
    this.sendStatus(peer, requestId, CAPTURING);
    this.log.event('info', 'system_audio.monitor_started', { requestId });
  }

  stop(requestId: string): void {
    this.pendingMonitors.delete(requestId);
    const tap = this.taps.get(requestId);
    if (!tap) return;
    this.taps.delete(requestId);
    tap.monitor?.stop();
    if (tap.chunkTimer) clearTimeout(tap.chunkTimer);
    if (tap.failTimer) clearTimeout(tap.failTimer);
    this.log.event('info', 'system_audio.tap_stopped', { requestId, chunks: tap.chunks });
  }

  startMonitor(peer: TapPeer, requestId: string): void {
    this.stopMonitor(requestId);
    const monitor: RunningMonitor = { peer, timers: new Set() };
    this.monitors.set(requestId, monitor);
    this.schedule(requestId, monitor);
  }

  stopMonitor(requestId: string): void {
    const monitor = this.monitors.get(requestId);
    if (!monitor) return;
    this.monitors.delete(requestId);
    for (const timer of monitor.timers) clearTimeout(timer);
  }

  status(): SystemAudioStatus {
    return {
      taps: [...this.taps.keys()],
      monitors: [...this.monitors.keys()],
      chunksSent: this.chunksSent,
      pendingStatuses: this.statuses.length,
    };
  }

  close(): void {
    for (const requestId of [...this.taps.keys()]) this.stop(requestId);
    for (const requestId of [...this.monitors.keys()]) this.stopMonitor(requestId);
  }

  private schedule(requestId: string, monitor: RunningMonitor): void {
    for (const timer of monitor.timers) clearTimeout(timer);
    monitor.timers.clear();
    for (const report of this.speakers) {
      const timer = setTimeout(() => {
        monitor.timers.delete(timer);
        if (!monitor.peer.open) return this.stopMonitor(requestId);
        monitor.peer.send({
          type: MessageType.ACTIVE_SPEAKERS,
          payload: {
            requestId,
            ...(report.blind === undefined ? {} : { blind: report.blind }),
            participants: report.participants,
          },
        });
      }, report.afterMs);
      monitor.timers.add(timer);
    }
  }

  private sendStatus(peer: TapPeer, requestId: string, answer: TapStatus): void {
    peer.send({
      type: MessageType.SYSTEM_AUDIO_CAPTURE_STATUS,
      payload: {
        requestId,
        status: answer.status,
        ...(answer.code === undefined ? {} : { code: answer.code }),
        ...(answer.error === undefined ? {} : { error: answer.error }),
      },
    });
  }

  private runningTap(peer: TapPeer): RunningTap {
    return {
      peer,
      chunkTimer: null,
      failTimer: null,
      position: 0,
      chunks: 0,
      since: this.now(),
      due: 0,
    };
  }

  /**
   * The file plays on the clock, not on a repeating timer: a timer that fires late (a busy
   * machine) would otherwise push every later chunk back and the "system audio" would fall ever
   * further behind real time. A late tick sends every chunk due by then.
   */
  private scheduleChunk(requestId: string, tap: RunningTap): void {
    const wait = Math.max(0, tap.since + (tap.due + 1) * TAP_CHUNK_MS - this.now());
    tap.chunkTimer = setTimeout(() => {
      if (this.taps.get(requestId) !== tap) return;
      let behind = Math.floor((this.now() - tap.since) / TAP_CHUNK_MS) - tap.due;
      if (behind > MAX_CATCH_UP_CHUNKS) {
        tap.due += behind - 1;
        behind = 1;
      }
      for (; behind > 0; behind--) {
        tap.due += 1;
        if (!this.sendChunk(requestId, tap)) return;
      }
      this.scheduleChunk(requestId, tap);
    }, wait);
  }

  /** False when the tap's peer went and the tap stopped. */
  private sendChunk(requestId: string, tap: RunningTap): boolean {
    if (!tap.peer.open) {
      this.stop(requestId);
      return false;
    }
    const chunk = new Float32Array(CHUNK_SAMPLES);
    const source = this.samples;
    if (source && source.length > 0) {
      for (let i = 0; i < CHUNK_SAMPLES; i++) {
        chunk[i] = source[tap.position]!;
        tap.position = (tap.position + 1) % source.length;
      }
    }
    const bytes = Buffer.alloc(CHUNK_SAMPLES * 4);
    for (let i = 0; i < CHUNK_SAMPLES; i++) bytes.writeFloatLE(chunk[i]!, i * 4);
    this.sendSamples(requestId, tap, bytes);
    return true;
  }

  /** One chunk of little-endian 32-bit floats at the tap's rate. */
  private sendSamples(requestId: string, tap: RunningTap, bytes: Buffer): void {
    tap.peer.send({
      type: MessageType.SYSTEM_AUDIO_CHUNK,
      payload: {
        requestId,
        audioDataBase64: bytes.toString('base64'),
        sampleRate: TAP_SAMPLE_RATE,
      },
    });
    tap.chunks += 1;
    this.chunksSent += 1;
  }
}

/**
 * `VELTO_BRIDGE_SYSTEM_AUDIO=file:<absolute path of a WAV>` makes every tap capture that file as
 * the system audio, in real time, as a desktop's audio tap would deliver the other side of a call.
 * Answers whether the taps now capture it.
 */
export function playSystemAudioFile(
  tap: SystemAudioTap,
  setting: string | undefined,
  log: Pick<Logger, 'event'>,
): boolean {
  if (!setting) return false;
  const file = setting.startsWith('file:') ? setting.slice('file:'.length) : '';
  if (!file || !isAbsolute(file)) {
    log.event('warn', 'system_audio.file_refused', { setting });
    return false;
  }
  try {
    tap.script({ file });
    return true;
  } catch (error) {
    log.event('warn', 'system_audio.file_unreadable', {
      file,
      error: error instanceof Error ? error.message : String(error),
    });
    return false;
  }
}
