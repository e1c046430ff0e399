/**
 * The plain 44-byte header in front of 16-bit PCM: written by the core before a meeting's
 * recording and a kept dictation, by the windows before an upload, and by the service stand-in
 * before the audio it hands out. No Buffer, so it loads in pages as well.
 */

export const WAV_HEADER_BYTES = 44;

function writeAscii(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
}

const MAX_DATA_BYTES = 0xffff_ffff - 36;

/** `channels` interleaved in the data that follows. */
export function pcm16WavHeader(dataBytes: number, sampleRate: number, channels = 1): Uint8Array {
  // The sizes are 32-bit fields: a longer recording must fail, not wrap to a short one.
  if (!(dataBytes >= 0 && dataBytes <= MAX_DATA_BYTES)) {
    throw new RangeError(`A WAV holds at most ${MAX_DATA_BYTES} bytes of audio, not ${dataBytes}`);
  }
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  writeAscii(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeAscii(view, 8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channels * 2, true);
  view.setUint16(32, channels * 2, true);
  view.setUint16(34, 16, true);
  writeAscii(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}
