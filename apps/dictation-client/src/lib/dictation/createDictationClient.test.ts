import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import type { AudioCaptureProvider } from '../audio/audioCaptureProvider';
import { InputDeviceCache, type MediaDevicesHost } from '../audio/devices/inputDeviceCache';
import { WebAudioCaptureProvider } from '../audio/webAudioCaptureProvider';
import { createTestDictationClient } from '../testing';
import { createDictationClient } from './createDictationClient';
import { LiveTranscriptionProvider } from './providers/liveTranscriptionProvider';
import { openPasteWait, resolvePendingPasteWaiter } from './runtime/pasteWait';
import { DictationWebSocketClient } from './transport/webSocketClient';

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as { appBridge?: unknown }).appBridge;
  resetListenerRegistries();
});

/** A host whose inputs are "default" (standing for the desk microphone) and that microphone. */
function deskMicrophoneHost() {
  const listeners = new Set<() => void>();
  const host: MediaDevicesHost = {
    enumerateDevices: async () => [
      { deviceId: 'default', label: 'Default - Desk Mic', kind: 'audioinput', groupId: 'g-desk' },
      { deviceId: 'desk-1', label: 'Desk Mic', kind: 'audioinput', groupId: 'g-desk' },
    ],
    onDeviceChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { host, listeners };
}

function fakeNativeProvider(samples: Float32Array): AudioCaptureProvider {
  return {
    getProviderInfo: () => ({ type: 'native-macos', version: '1' }),
    getRecordedAudio: () => samples,
    getRecordedAudioDuration: () => samples.length / 16000,
  } as unknown as AudioCaptureProvider;
}

describe('createDictationClient', () => {
  it('builds every part once, on its own socket client', () => {
    const first = createTestDictationClient();
    const second = createTestDictationClient();
    expect(first.socket).toBeInstanceOf(DictationWebSocketClient);
    expect(second.socket).not.toBe(first.socket);
    expect(first.transcription.get()).toBeInstanceOf(LiveTranscriptionProvider);
    expect(second.transcription.get()).not.toBe(first.transcription.get());
  });

  it('hands the given socket client to the connection and the session', async () => {
    const socket = new DictationWebSocketClient();
    const send = vi.spyOn(socket, 'sendMessage').mockImplementation(() => undefined);
    const client = createTestDictationClient({ socket });
    expect(client.socket).toBe(socket);
    const store = createStore();
    store.dispatch(client.connection.sendSocketMessage({ type: 'probe' }));
    expect(send).toHaveBeenCalledWith({ type: 'probe' });
  });

  it('lets the live provider open the connection through the store', async () => {
    vi.stubGlobal('window', { desktopEnv: { WS_URL: 'ws://127.0.0.1:9/ws/' } });
    const client = createTestDictationClient();
    const connect = vi.spyOn(client.socket, 'connect').mockResolvedValue(undefined);
    const store = createStore();
    await client.liveTransport.openConnection(store.dispatch, store.getState, undefined);
    expect(connect).toHaveBeenCalledOnce();
    expect(connect.mock.calls[0]?.[0]).toMatch(/^ws:\/\/127\.0\.0\.1:9\/ws\//);
    expect(client.liveTransport.recoverTranscriptOverHttp).toBe(
      client.httpRecovery.recoverTranscriptOverHttp,
    );
  });

  it('asks the given device services at a recording start', async () => {
    const requestMicPrediction = vi.fn(async () => 250);
    const client = createTestDictationClient({ devices: { requestMicPrediction } });
    const store = createStore();
    await store.dispatch(client.recording.predictMicStart('usb-1'));
    expect(requestMicPrediction).toHaveBeenCalledWith('usb-1');
  });

  it('holds its own recorder, device cache and capture provider', () => {
    const first = createTestDictationClient();
    const second = createTestDictationClient();
    expect(second.recorder).not.toBe(first.recorder);
    expect(second.inputDevices).not.toBe(first.inputDevices);
    expect(first.captureProviders.getActive()).toBeUndefined();
    const web = first.captureProviders.getCurrent();
    expect(web).toBeInstanceOf(WebAudioCaptureProvider);
    expect(second.captureProviders.getActive()).toBeUndefined();

    // The default provider records through the client's own recorder.
    vi.spyOn(first.recorder, 'getRecordedAudioDuration').mockReturnValue(2.5);
    expect(web.getRecordedAudioDuration()).toBe(2.5);
    expect(first.recordedAudio.getRecordedAudioDurationSeconds()).toBe(2.5);
  });

  it('reads the recording of the provider it has installed, and the type of the active one', () => {
    const client = createTestDictationClient();
    expect(client.recordedAudio.getActiveCaptureProviderType()).toBeNull();
    const samples = new Float32Array([0.1, 0.2]);
    client.captureProviders.set(fakeNativeProvider(samples));
    expect(client.recordedAudio.getRecordedAudio()).toBe(samples);
    expect(client.recordedAudio.getActiveCaptureProviderType()).toBe('native-macos');

    client.captureProviders.reset();
    expect(client.recordedAudio.getActiveCaptureProviderType()).toBeNull();
    expect(client.recordedAudio.getRecordedAudio()).toBeUndefined();
    expect(client.captureProviders.getActive()).toBeInstanceOf(WebAudioCaptureProvider);
  });

  it('resolves "default" through its own device cache when it asks for a start prediction', async () => {
    const invoke = vi.fn(async () => 180);
    (globalThis as { appBridge?: unknown }).appBridge = { send: vi.fn(), invoke };
    const { host } = deskMicrophoneHost();
    const inputDevices = new InputDeviceCache({ host });
    const client = createTestDictationClient({ inputDevices });
    expect(client.inputDevices).toBe(inputDevices);
    const store = createStore();
    await store.dispatch(client.recording.predictMicStart('default'));
    expect(invoke).toHaveBeenCalledWith('app', {
      type: 'mic_predict_request',
      payload: { deviceId: 'desk-1' },
    });
    expect(store.getState().recording.predictedMicReadyAt).not.toBeNull();
  });

  it('a dispose stops the device cache it built listening, and leaves a given one alone', async () => {
    const { host, listeners } = deskMicrophoneHost();
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: host.enumerateDevices,
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      },
    });
    const built = createDictationClient();
    await built.inputDevices.getAudioInputDevices();
    expect(listeners.size).toBe(1);
    built.dispose();
    expect(listeners.size).toBe(0);

    const given = new InputDeviceCache({ host });
    const client = createDictationClient({ inputDevices: given });
    await given.getAudioInputDevices();
    client.dispose();
    expect(listeners.size).toBe(1);
    given.dispose();
  });

  it('makes no socket until a dictation connects, and disposes by closing its socket', () => {
    const socket = new DictationWebSocketClient();
    const disconnect = vi.spyOn(socket, 'disconnect');
    const client = createDictationClient({ socket });
    expect(socket._socket).toBeNull();
    client.dispose();
    expect(disconnect).toHaveBeenCalledOnce();
  });

  it('keeps its own paste wait, which the window resolves and a dispose ends as not pasted', async () => {
    const client = createTestDictationClient();
    const acknowledged = openPasteWait(client.pasteWaiter);
    resolvePendingPasteWaiter(true, client.pasteWaiter);
    await expect(acknowledged.result).resolves.toBe(true);

    const abandoned = openPasteWait(client.pasteWaiter);
    client.dispose();
    await expect(abandoned.result).resolves.toBe(false);
    expect(client.pasteWaiter.current).toBeNull();
  });
});
