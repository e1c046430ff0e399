/**
 * Reads a RIFF/WAVE file into mono 32-bit float samples at the capture rate: 8/16/24/32-bit PCM
 * or 32/64-bit float, any channel count (mixed down) and any sample rate (resampled linearly).
 */

export interface DecodedWav {
  samples: Float32Array;
  /** Of the file, before resampling. */
  sampleRate: number;
  channels: number;
}

const PCM = 1;
const IEEE_FLOAT = 3;
const EXTENSIBLE = 0xfffe;

export function decodeWav(bytes: Buffer, targetRate: number): DecodedWav {
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF') {
    throw new Error('The file is not a WAV file');
  }
  if (bytes.toString('ascii', 8, 12) !== 'WAVE') throw new Error('The file is not a WAV file');
  let format: { tag: number; channels: number; rate: number; bits: number } | null = null;
  let data: Buffer | null = null;
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = bytes.subarray(offset + 8, Math.min(bytes.length, offset + 8 + size));
    if (id === 'fmt ' && body.length >= 16) {
      let tag = body.readUInt16LE(0);
      if (tag === EXTENSIBLE && body.length >= 26) tag = body.readUInt16LE(24);
      format = {
        tag,
        channels: body.readUInt16LE(2),
        rate: body.readUInt32LE(4),
        bits: body.readUInt16LE(14),
      };
    } else if (id === 'data') {
      data = body;
    }
    // Chunks are padded to an even length.
    offset += 8 + size + (size % 2);
  }
  if (!format || !data) throw new Error('The WAV file has no format or no data');
  const { tag, channels, rate, bits } = format;
  const readers: Record<string, (at: number) => number> = {
    [`${PCM}:8`]: (at) => (data.readUInt8(at) - 128) / 128,
    [`${PCM}:16`]: (at) => data.readInt16LE(at) / 32768,
    [`${PCM}:24`]: (at) => data.readIntLE(at, 3) / 8388608,
    [`${PCM}:32`]: (at) => data.readInt32LE(at) / 2147483648,
    [`${IEEE_FLOAT}:32`]: (at) => data.readFloatLE(at),
    [`${IEEE_FLOAT}:64`]: (at) => data.readDoubleLE(at),
  };
  const read = readers[`${tag}:${bits}`];
  if (!read || channels < 1 || rate < 1) {
    throw new Error(`Unsupported WAV format (format ${tag}, ${bits} bits, ${channels} channels)`);
  }
  const bytesPerSample = bits / 8;
  const frames = Math.floor(data.length / (bytesPerSample * channels));
  const mono = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel++) {
      sum += read((frame * channels + channel) * bytesPerSample);
    }
    mono[frame] = sum / channels;
  }
  return { samples: resample(mono, rate, targetRate), sampleRate: rate, channels };
}

function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const length = Math.max(1, Math.round((samples.length * to) / from));
  const out = new Float32Array(length);
  const step = from / to;
  for (let i = 0; i < length; i++) {
    const position = i * step;
    const index = Math.floor(position);
    const next = Math.min(index + 1, samples.length - 1);
    const fraction = position - index;
    out[i] = samples[index]! * (1 - fraction) + samples[next]! * fraction;
  }
  return out;
}
