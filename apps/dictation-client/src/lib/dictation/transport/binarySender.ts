/**
 * Frames audio and images for the dictation socket and watches the socket's send backlog while
 * audio flows. A backlog that persists is reported once, and its end once.
 */

import { BinaryFrameHeader, kibRoundedUp } from './binaryFrameHeader';
import type { ReportClientError } from './failureReports';
import type { BinaryData, DictationSocket } from './socketTypes';
import { toBytes } from './socketTypes';
import type { ConsoleSink } from './transportLogger';
import { defaultConsoleSink } from './transportLogger';

export interface BinarySenderDependencies {
  reportClientError: ReportClientError;
  /** Monotonic milliseconds, for the length of a backlog. */
  monotonicNow?: () => number;
  console?: ConsoleSink;
}

function monotonicClock(): number {
  return globalThis.performance?.now() ?? Date.now();
}

export class BinarySender {
  readonly IMAGE_CHUNK_SIZE = 10 * 1024 * 1024;
  readonly AUDIO_CHUNK_SIZE = 3200;
  readonly HEADER_SIZE = BinaryFrameHeader.HEADER_SIZE;
  audioCount = 0;
  readonly BUFFER_THRESHOLD = 1024 * 1024;
  readonly HIGH_BUFFER_COUNT_THRESHOLD = 10;
  highBufferCount = 0;
  hasAlertedHighBuffer = false;
  highBufferStartTime: number | null = null;
  imageCount = 0;

  private readonly reportClientError: ReportClientError;
  private readonly monotonicNow: () => number;
  private readonly console: ConsoleSink;

  constructor(deps: BinarySenderDependencies) {
    this.reportClientError = deps.reportClientError;
    this.monotonicNow = deps.monotonicNow ?? monotonicClock;
    this.console = deps.console ?? defaultConsoleSink;
  }

  sendAudio(socket: DictationSocket, data: BinaryData): void {
    const bytes = toBytes(data);
    if (bytes.byteLength === 0) return;
    if (bytes.byteLength % this.AUDIO_CHUNK_SIZE !== 0) {
      this.console.warn(
        `Non-standard audio chunk size: ${bytes.byteLength} bytes (expected multiple of ${this.AUDIO_CHUNK_SIZE}).`,
      );
    }
    this.checkBacklog(socket);
    for (let offset = 0; offset < bytes.byteLength; offset += this.AUDIO_CHUNK_SIZE) {
      const slice = bytes.subarray(offset, offset + this.AUDIO_CHUNK_SIZE);
      const frame = new Uint8Array(this.HEADER_SIZE + slice.byteLength);
      BinaryFrameHeader.writeAudioHeader(frame, this.audioCount, 0, kibRoundedUp(slice.byteLength));
      this.audioCount += 1;
      frame.set(slice, this.HEADER_SIZE);
      socket.send(frame);
    }
  }

  /** Sends an image under the next image sequence and returns that sequence. */
  sendImage(socket: DictationSocket, data: BinaryData): number {
    const seq = this.reserveImageSeq();
    this.sendImageWithSeq(socket, data, seq);
    return seq;
  }

  reserveImageSeq(): number {
    const seq = this.imageCount % 256;
    this.imageCount += 1;
    return seq;
  }

  sendImageWithSeq(socket: DictationSocket, data: BinaryData, seq: number): void {
    const bytes = toBytes(data);
    const totalKb = kibRoundedUp(bytes.byteLength);
    const chunks = this.chunkImageData(bytes);
    chunks.forEach((chunk, index) => {
      const frame = new Uint8Array(this.HEADER_SIZE + chunk.byteLength);
      BinaryFrameHeader.writeImageHeader(frame, seq, index, chunks.length, totalKb);
      frame.set(chunk, this.HEADER_SIZE);
      socket.send(frame);
    });
  }

  chunkImageData(data: BinaryData): Uint8Array[] {
    const bytes = toBytes(data);
    const chunks: Uint8Array[] = [];
    for (let offset = 0; offset < bytes.byteLength; offset += this.IMAGE_CHUNK_SIZE) {
      chunks.push(bytes.subarray(offset, offset + this.IMAGE_CHUNK_SIZE));
    }
    return chunks;
  }

  getAudioCount(): number {
    return this.audioCount;
  }

  reset(): void {
    this.audioCount = 0;
    this.imageCount = 0;
    this.highBufferCount = 0;
    this.hasAlertedHighBuffer = false;
    this.highBufferStartTime = null;
  }

  /** One reading of the send backlog per audio call; it never holds audio back. */
  private checkBacklog(socket: DictationSocket): void {
    const buffered = socket.bufferedAmount ?? 0;
    const kb = kibRoundedUp(buffered);
    const sessionData = {
      highBufferThreshold: this.BUFFER_THRESHOLD,
      countThreshold: this.HIGH_BUFFER_COUNT_THRESHOLD,
    };
    if (buffered > this.BUFFER_THRESHOLD) {
      if (this.highBufferCount === 0) this.highBufferStartTime = this.monotonicNow();
      this.highBufferCount += 1;
      if (this.highBufferCount >= this.HIGH_BUFFER_COUNT_THRESHOLD && !this.hasAlertedHighBuffer) {
        this.hasAlertedHighBuffer = true;
        this.console.error(
          `WebSocket high buffer condition detected: ${kb}KB for ${this.highBufferCount} consecutive messages`,
        );
        this.report(
          'websocket_buffer_backlog',
          `WebSocket buffer backlog detected: ${kb}KB`,
          { client: 'websocket', bufferSize: kb, consecutiveHighBufferCount: this.highBufferCount },
          sessionData,
          'Failed to report WebSocket buffer error:',
        );
      }
      return;
    }
    if (this.hasAlertedHighBuffer) {
      const durationMs = Math.round(this.monotonicNow() - (this.highBufferStartTime ?? 0));
      this.console.error(
        `WebSocket buffer backlog cleared after ${durationMs}ms blocked, ${this.highBufferCount} high readings, now ${kb}KB buffered`,
      );
      this.report(
        'websocket_buffer_backlog_resolved',
        `WebSocket buffer backlog resolved after ${durationMs}ms`,
        {
          client: 'websocket',
          bufferSize: kb,
          consecutiveHighBufferCount: this.highBufferCount,
          durationMs,
        },
        sessionData,
        'Failed to report WebSocket buffer resolution:',
      );
    }
    this.highBufferCount = 0;
    this.hasAlertedHighBuffer = false;
    this.highBufferStartTime = null;
  }

  private report(
    type: string,
    message: string,
    clientMetadata: Record<string, unknown>,
    sessionData: Record<string, unknown>,
    failureText: string,
  ): void {
    try {
      const result = this.reportClientError(type, message, clientMetadata, sessionData);
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        Promise.resolve(result).catch((error: unknown) => this.console.warn(failureText, error));
      }
    } catch (error) {
      this.console.warn(failureText, error);
    }
  }
}
