import { readFileSync } from 'node:fs';
import { MessageType } from '@velto/common';
import { z } from 'zod';
import type { Logger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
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
const CAPTURING: TapStatus = { status: 'capturing' };

/** Where a tap's and a monitor's messages go: the connection that started it. */
export interface TapPeer {
  readonly open: boolean;
  send(message: BridgeWireMessage): boolean;
}

interface RunningTap {
  peer: TapPeer;
  chunkTimer: ReturnType<typeof setInterval> | null;
  failTimer: ReturnType<typeof setTimeout> | null;
  position: number;
  chunks: number;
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

  constructor(private readonly log: Logger) {}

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
    const answer = this.scripted ? (this.statuses.shift() ?? CAPTURING) : UNSUPPORTED;
    const failsLater = answer.status !== 'capturing' && answer.afterMs !== undefined;
    if (answer.status !== 'capturing' && !failsLater) {
      this.sendStatus(peer, requestId, answer);
      return;
    }
    const tap: RunningTap = { peer, chunkTimer: null, failTimer: null, position: 0, chunks: 0 };
    this.taps.set(requestId, tap);
    this.sendStatus(peer, requestId, CAPTURING);
    tap.chunkTimer = setInterval(() => this.sendChunk(requestId, tap), TAP_CHUNK_MS);
    if (failsLater) {
      tap.failTimer = setTimeout(() => {
        this.stop(requestId);
        this.sendStatus(peer, requestId, answer);
      }, answer.afterMs);
    }
    this.log.event('info', 'system_audio.tap_started', { requestId });
  }

  stop(requestId: string): void {
    const tap = this.taps.get(requestId);
    if (!tap) return;
    this.taps.delete(requestId);
    if (tap.chunkTimer) clearInterval(tap.chunkTimer);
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

  private sendChunk(requestId: string, tap: RunningTap): void {
    if (!tap.peer.open) return this.stop(requestId);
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
