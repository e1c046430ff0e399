import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fetchSessionRecovery, retranscribeAudio } from './sessionRecovery';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  form: FormData;
}

let server: Server;
let wsUrl: string;
let received: Received[] = [];
let answer: (res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const contentType = req.headers['content-type'];
      const formPromise = contentType?.startsWith('multipart/')
        ? new Request('http://x/', {
            method: 'POST',
            headers: { 'content-type': contentType },
            body: new Uint8Array(body),
          }).formData()
        : Promise.resolve(new FormData());
      void formPromise.then((form) => {
        received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, form });
        answer(res);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  wsUrl = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/?token=secret`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

afterEach(() => {
  received = [];
});

function replyJson(status: number, body: unknown): void {
  answer = (res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

describe('fetchSessionRecovery', () => {
  it('asks beside the endpoint without its query and returns the answer', async () => {
    replyJson(200, { state: 'ready', text: 'hello' });
    await expect(fetchSessionRecovery('s-1', { wsUrl })).resolves.toEqual({
      state: 'ready',
      text: 'hello',
    });
    expect(received[0]?.url).toBe('/ws/session-recovery/s-1');
  });

  it('fails with the status', async () => {
    replyJson(503, {});
    await expect(fetchSessionRecovery('s-1', { wsUrl })).rejects.toThrow(
      'Session recovery request failed with 503',
    );
  });

  it('refuses a session id that would change the path', async () => {
    await expect(fetchSessionRecovery('../admin', { wsUrl })).rejects.toThrow();
    expect(received).toHaveLength(0);
  });
});

describe('retranscribeAudio', () => {
  const audioBlob = new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/wav' });

  it('sends the fields in order, each only with a value', async () => {
    replyJson(200, { transcription: 'again' });
    await expect(
      retranscribeAudio({
        audioBlob,
        sessionId: 'sid',
        wsUrl,
        origin: 'user_action',
        client: '',
        clientVersion: '1.0.0',
        token: 'tok',
      }),
    ).resolves.toEqual({ transcription: 'again' });
    const req = received[0];
    expect(req?.url).toBe('/ws/retranscribe');
    expect(req?.headers.authorization).toBe('Bearer tok');
    expect([...(req?.form.keys() ?? [])]).toEqual([
      'audio',
      'timestamp',
      'language',
      'origin',
      'clientVersion',
      'sessionId',
    ]);
    expect(req?.form.get('timestamp')).toBe('sid');
    expect(req?.form.get('language')).toBe('auto');
    expect((req?.form.get('audio') as File).name).toBe('audio.wav');
  });

  it('sends no timestamp without a timestamp or a session id, and no header without a token', async () => {
    replyJson(200, { transcription: '' });
    await retranscribeAudio({ audioBlob, wsUrl, language: 'de', timestamp: null });
    const req = received[0];
    expect([...(req?.form.keys() ?? [])]).toEqual(['audio', 'language']);
    expect(req?.headers.authorization).toBeUndefined();
  });

  it('fails with the status', async () => {
    replyJson(401, {});
    await expect(retranscribeAudio({ audioBlob, wsUrl })).rejects.toThrow(
      'HTTP error! status: 401',
    );
  });
});
