// Decoding of the binary frames of the dictation stream: an 8-byte header (kind, then 16-bit
// big-endian fields) followed by the payload.

export const FRAME_HEADER_SIZE = 8;
export const AUDIO_FRAME_MAX_PAYLOAD = 3200;
export const IMAGE_CHUNK_MAX_PAYLOAD = 10 * 1024 * 1024;

export interface AudioFrame {
  kind: 'audio';
  seq: number;
  payload: Buffer;
}

export interface ImageFrame {
  kind: 'image';
  imageSeq: number;
  chunkIndex: number;
  chunkCount: number;
  totalKiB: number;
  payload: Buffer;
}

export type DecodedFrame = AudioFrame | ImageFrame | { kind: 'malformed'; reason: string };

const kib = (bytes: number) => Math.ceil(bytes / 1024);

export function decodeBinaryFrame(data: Buffer): DecodedFrame {
  if (data.length <= FRAME_HEADER_SIZE) {
    return { kind: 'malformed', reason: 'frame_too_short' };
  }
  const payload = data.subarray(FRAME_HEADER_SIZE);
  const kind = data.readUInt8(0);
  if (kind === 1) {
    if (data.readUInt8(1) !== 0 || data.readUInt16BE(4) !== 0) {
      return { kind: 'malformed', reason: 'audio_reserved_not_zero' };
    }
    if (payload.length > AUDIO_FRAME_MAX_PAYLOAD) {
      return { kind: 'malformed', reason: 'audio_payload_too_large' };
    }
    if (data.readUInt16BE(6) !== kib(payload.length)) {
      return { kind: 'malformed', reason: 'audio_size_mismatch' };
    }
    return { kind: 'audio', seq: data.readUInt16BE(2), payload };
  }
  if (kind === 2) {
    const chunkIndex = data.readUInt16BE(2);
    const chunkCount = data.readUInt16BE(4);
    if (chunkCount === 0 || chunkIndex >= chunkCount) {
      return { kind: 'malformed', reason: 'image_chunk_out_of_range' };
    }
    if (payload.length > IMAGE_CHUNK_MAX_PAYLOAD) {
      return { kind: 'malformed', reason: 'image_chunk_too_large' };
    }
    return {
      kind: 'image',
      imageSeq: data.readUInt8(1),
      chunkIndex,
      chunkCount,
      totalKiB: data.readUInt16BE(6),
      payload,
    };
  }
  return { kind: 'malformed', reason: 'unknown_frame_kind' };
}

/** Builds an audio frame as the client sends it (for tests and scripted peers). */
export function encodeAudioFrame(seq: number, payload: Uint8Array): Buffer {
  const frame = Buffer.alloc(FRAME_HEADER_SIZE + payload.length);
  frame.writeUInt8(1, 0);
  frame.writeUInt16BE(seq % 65536, 2);
  frame.writeUInt16BE(kib(payload.length) % 65536, 6);
  frame.set(payload, FRAME_HEADER_SIZE);
  return frame;
}

/** Builds one image frame as the client sends it. */
export function encodeImageFrame(
  imageSeq: number,
  chunkIndex: number,
  chunkCount: number,
  totalKiB: number,
  payload: Uint8Array,
): Buffer {
  const frame = Buffer.alloc(FRAME_HEADER_SIZE + payload.length);
  frame.writeUInt8(2, 0);
  frame.writeUInt8(imageSeq % 256, 1);
  frame.writeUInt16BE(chunkIndex % 65536, 2);
  frame.writeUInt16BE(chunkCount % 65536, 4);
  frame.writeUInt16BE(totalKiB % 65536, 6);
  frame.set(payload, FRAME_HEADER_SIZE);
  return frame;
}
