import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { INCOMING_PARTICIPANT_UUID, OUTGOING_PARTICIPANT_UUID } from './captionsState';
import {
  AUDIO_FRAME_BYTES,
  CONNECTION_LOST,
  RECONNECTING,
  SIGN_IN_REQUIRED,
  UNSUPPORTED_MODE,
  UNSUPPORTED_PAIR,
  redactSocketUrl,
} from './liveStreamCaptionsService';
import { SESSION, cleanupServices, deferred, serviceHarness } from './testSupport/serviceHarness';

afterEach(cleanupServices);

const caption = (fields: Record<string, unknown>) => ({
  type: 'live_stream_caption_partial',
  utterance_id: 'u1',
  speaker_participant_uuid: 'me-1',
  speaker_name: 'You',
  source_language: 'en',
  target_language: 'ja',
  original_text: 'hello',
  translated_text: 'こんにちは',
  revision: 0,
  ...fields,
});

describe('creating and ending sessions', () => {
  it.each([
    ['a remote language outside the list', 'en', 'xx'],
    ['a local language outside the list', 'klingon', 'ja'],
    ['a missing language', 'en', undefined],
  ])('refuses %s and sends nothing', async (_case, localLanguage, remoteLanguage) => {
    const h = serviceHarness();
    await expect(h.service.createSession({ localLanguage, remoteLanguage })).rejects.toThrow(
      UNSUPPORTED_PAIR,
    );
    expect(h.post).not.toHaveBeenCalled();
    expect(h.service.getState().status).toBe('idle');
  });

  it('creates a session, posts the pair and opens the caption socket with the token', async () => {
    const h = serviceHarness();
    const state = await h.service.createSession({
      title: '  ',
      localLanguage: 'EN',
      remoteLanguage: 'ja',
    });
    expect(h.post).toHaveBeenCalledWith(
      '/live-stream-captions-sessions/',
      {
        title: 'Translate',
        source_language: 'en',
        caption_language: 'ja',
        guest_language: 'ja',
      },
      'secret-token',
    );
    expect(state).toMatchObject({
      status: 'active',
      sessionUuid: 'session-1',
      currentParticipantUuid: 'me-1',
      sourceLanguage: 'en',
      captionLanguage: 'en',
    });
    const url = new URL(h.current().url);
    expect(url.searchParams.get('token')).toBe('secret-token');
    expect(url.searchParams.get('protocol')).toBe('live_stream_captions');
    expect(h.settings.get('translateSavedLanguages')).toEqual(['en', 'ja']);
    expect(h.pushes.at(-1)).toMatchObject({ type: MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED });
  });

  it('sends one POST for two creations asked at once, both callers get the same state', async () => {
    const h = serviceHarness();
    const answer = deferred<unknown>();
    h.post.mockImplementationOnce(() => answer.promise);
    const first = h.service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' });
    const second = h.service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' });
    answer.resolve(SESSION);
    const [a, b] = await Promise.all([first, second]);
    expect(h.post).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  it('ends the session the POST returns when an end arrived meanwhile, and stays idle', async () => {
    const h = serviceHarness();
    const answer = deferred<unknown>();
    h.post.mockImplementationOnce(() => answer.promise);
    const creation = h.service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' });
    expect(h.service.getState().status).toBe('connecting');
    await expect(h.service.endSession()).resolves.toMatchObject({ status: 'idle' });
    answer.resolve(SESSION);
    await expect(creation).resolves.toMatchObject({ status: 'idle', sessionUuid: null });
    expect(h.post).toHaveBeenLastCalledWith(
      '/live-stream-captions-sessions/session-1/end/',
      {},
      'secret-token',
    );
    expect(h.sockets).toHaveLength(0);
  });

  it('without a token refuses before anything changes', async () => {
    const h = serviceHarness();
    h.settings.delete('token');
    await expect(
      h.service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' }),
    ).rejects.toThrow(SIGN_IN_REQUIRED);
    expect(h.pushes).toHaveLength(0);
    expect(h.service.getState().status).toBe('idle');
  });

  it('returns to the initial state for the local language when the POST fails', async () => {
    const h = serviceHarness();
    h.post.mockRejectedValueOnce(new Error('HTTP 500'));
    await expect(
      h.service.createSession({ localLanguage: 'fr', remoteLanguage: 'ja' }),
    ).rejects.toThrow('HTTP 500');
    expect(h.service.getState()).toMatchObject({
      status: 'idle',
      sourceLanguage: 'fr',
      translateMode: null,
    });
  });

  it('ends a session: end message on the socket, POST .../end/, status ended', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    const state = await h.service.endSession();
    expect(socket.types()).toContain('live_stream_captions_end');
    expect(socket.readyState).toBe(3);
    expect(h.post).toHaveBeenLastCalledWith(
      '/live-stream-captions-sessions/session-1/end/',
      {},
      'secret-token',
    );
    expect(state).toMatchObject({ status: 'ended', stopping: false });
  });

  it('still ends when the end request fails', async () => {
    const h = serviceHarness();
    await h.activeSession();
    h.post.mockRejectedValueOnce(new Error('offline'));
    await expect(h.service.endSession()).resolves.toMatchObject({ status: 'ended' });
    expect(h.deps.log.warn).toHaveBeenCalledWith('Failed to end Translate session', 'offline');
  });

  it('shows an error and opens nothing when the realtime address is unusable', async () => {
    const h = serviceHarness({ realtimeOrigin: () => '' });
    await h.service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' });
    expect(h.sockets).toHaveLength(0);
    expect(h.service.getState()).toMatchObject({ status: 'error', errorMessage: CONNECTION_LOST });
  });

  it('refuses a translate mode outside the list', async () => {
    const h = serviceHarness();
    await expect(
      h.service.setTranslateMode({ localLanguage: 'en', remoteLanguage: 'zz' }),
    ).rejects.toThrow(UNSUPPORTED_MODE);
  });
});

describe('participants in translate mode', () => {
  it('always lists "Guest" and "You" first, whatever the service sends', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    socket.receive({
      type: 'live_stream_captions_ready',
      participants: [
        { participant_uuid: OUTGOING_PARTICIPANT_UUID, display_name: 'Impostor' },
        {
          participant_uuid: 'other',
          display_name: 'Bo',
          source_language: 'ja',
          caption_language: 'en',
        },
      ],
    });
    const names = h.service.getState().participants.map((entry) => entry.display_name);
    expect(names).toEqual(['Guest', 'You', 'Bo']);
    socket.receive({
      type: 'live_stream_captions_participant_left',
      participant: { participant_uuid: 'other' },
    });
    expect(h.service.getState().participants.at(-1)).toMatchObject({
      uuid: 'other',
      is_active: false,
    });
  });
});

