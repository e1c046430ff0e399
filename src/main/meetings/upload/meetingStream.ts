/**
 * Uploads one meeting folder to the service and brings back what the service makes of it: live
 * text, the meeting's state and title, the transcript and the summary. The audio is read straight
 * from "audio.pcm", so a connection can start, drop and reconnect at any time while recording:
 * the server says how many bytes it holds and sending continues from there.
 */
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import path from 'node:path';
import { calendarEventPayload, type MeetingEventRecord } from '@velto/common';
import type { ScopeLogger } from '../../logging/scopedEventLogger';
import {
  MeetingsApiError,
  bearerHeader,
  isMeetingsApiError,
  meetingsApiJson,
  type MeetingsApi,
} from '../api/meetingsApi';
import {
  appendLiveSegment,
  meetingAudioSize,
  patchMeetingMeta,
  readMeetingMeta,
  writeMeetingTranscript,
  type LiveSegment,
  type Summary,
} from '../folder/meetingFiles';
import { AUDIO_FILE, TRANSCRIPT_FILE } from '../folder/meetingPaths';
import type { MeetingSocket, OpenSocket } from './meetingSocket';
import { AUDIO_FORMAT, FRAME_BYTES, type FrameEncoder } from './opusFrames';
import { speakerTimeline } from './speakerTimeline';
import { parseServerMessage, type ServerMeeting } from './streamMessages';

export const STREAM_SUBPROTOCOL = 'velto.meeting-stream.v3';
export const READ_BLOCK_BYTES = 32_000;
export const MAX_UNACKED_BYTES = 960_000;
/** Frames encoded between two yields to the event loop: about 2 ms of work. */
const SLICE_FRAMES = 8;
const SLICE_BYTES = SLICE_FRAMES * FRAME_BYTES;
/** An attempt that lasted this long starts the backoff again from the bottom. */
const HEALTHY_ATTEMPT_MS = 10_000;

export const STREAM_TIMING = {
  minBackoffMs: 1_000,
  maxBackoffMs: 30_000,
  connectMs: 30_000,
  silentWhileSendingMs: 10_000,
  silentWhileWaitingMs: 60_000,
  waitAfterMs: 15_000,
  longWaitMs: 600_000,
  longWaitBackoffMs: 300_000,
};
export type StreamTiming = typeof STREAM_TIMING;

/** Close codes of the meeting socket, their reasons and whether a reconnect may pass. */
export const MEETING_SOCKET_CLOSE_CODES: Readonly<
  Record<number, { reason: string; reconnect: boolean }>
> = {
  1000: { reason: 'normal', reconnect: false },
  1011: { reason: 'server_error', reconnect: true },
  4001: { reason: 'unauthorized', reconnect: true },
  4009: { reason: 'superseded', reconnect: false },
  4013: { reason: 'too_long', reconnect: true },
  4400: { reason: 'protocol', reconnect: false },
  4409: { reason: 'conflict', reconnect: false },
  4422: { reason: 'finish_failed', reconnect: false },
};

export type StreamStatus = 'uploading' | 'transcribing' | 'ready' | 'error';
export type StreamWaiting = null | 'connection' | 'sign_in';

export interface MeetingStreamOptions {
  dir: string;
  localId: string;
  recording: boolean;
  rerun?: boolean;
  api: MeetingsApi;
  openSocket: OpenSocket;
  createEncoder(): FrameEncoder;
  onLive?(segment: LiveSegment): void;
  onReceived?(bytes: number): void;
  onMeeting?(): void;
  onSummary?(summary: Summary): void;
  notesRevision?(): Promise<number>;
  summarize?(): boolean;
  onTitle?(title: string | null): void;
  onWaiting?(): void;
  onStatus?(status: StreamStatus): void;
  timing?: Partial<StreamTiming>;
  random?: () => number;
  now?: () => number;
  /** Lets other work run between blocks of a long send. */
  yieldToLoop?: () => Promise<void>;
  log?: Pick<ScopeLogger, 'info' | 'warn'>;
}

interface Connection {
  trySend(): void;
  stop(): void;
}

const immediate = () => new Promise<void>((resolve) => setImmediate(resolve));

