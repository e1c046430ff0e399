/**
 * The wire format of meeting audio: 20 ms frames of the 16 kHz mono 16-bit recording, each
 * encoded alone as one Opus packet. libopus comes from @discordjs/opus, loaded when the first
 * connection needs it so that the core starts without it.
 */
import { createRequire } from 'node:module';

export const AUDIO_FORMAT = 'opus_16k_mono_20ms';
export const FRAME_BYTES = 640;
export const SAMPLE_RATE = 16_000;
export const BITRATE = 32_000;
/** OPUS_SET_BITRATE_REQUEST of libopus. */
export const OPUS_SET_BITRATE = 4002;

export interface FrameEncoder {
  /** One 640-byte frame to one packet. */
  encode(frame: Uint8Array): Uint8Array;
  destroy(): void;
}

export interface FrameDecoder {
  decode(packet: Uint8Array): Uint8Array;
  destroy(): void;
}

interface OpusCodec {
  encode(pcm: Buffer): Buffer;
  decode(packet: Buffer): Buffer;
  applyEncoderCTL(request: number, value: number): void;
}

type OpusModule = { OpusEncoder: new (rate: number, channels: number) => OpusCodec };

let opus: OpusModule | null = null;

function loadOpus(): OpusModule {
  if (!opus) {
    const require = createRequire(import.meta.url);
    try {
      opus = require('@discordjs/opus') as OpusModule;
    } catch (error) {
      throw new Error('The Opus encoder (@discordjs/opus) is not installed', { cause: error });
    }
  }
  return opus;
}

/**
 * libopus through @discordjs/opus. Its encoder is built in the general-audio application mode
 * (meetings carry system audio and music as well as voices); the bitrate is set by its control.
 */
export function createOpusEncoder(): FrameEncoder {
  const codec = new (loadOpus().OpusEncoder)(SAMPLE_RATE, 1);
  codec.applyEncoderCTL(OPUS_SET_BITRATE, BITRATE);
  let live = true;
  return {
    encode(frame) {
      if (!live) throw new Error('The encoder is destroyed');
      return new Uint8Array(
        codec.encode(Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength)),
      );
    },
    destroy() {
      live = false;
    },
  };
}

export function createOpusDecoder(): FrameDecoder {
  const codec = new (loadOpus().OpusEncoder)(SAMPLE_RATE, 1);
  return {
    decode: (packet) => new Uint8Array(codec.decode(Buffer.from(packet))),
    destroy: () => undefined,
  };
}

/** Cuts PCM into frames, padding a short last one with zeros. */
export function framesOf(pcm: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += FRAME_BYTES) {
    const frame = new Uint8Array(FRAME_BYTES);
    frame.set(pcm.subarray(at, Math.min(at + FRAME_BYTES, pcm.length)));
    frames.push(frame);
  }
  return frames;
}
