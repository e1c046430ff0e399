import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MeetingAudioMixer, levelByte } from './audioMixer';
import { PolyphaseResampler } from './polyphaseResampler';

function tone(length: number, rate: number, hz: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

function concat(parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

describe('PolyphaseResampler', () => {
  it.each([
    [48000, 1, 3, 241],
    [44100, 160, 441, 223],
    [32000, 1, 2, 161],
    [24000, 2, 3, 121],
    [96000, 1, 6, 483],
  ])('designs %i Hz as up %i, down %i with %i taps per phase', (rate, up, down, taps) => {
    const r = new PolyphaseResampler(rate, 16000);
    expect([r.up, r.down, r.tapsPerPhase, r.historyLength]).toEqual([up, down, taps, taps - 1]);
  });

  it('passes 16 kHz through as a copy', () => {
    const input = tone(100, 16000, 440);
    const out = new PolyphaseResampler(16000, 16000).process(input);
    expect(out).toEqual(input);
    expect(out).not.toBe(input);
  });

  it('keeps one sample in three at 48 kHz and a 1 kHz tone at its level', () => {
    const out = new PolyphaseResampler(48000, 16000).process(tone(48000, 48000, 1000));
    expect(out.length).toBe(16000);
    const steady = out.subarray(1000);
    const peak = steady.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.49);
    expect(peak).toBeLessThan(0.51);
  });

  it('removes a tone above the new Nyquist frequency', () => {
    const out = new PolyphaseResampler(48000, 16000).process(tone(48000, 48000, 12000));
    const peak = out.subarray(1000).reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    expect(peak).toBeLessThan(0.5 * 1e-3);
  });

  it.each([48000, 44100])('any split of %i Hz input resamples as one push', (rate) => {
    const input = tone(2000, rate, 700);
    const whole = new PolyphaseResampler(rate, 16000).process(input);
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 2000 }), { maxLength: 12 }), (cuts) => {
        const points = [...new Set(cuts)].sort((a, b) => a - b);
        const r = new PolyphaseResampler(rate, 16000);
        const parts: Float32Array[] = [];
        let from = 0;
        for (const p of [...points, 2000]) {
          parts.push(r.process(input.slice(from, p)));
          from = p;
        }
        const joined = concat(parts);
        expect(joined.length).toBe(whole.length);
        for (let i = 0; i < whole.length; i += 1) expect(joined[i]).toBeCloseTo(whole[i]!, 6);
      }),
      { numRuns: 40 },
    );
  });
});

function mixer() {
  const chunks: Int16Array[] = [];
  const bins: [number, number][] = [];
  const sums: Float32Array[] = [];
  const mix = new MeetingAudioMixer({
    onChunk: (pcm) => chunks.push(pcm),
    onBin: (mic, system) => bins.push([mic, system]),
    onSum: (s) => sums.push(s),
  });
  return { mix, chunks, bins, sums };
}

describe('levelByte', () => {
  it.each([
    [-60, 0],
    [-40, 85],
    [-20, 170],
    [0, 255],
    [-80, 0],
    [6, 255],
  ])('%i dB of mean power gives %i', (db, byte) => {
    expect(levelByte(10 ** (db / 10) * 4000, 4000)).toBe(byte);
  });
  it('is 0 without energy or samples', () => {
    expect([levelByte(0, 10), levelByte(3, 0)]).toEqual([0, 0]);
  });
});

describe('MeetingAudioMixer', () => {
  it('without call audio sends 0.708 × the microphone and system bytes of 0', () => {
    const { mix, chunks, bins } = mixer();
    const mic = new Float32Array(4000).fill(0.5);
    mix.pushMic(mic);
    expect(chunks.map((c) => c.length)).toEqual([1600, 1600]);
    expect(chunks[0]![0]).toBe(Math.round(0.708 * 0.5 * 32767));
    expect(bins).toEqual([[levelByte(0.25 * 4000, 4000), 0]]);
  });

  it('keeps only the newest 3200 samples of call audio that runs ahead', () => {
    const { mix, sums } = mixer();
    mix.pushSystem(Float32Array.from({ length: 5000 }, (_, i) => i / 10000));
    expect(mix.pendingSystem).toBe(3200);
    mix.pushMic(new Float32Array(10));
    expect(sums[0]![0]).toBeCloseTo(1800 / 10000, 6);
    expect(mix.pendingSystem).toBe(3190);
  });

  it('when muted carries only the call audio and a microphone byte of 0', () => {
    const { mix, chunks, bins } = mixer();
    mix.micMuted = true;
    mix.pushSystem(new Float32Array(3200).fill(0.1));
    mix.pushMic(new Float32Array(3200).fill(0.9));
    mix.pushMic(new Float32Array(800).fill(0.9));
    expect(chunks[0]![0]).toBe(Math.round(0.708 * 0.1 * 32767));
    mix.flush();
    expect(chunks[1]![1599]).toBe(Math.round(0.708 * 0.1 * 32767));
    expect(Array.from(new Set(chunks[2]!))).toEqual([0]);
    expect(bins[0]![0]).toBe(0);
    expect(bins[0]![1]).toBeGreaterThan(0);
  });

  it('clips only sums beyond about 1.41', () => {
    const { mix, chunks } = mixer();
    mix.pushSystem(Float32Array.from([0.7, 0.8, -0.8]));
    mix.pushMic(Float32Array.from([0.7, 0.8, -0.8]));
    mix.flush();
    expect(Array.from(chunks[0]!)).toEqual([Math.round(0.708 * 1.4 * 32767), 32767, -32768]);
  });

  it('finish sends the partial bin before the partial chunk; an empty finish sends nothing', () => {
    const order: string[] = [];
    const mix = new MeetingAudioMixer({
      onChunk: (pcm) => order.push(`chunk ${pcm.length}`),
      onBin: () => order.push('bin'),
    });
    mix.finish();
    expect(order).toEqual([]);
    mix.pushMic(new Float32Array(1700).fill(0.2));
    mix.finish();
    expect(order).toEqual(['chunk 1600', 'bin', 'chunk 100']);
  });
});