describe('captions', () => {
  it.each([
    [
      'a partial after a final of the same utterance is ignored',
      [
        caption({ type: 'live_stream_caption_final', revision: 1, original_text: 'final' }),
        caption({ revision: 2, original_text: 'late' }),
      ],
      'final',
    ],
    [
      'a lower revision is ignored',
      [
        caption({ revision: 3, original_text: 'three' }),
        caption({ revision: 2, original_text: 'two' }),
      ],
      'three',
    ],
    [
      'a higher revision replaces',
      [
        caption({ revision: 1, original_text: 'one' }),
        caption({ revision: 2, original_text: 'two' }),
      ],
      'two',
    ],
    [
      'an empty caption is dropped',
      [
        caption({ original_text: 'kept' }),
        caption({ revision: 5, original_text: ' ', translated_text: '' }),
      ],
      'kept',
    ],
  ])('%s', async (_case, messages, shown) => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    for (const message of messages) socket.receive(message);
    expect(
      h.service.getState().captionsByParticipantUuid[OUTGOING_PARTICIPANT_UUID]?.originalText,
    ).toBe(shown);
  });

  it.each([
    [
      'languages local to remote',
      { speaker_name: 'Ada', source_language: 'en', target_language: 'ja' },
      OUTGOING_PARTICIPANT_UUID,
      'You',
    ],
    [
      'languages remote to local',
      { speaker_name: 'Ada', source_language: 'ja', target_language: 'en' },
      INCOMING_PARTICIPANT_UUID,
      'Others',
    ],
    [
      '"Guest" from own participant, languages not matching',
      { speaker_name: 'Guest', source_language: 'fr', target_language: 'de' },
      INCOMING_PARTICIPANT_UUID,
      'Others',
    ],
    [
      'another participant, other languages',
      {
        speaker_participant_uuid: 'p9',
        speaker_name: 'Bo',
        source_language: 'fr',
        target_language: 'de',
      },
      'p9',
      'Bo',
    ],
  ])('places a caption by %s', async (_case, fields, participant, speaker) => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    socket.receive(caption(fields));
    expect(h.service.getState().captionsByParticipantUuid[participant]?.speakerName).toBe(speaker);
  });

  it('with equal languages places captions only by speaker name', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession('en', 'en');
    socket.receive(
      caption({
        speaker_participant_uuid: 'p9',
        speaker_name: 'Bo',
        source_language: 'en',
        target_language: 'fr',
      }),
    );
    expect(Object.keys(h.service.getState().captionsByParticipantUuid)).toEqual(['p9']);
  });

  it('keeps 256 utterances: the 257th drops the oldest and turns renumber from 1', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    const speakers = [
      { source_language: 'en', target_language: 'ja' },
      { source_language: 'ja', target_language: 'en' },
    ];
    // Two utterances per speaker in a row, so each turn holds two utterances.
    for (let index = 0; index < 257; index += 1) {
      socket.receive(
        caption({
          utterance_id: `u${index}`,
          speaker_name: 'Ada',
          started_at_ms: index * 1000,
          ...speakers[Math.floor(index / 2) % 2],
        }),
      );
    }
    const turns = h.service.getState().conversationTurnIdsByUtterance;
    expect(Object.keys(turns)).toHaveLength(256);
    expect(turns[`${OUTGOING_PARTICIPANT_UUID}:u0`]).toBeUndefined();
    // u1 is now alone in the first turn; u2 and u3 share the second.
    expect(turns[`${OUTGOING_PARTICIPANT_UUID}:u1`]).toBe(1);
    expect(turns[`${INCOMING_PARTICIPANT_UUID}:u2`]).toBe(2);
    expect(turns[`${INCOMING_PARTICIPANT_UUID}:u3`]).toBe(2);
    expect(turns[`${OUTGOING_PARTICIPANT_UUID}:u256`]).toBe(129);
  });
});

