import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { float32SamplesToBase64 } from './float32Base64';
import type { OfflineFallbackChannel } from './offlineFallbackChannel';
import {
  createOfflineFallbackRequestId,
  offlineFallbackModelFor,
  OfflineFallbackRequests,
} from './offlineFallbackRequest';

type Sent =
  | { type: 'clear'; requestId: string }
  | { type: 'append'; requestId: string; samples: number[] }
  | { type: 'request'; requestId: string; model: string };

function recordingChannel(): OfflineFallbackChannel & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    sent,
    clearOfflineFallbackBuffer: (requestId) => sent.push({ type: 'clear', requestId }),
    appendOfflineFallbackAudioChunk: (requestId, samples) =>
      sent.push({ type: 'append', requestId, samples: Array.from(samples) }),
    requestOfflineFallbackTranscription: (requestId, model) =>
      sent.push({ type: 'request', requestId, model }),
  };
}

const silentLogger = { debug: () => undefined, warn: () => undefined };

function setup() {
  const channel = recordingChannel();
  let counter = 0;
  const requests = new OfflineFallbackRequests({
    channel,
    now: () => 1700000000000 + counter++,
    random: () => 0.5,
    logger: silentLogger,
  });
  return { channel, requests };
}

describe('offline fallback requests', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends clear, the audio in one-second slices, then the request, under one id', () => {
    const { channel, requests } = setup();
    const audio = new Float32Array(16000 * 2 + 5).map((_, i) => (i % 7) / 10);
    void requests.start({ audioData: audio, language: 'en' }, new AbortController().signal, 1000);
    const id = requests.pendingRequestId;
    expect(id).toMatch(/^offline-fallback-\d+-[0-9a-z]{6}$/);
    expect(channel.sent.map((m) => [m.type, m.requestId])).toEqual([
      ['clear', id],
      ['append', id],
      ['append', id],
      ['append', id],
      ['request', id],
    ]);
    const appended = channel.sent.flatMap((m) => (m.type === 'append' ? [m.samples.length] : []));
    expect(appended).toEqual([16000, 16000, 5]);
    expect(channel.sent.at(-1)).toMatchObject({ model: 'brisel-lite' });
  });

  it.each([
    ['en', 'brisel-lite'],
    ['ja', 'brisel-lite-ja'],
    ['auto', 'parakeet'],
    ['de', 'parakeet'],
  ])('language %s uses the model %s', (language, model) => {
    expect(offlineFallbackModelFor(language)).toBe(model);
  });

  it('builds ids from the wall clock and six base-36 characters', () => {
    expect(createOfflineFallbackRequestId(42, () => 0.999999)).toBe('offline-fallback-42-zzzzzz');
    expect(createOfflineFallbackRequestId(42, () => 0)).toBe('offline-fallback-42-000000');
  });

  it('resolves with the trimmed fallback transcript of the pending id only', async () => {
    const { requests } = setup();
    const answer = requests.start(
      { audioData: new Float32Array(10), language: 'en' },
      new AbortController().signal,
      5000,
    );
    const requestId = requests.pendingRequestId;
    expect(
      requests.handleTranscriptMessage({ text: 'old', source: 'fallback', requestId: 'x' }),
    ).toBe(false);
    expect(
      requests.handleTranscriptMessage({ text: 'live model', source: 'local', requestId }),
    ).toBe(false);
    expect(requests.handleTranscriptMessage({ text: 42 })).toBe(false);
    expect(
      requests.handleTranscriptMessage({ text: '  hello  ', source: 'fallback', requestId }),
    ).toBe(true);
    await expect(answer).resolves.toBe('hello');
    expect(requests.pendingRequestId).toBeNull();
  });

  it('fails with the model error for the pending id and ignores other ids', async () => {
    const { requests } = setup();
    const answer = requests.start(
      { audioData: new Float32Array(10), language: 'en' },
      new AbortController().signal,
      5000,
    );
    const requestId = requests.pendingRequestId as string;
    expect(requests.handleErrorMessage({ requestId: 'other', error: 'nope' })).toBe(false);
    expect(requests.handleErrorMessage({ requestId, error: 'model missing' })).toBe(true);
    await expect(answer).rejects.toThrow('model missing');
  });

  it('times out after its limit', async () => {
    const { requests } = setup();
    const answer = requests.start(
      { audioData: new Float32Array(10), language: 'en' },
      new AbortController().signal,
      1500,
    );
    const failure = expect(answer).rejects.toThrow('Offline fallback timed out after 1500ms');
    await vi.advanceTimersByTimeAsync(1500);
    await failure;
    expect(requests.pendingRequestId).toBeNull();
  });

  it('fails with an abort error when the signal aborts, and at once when already aborted', async () => {
    const { channel, requests } = setup();
    const controller = new AbortController();
    const answer = requests.start(
      { audioData: new Float32Array(10), language: 'en' },
      controller.signal,
      5000,
    );
    controller.abort();
    await expect(answer).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Operation aborted',
    });
    const before = channel.sent.length;
    await expect(
      requests.start({ audioData: new Float32Array(10), language: 'en' }, controller.signal, 5000),
    ).rejects.toMatchObject({ name: 'AbortError' });
    expect(channel.sent.length).toBe(before);
  });

  it('a newer request supersedes the pending one, whose late answer is then ignored', async () => {
    const { requests } = setup();
    const signal = new AbortController().signal;
    const first = requests.start({ audioData: new Float32Array(10), language: 'en' }, signal, 5000);
    const firstId = requests.pendingRequestId;
    const second = requests.start(
      { audioData: new Float32Array(10), language: 'en' },
      signal,
      5000,
    );
    await expect(first).rejects.toThrow('Offline fallback superseded');
    expect(
      requests.handleTranscriptMessage({ text: 'stale', source: 'fallback', requestId: firstId }),
    ).toBe(false);
    requests.rejectPending('Session completion settled');
    await expect(second).rejects.toThrow('Session completion settled');
  });

  it('fails at once when the channel cannot send', async () => {
    const channel = recordingChannel();
    channel.appendOfflineFallbackAudioChunk = () => {
      throw new Error('bridge gone');
    };
    const requests = new OfflineFallbackRequests({ channel, logger: silentLogger });
    await expect(
      requests.start(
        { audioData: new Float32Array(10), language: 'en' },
        new AbortController().signal,
        5000,
      ),
    ).rejects.toThrow('bridge gone');
    expect(requests.pendingRequestId).toBeNull();
  });
});

describe('float32SamplesToBase64', () => {
  it('encodes the samples as little-endian 32-bit floats', () => {
    const samples = new Float32Array([0, 1, -0.5, 0.25]);
    const bytes = Uint8Array.from(atob(float32SamplesToBase64(samples)), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    expect([0, 1, 2, 3].map((i) => view.getFloat32(i * 4, true))).toEqual([0, 1, -0.5, 0.25]);
  });

  it('handles inputs larger than one conversion chunk', () => {
    const samples = new Float32Array(20000).map((_, i) => i / 20000);
    const decoded = Uint8Array.from(atob(float32SamplesToBase64(samples)), (c) => c.charCodeAt(0));
    expect(Array.from(new Float32Array(decoded.buffer))).toEqual(Array.from(samples));
  });
});
