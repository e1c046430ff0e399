/**
 * Cuts the byte stream of the bridge connection into message texts. Bytes are decoded once, as
 * they arrive, by a streaming UTF-8 decoder that keeps a character cut between two reads until its
 * last byte comes; only the incomplete tail of the stream is kept between reads.
 */
import { BRIDGE_DELIMITER } from './bridgeFraming';

/** Large enough for audio chunks, small enough to bound a peer that never ends its frame. */
export const MAX_FRAME_CHARS = 16 * 1024 * 1024;

export interface MessageSplitterOptions {
  delimiter?: string;
  maxFrameChars?: number;
}

export class MessageSplitter {
  private readonly delimiter: string;
  private readonly maxFrameChars: number;
  private decoder = new TextDecoder('utf-8');
  private buffer = '';
  /** True while the rest of an oversized frame is being dropped up to its delimiter. */
  private skipping = false;
  /** Frames dropped because they exceeded the length limit, since construction. */
  droppedFrames = 0;

  constructor(options: MessageSplitterOptions = {}) {
    this.delimiter = options.delimiter ?? BRIDGE_DELIMITER;
    this.maxFrameChars = options.maxFrameChars ?? MAX_FRAME_CHARS;
  }

  /** The complete message texts that this read finished, in stream order. */
  push(bytes: Uint8Array): string[] {
    const text = this.decoder.decode(bytes, { stream: true });
    if (text === '') return [];
    // Only the end of the old tail can hold the start of a delimiter that this read completes.
    let searchFrom = Math.max(0, this.buffer.length - this.delimiter.length + 1);
    this.buffer += text;
    const pieces: string[] = [];
    let start = 0;
    for (;;) {
      const at = this.buffer.indexOf(this.delimiter, searchFrom);
      if (at < 0) break;
      if (this.skipping) {
        this.skipping = false;
        this.droppedFrames += 1;
      } else {
        pieces.push(this.buffer.slice(start, at));
      }
      start = at + this.delimiter.length;
      searchFrom = start;
    }
    this.buffer = start === 0 ? this.buffer : this.buffer.slice(start);
    if (this.buffer.length > this.maxFrameChars) {
      // Keep what may be the start of the delimiter that ends the oversized frame.
      this.buffer = this.buffer.slice(this.buffer.length - (this.delimiter.length - 1));
      this.skipping = true;
    }
    return pieces;
  }

  /** Forgets the incomplete tail, including a character cut in the middle. */
  reset(): void {
    this.buffer = '';
    this.skipping = false;
    this.decoder = new TextDecoder('utf-8');
  }
}