describe('the caption socket', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['its display name', SESSION.participants, 'Ada'],
    ['"Velto participant" without one', [], 'Velto participant'],
  ])(
    'joins on open with the participant, %s and languages, and pings every 10 s',
    async (_case, participants, name) => {
      const h = serviceHarness();
      h.post.mockResolvedValueOnce({ ...SESSION, participants });
      const socket = await h.activeSession();
      expect(socket.texts()[0]).toEqual({
        type: 'live_stream_captions_join',
        session_uuid: 'session-1',
        participant_uuid: 'me-1',
        display_name: name,
        source_language: 'en',
        caption_language: 'en',
      });
      vi.advanceTimersByTime(10000);
      expect(socket.types().at(-1)).toBe('ping');
    },
  );

  it('closes a silent socket after 25 s and reconnects', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    vi.advanceTimersByTime(30000);
    expect(socket.readyState).toBe(3);
    expect(h.service.getState()).toMatchObject({
      status: 'connecting',
      errorMessage: RECONNECTING,
    });
  });

  it('backs off 1, 2, 4, 8, then 15 s plus jitter, and the ninth loss is "error" at once', async () => {
    const h = serviceHarness({ random: () => 0.999 });
    await h.activeSession();
    const waits: number[] = [];
    for (let loss = 0; loss < 8; loss += 1) {
      const before = h.sockets.length;
      h.current().lose();
      let waited = 0;
      while (h.sockets.length === before) {
        vi.advanceTimersByTime(1);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1249, 2249, 4249, 8249, 15249, 15249, 15249, 15249]);
    h.current().lose();
    expect(h.service.getState()).toMatchObject({ status: 'error', errorMessage: CONNECTION_LOST });
    vi.advanceTimersByTime(60000);
    expect(h.sockets).toHaveLength(9);
  });

  it('resets the back-off after 5 s of being connected', async () => {
    const h = serviceHarness();
    await h.activeSession();
    h.current().lose();
    vi.advanceTimersByTime(1000);
    h.current().lose();
    vi.advanceTimersByTime(2000);
    expect(h.sockets).toHaveLength(3);
    h.current().open();
    vi.advanceTimersByTime(5000);
    h.current().lose();
    vi.advanceTimersByTime(999);
    expect(h.sockets).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(h.sockets).toHaveLength(4);
  });

  it.each([
    [
      'after the session ended',
      async (h: ReturnType<typeof serviceHarness>) => void (await h.service.endSession()),
    ],
    [
      'after the service closed the session',
      async (h: ReturnType<typeof serviceHarness>) =>
        h.current().receive({ type: 'live_stream_captions_closed', reason: 'inactive' }),
    ],
  ])('does not reconnect %s', async (_case, end) => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    await end(h);
    socket.lose();
    vi.advanceTimersByTime(60000);
    expect(h.sockets).toHaveLength(1);
    expect(h.service.getState().status).toBe('ended');
  });

  it('records the reason when the service closes the session', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    socket.receive({ type: 'live_stream_captions_closed', reason: 'max_duration' });
    expect(h.service.getState()).toMatchObject({ status: 'ended', endedReason: 'max_duration' });
    expect(h.deps.windows.closeCaptionWindows).toHaveBeenCalled();
  });

  it.each([
    [{ type: 'live_stream_captions_duration_warning' }, { approachingSessionLimit: true }],
    [
      { type: 'live_stream_captions_error', message: 'Quota' },
      { errorMessage: 'Quota', status: 'active' },
    ],
  ])('applies %j', async (message, expected) => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    socket.receive(message);
    expect(h.service.getState()).toMatchObject(expected);
  });

  it('ignores text that is not JSON', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    const before = h.service.getState();
    socket.handlers.onMessage('{not json');
    expect(h.service.getState()).toBe(before);
  });

  it('starts direct translation when ready and frames each lane from sequence 0', async () => {
    const h = serviceHarness();
    const socket = await h.activeSession();
    expect(socket.texts().at(-1)).toEqual({
      type: 'live_stream_translation_start',
      local_language: 'en',
      remote_language: 'ja',
    });
    h.frame('local');
    expect(socket.frames()).toHaveLength(0);
    socket.receive({ type: 'live_stream_translation_ready' });
    for (const lane of ['local', 'local', 'remote']) h.frame(lane);
    h.frame('both');
    h.frame('local', { pcm: new Uint8Array(3199) });
    h.frame('local', { pcm: new Uint8Array(3201) });
    h.frame('local', { requestId: 'translate-system-other' });
    const frames = socket.frames().map((frame) => {
      const view = new DataView(frame.buffer);
      return [
        frame.byteLength,
        view.getUint8(0),
        view.getUint8(1),
        view.getUint32(2),
        view.getUint32(6),
      ];
    });
    expect(frames).toEqual([
      [AUDIO_FRAME_BYTES, 1, 1, 0, 0],
      [AUDIO_FRAME_BYTES, 1, 1, 1, 100],
      [AUDIO_FRAME_BYTES, 2, 0, 0, 0],
    ]);
  });

  it('during a move keeps frames on the old socket until translation is ready on the new one', async () => {
    const h = serviceHarness();
    const old = await h.activeSession();
    old.receive({ type: 'live_stream_translation_ready' });
    h.frame('local');
    old.receive({ type: 'live_stream_captions_reconnect' });
    const moving = h.current();
    expect(moving).not.toBe(old);
    moving.open();
    expect(moving.types()).toEqual(['live_stream_captions_join']);
    moving.receive({ type: 'live_stream_captions_ready', participants: [] });
    expect(moving.types().at(-1)).toBe('live_stream_translation_start');
    h.frame('local');
    expect(old.frames()).toHaveLength(2);
    expect(moving.frames()).toHaveLength(0);

    vi.advanceTimersByTime(3000);
    moving.receive({ type: 'live_stream_translation_ready' });
    h.frame('local');
    expect(new DataView(moving.frames()[0]!.buffer).getUint32(2)).toBe(0);
    expect(old.types().at(-1)).toBe('live_stream_translation_stop');
    expect(old.readyState).toBe(1);

    // Captions of the old stream keep the old timing; the new stream's are offset by the move.
    old.receive(caption({ utterance_id: 'old', started_at_ms: 500 }));
    expect(
      h.service.getState().captionsByParticipantUuid[OUTGOING_PARTICIPANT_UUID]?.startedAtMs,
    ).toBe(500);
    moving.receive(caption({ utterance_id: 'new', started_at_ms: 500 }));
    expect(
      h.service.getState().captionsByParticipantUuid[OUTGOING_PARTICIPANT_UUID]?.startedAtMs,
    ).toBe(3500);

    old.receive({ type: 'live_stream_translation_closed' });
    expect(old.readyState).toBe(3);
    expect(h.service.getState().status).toBe('active');
  });

  it('abandons a move that fails and keeps the current socket', async () => {
    const h = serviceHarness();
    const old = await h.activeSession();
    old.receive({ type: 'live_stream_captions_reconnect' });
    const moving = h.current();
    moving.open();
    moving.receive({ type: 'live_stream_captions_error', message: 'nope' });
    expect(moving.readyState).toBe(3);
    old.receive(caption({ original_text: 'still here' }));
    expect(
      h.service.getState().captionsByParticipantUuid[OUTGOING_PARTICIPANT_UUID]?.originalText,
    ).toBe('still here');
    expect(h.service.getState().status).toBe('active');
  });
});

describe('logging the socket address', () => {
  it.each([
    [
      'wss://h/ws/?token=abc&protocol=live_stream_captions',
      'wss://h/ws/?token=[redacted]&protocol=live_stream_captions',
    ],
    ['wss://h/ws/?protocol=x&token=abc', 'wss://h/ws/?protocol=x&token=[redacted]'],
  ])('redacts the token of %s', (url, expected) => {
    expect(redactSocketUrl(url)).toBe(expected);
  });
});
