import { describe, expect, it } from 'vitest';
import { BridgeDictationAudio } from './bridgeDictationAudio';

const chunk = (samples: number[], sampleRate = 16000) => ({
  audioDataBase64: Buffer.from(new Float32Array(samples).buffer).toString('base64'),
  sampleRate,
});

/** A copy whose current dictation the test sets. */
function keeper(maxSamples?: number) {
  const lease: { id: number | null } = { id: 1 };
  return { lease, audio: new BridgeDictationAudio(() => lease.id, maxSamples) };
}

const taken = (audio: BridgeDictationAudio, leaseId: number) => {
  const samples = audio.take(leaseId);
  return samples === null ? null : [...samples];
};

describe("the core's copy of a dictation's bridge recording", () => {
  it('joins the chunks of the dictation under way and hands them over once', () => {
    const { audio } = keeper();
    audio.hear(chunk([0.5, -0.5]));
    audio.hear(chunk([0.25]));
    expect(taken(audio, 1)).toEqual([0.5, -0.5, 0.25]);
    expect(audio.take(1)).toBeNull();
  });

  it('keeps nothing heard outside a dictation, and drops a past dictation at the next one', () => {
    const { lease, audio } = keeper();
    lease.id = null;
    audio.hear(chunk([0.5]));
    lease.id = 1;
    expect(audio.take(1)).toBeNull();
    audio.hear(chunk([0.5]));
    lease.id = 2;
    audio.hear(chunk([0.75]));
    expect(audio.take(1)).toBeNull();
    expect(taken(audio, 2)).toEqual([0.75]);
  });

  it.each([
    { name: 'another sample rate', payload: chunk([0.5], 48000) },
    { name: 'no samples', payload: { audioDataBase64: 42 } },
    { name: 'an empty chunk', payload: chunk([]) },
  ])('ignores a chunk with $name', ({ payload }) => {
    const { audio } = keeper();
    audio.hear(payload);
    expect(audio.take(1)).toBeNull();
  });

  it('keeps the start of a dictation longer than it holds', () => {
    const { audio } = keeper(3);
    audio.hear(chunk([0.1, 0.2]));
    audio.hear(chunk([0.3, 0.4]));
    expect(taken(audio, 1)).toEqual([expect.closeTo(0.1), expect.closeTo(0.2)]);
  });
});
