import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationType } from '@velto/common';
import { fetchSessionRecovery, retranscribeAudio } from '@velto/common';
import { createRecoveryHarness, recordingOf } from './testSupport/recoveryHarness';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

interface Upload {
  form: FormData;
  closedEarly: boolean;
}

let server: Server;
let wsUrl: string;
let recoveryHandler: Handler;
let retranscribeHandler: Handler;
let recoveryPolls = 0;
let uploads: Upload[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.url?.startsWith('/ws/session-recovery/')) {
        recoveryPolls += 1;
        recoveryHandler(req, res, body);
      } else if (req.url === '/ws/retranscribe') {
        retranscribeHandler(req, res, body);
      } else {
        res.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  wsUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/`;
});

afterAll(
  () =>
    new Promise((resolve) => {
      server.close(resolve);
      // Keep-alive connections of the client would hold the close for seconds.
      server.closeAllConnections();
    }),
);

afterEach(() => {
  recoveryPolls = 0;
  uploads = [];
});

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/** Records the upload; `answer` replies, or leaves the request open when it returns nothing. */
function acceptUpload(answer: (res: ServerResponse) => void): Handler {
  return (req, res, body) => {
    const upload: Upload = { form: new FormData(), closedEarly: false };
    uploads.push(upload);
    res.on('close', () => {
      if (!res.writableEnded) upload.closedEarly = true;
    });
    void new Request('http://x/', {
      method: 'POST',
      headers: { 'content-type': req.headers['content-type'] ?? '' },
      body: new Uint8Array(body),
    })
      .formData()
      .then((form) => {
        upload.form = form;
        answer(res);
      });
  };
}

function harness(options: Parameters<typeof createRecoveryHarness>[0] = {}) {
  return createRecoveryHarness({
    ...options,
    deps: {
      fetchSessionRecovery: (sessionId, { signal }) =>
        fetchSessionRecovery(sessionId, { wsUrl, signal }),
      retranscribeAudio: (request) => retranscribeAudio({ ...request, wsUrl }),
      ...options.deps,
    },
  });
}

describe('stop recovery against a service over HTTP', () => {
  it('retranscribes the recording as a 16 kHz WAV and inserts the answer', async () => {
    recoveryHandler = (_req, res) => json(res, 200, { state: 'pending' });
    retranscribeHandler = acceptUpload((res) => json(res, 200, { transcription: 'hello world' }));
    const h = harness({ audio: recordingOf(0.5), offlineFallbackEnabled: false, language: 'de' });

    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'socket_not_connected_on_stop',
    });
    const settlement = await h.finish();

    expect(settlement.candidate).toEqual({ source: 'http', text: 'hello world' });
    expect(h.store.getState().session.displayText).toEqual([
      { text: ' hello world', type: 'normal' },
    ]);
    const form = uploads[0]?.form;
    expect(form?.get('origin')).toBe('websocket_fallback');
    expect(form?.get('language')).toBe('de');
    expect(form?.get('sessionId')).toBe('s-1');
    const wav = new DataView(await (form?.get('audio') as Blob).arrayBuffer());
    expect(wav.byteLength).toBe(44 + 8000 * 2);
    expect(wav.getUint32(24, true)).toBe(16000);
    expect(wav.getUint16(22, true)).toBe(1);
    expect(wav.getUint16(34, true)).toBe(16);
  });

  it('polls the session recovery until ready, and the win cancels the running upload', async () => {
    const states = ['pending', 'processing', 'ready'];
    recoveryHandler = (_req, res) => {
      const state = states.shift() ?? 'ready';
      json(res, 200, state === 'ready' ? { state, text: 'recovered text' } : { state });
    };
    retranscribeHandler = acceptUpload(() => undefined);
    const h = harness({ audio: recordingOf(1), offlineFallbackEnabled: false });

    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'abnormal_ws_close_during_finalize',
    });
    const settlement = await h.finish();

    expect(settlement.candidate).toEqual({ source: 'server_recovery', text: 'recovered text' });
    expect(recoveryPolls).toBe(3);
    expect(h.store.getState().session.displayText).toEqual([
      { text: 'recovered text', type: 'normal' },
    ]);
    await vi.waitFor(() => expect(uploads[0]?.closedEarly).toBe(true));
    expect(h.recovery.getCompletionFallbackTelemetry()).toMatchObject({
      fallbackTrigger: 'audio_delivery_degraded_on_stop',
      resolutionPath: 'server_recovery',
    });
  });

  it('with every way failing ends without text, reports the upload and shows the notice', async () => {
    recoveryHandler = (_req, res) => json(res, 200, { state: 'empty' });
    retranscribeHandler = acceptUpload((res) => json(res, 500, { error: 'boom' }));
    const h = harness({ audio: recordingOf(1), offlineFallbackEnabled: false });

    h.recovery.startRecoveryAdapters(h.store.dispatch, h.store.getState, {
      trigger: 'audio_delivery_degraded_on_stop',
    });
    const settlement = await h.finish();

    expect(settlement).toEqual({ candidate: null, reason: 'exhausted' });
    expect(h.deps.reportHttpFallbackFailure).toHaveBeenCalledWith(
      h.store.dispatch,
      h.store.getState,
      { trigger: 'audio_delivery_degraded_on_stop' },
      expect.objectContaining({ message: 'HTTP error! status: 500' }),
    );
    expect(h.recovery.isCompletionTranscriptLost()).toBe(true);
    expect(h.store.getState().desktop.notification).toBe(NotificationType.ConnectionDropped);
    expect(h.recovery.getCompletionFallbackTelemetry()).toMatchObject({
      resolutionPath: 'no_result',
      httpOutcome: 'failed',
    });
  });
});
