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

  it('reads a completed event whose samples crossed as a plain list', () => {
    const parsed = parseDictationLifecycleEvent({
      type: 'sessionCompleted',
      leaseId: 1,
      canceled: false,
      displayText: 'hi',
      rawText: null,
      sessionId: null,
      audioData: [0.5, -0.25],
      audioDuration: 0.1,
      resultSource: 'live',
      fallbackTelemetry: createFallbackTelemetry(),
    });
    if (!parsed.ok) throw new Error(parsed.issuePaths.join());
    expect(parsed.event).toMatchObject({
      editInput: null,
      transcriptLost: false,
      editDeleted: false,
    });
    expect(parsed.event.type === 'sessionCompleted' && parsed.event.audioData).toEqual(
      new Float32Array([0.5, -0.25]),
    );
  });
});
