// Length of uploaded audio in seconds: from the WAV header when there is one, else as raw
// 16 kHz 16-bit mono PCM.
import { PCM_BYTES_PER_SECOND } from '../dictation/defaultTranscript';

export function audioSeconds(bytes: Uint8Array): number {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (
    buffer.length < 12 ||
    buffer.toString('ascii', 0, 4) !== 'RIFF' ||
    buffer.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    return buffer.length / PCM_BYTES_PER_SECOND;
  }
  let byteRate = PCM_BYTES_PER_SECOND;
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const size = buffer.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ' && body + 12 <= buffer.length) {
      byteRate = buffer.readUInt32LE(body + 8) || PCM_BYTES_PER_SECOND;
    } else if (id === 'data') {
      return Math.min(size, buffer.length - body) / byteRate;
    }
    offset = body + size + (size % 2);
  }
  return 0;
}
