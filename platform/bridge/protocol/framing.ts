/**
 * Framing of the native bridge wire: each message is its compact JSON text followed by the nine
 * ASCII bytes "<||EOM||>". There is no length prefix and no escape in the frame itself, so the
 * encoder writes every "<" inside the JSON as "\u003c": the delimiter then never occurs inside a
 * frame, and any JSON reader still decodes the same value.
 *
 * The decoder works on bytes. The delimiter is ASCII and no byte of a multi-byte UTF-8 character is
 * ASCII, so cutting at the delimiter's bytes never cuts a character, and a character split between
 * two reads is simply completed by the next read before its frame is decoded.
 */

export const BRIDGE_DELIMITER = '<||EOM||>';

/** Written by the bridge to its standard output once it listens; never sent on the socket. */
export const BRIDGE_READY_MARKER = '<||READY||>';

/** Large enough for audio chunks and screenshots' paths, small enough to bound a stuck peer. */
export const DEFAULT_MAX_FRAME_BYTES = 16 * 1024 * 1024;

const delimiterBytes = Buffer.from(BRIDGE_DELIMITER, 'utf8');

/** The message's JSON text as it travels: compact, with "<" written as its Unicode escape. */
export function frameJson(message: unknown): string {
  const json = JSON.stringify(message);
  if (json === undefined) throw new TypeError('The message has no JSON form');
  return json.replace(/</g, '\\u003c');
}

/** One complete frame (JSON text and delimiter) as UTF-8 bytes. */
export function encodeFrame(message: unknown): Buffer {
  return Buffer.from(frameJson(message) + BRIDGE_DELIMITER, 'utf8');
}

export type FrameRefusal = 'frame_too_long' | 'invalid_utf8';

/** What the decoder yields for each delimited piece of the stream, in stream order. */
export type DecodedFrame =
  { ok: true; text: string } | { ok: false; reason: FrameRefusal; byteLength: number };

export interface FrameDecoderOptions {
  /** Pieces longer than this (without the delimiter) are refused and skipped. */
  maxFrameBytes?: number;
}

/**
 * Incremental splitter of the byte stream. `push` returns every piece completed by the read; the
 * incomplete tail stays buffered. An oversized piece is skipped up to its delimiter and reported
 * once, so the connection's later frames still arrive.
 */
export class FrameDecoder {
  private readonly maxFrameBytes: number;
  private buffer: Buffer = Buffer.alloc(0);
  /** Bytes of an oversized piece dropped so far; 0 while not skipping. */
  private skippedBytes = 0;
  private readonly textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(options: FrameDecoderOptions = {}) {
    this.maxFrameBytes = options.maxFrameBytes ?? DEFAULT_MAX_FRAME_BYTES;
    if (!Number.isInteger(this.maxFrameBytes) || this.maxFrameBytes < 1) {
      throw new RangeError('maxFrameBytes must be a positive integer');
    }
  }

  /** Bytes held for the frame in progress. */
  get bufferedBytes(): number {
    return this.buffer.length;
  }

  push(chunk: Uint8Array): DecodedFrame[] {
    const frames: DecodedFrame[] = [];
    // Only the tail that could still hold a delimiter's start needs searching again.
    let searchFrom = Math.max(0, this.buffer.length - (delimiterBytes.length - 1));
    this.buffer =
      this.buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.buffer, chunk]);
    let start = 0;
    for (;;) {
      const at = this.buffer.indexOf(delimiterBytes, Math.max(start, searchFrom));
      if (at < 0) break;
      frames.push(this.finishPiece(this.buffer.subarray(start, at)));
      start = at + delimiterBytes.length;
      searchFrom = start;
    }
    this.buffer = start === 0 ? this.buffer : Buffer.from(this.buffer.subarray(start));
    this.dropOversizedTail();
    return frames;
  }

  /** Forgets the partial frame (the connection closed or was replaced). */
  reset(): void {
    this.buffer = Buffer.alloc(0);
    this.skippedBytes = 0;
  }

  private finishPiece(piece: Buffer): DecodedFrame {
    if (this.skippedBytes > 0) {
      const byteLength = this.skippedBytes + piece.length;
      this.skippedBytes = 0;
      return { ok: false, reason: 'frame_too_long', byteLength };
    }
    if (piece.length > this.maxFrameBytes) {
      return { ok: false, reason: 'frame_too_long', byteLength: piece.length };
    }
    try {
      return { ok: true, text: this.textDecoder.decode(piece) };
    } catch {
      return { ok: false, reason: 'invalid_utf8', byteLength: piece.length };
    }
  }

  /**
   * A tail beyond the limit cannot become a valid frame: its bytes are counted and dropped, except
   * the last few, which may be the start of the delimiter that ends it.
   */
  private dropOversizedTail(): void {
    if (this.skippedBytes + this.buffer.length <= this.maxFrameBytes) return;
    const keep = Math.min(this.buffer.length, delimiterBytes.length - 1);
    const drop = this.buffer.length - keep;
    this.skippedBytes += drop;
    this.buffer = Buffer.from(this.buffer.subarray(drop));
  }
}
