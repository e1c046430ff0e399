import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeImageFrame } from './dictation/binaryFrames';
import type { RunningService } from './serviceStandIn';
import { startService } from './serviceStandIn';
import { controlRequestHeaders } from './control/controlAccess';
import { DictationProbe, dictationUrl, startMessage } from './testing/dictationProbe';
import { assertNoLeaks, captureResources } from '../../test/support/leakCheck';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());
beforeEach(() => service.control.reset());

const open = () => DictationProbe.open(dictationUrl(service.wsUrl, service.token));

async function refusalStatus(url: string): Promise<number> {
  const error = (await DictationProbe.open(url).then(
    () => new Error('upgrade was accepted'),
    (e: unknown) => e,
  )) as { status?: number };
  return error.status ?? -1;
}

describe('dictation socket without a script', () => {
  it('runs a whole dictation and derives the transcript from the audio received', async () => {
    const probe = await open();
    probe.sendStart();
    const ready = await probe.next('ready');
    expect(ready).toMatchObject({ region: 'local', machine_id: 'stand-in-1' });
    const { session_id: sessionId } = await probe.next('set_session_id');
    expect(probe.types().slice(0, 2)).toEqual(['snapshot_start', 'set_session_id']);

    probe.sendAudio(20);
    await probe.next('audio_ack', (m) => m.seq === 19);
    const live = await probe.next('document_update', (m) => m.final === false);
    expect(live.display_text_annotated).toEqual([
      { text: 'Dictation of 1.0 seconds received.', type: 'unprocessed' },
    ]);

    probe.send({ type: 'stop_request', total_audio_chunks: 20 });
    const final = await probe.next('document_update', (m) => m.final === true);
    expect(final).toMatchObject({
      raw_text: 'Dictation of 2.0 seconds received.',
      display_text_annotated: [{ text: 'Dictation of 2.0 seconds received.', type: 'normal' }],
      edit_deleted: false,
      edit_unclear: false,
    });
    probe.send({ type: 'stop', content: 'Dictation of 2.0 seconds received.', canceled: false });
    expect((await probe.closed()).code).toBe(1000);

    const record = await service.control.waitForDictationSession({
      sessionId: String(sessionId),
      until: 'closed',
    });
    expect(record.start).toMatchObject({ type: 'start', language_code: 'en' });
    expect(record.audio).toMatchObject({ frames: 20, bytes: 64000, sequenceErrors: 0 });
    expect(record.stopRequest).toEqual({ type: 'stop_request', total_audio_chunks: 20 });
    expect(record.stop).toMatchObject({ canceled: false });
    expect(record.acksSent).toBe(20);

    const history = await fetch(`${service.httpUrl}/history/transcriptions/`, {
      headers: { authorization: `Bearer ${service.token}` },
    }).then((r) => r.json());
    expect(history.items).toMatchObject([
      { content: 'Dictation of 2.0 seconds received.', sessionId: Number(sessionId), app: 'Notes' },
    ]);
  });

  it('continues a reconnected session from the text it was started with', async () => {
    const probe = await open();
    probe.sendStart({
      initial_text: 'Before the drop.',
      metadata: {
        ...(startMessage().metadata as object),
        is_reconnection: true,
        previous_session_id: '1001',
      },
    });
    probe.sendAudio(5);
    probe.send({ type: 'stop_request', total_audio_chunks: 5 });
    const final = await probe.next('document_update', (m) => m.final === true);
    expect(final.raw_text).toBe('Before the drop. Dictation of 0.5 seconds received.');
    probe.terminate();
  });

  it('records image chunks and refuses an inconsistent one', async () => {
    const probe = await open();
    probe.sendStart();
    probe.socket.send(encodeImageFrame(0, 0, 2, 3, new Uint8Array(2048)));
    probe.socket.send(encodeImageFrame(0, 1, 2, 3, new Uint8Array(1000)));
    probe.socket.send(encodeImageFrame(1, 2, 2, 1, new Uint8Array(10)));
    await probe.next('error');
    const record = await service.control.waitForDictationSession({ nth: 0 });
    expect(record.images).toEqual([
      { imageSeq: 0, chunkCount: 2, totalKiB: 3, chunksReceived: 2, bytes: 3048, complete: true },
    ]);
    expect(record.malformed).toMatchObject([
      { kind: 'binary', reason: 'image_chunk_out_of_range' },
    ]);
    probe.terminate();
  });

  it('answers malformed frames with a non-fatal error and an invalid start with a fatal one', async () => {
    const probe = await open();
    probe.socket.send(Buffer.from([1, 0, 0, 0, 0, 0, 0, 9, 1, 2]));
    probe.socket.send('not json');
    await probe.next('error', (m) => String(m.message).includes('not_json'));
    probe.send({ type: 'start', language_code: 'en', sample_rate: 44100 });
    const fatal = await probe.next('error', (m) => m.is_fatal === true);
    expect(fatal.message).toMatch(/Invalid start message/);
    const record = await service.control.waitForDictationSession({ nth: 0 });
    expect(record.malformed.map((m) => m.reason)).toEqual([
      'audio_size_mismatch',
      'not_json',
      'invalid:sample_rate',
    ]);
    expect(probe.messages.filter((m) => m.type === 'error' && m.is_fatal === false)).toHaveLength(
      2,
    );
    probe.terminate();
  });

  it.each([
    ['before any start', [] as Array<Record<string, unknown>>, 'before_start'],
    [
      'after a start refused as fatal',
      [{ type: 'start', language_code: 'en', sample_rate: 44100 }],
      'start_rejected',
    ],
  ])('refuses session messages %s and files no history', async (_name, opening, reason) => {
    const probe = await open();
    for (const message of opening) probe.send(message);
    probe.send({ type: 'context_update', payload: { activeApplication: 'Notes' } });
    probe.send({ type: 'stop_request', total_audio_chunks: 0 });
    probe.send({ type: 'stop', content: 'Never dictated.', canceled: false });
    await vi.waitFor(() =>
      expect(service.control.dictationSessions()[0]?.malformed).toHaveLength(opening.length + 3),
    );
    const record = await service.control.waitForDictationSession({ nth: 0 });
    expect(record.malformed.slice(opening.length)).toEqual([
      { kind: 'text', reason, type: 'context_update' },
      { kind: 'text', reason, type: 'stop_request' },
      { kind: 'text', reason, type: 'stop' },
    ]);
    expect(record.messages).toEqual([]);
    expect(record.stop).toBeNull();
    const history = await fetch(`${service.httpUrl}/history/transcriptions/`, {
      headers: { authorization: `Bearer ${service.token}` },
    }).then((r) => r.json());
    expect(history.items).toEqual([]);
    probe.terminate();
  });

  it('lets a script send null optional fields in a document', async () => {
    service.control.scriptDictation({
      final: { text: 'Kept.', editDeleted: null, editUnclear: null, reroutedLanguage: null },
    });
    const probe = await open();
    probe.sendStart();
    probe.send({ type: 'stop_request', total_audio_chunks: 0 });
    const final = await probe.next('document_update', (m) => m.final === true);
    expect(final).toMatchObject({
      display_text_annotated: [{ text: 'Kept.', type: 'normal' }],
      edit_deleted: null,
      edit_unclear: null,
      rerouted_language: null,
    });
    probe.terminate();
  });

  it('answers the latency probes of a test-mode socket', async () => {
    const probe = await DictationProbe.open(dictationUrl(service.wsUrl, service.token, true));
    probe.send({ type: 'test_ping', id: 'abc123' });
    expect(await probe.next('test_pong')).toEqual({ type: 'test_pong', id: 'abc123' });
    probe.send({ type: 'close_test' });
    expect((await probe.closed()).code).toBe(1000);
  });

  it('answers pings after their scripted delays and leaves a lost one unanswered', async () => {
    service.control.scriptDictation({ pongs: [120, null] });
    const probe = await DictationProbe.open(dictationUrl(service.wsUrl, service.token, true));
    const started = Date.now();
    probe.send({ type: 'test_ping', id: 'slow' });
    expect(await probe.next('test_pong')).toEqual({ type: 'test_pong', id: 'slow' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(110);
    probe.send({ type: 'test_ping', id: 'lost' });
    probe.send({ type: 'test_ping', id: 'after' });
    // Beyond the script a ping is answered at once; the lost one never is.
    expect(await probe.next('test_pong', (m) => m.id !== 'slow')).toEqual({
      type: 'test_pong',
      id: 'after',
    });
    probe.terminate();
  });
});

describe('dictation socket refusals', () => {
  it.each([
    ['no token', (url: string) => url.replace(/token=[^&]*/, 'token=')],
    ['an unknown token', (url: string) => url.replace(/token=[^&]*/, 'token=nope')],
  ])('refuses the upgrade with 401 for %s', async (_name, mangle) => {
    expect(await refusalStatus(mangle(dictationUrl(service.wsUrl, service.token)))).toBe(401);
    expect(service.control.dictationConnections()[0]?.outcome).toBe('unauthorized');
  });

  it('refuses with the scripted status, and leaves a hung upgrade unanswered', async () => {
    service.control.scriptDictation(
      { connection: 'refuse', refuseStatus: 503 },
      { connection: 'hang' },
    );
    expect(await refusalStatus(dictationUrl(service.wsUrl, service.token))).toBe(503);
    const hung = DictationProbe.open(dictationUrl(service.wsUrl, service.token), {
      handshakeTimeoutMs: 500,
    });
    await expect(hung).rejects.toThrow(/timed out/i);
    expect(service.control.dictationConnections().map((c) => c.outcome)).toEqual([
      'refused',
      'hung',
    ]);
  });

  it('lets go of a hung upgrade once its client gives up', async () => {
    service.control.scriptDictation({ connection: 'hang' });
    const before = captureResources();
    try {
      const hung = DictationProbe.open(dictationUrl(service.wsUrl, service.token), {
        handshakeTimeoutMs: 300,
      });
      await expect(hung).rejects.toThrow(/timed out/i);
      // The stand-in's end of the socket must close too, not wait for the stand-in to stop.
      await assertNoLeaks(before, { graceMs: 2000 });
    } finally {
      before.stop();
    }
  });
});

describe('scripted dictations', () => {
  it('sends the scripted live and final documents', async () => {
    service.control.scriptDictation({
      sessionId: '7001',
      live: [{ afterFrames: 2, text: 'hello' }],
      final: {
        segments: [
          { text: 'Hello ', type: 'normal' },
          { text: 'um', type: 'deleted' },
          { text: 'world.', type: 'normal' },
        ],
      },
    });
    const probe = await open();
    probe.sendStart();
    await probe.next('ready');
    probe.sendAudio(2);
    expect(await probe.next('document_update')).toMatchObject({ raw_text: 'hello', final: false });
    probe.send({ type: 'stop_request', total_audio_chunks: 2 });
    const final = await probe.next('document_update', (m) => m.final === true);
    expect(final.raw_text).toBe('Hello world.');
    expect((await probe.next('set_session_id')).session_id).toBe('7001');
    probe.terminate();
  });

  it('withholds "ready" and acknowledgements when told to', async () => {
    service.control.scriptDictation({ withholdReady: true, acks: { mode: 'none' } });
    const probe = await open();
    probe.sendStart();
    probe.sendAudio(3);
    await service.control.waitForDictationSession({ nth: 0, until: 'started', minFrames: 3 });
    // The answer to this comes after anything the frames could have caused.
    probe.send({ type: 'set_streaming', enabled: false });
    expect(await probe.next('set_streaming_ack')).toMatchObject({ enabled: false });
    expect(probe.types()).not.toContain('ready');
    expect(probe.types()).not.toContain('audio_ack');
    probe.terminate();
  });

  it.each([
    ['drop', { action: 'drop' as const }, 1006],
    ['close', { action: 'close' as const, code: 1011 }, 1011],
  ])('ends the socket on a scripted %s', async (_name, step, code) => {
    service.control.scriptDictation({ steps: [{ when: { afterFrames: 2 }, ...step }] });
    const probe = await open();
    probe.sendStart();
    await probe.next('ready');
    probe.sendAudio(2);
    expect((await probe.closed()).code).toBe(code);
  });

  it.each([
    ['a reserved close code', { code: 1005 }],
    ['an unassigned close code', { code: 2000 }],
    ['a close reason over 123 bytes', { message: 'x'.repeat(124) }],
  ])('refuses a close step with %s, which the socket could not send', async (_name, fields) => {
    const step = { when: { on: 'start' as const }, action: 'close' as const, ...fields };
    expect(() => service.control.scriptDictation({ steps: [step] })).toThrow();
    const reply = await fetch(`${service.controlUrl}/dictation/scripts`, {
      method: 'POST',
      headers: controlRequestHeaders(service.controlSecret, true),
      body: JSON.stringify({ scripts: [{ steps: [step] }] }),
    });
    expect(reply.status).toBe(400);
  });

  it('sends a fatal error and an expiry on their triggers', async () => {
    service.control.scriptDictation({
      steps: [
        { when: { on: 'ready' }, action: 'expire', timeElapsedSeconds: 600 },
        { when: { on: 'stop_request' }, action: 'fatal_error', message: 'Session lost' },
      ],
      final: { withhold: true },
    });
    const probe = await open();
    probe.sendStart();
    expect(await probe.next('session_duration')).toMatchObject({
      status: 'expired',
      time_elapsed_seconds: 600,
    });
    probe.send({ type: 'stop_request', total_audio_chunks: 0 });
    expect(await probe.next('error')).toEqual({
      type: 'error',
      is_fatal: true,
      message: 'Session lost',
    });
    probe.send({ type: 'set_streaming', enabled: true });
    await probe.next('set_streaming_ack');
    expect(probe.types()).not.toContain('document_update');
    probe.terminate();
  });

  it('performs actions on an open session on request', async () => {
    const probe = await open();
    probe.sendStart();
    const { session_id: sessionId } = await probe.next('set_session_id');
    await probe.next('ready');
    expect(
      service.control.actOnDictationSession(String(sessionId), {
        action: 'no_audio_detected',
        isEndOfSession: true,
      }),
    ).toBe(true);
    expect(await probe.next('no_audio_detected')).toEqual({
      type: 'no_audio_detected',
      is_end_of_session: true,
    });
    service.control.actOnDictationSession(String(sessionId), {
      action: 'send',
      payload: { type: 'audio_ack', seq: 'x' },
    });
    expect(await probe.next('audio_ack')).toEqual({ type: 'audio_ack', seq: 'x' });
    service.control.actOnDictationSession(String(sessionId), { action: 'drop' });
    expect((await probe.closed()).code).toBe(1006);
    expect(service.control.actOnDictationSession(String(sessionId), { action: 'drop' })).toBe(
      false,
    );
  });
});

describe('recovery and retranscription over HTTP', () => {
  const auth = () => ({ authorization: `Bearer ${service.token}` });
  const httpBase = () => service.wsUrl.replace(/^ws:/, 'http:').replace(/\/$/, '');

  it('answers session recovery with the scripted state after pending polls', async () => {
    const probe = await open();
    probe.sendStart();
    const { session_id: sessionId } = await probe.next('set_session_id');
    probe.sendAudio(1);
    await probe.next('audio_ack');
    probe.terminate();
    const url = `${httpBase()}/session-recovery/${String(sessionId)}`;
    expect(await fetch(url, { headers: auth() }).then((r) => r.json())).toEqual({
      state: 'ready',
      text: 'Dictation of 0.1 seconds received.',
    });
    service.control.setRecovery(String(sessionId), {
      state: 'ready',
      text: 'Saved.',
      pendingPolls: 1,
    });
    expect((await fetch(url, { headers: auth() }).then((r) => r.json())).state).toBe('pending');
    expect(await fetch(url, { headers: auth() }).then((r) => r.json())).toEqual({
      state: 'ready',
      text: 'Saved.',
    });
    expect((await fetch(url)).status).toBe(401);
    const other = service.control.issueToken('other');
    expect((await fetch(url, { headers: { authorization: `Bearer ${other}` } })).status).toBe(404);
  });

  it('retranscribes an uploaded WAV file and records the form fields', async () => {
    const form = new FormData();
    form.append('audio', new Blob([wav(8000)], { type: 'audio/wav' }), 'audio.wav');
    form.append('language', 'auto');
    form.append('origin', 'websocket_fallback');
    form.append('sessionId', '1234');
    const reply = await fetch(`${httpBase()}/retranscribe`, {
      method: 'POST',
      headers: auth(),
      body: form,
    });
    expect(await reply.json()).toEqual({ transcription: 'Dictation of 0.5 seconds received.' });

    // A rerun the user asked for reads as new text, so the history shows it took place.
    const rerun = new FormData();
    rerun.append('audio', new Blob([wav(8000)], { type: 'audio/wav' }), 'audio.wav');
    rerun.append('language', 'de');
    rerun.append('origin', 'user_action');
    const rerunReply = await fetch(`${httpBase()}/retranscribe`, {
      method: 'POST',
      headers: auth(),
      body: rerun,
    });
    expect(await rerunReply.json()).toEqual({
      transcription: 'Dictation of 0.5 seconds received. Transcribed again (language: de).',
    });

    service.control.scriptRetranscription({ status: 503 }, { text: 'Scripted.' });
    const again = () => {
      const body = new FormData();
      body.append('audio', new Blob([wav(100)]), 'audio.wav');
      return fetch(`${httpBase()}/retranscribe`, { method: 'POST', headers: auth(), body });
    };
    expect((await again()).status).toBe(503);
    expect(await (await again()).json()).toEqual({ transcription: 'Scripted.' });
    expect(service.control.retranscriptions()[0]).toMatchObject({
      fields: { language: 'auto', origin: 'websocket_fallback', sessionId: '1234' },
      audio: { fileName: 'audio.wav', seconds: 0.5, bytes: 16044 },
    });
  });
});

/** A 16 kHz mono 16-bit WAV file of `samples` samples of silence. */
function wav(samples: number): Uint8Array<ArrayBuffer> {
  const data = samples * 2;
  const buffer = Buffer.alloc(44 + data);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + data, 4);
  buffer.write('WAVEfmt ', 8, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(16000, 24);
  buffer.writeUInt32LE(32000, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(data, 40);
  return new Uint8Array(
    buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.length) as ArrayBuffer,
  );
}
