/**
 * The two byte forms of dictation audio: signed 16-bit PCM for the socket and the offline model,
 * and a 16-bit mono WAV file for the HTTP retranscription upload.
 */
import { pcm16WavHeader, WAV_HEADER_BYTES } from '@velto/common';

export const DEFAULT_WAV_SAMPLE_RATE = 16000;

function toInt16(x: number): number {
  if (x >= 1) return 32767;
  if (x <= -1) return -32768;
  if (Number.isNaN(x)) return 0;
  // The negative range is one step wider than the positive one. Math.round rounds halves towards
  // positive infinity, which is the rounding the stored recordings have always used.
  return Math.round(x < 0 ? x * 32768 : x * 32767);
}

export function float32ToInt16(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) out[i] = toInt16(samples[i] as number);
  return out;
}

function encodeWav(samples: ArrayLike<number>, sampleRate: number): ArrayBuffer {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + dataBytes);
  new Uint8Array(buffer).set(pcm16WavHeader(dataBytes, sampleRate));
  const view = new DataView(buffer);
  const pcm = float32ToInt16(samples);
  for (let i = 0; i < pcm.length; i++)
    view.setInt16(WAV_HEADER_BYTES + i * 2, pcm[i] as number, true);
  return buffer;
}

export function float32ArrayToWavBlob(
  samples: ArrayLike<number>,
  sampleRate: number = DEFAULT_WAV_SAMPLE_RATE,
): Blob {
  return new Blob([encodeWav(samples, sampleRate)], { type: 'audio/wav' });
}
