import { describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { createLiveStreamCaptions } from '../../liveStreamCaptions/createLiveStreamCaptions';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { LiveStreamCaptionsServiceOptions } from '../ipcPorts';
import type { AppHandlerContext } from './handlerContext';
import { registerLiveStreamCaptionsHandlers } from './liveStreamCaptions';

const RUNTIME_PAGE = 7;

function wiredHandlers() {
  const sends = new Map<string, (payload: unknown, event: unknown) => unknown>();
  const channel = {
    on: (type: string, handler: (payload: unknown, event: unknown) => unknown) =>
      void sends.set(type, handler),
    handle: vi.fn(),
  } as unknown as AppChannelRegistry;
  const windows = {
    createLiveStreamCaptionsRuntimeWindow: vi.fn(),
    sendLiveStreamCaptionsSocketCommand: vi.fn(),
    syncLiveStreamCaptionWindows: vi.fn(),
    closeLiveStreamCaptionWindows: vi.fn(),
    sendToManagementIfOpen: vi.fn(),
    sendToFloatingIfOpen: vi.fn(),
    ownerKindOfPage: (sender: { pageId: number }) =>
      sender.pageId === RUNTIME_PAGE ? 'live_stream_captions' : null,
  };
  const { service, sockets } = createLiveStreamCaptions(
    {
      microphoneRequests: { requestMicrophone: vi.fn() },
      onStateChanged: vi.fn(),
    } as unknown as LiveStreamCaptionsServiceOptions,
    {
      logFacility: {
        scope: () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }),
      } as never,
      settings: { getSetting: () => undefined, setSetting: vi.fn() },
      realtimeEndpoint: () => 'wss://rt.test/ws/',
      windows: windows as never,
    },
  );
  const relayToFloating = vi.fn();
  const ctx = {
    deps: { settingReactions: {}, translateCamera: {} },
    log: { warnEvent: vi.fn() },
    captions: () => service,
    relayToFloating,
    state: {},
  } as unknown as AppHandlerContext;
  registerLiveStreamCaptionsHandlers(channel, ctx, {
    createSession: vi.fn(),
    enableCamera: vi.fn(),
  });
  const send = (type: string, payload: unknown, pageId: number) =>
    sends.get(type)!(payload, { sender: { pageId } });
  return { send, sockets, relayToFloating, ctx };
}

describe('runtime window reports', () => {
  it.each([
    ['the runtime window page', RUNTIME_PAGE, true],
    ['any other page', 3, false],
  ])('are taken from %s: %s', (_case, pageId, accepted) => {
    const { send, sockets, relayToFloating } = wiredHandlers();
    sockets.handleOwnerReady();
    const onOpen = vi.fn();
    const socket = sockets.open('wss://rt.test/ws/', {
      onOpen,
      onMessage: vi.fn(),
      onClose: vi.fn(),
    });
    send(
      MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT,
      { event: 'open', socketId: socket.id },
      pageId,
    );
    send(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, { level: 0.5 }, pageId);
    expect(onOpen).toHaveBeenCalledTimes(accepted ? 1 : 0);
    expect(relayToFloating).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });
});
