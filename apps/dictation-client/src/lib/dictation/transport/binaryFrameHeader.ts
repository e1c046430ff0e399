/**
 * Headers of the binary frames on the dictation socket: 8 bytes, 16-bit fields unsigned
 * big-endian, values wider than their field written modulo the field's range.
 */

export const FrameKind = {
  Audio: 1,
  Image: 2,
} as const;
export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];

const HEADER_SIZE = 8;

function writeUint16(target: Uint8Array, offset: number, value: number): void {
  const v = ((Math.trunc(value) % 0x10000) + 0x10000) % 0x10000;
  target[offset] = v >>> 8;
  target[offset + 1] = v & 0xff;
}

function writeUint8(target: Uint8Array, offset: number, value: number): void {
  target[offset] = ((Math.trunc(value) % 0x100) + 0x100) % 0x100;
}

export const BinaryFrameHeader = {
  HEADER_SIZE,

  /** Writes an audio header at the start of `target` (the frame's own array, so nothing is copied). */
  writeAudioHeader(target: Uint8Array, sequence: number, reserved: number, sizeKb: number): void {
    target[0] = FrameKind.Audio;
    target[1] = 0;
    writeUint16(target, 2, sequence);
    writeUint16(target, 4, reserved);
    writeUint16(target, 6, sizeKb);
  },

  writeImageHeader(
    target: Uint8Array,
    imageSeq: number,
    chunkIndex: number,
    chunkCount: number,
    totalKb: number,
  ): void {
    target[0] = FrameKind.Image;
    writeUint8(target, 1, imageSeq);
    writeUint16(target, 2, chunkIndex);
    writeUint16(target, 4, chunkCount);
    writeUint16(target, 6, totalKb);
  },

  createAudioHeader(sequence: number, reserved: number, sizeKb: number): Uint8Array {
    const header = new Uint8Array(HEADER_SIZE);
    BinaryFrameHeader.writeAudioHeader(header, sequence, reserved, sizeKb);
    return header;
  },

  createImageHeader(
    imageSeq: number,
    chunkIndex: number,
    chunkCount: number,
    totalKb: number,
  ): Uint8Array {
    const header = new Uint8Array(HEADER_SIZE);
    BinaryFrameHeader.writeImageHeader(header, imageSeq, chunkIndex, chunkCount, totalKb);
    return header;
  },
};

/** Size in KiB, rounded up, as the headers carry it. */
export function kibRoundedUp(bytes: number): number {
  return Math.ceil(bytes / 1024);
}
