import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from '@velto/common';
import { resetListenerRegistries } from '@velto/common/store';
import { createTestDictationClient } from '../testing';
import { createDictationClient } from './createDictationClient';
import { LiveTranscriptionProvider } from './providers/liveTranscriptionProvider';
import { openPasteWait, resolvePendingPasteWaiter } from './runtime/pasteWait';
import { DictationWebSocketClient } from './transport/webSocketClient';

afterEach(() => {
  vi.unstubAllGlobals();
  resetListenerRegistries();
});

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
