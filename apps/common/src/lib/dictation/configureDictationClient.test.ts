import { afterEach, describe, expect, it, vi } from 'vitest';
import { extractSendCommandPhrase } from './commands/sendCommandPhrase';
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
import { getTranscriptionProvider } from './providers/providerRegistry';
import { markServerReady, restartSessionAfterReconnection } from './session/sessionActions';
import { configureDictationClient } from './configureDictationClient';
import { resetRecordingDevices } from './recording/recordingDevices';

afterEach(() => {
  vi.unstubAllGlobals();
  resetDictationConnection();
  resetLiveTranscriptionTransport();
  resetHttpRecovery();
  resetRecordingDevices();
});

describe('configureDictationClient', () => {
  it('leaves no seam of the connection unconfigured', () => {
    expect(() => connectionCollaborators().extractSendCommandPhrase('x')).toThrow('not configured');
    configureDictationClient();
    const wired = connectionCollaborators();
    expect(wired).toMatchObject({
      markServerReady,
      restartSessionAfterReconnection,
      getTranscriptionProvider,
      recoverTranscriptOverHttp,
      armFallbackTimer,
      extractSendCommandPhrase,
    });
    expect(wired.extractSendCommandPhrase('Thanks, send it.')).not.toBe('');
  });

  it('lets the live provider open the connection through the store', async () => {
    vi.stubGlobal('window', { desktopEnv: { WS_URL: 'ws://127.0.0.1:9/ws/' } });
    configureDictationClient();
    const transport = getLiveTranscriptionTransport();
    expect(transport.recoverTranscriptOverHttp).toBe(recoverTranscriptOverHttp);
    const dispatch = vi.fn().mockResolvedValue(undefined);
    await transport.openConnection(dispatch as never, (() => ({})) as never, undefined);
    expect(dispatch).toHaveBeenCalledOnce();
    expect(typeof dispatch.mock.calls[0]?.[0]).toBe('function');
  });
});
