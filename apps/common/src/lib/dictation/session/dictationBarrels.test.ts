import { describe, expect, it, vi } from 'vitest';

// The session, provider and recording modules use each other; whichever loads first, every
// public operation must be in place once its barrel has loaded.
describe.each([
  ['session', () => import('./index')],
  ['providers', () => import('../providers/index')],
  ['recording', () => import('../recording/index')],
])('loading the %s barrel first', (_name, load) => {
  it('gives every module its operations', async () => {
    vi.resetModules();
    await load();
    const session = await import('./index');
    const providers = await import('../providers/index');
    const recording = await import('../recording/index');
    for (const operation of [
      session.startSession,
      session.stopSession,
      session.markSessionReady,
      session.reportTimingDetails,
      providers.getTranscriptionProvider,
      recording.startRecording,
      recording.stopRecording,
    ]) {
      expect(operation).toBeTypeOf('function');
    }
    expect(providers.getTranscriptionProvider()).toBeInstanceOf(
      providers.LiveTranscriptionProvider,
    );
    // Re-importing the whole dictation graph is slow on a loaded machine; give it room.
  }, 60_000);
});
