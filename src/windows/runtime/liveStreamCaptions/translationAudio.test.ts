import { describe, expect, it } from 'vitest';
import { DirectAudioFramer, type TranslationAudioFrame } from './directAudioFramer';
import { resampleTo16k } from './resampleTo16k';

const tone = (frequency: number, rate: number, samples: number, amplitude = 0.7) =>
  Float32Array.from(
    { length: samples },
    (_, i) => amplitude * Math.sin((2 * Math.PI * frequency * i) / rate),
  );
const rms = (samples: Float32Array, skip = 0) => {
  const part = samples.subarray(skip, samples.length - skip);
  return Math.sqrt(part.reduce((sum, x) => sum + x * x, 0) / part.length);
};

describe('resampling to 16 kHz', () => {
  it.each([
    [16_000, 1600, 1600],
    [48_000, 4800, 1600],
    [48_000, 4801, 1600],
    [44_100, 4410, 1600],
    [48_000, 2, 0],
    [8_000, 800, 1600],
  ])('%i Hz, %i samples → %i', (rate, length, expected) => {
    expect(resampleTo16k(new Float32Array(length), rate)).toHaveLength(expected);
  });

  it('passes 16 kHz audio on unchanged, as a copy', () => {
    const input = tone(440, 16_000, 320);
    const output = resampleTo16k(input, 16_000);
    expect(output).toEqual(input);
    expect(output).not.toBe(input);
  });

  it('keeps speech and does not fold a 12 kHz tone into it', () => {
    const speech = resampleTo16k(tone(1000, 48_000, 4800), 48_000);
    expect(rms(speech, 40)).toBeCloseTo(0.7 / Math.SQRT2, 1);
    const folded = resampleTo16k(tone(12_000, 48_000, 4800), 48_000);
    expect(rms(folded, 40)).toBeLessThan(0.01);
  });

  it.each([48_000, 44_100, 96_000])(
    'keeps a steady level at %i Hz up to both ends of a block',
    (rate) => {
      const output = resampleTo16k(new Float32Array(4096).fill(0.5), rate);
      expect(output.length).toBeGreaterThan(0);
      for (const sample of output) expect(sample).toBeCloseTo(0.5, 5);
    },
  );

  it('interpolates between neighbours when the rate is lower', () => {
    expect([...resampleTo16k(Float32Array.from([0, 1]), 8000)]).toEqual([0, 0.5, 1, 1]);
  });
});

describe('framing each lane', () => {
  const frames = () => {
    const sent: TranslationAudioFrame[] = [];
    return { sent, framer: new DirectAudioFramer('request-1', (frame) => sent.push(frame)) };
  };

  it('emits whole 100 ms frames per lane and keeps the rest', () => {
    const { sent, framer } = frames();
    framer.append('local', new Float32Array(2400).fill(0.5));
    framer.append('remote', new Float32Array(1000));
    expect(sent.map((frame) => [frame.lane, frame.pcm.byteLength])).toEqual([['local', 3200]]);
    framer.append('remote', new Float32Array(600));
    expect(sent.map((frame) => frame.lane)).toEqual(['local', 'remote']);
    // Little-endian 16-bit PCM: 0.5 is 16384.
    expect([sent[0]!.pcm[0], sent[0]!.pcm[1]]).toEqual([0x00, 0x40]);
    expect(sent[0]).toMatchObject({ requestId: 'request-1', hasSpeech: true });
    expect(sent[1]!.hasSpeech).toBe(false);
  });

  it('a flush pads the last partial frame with silence, so the last words are sent', () => {
    const { sent, framer } = frames();
    framer.append('local', new Float32Array(800).fill(0.25));
    framer.flush();
    framer.flush();
    expect(sent).toHaveLength(1);
    const view = new DataView(sent[0]!.pcm.buffer);
    expect([
      view.getInt16(0, true),
      view.getInt16(799 * 2, true),
      view.getInt16(800 * 2, true),
    ]).toEqual([8192, 8192, 0]);
  });

  it.each([
    [0.0031, true],
    [0.0029, false],
  ])('a frame of RMS %f has speech: %s', (level, speech) => {
    const { sent, framer } = frames();
    framer.append('remote', new Float32Array(1600).fill(level));
    expect(sent[0]!.hasSpeech).toBe(speech);
  });
});
