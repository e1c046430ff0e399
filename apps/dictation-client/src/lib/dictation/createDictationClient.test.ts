import { afterEach, describe, expect, it, vi } from 'vitest';
import { extractSendCommandPhrase } from '@velto/common';
import {
  connectionCollaborators,
  resetDictationConnection,
} from './connection/connectionCollaborators';
import { recoverTranscriptOverHttp, resetHttpRecovery } from './fallback/windowHttpRecovery';
import { armFallbackTimer } from './fallback/fallbackTimer';
import {
  getLiveTranscriptionTransport,
  resetLiveTranscriptionTransport,
} from './providers/liveTranscriptionTransport';
import { LiveTranscriptionProvider } from './providers/liveTranscriptionProvider';
import { getTranscriptionProvider } from './providers/providerRegistry';
import { connectWebSocket } from './connection/connectWebSocket';
import { createDictationClient } from './createDictationClient';
import { resetRecordingDevices } from './recording/recordingDevices';

afterEach(() => {
  vi.unstubAllGlobals();
  resetDictationConnection();
  resetLiveTranscriptionTransport();
  resetHttpRecovery();
  resetRecordingDevices();
});

describe('createDictationClient', () => {
  it('leaves no seam of the connection unconfigured', () => {
    expect(() => connectionCollaborators().extractSendCommandPhrase('x')).toThrow('not configured');
    const { session } = createDictationClient();
    const wired = connectionCollaborators();
    expect(wired).toMatchObject({
      connect: connectWebSocket,
      markServerReady: session.markServerReady,
      restartSessionAfterReconnection: session.restartSessionAfterReconnection,
      getTranscriptionProvider,
      recoverTranscriptOverHttp,
      armFallbackTimer,
      extractSendCommandPhrase,
    });
    expect(wired.extractSendCommandPhrase('Thanks, send it.')).not.toBe('');
  });

  it('lets the live provider open the connection through the store', async () => {
    vi.stubGlobal('window', { desktopEnv: { WS_URL: 'ws://127.0.0.1:9/ws/' } });
    createDictationClient();
    const transport = getLiveTranscriptionTransport();
    expect(transport.recoverTranscriptOverHttp).toBe(recoverTranscriptOverHttp);
    const dispatch = vi.fn().mockResolvedValue(undefined);
    await transport.openConnection(dispatch as never, (() => ({})) as never, undefined);
    expect(dispatch).toHaveBeenCalledOnce();
    expect(typeof dispatch.mock.calls[0]?.[0]).toBe('function');
  });

  it('starts with the live provider and puts the named operations on the built parts', async () => {
    const client = createDictationClient();
    expect(getTranscriptionProvider()).toBeInstanceOf(LiveTranscriptionProvider);
    const { markSessionReady, reportTimingDetails } = await import('./session/sessionActions');
    const { stopRecording } = await import('./recording/recordingActions');
    const spies = [
      vi.spyOn(client.session, 'markSessionReady'),
      vi.spyOn(client.session, 'reportTimingDetails'),
      vi.spyOn(client.recording, 'stopRecording'),
    ];
    markSessionReady(true);
    reportTimingDetails();
    stopRecording();
    for (const spy of spies) expect(spy).toHaveBeenCalledOnce();
  });

  it('builds the parts on the first named operation and keeps them when created', async () => {
    vi.resetModules();
    const parts = await import('./clientParts');
    const { reportTimingDetails } = await import('./session/sessionActions');
    const { createDictationClient: create } = await import('./createDictationClient');
    expect(parts.installedDictationClientParts()).toBeUndefined();
    expect(() => parts.dictationClientParts()).toThrow('call createDictationClient() first');
    reportTimingDetails();
    const built = parts.installedDictationClientParts();
    expect(built).toBeDefined();
    expect(create()).toBe(built);
  });
});
