// The translation service against the service stand-in's real caption socket: proxy sockets in
// the core, the runtime window's relay over a real WebSocket, REST over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startService, type RunningService } from '../../platform/service/serviceStandIn';
import {
  CaptionsSocketRelay,
  type RelayWebSocket,
} from '../../src/windows/runtime/liveStreamCaptions/captionsSocketRelay';
import {
  OUTGOING_PARTICIPANT_UUID,
  INCOMING_PARTICIPANT_UUID,
} from '../../src/main/liveStreamCaptions/captionsState';
import { LiveStreamCaptionsService } from '../../src/main/liveStreamCaptions/liveStreamCaptionsService';
import { RuntimeSocketHost } from '../../src/main/liveStreamCaptions/runtimeSocketHost';

let stand: RunningService;
beforeAll(async () => {
  stand = await startService({ logLevel: 'error' });
});
afterAll(() => stand.close());

const running: Array<() => void> = [];
afterEach(() => {
  for (const stop of running.splice(0)) stop();
});

function wire(on: RunningService = stand) {
  const relay: CaptionsSocketRelay = new CaptionsSocketRelay({
    createSocket: (url) => new WebSocket(url) as unknown as RelayWebSocket,
    report: (event) => setImmediate(() => host.handleEvent(event)),
  });
  const host = new RuntimeSocketHost({
    createRuntimeWindow: () => undefined,
    // Commands cross a process boundary in the app: delivered on a later turn, as there.
    sendSocketCommand: (command) => setImmediate(() => relay.handleCommand(command)),
  });
  const settings = new Map<string, unknown>([['token', on.token]]);
  const service = new LiveStreamCaptionsService({
    log: { info: vi.fn(), warn: vi.fn(), infoEvent: vi.fn(), warnEvent: vi.fn() },
    settings: {
      get: (key) => settings.get(key),
      set: (key, value) => void settings.set(key, value),
    },
    api: {
      post: async (path, body, token) => {
        const response = await fetch(`${on.httpUrl}${path}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'time-zone': 'UTC',
            'x-velto-client-version': '0.1.0',
          },
          body: JSON.stringify(body),
        });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.json();
      },
    },
    sockets: host,
    realtimeOrigin: () => on.wsUrl,
    windows: { syncCaptionWindows: vi.fn(), closeCaptionWindows: vi.fn(), push: vi.fn() },
    microphoneRequests: { requestMicrophone: vi.fn() },
    // The runtime window's capture, as far as this test plays it: it learns the live request.
    captureControls: {
      send: (control) => {
        if (control.action === 'start') requestId = control.requestId;
      },
    },
    onStateChanged: vi.fn(),
  });
  let requestId: string | undefined;
  /** One frame of a lane as the runtime window sends it for the live capture request. */
  const speechFrame = (lane: 'local' | 'remote', hasSpeech = true) =>
    service.sendTranslationAudio({ requestId, lane, hasSpeech, pcm: new Uint8Array(3200) });
  running.push(() => {
    service.cleanup();
    relay.dispose();
  });
  host.handleOwnerReady();
  return { service, host, relay, speechFrame };
}

describe('a translation session on the stand-in', () => {
  it('joins, streams both lanes as consecutive frames and receives scripted captions', async () => {
    const { service, speechFrame } = wire();
    stand.captions.scriptCaptions(
      {
        lane: 1,
        afterSpeechFrames: 3,
        partials: ['Hel'],
        final: 'Hello',
        translations: { ja: 'こんにちは' },
      },
      {
        lane: 2,
        afterSpeechFrames: 2,
        partials: [],
        final: 'おはよう',
        translations: { en: 'Good morning' },
      },
    );
    await service.createSession({ title: 'Standup', localLanguage: 'en', remoteLanguage: 'ja' });
    await vi.waitFor(() => expect(stand.captions.connections().at(-1)?.translating).toBe(true));
    // Translation is ready once the stand-in answered the start.
    await vi.waitFor(() => {
      speechFrame('local');
      expect(stand.captions.connections().at(-1)?.lanes[1].accepted).toBeGreaterThan(0);
    });
    for (let index = 0; index < 3; index += 1) {
      speechFrame('local');
      speechFrame('remote');
    }
    await vi.waitFor(() => {
      const captions = service.getState().captionsByParticipantUuid;
      expect(captions[OUTGOING_PARTICIPANT_UUID]).toMatchObject({
        status: 'final',
        translatedText: 'こんにちは',
      });
      expect(captions[INCOMING_PARTICIPANT_UUID]).toMatchObject({
        status: 'final',
        translatedText: 'Good morning',
      });
    });
    const connection = stand.captions.connections().at(-1)!;
    expect(connection.tokenFrom).toBe('query');
    expect(connection.refused).toEqual([]);
    expect(connection.lanes[1].sizes.every((size) => size === 3210)).toBe(true);
    expect(connection.lanes[2].accepted).toBe(3);
    expect(
      service
        .getState()
        .participants.slice(0, 2)
        .map((entry) => entry.display_name),
    ).toEqual(['Guest', 'You']);

    const ended = await service.endSession();
    expect(ended.status).toBe('ended');
    await vi.waitFor(() =>
      expect(connection.messages.map((message) => message.type)).toEqual(
        expect.arrayContaining(['live_stream_translation_cancel', 'live_stream_captions_end']),
      ),
    );
  });

  it('answers unscripted speech of both lanes with lines and their translation', async () => {
    const { service, speechFrame } = wire();
    await service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' });
    await vi.waitFor(() => expect(stand.captions.connections().at(-1)?.translating).toBe(true));
    await vi.waitFor(() => {
      speechFrame('local', false);
      expect(stand.captions.connections().at(-1)?.lanes[1].accepted).toBeGreaterThan(0);
    });
    // Half a second of speech on each lane, then a pause: one line each.
    for (let index = 0; index < 6; index += 1) {
      speechFrame('local');
      speechFrame('remote');
    }
    speechFrame('local', false);
    speechFrame('remote', false);
    await vi.waitFor(() => {
      const captions = service.getState().captionsByParticipantUuid;
      expect(captions[OUTGOING_PARTICIPANT_UUID]).toMatchObject({
        status: 'final',
        originalText: 'Thanks for making the time today.',
        translatedText: 'Thanks for making the time today. (ja)',
      });
      expect(captions[INCOMING_PARTICIPANT_UUID]).toMatchObject({
        status: 'final',
        originalText: 'Happy to be here.',
        translatedText: 'Happy to be here. (en)',
      });
    });
  });

  it('ends a session that hears no speech as the service does, with the reason "inactive"', async () => {
    const quiet = await startService({ logLevel: 'error', captionsSilenceMs: 400 });
    running.push(() => void quiet.close());
    const { service, speechFrame } = wire(quiet);
    await service.createSession({ localLanguage: 'en', remoteLanguage: 'de' });
    await vi.waitFor(() => expect(quiet.captions.connections().at(-1)?.translating).toBe(true));
    speechFrame('local', false);
    await vi.waitFor(
      () => expect(service.getState()).toMatchObject({ status: 'ended', endedReason: 'inactive' }),
      {
        timeout: 3000,
      },
    );
  });

  it('reconnects after the stand-in drops the socket and becomes active again', async () => {
    const { service } = wire();
    await service.createSession({ localLanguage: 'en', remoteLanguage: 'de' });
    await vi.waitFor(() =>
      expect(stand.captions.connections().at(-1)?.sessionUuid).toBe(service.getState().sessionUuid),
    );
    const before = stand.captions.connections().length;
    stand.captions.act({ action: 'drop' });
    await vi.waitFor(() => expect(service.getState().status).toBe('connecting'));
    await vi.waitFor(() => expect(service.getState().status).toBe('active'), { timeout: 4000 });
    expect(stand.captions.connections().length).toBe(before + 1);
  });

  it('refuses a socket without a token (401) and records frames that break the rules', async () => {
    const refused = new WebSocket(`${stand.wsUrl}?protocol=live_stream_captions`);
    const status = await new Promise<number>((resolve) =>
      refused.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(401);

    const { service } = wire();
    await service.createSession({ localLanguage: 'en', remoteLanguage: 'ja' });
    await vi.waitFor(() => expect(stand.captions.connections().at(-1)?.translating).toBe(true));
    const raw = new WebSocket(`${stand.wsUrl}?protocol=live_stream_captions`, {
      headers: { authorization: `Bearer ${stand.token}` },
    });
    await new Promise((resolve) => raw.once('open', resolve));
    const record = stand.captions.connections().at(-1)!;
    expect(record.tokenFrom).toBe('header');
    record.translating = true;
    const frame = (bytes: number, lane: number, sequence: number) => {
      const data = Buffer.alloc(bytes);
      data.writeUInt8(lane, 0);
      if (bytes >= 10) {
        data.writeUInt32BE(sequence, 2);
        data.writeUInt32BE(sequence * 100, 6);
      }
      return data;
    };
    for (const data of [
      frame(3199, 1, 0),
      frame(3201, 1, 0),
      frame(3210, 3, 0),
      frame(3210, 1, 1),
      frame(3210, 1, 0),
    ])
      raw.send(data);
    await vi.waitFor(() => expect(record.refused.length + record.lanes[1].accepted).toBe(5));
    expect(record.refused.map((entry) => entry.reason)).toEqual([
      'bad_length',
      'bad_length',
      'bad_lane',
      'bad_sequence',
    ]);
    raw.close();
  });
});
