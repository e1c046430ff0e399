import { afterEach, describe, expect, it, vi } from 'vitest';
import { appChannelOfflineAudioChannel } from './offlineAudioChannel';

function decodeFloats(base64: string): number[] {
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  return Array.from({ length: bytes.length / 4 }, (_, i) => view.getFloat32(i * 4, true));
}

describe('appChannelOfflineAudioChannel', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('sends chunks as base64 little-endian floats and the stop without payload', () => {
    const send = vi.fn();
    vi.stubGlobal('appBridge', { send, invoke: vi.fn() });
    appChannelOfflineAudioChannel.sendOfflineAudioChunk(new Float32Array([0.25, -0.5, 1]));
    appChannelOfflineAudioChannel.stopAudioRecording();

    const [channel, chunk] = send.mock.calls[0] as [
      string,
      { type: string; payload: { audioDataBase64: string } },
    ];
    expect(channel).toBe('app');
    expect(chunk.type).toBe('send_offline_audio_chunk');
    expect(decodeFloats(chunk.payload.audioDataBase64)).toEqual([0.25, -0.5, 1]);
    expect(send.mock.calls[1]).toEqual(['app', { type: 'stop_audio_recording' }]);
  });

  it('does nothing in a window without the app channel', () => {
    expect(() => appChannelOfflineAudioChannel.stopAudioRecording()).not.toThrow();
  });
});