export class MeetingStream {
  status: StreamStatus;
  waiting: StreamWaiting = null;
  readonly done: Promise<void>;
  private recording: boolean;
  private rerun: boolean;
  private limit: number | null = null;
  private attempt = 0;
  private failingSince: number | null = null;
  private lastReason: Exclude<StreamWaiting, null> = 'connection';
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private serverTitle: string | null = null;
  private partialTitle: string | null = null;
  private summaryFinal = false;
  private summarizes: boolean | null = null;
  private serverHasEvent: boolean | null = null;
  private eventInFlight = false;
  private stopped = false;
  private connection: Connection | null = null;
  private wakeSleep: (() => void) | null = null;
  private readonly timing: StreamTiming;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly yieldToLoop: () => Promise<void>;

  constructor(private readonly options: MeetingStreamOptions) {
    this.timing = { ...STREAM_TIMING, ...options.timing };
    this.now = options.now ?? Date.now;
    this.random = options.random ?? Math.random;
    this.yieldToLoop = options.yieldToLoop ?? immediate;
    this.recording = options.recording;
    this.rerun = options.rerun ?? false;
    this.status = existsSync(path.join(options.dir, TRANSCRIPT_FILE))
      ? 'ready'
      : this.rerun
        ? 'transcribing'
        : 'uploading';
    this.done = this.run();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clearWaitTimer();
    this.connection?.stop();
    this.wakeSleep?.();
  }

  retryNow(): void {
    this.attempt = 0;
    this.wakeSleep?.();
  }

  audioWritten(): void {
    this.connection?.trySend();
  }

  eventLinked(): void {
    void this.sendEvent();
  }

  finish(): void {
    this.recording = false;
    this.connection?.trySend();
  }

  // ---- the run ----

  private async run(): Promise<void> {
    const { localId } = this.options;
    while (!this.stopped) {
      const startedAt = this.now();
      try {
        const id = await this.meetingId();
        if (this.stopped) return;
        await this.announceResume(id);
        if (this.stopped) return;
        if (this.rerun) await this.completeAgain(id);
        if (this.stopped) return;
        await this.stream(id);
        if (this.stopped) return;
        this.endSummary({ status: 'unavailable' });
        return;
      } catch (error) {
        if (this.stopped) return;
        if (isMeetingsApiError(error) && error.permanent) {
          this.refuse(error.code);
          return;
        }
        this.options.log?.info('Meeting stream interrupted; reconnecting', {
          localId,
          error: error instanceof Error ? error.message : String(error),
        });
        this.noteFailure(error);
      }
      if (this.now() - startedAt >= HEALTHY_ATTEMPT_MS) this.attempt = 0;
      const failingLong =
        this.failingSince !== null && this.now() - this.failingSince >= this.timing.longWaitMs;
      const cap = failingLong ? this.timing.longWaitBackoffMs : this.timing.maxBackoffMs;
      await this.sleep(this.random() * Math.min(cap, this.timing.minBackoffMs * 2 ** this.attempt));
      this.attempt += 1;
    }
  }

  private refuse(code: string): void {
    const { dir, localId, log } = this.options;
    log?.warn('Meeting refused by the server', { localId, code });
    this.endSummary({ status: 'failed', errorCode: code });
    try {
      patchMeetingMeta(dir, { error: code });
    } catch (error) {
      log?.warn('Could not keep the refusal of a meeting', {
        localId,
        error: error instanceof Error ? error.message : String(error),
      });
    }
    this.setStatus('error');
  }

