import { describe, expect, it } from 'vitest';
import { createFallbackTelemetry } from '../completion/fallbackTelemetry';
import { parseDictationAction, parseDictationLifecycleEvent } from './dictationLeaseProtocol';

describe('dictation lease protocol', () => {
  it('fills the defaults of an action and drops unknown keys', () => {
    const parsed = parseDictationAction({
      type: 'lockSession',
      leaseId: 3,
      provider: 'online',
      useNativeAudio: true,
      extra: 'dropped',
    });
    expect(parsed).toEqual({
      ok: true,
      action: {
        type: 'lockSession',
        leaseId: 3,
        context: null,
        isSandbox: false,
        provider: 'online',
        useNativeAudio: true,
        appContextOverride: null,
      },
    });
  });

  it.each([
    [{ type: 'requestStop' }, ['leaseId']],
    [{ type: 'finalizeSession', leaseId: 1.5 }, ['leaseId']],
    [{ type: 'pasteNow', leaseId: 1 }, ['type']],
    ['startSession', ['(root)']],
  ])('refuses %j naming %j', (value, paths) => {
    expect(parseDictationAction(value)).toEqual({ ok: false, issuePaths: paths });
  });

  const completed = (audioData: unknown) => ({
    type: 'sessionCompleted',
    leaseId: 1,
    canceled: false,
    displayText: 'hi',
    rawText: null,
    sessionId: null,
    audioData,
    audioDuration: 0.1,
    resultSource: 'live',
    fallbackTelemetry: createFallbackTelemetry(),
  });
  const samplesOf = (value: unknown) => {
    const parsed = parseDictationLifecycleEvent(completed(value));
    if (!parsed.ok) throw new Error(parsed.issuePaths.join());
    return parsed.event.type === 'sessionCompleted' ? parsed.event.audioData : undefined;
  };

  it('fills the defaults of a completed event', () => {
    const parsed = parseDictationLifecycleEvent(completed(null));
    if (!parsed.ok) throw new Error(parsed.issuePaths.join());
    expect(parsed.event).toMatchObject({
      editInput: null,
      transcriptLost: false,
      editDeleted: false,
      audioData: null,
    });
  });

  it('keeps binary samples as they came, and reads the bytes of an ArrayBuffer as floats', () => {
    const samples = new Float32Array([0.5, -0.25]);
    expect(samplesOf(samples)).toBe(samples);
    const bytes = new Uint8Array(9);
    bytes.set(new Uint8Array(samples.buffer));
    expect(samplesOf(bytes.buffer)).toEqual(samples);
    expect(samplesOf(new ArrayBuffer(0))).toEqual(new Float32Array(0));
  });

  it.each([
    ['a list of numbers', [0.5, -0.25]],
    ['another typed array', new Int16Array(2)],
    ['an indexed record', { 0: 0.5, 1: -0.25 }],
  ])('refuses the samples as %s', (_, value) => {
    expect(parseDictationLifecycleEvent(completed(value))).toEqual({
      ok: false,
      issuePaths: ['audioData'],
    });
  });
});