  private sleep(ms: number): Promise<void> {
    if (this.stopped) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wakeSleep = () => {
        this.wakeSleep = null;
        done();
      };
    });
  }

  private async meetingId(): Promise<string> {
    const { dir, localId, api } = this.options;
    const meta = readMeetingMeta(dir);
    if (!meta) throw new MeetingsApiError('meeting_folder_missing', true);
    if (meta.meetingId) return meta.meetingId;
    const payload = meta.event ? calendarEventPayload(meta.event as MeetingEventRecord) : null;
    const answer = await meetingsApiJson<ServerMeeting & { id?: unknown }>(
      api,
      'POST',
      '/meetings',
      { 'Idempotency-Key': localId },
      payload ?? undefined,
    );
    const id = answer?.id;
    if (typeof id !== 'string' || id === '') throw new Error('The created meeting has no id');
    if (this.stopped) return id;
    // The service numbers the meeting as it creates it: the list shows "#N" from now on.
    const number = (answer as { number?: unknown } | undefined)?.number;
    patchMeetingMeta(dir, {
      meetingId: id,
      ...(typeof number === 'number' && Number.isInteger(number) ? { number } : {}),
    });
    this.options.onMeeting?.();
    this.takeServerMeeting(answer ?? {});
    return id;
  }

  private async announceResume(id: string): Promise<void> {
    const { dir, api } = this.options;
    if (!readMeetingMeta(dir)?.resumes) return;
    await meetingsApiJson(api, 'POST', `/meetings/${encodeURIComponent(id)}/resume`);
    patchMeetingMeta(dir, { resumes: undefined });
  }

  private async completeAgain(id: string): Promise<void> {
    const { api } = this.options;
    const meeting = await meetingsApiJson<{ status?: unknown; part_count?: unknown }>(
      api,
      'GET',
      `/meetings/${encodeURIComponent(id)}`,
    );
    if (meeting?.status === 'failed') {
      const revision = (await this.options.notesRevision?.()) ?? 0;
      const summarize = this.options.summarize?.() ?? true;
      this.summarizes = summarize;
      await meetingsApiJson(
        api,
        'POST',
        `/meetings/${encodeURIComponent(id)}/complete`,
        {},
        {
          part_count: meeting.part_count,
          notes_revision: revision,
          summarize,
        },
      );
    } else if (meeting?.status === 'recording') {
      this.setStatus('uploading');
    }
    this.rerun = false;
  }

  // ---- server meeting, event, titles, summary ----

  private takeServerMeeting(meeting: ServerMeeting): void {
    if ('calendar_event' in meeting) this.serverHasEvent = !!meeting.calendar_event;
    void this.sendEvent();
  }

  private async sendEvent(): Promise<void> {
    const { dir, localId, api, log } = this.options;
    if (this.stopped || this.eventInFlight || this.serverHasEvent === true) return;
    const meta = readMeetingMeta(dir);
    if (!meta?.meetingId || !meta.event) return;
    const payload = calendarEventPayload(meta.event as MeetingEventRecord);
    if (!payload) return;
    this.eventInFlight = true;
    try {
      const answer = await meetingsApiJson<ServerMeeting>(
        api,
        'PATCH',
        `/meetings/${encodeURIComponent(meta.meetingId)}`,
        {},
        payload,
      );
      this.serverHasEvent = !!answer?.calendar_event;
    } catch (error) {
      log?.info('The calendar event of a meeting waits', {
        localId,
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      this.eventInFlight = false;
    }
  }

  private tellSummaryTitle(title: string | null): void {
    if (title === this.partialTitle) return;
    this.partialTitle = title;
    this.options.onTitle?.(title);
  }

  private endSummary(summary: Summary): void {
    if (this.status !== 'ready' || this.summaryFinal) return;
    if (!this.serverTitle) this.tellSummaryTitle(null);
    this.options.onSummary?.(summary);
  }

  private setStatus(status: StreamStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.options.onStatus?.(status);
  }

  // ---- waiting ----

  private reached(): void {
    this.failingSince = null;
    this.clearWaitTimer();
    this.setWaiting(null);
  }

  private noteFailure(error: unknown): void {
    if (this.stopped) return;
    const signedOut =
      isMeetingsApiError(error) && (error.status === 401 || error.code === 'signed_out');
    this.lastReason = signedOut ? 'sign_in' : 'connection';
    if (this.waiting !== null) {
      this.setWaiting(this.lastReason);
      return;
    }
    if (this.failingSince !== null) return;
    this.failingSince = this.now();
    this.waitTimer = setTimeout(() => {
      this.waitTimer = null;
      this.setWaiting(this.lastReason);
    }, this.timing.waitAfterMs);
  }

  private setWaiting(waiting: StreamWaiting): void {
    if (this.stopped || this.waiting === waiting) return;
    this.waiting = waiting;
    this.options.onWaiting?.();
  }

  private clearWaitTimer(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  // ---- one connection ----

  private async stream(id: string): Promise<void> {
    const { api, dir, localId } = this.options;
    const authorization = await bearerHeader(api.getToken);
    if (this.stopped) return;
    const url = `${api.baseUrl.replace(/^http/i, 'ws').replace(/\/$/, '')}/meetings/${encodeURIComponent(id)}/stream`;
    const encoder = this.options.createEncoder();
    await new Promise<void>((resolve, reject) => {
      let serverCount = -1;
      let offset = 0;
      let serverStatus: string | null = null;
      let finishSent = false;
      let opened = false;
      let live = true;
      let sending = false;
      let sendAgain = false;
      let lastErrorCode: string | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let socket: MeetingSocket | null = null;

      const end = (error?: unknown) => {
        if (!live) return;
        live = false;
        if (timer) clearTimeout(timer);
        encoder.destroy();
        if (this.connection === connection) this.connection = null;
        try {
          socket?.close(1000);
        } catch {
          // Already gone.
        }
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      const audioWanted = () => serverStatus === 'recording' && !finishSent;
      const arm = () => {
        if (!live) return;
        if (timer) clearTimeout(timer);
        const ms = !opened
          ? this.timing.connectMs
          : serverCount < 0 || audioWanted()
            ? this.timing.silentWhileSendingMs
            : this.timing.silentWhileWaitingMs;
        timer = setTimeout(() => end(new Error('The stream went silent')), ms);
      };
      const sendableTotal = () => {
        if (this.limit !== null) return this.limit;
        const size = meetingAudioSize(dir);
        return this.recording
          ? size - (size % FRAME_BYTES)
          : Math.ceil(size / FRAME_BYTES) * FRAME_BYTES;
      };
      const sendLoop = async () => {
        while (live && serverCount >= 0 && audioWanted()) {
          const total = sendableTotal();
          if (offset < total && offset - serverCount < MAX_UNACKED_BYTES) {
            const length = Math.min(READ_BLOCK_BYTES, total - offset);
            const block = readAudio(path.join(dir, AUDIO_FILE), offset, length);
            // A block is encoded a slice at a time so that no turn of the loop holds it long.
            for (let at = 0; at < length && live && audioWanted();) {
              const end = Math.min(length, at + SLICE_BYTES);
              for (let frame = at; frame < end; frame += FRAME_BYTES) {
                socket!.send(encoder.encode(block.subarray(frame, frame + FRAME_BYTES)));
              }
              offset += end - at;
              at = end;
              await this.yieldToLoop();
            }
            continue;
          }
          if (!this.recording && offset >= total) {
            const revision = (await this.options.notesRevision?.()) ?? 0;
            if (!live || finishSent) return;
            finishSent = true;
            const summarize = this.options.summarize?.() ?? true;
            this.summarizes = summarize;
            const timeline = speakerTimeline(dir, this.options.log);
            socket!.send(
              JSON.stringify({
                type: 'finish',
                audio_bytes: total,
                notes_revision: revision,
                ...(summarize ? {} : { summarize: false }),
                ...(timeline ? { speakers: timeline } : {}),
              }),
            );
            arm();
          }
          return;
        }
      };
      const trySend = () => {
        if (!live) return;
        if (sending) {
          sendAgain = true;
          return;
        }
        sending = true;
        void (async () => {
          try {
            do {
              sendAgain = false;
              await sendLoop();
            } while (sendAgain && live);
          } catch (error) {
            end(error);
          } finally {
            sending = false;
          }
        })();
      };
      const onMessage = (data: string | Uint8Array) => {
        if (!live) return;
        arm();
        if (typeof data !== 'string') return;
        const message = parseServerMessage(data);
        if (!message) return;
        try {
          takeMessage(message);
        } catch (error) {
          // What the server sent could not be kept (a full disk): the connection ends and the
          // next one brings it again, instead of the failure escaping the socket's handler.
          this.options.log?.warn('Could not keep what the meeting stream brought', {
            localId,
            type: message.type,
            error: error instanceof Error ? error.message : String(error),
          });
          end(error);
          return;
        }
        trySend();
      };
      const takeMessage = (message: NonNullable<ReturnType<typeof parseServerMessage>>): void => {
        switch (message.type) {
          case 'ready':
            this.reached();
            offset = message.received;
            serverCount = message.received;
            this.options.onReceived?.(message.received);
            break;
          case 'ack':
            serverCount = message.received;
            this.options.onReceived?.(message.received);
            break;
          case 'live': {
            const segment: LiveSegment = {
              localId,
              segmentId: message.segment_id,
              startMs: message.start_ms ?? 0,
              endMs: message.end_ms ?? 0,
              text: message.text,
              joined: message.joined ?? false,
              final: message.final ?? false,
            };
            if (segment.final) {
              try {
                appendLiveSegment(dir, segment);
              } catch (error) {
                this.options.log?.warn('Could not keep live text', {
                  localId,
                  error: error instanceof Error ? error.message : String(error),
                });
              }
            }
            this.options.onLive?.(segment);
            break;
          }
          case 'meeting': {
            const { meeting } = message;
            serverStatus = meeting.status;
            this.takeServerMeeting(meeting);
            if (typeof meeting.title === 'string' && meeting.title !== '') {
              this.serverTitle = meeting.title;
              this.options.onTitle?.(meeting.title);
            }
            if (meeting.status === 'processing') this.setStatus('transcribing');
            if (meeting.status === 'failed') {
              const code =
                typeof meeting.error_code === 'string' && meeting.error_code !== ''
                  ? meeting.error_code
                  : 'transcription_failed';
              end(new MeetingsApiError(code, true));
              return;
            }
            break;
          }
          case 'transcript':
            writeMeetingTranscript(dir, message.transcript);
            if (
              this.status !== 'ready' &&
              (this.summarizes ?? this.options.summarize?.() ?? true)
            ) {
              this.options.onSummary?.({ status: 'generating', markdown: '' });
            }
            this.setStatus('ready');
            break;
          case 'summary':
            this.takeSummary(message.summary);
            break;
          case 'error':
            lastErrorCode = message.error.code;
            break;
          case 'notes':
            break;
        }
      };
      const onClose = (code: number) => {
        if (!live) return;
        if (!opened) {
          meetingsApiJson(api, 'GET', `/meetings/${encodeURIComponent(id)}`).then(
            () => end(new Error('The stream did not open')),
            (error: unknown) => end(error),
          );
          return;
        }
        if (code === 1000) {
          end();
          return;
        }
        if (code === 4013) this.limit = Math.max(serverCount, 0);
        const known = MEETING_SOCKET_CLOSE_CODES[code];
        const reason =
          code === 4422 ? (lastErrorCode ?? `closed_${code}`) : (known?.reason ?? `closed_${code}`);
        end(new MeetingsApiError(reason, known ? !known.reconnect : false));
      };
      const connection: Connection = { trySend, stop: () => end(new Error('Stopped')) };
      this.connection = connection;
      arm();
      try {
        socket = this.options.openSocket(
          url,
          {
            onOpen: () => {
              if (!live) return;
              opened = true;
              arm();
              if (socket!.protocol !== STREAM_SUBPROTOCOL) {
                end(new MeetingsApiError('unsupported_protocol', false));
                return;
              }
              socket!.send(JSON.stringify({ type: 'hello', format: AUDIO_FORMAT }));
            },
            onMessage,
            onClose,
          },
          {
            protocols: [STREAM_SUBPROTOCOL],
            headers: {
              Authorization: authorization,
              'User-Agent': api.userAgent,
              'Velto-Note-References': 'links',
            },
          },
        );
      } catch (error) {
        end(error);
      }
    });
  }

  private takeSummary(summary: Record<string, unknown> | null): void {
    const pending = summary?.status === 'pending';
    if (!this.serverTitle) {
      if (pending) {
        const partial = String(summary?.partial_text ?? '').trimStart();
        if (partial.startsWith('# ')) {
          this.tellSummaryTitle(partial.split('\n', 1)[0]!.slice(2).trim());
        }
      } else {
        this.tellSummaryTitle(null);
      }
    }
    let mapped: Summary;
    if (summary === null) mapped = { status: 'unavailable' };
    else if (pending)
      mapped = {
        status: 'generating',
        markdown: withoutTitleLine(String(summary.partial_text ?? '')),
      };
    else if (summary.status === 'failed') mapped = { status: 'failed', errorCode: null };
    else
      mapped = { status: 'ready', markdown: typeof summary.text === 'string' ? summary.text : '' };
    if (mapped.status === 'ready' || mapped.status === 'failed') this.summaryFinal = true;
    this.options.onSummary?.(mapped);
  }
}

function withoutTitleLine(text: string): string {
  const trimmed = text.trimStart();
  if (!trimmed.startsWith('# ')) return text;
  const newline = trimmed.indexOf('\n');
  return newline < 0 ? '' : trimmed.slice(newline + 1).replace(/^\n+/, '');
}

/** Bytes of the recording from an offset; what lies past the end of the file reads as zeros. */
function readAudio(file: string, offset: number, length: number): Uint8Array {
  const block = Buffer.alloc(length);
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    readSync(fd, block, 0, length, offset);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  } finally {
    if (fd !== null) closeSync(fd);
  }
  return new Uint8Array(block);
}
