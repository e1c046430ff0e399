import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError, ApiErrorCode, AuthenticationError, isNetError } from './apiErrors';
import {
  CoreApiClient,
  MAX_CUSTOMIZATIONS_REQUEST_BYTES,
  parseRevisionHeader,
  pathSegment,
} from './coreApiClient';
import { CLIENT_VERSION_HEADER, createCoreHttpClient, setCoreHttpClient } from './coreHttpClient';
import { closedLocalPort } from '../../../test/support/closedPort';

interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Responder = (req: ReceivedRequest, res: ServerResponse) => void;

let server: Server;
let origin: string;
let received: ReceivedRequest[] = [];
let responders: Responder[] = [];

function json(res: ServerResponse, status: number, body: unknown, headers = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

function requestAt(index: number): ReceivedRequest {
  const request = received[index];
  if (!request) throw new Error(`no request #${index} was received`);
  return request;
}

/** Queues the answers of the next requests, in order; unqueued requests get 200 {}. */
function answer(...next: Responder[]): void {
  responders.push(...next);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const responder = responders.shift() ?? ((_req, r) => json(r, 200, {}));
      responder(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

function useServer(): void {
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', origin);
  setCoreHttpClient(createCoreHttpClient({ appVersion: '1.2.3', serviceOrigins: [origin] }));
}

afterEach(() => {
  vi.unstubAllEnvs();
  setCoreHttpClient(undefined);
  received = [];
  responders = [];
});

describe('CoreApiClient requests', () => {
  it('sends bearer, time zone and client version, and parses JSON', async () => {
    useServer();
    answer((_req, res) => json(res, 200, { pet: 'cat' }));
    await expect(CoreApiClient.getPet('tok')).resolves.toEqual({ pet: 'cat' });
    const req = requestAt(0);
    expect(req.url).toBe('/users/pet/');
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.headers['time-zone']).toBeTruthy();
    expect(req.headers[CLIENT_VERSION_HEADER.toLowerCase()]).toBe('1.2.3');
  });

  it('refuses to call without a token and sends nothing', async () => {
    useServer();
    await expect(CoreApiClient.getPet(null)).rejects.toMatchObject({ code: ApiErrorCode.NO_TOKEN });
    expect(received).toHaveLength(0);
  });

  it.each([401, 403])('maps %i to an AuthenticationError', async (status) => {
    useServer();
    answer((_req, res) => json(res, status, { detail: 'no' }));
    const error = await CoreApiClient.getPet('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error).toMatchObject({ statusCode: status, code: ApiErrorCode.UNAUTHORIZED });
  });

  it('uses the body message of a failed answer', async () => {
    useServer();
    answer((_req, res) => json(res, 500, { message: 'database down' }));
    await expect(CoreApiClient.getPet('tok')).rejects.toMatchObject({
      code: ApiErrorCode.SERVER_ERROR,
      statusCode: 500,
      message: 'database down',
    });
  });

  it('builds the history query from given, non-empty parameters only', async () => {
    useServer();
    await CoreApiClient.getTranscriptionHistory('tok', {
      limit: 50,
      cursor: 'c 1',
      syncCursor: '',
      query: 'hello&world',
    });
    await CoreApiClient.getTranscriptionHistory('tok', { limit: 0 });
    expect(received.map((r) => r.url)).toEqual([
      '/history/transcriptions/?limit=50&cursor=c+1&q=hello%26world',
      '/history/transcriptions/',
    ]);
  });

  it('refuses identifiers that would leave their path segment, before any request', async () => {
    useServer();
    await expect(
      CoreApiClient.deleteTranscriptionHistorySession('tok', '../users'),
    ).rejects.toThrow(ApiError);
    expect(received).toHaveLength(0);
    await CoreApiClient.deleteTranscriptionHistorySession('tok', 'a b');
    expect(requestAt(0)).toMatchObject({ method: 'DELETE', url: '/history/transcriptions/a%20b/' });
  });
});

describe('pathSegment', () => {
  it.each(['', '.', '..', 'a/b', 'a..b', 'x?y', 'x#y', 'x\\y'])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(ApiError);
  });
  it('encodes the rest', () => {
    expect(pathSegment('ab-12 é')).toBe('ab-12%20%C3%A9');
  });
});

// Retries and refusals of post-session telemetry and edit learning are tables against the
// service stand-in (test/integration/restClients.integration.test.ts).
describe('edit learning', () => {
  it('validates the result and fills its defaults', async () => {
    useServer();
    const result = {
      corrections: 1,
      candidates: 1,
      added: ['Velto'],
      takenBack: [],
      notAdded: [],
      checkFailed: false,
      customizations: null,
    };
    answer((_req, res) => json(res, 200, result));
    await expect(CoreApiClient.learnFromEdit({}, 'tok')).resolves.toMatchObject({
      added: ['Velto'],
      declined: 0,
      kinds: [],
    });
    answer((_req, res) => json(res, 200, { added: 'not a list' }));
    await expect(CoreApiClient.learnFromEdit({}, 'tok')).rejects.toThrow();
  });
});

describe('transcript customisations', () => {
  /** A document whose JSON encoding is exactly `bytes` long. */
  function documentOfSize(bytes: number): { pad: string } {
    const overhead = JSON.stringify({ pad: '' }).length;
    return { pad: 'x'.repeat(bytes - overhead) };
  }

  it('sends a body of exactly the limit and refuses one byte more without a request', async () => {
    useServer();
    await CoreApiClient.updateTranscriptCustomizations(
      documentOfSize(MAX_CUSTOMIZATIONS_REQUEST_BYTES),
      'tok',
    );
    expect(received).toHaveLength(1);
    await expect(
      CoreApiClient.updateTranscriptCustomizations(
        documentOfSize(MAX_CUSTOMIZATIONS_REQUEST_BYTES + 1),
        'tok',
      ),
    ).rejects.toMatchObject({ code: ApiErrorCode.PAYLOAD_TOO_LARGE, statusCode: 413 });
    expect(received).toHaveLength(1);
  });

  it('counts UTF-8 bytes, not characters', async () => {
    useServer();
    const overhead = JSON.stringify({ pad: '' }).length;
    const pad = 'é'.repeat(Math.ceil((MAX_CUSTOMIZATIONS_REQUEST_BYTES - overhead) / 2) + 1);
    await expect(
      CoreApiClient.updateTranscriptCustomizations({ pad }, 'tok'),
    ).rejects.toMatchObject({
      code: ApiErrorCode.PAYLOAD_TOO_LARGE,
    });
    expect(received).toHaveLength(0);
  });

  it('maps a 413 answer to the same error', async () => {
    useServer();
    answer((_req, res) => json(res, 413, {}));
    await expect(CoreApiClient.updateTranscriptCustomizations({}, 'tok')).rejects.toMatchObject({
      code: ApiErrorCode.PAYLOAD_TOO_LARGE,
      message: 'Transcript customizations are too large to sync.',
    });
  });

  it('reads the revision from the HEAD answer', async () => {
    useServer();
    answer((_req, res) => {
      res.writeHead(200, { 'x-transcript-customizations-revision': '42' });
      res.end();
    });
    await expect(CoreApiClient.getTranscriptCustomizationsMetadata('tok')).resolves.toEqual({
      revision: 42,
    });
    expect(requestAt(0).method).toBe('HEAD');
  });

  it.each([
    [null, null],
    ['7', 7],
    ['0', 0],
    ['12abc', 12],
    ['-3', null],
    ['abc', null],
    ['', null],
  ])('parses revision header %j as %j', (value, expected) => {
    expect(parseRevisionHeader(value)).toBe(expected);
  });
});

describe('log upload', () => {
  const manifest = { deviceId: 'd', appVersion: '1', osVersion: '14', platform: 'darwin' };

  it('sends the archive and the manifest as a form', async () => {
    useServer();
    await CoreApiClient.uploadLogs(new Uint8Array([80, 75, 3, 4]), manifest, 'tok', true);
    const req = requestAt(0);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(req.body).toContain('name="deviceId"');
    expect(req.body).toContain('name="serverRequested"');
    expect(req.body).toMatch(/filename="logs_\d+\.zip"/);
  });

  it.each([
    [
      429,
      {},
      ApiErrorCode.RATE_LIMITED,
      'Rate limit exceeded. Please wait before uploading again.',
    ],
    [429, { message: 'Wait 5 minutes' }, ApiErrorCode.RATE_LIMITED, 'Wait 5 minutes'],
    [413, {}, ApiErrorCode.PAYLOAD_TOO_LARGE, 'Log file is too large'],
  ])('maps %i %j to %s', async (status, body, code, message) => {
    useServer();
    answer((_req, res) => json(res, status, body));
    await expect(
      CoreApiClient.uploadLogs(new Uint8Array(1), manifest, 'tok'),
    ).rejects.toMatchObject({ code, message });
  });
});

describe('network failures', () => {
  it('reports an unreachable server as a net:: error, and as NETWORK_ERROR where prefixed', async () => {
    const deadOrigin = `http://127.0.0.1:${await closedLocalPort()}`;
    vi.stubEnv('VELTO_PLAYWRIGHT', '1');
    vi.stubEnv('API_URL', deadOrigin);
    setCoreHttpClient(createCoreHttpClient({ appVersion: '1', serviceOrigins: [] }));

    const raw = await CoreApiClient.getPet('tok').catch((e: unknown) => e);
    expect(isNetError(raw)).toBe(true);
    expect((raw as Error).message).toBe('net::ERR_CONNECTION_REFUSED');

    await expect(CoreApiClient.deviceHandshake({}, 'tok')).rejects.toMatchObject({
      code: ApiErrorCode.NETWORK_ERROR,
      message: 'Network error: net::ERR_CONNECTION_REFUSED',
    });
  });

  it('treats a redirect as a failure instead of following it', async () => {
    useServer();
    answer((_req, res) => {
      res.writeHead(302, { location: 'http://example.invalid/' });
      res.end();
    });
    const error = await CoreApiClient.getPet('tok').catch((e: unknown) => e);
    expect(isNetError(error)).toBe(true);
    expect(received).toHaveLength(1);
  });
});

describe('core HTTP client', () => {
  it('adds the client version only on service origins', async () => {
    const seen: Headers[] = [];
    const client = createCoreHttpClient({
      appVersion: '9.9.9',
      serviceOrigins: ['https://api.velto.app/'],
      fetch: (_url, init) => {
        seen.push(new Headers(init?.headers));
        return Promise.resolve(new Response('{}'));
      },
    });
    await client.fetch('https://api.velto.app/users/pet/');
    await client.fetch('https://elsewhere.example/x');
    expect(seen.map((h) => h.get(CLIENT_VERSION_HEADER))).toEqual(['9.9.9', null]);
  });

  it.each([
    ['ECONNRESET', 'net::ERR_CONNECTION_RESET'],
    ['ENOTFOUND', 'net::ERR_NAME_NOT_RESOLVED'],
    ['ETIMEDOUT', 'net::ERR_CONNECTION_TIMED_OUT'],
  ])('maps a %s cause to %s', async (code, message) => {
    const client = createCoreHttpClient({
      appVersion: '1',
      serviceOrigins: [],
      fetch: () =>
        Promise.reject(
          new TypeError('fetch failed', { cause: Object.assign(new Error(code), { code }) }),
        ),
    });
    await expect(client.fetch('https://x.example/')).rejects.toThrow(message);
  });

  it('lets aborts through unchanged', async () => {
    const abort = new DOMException('aborted', 'AbortError');
    const client = createCoreHttpClient({
      appVersion: '1',
      serviceOrigins: [],
      fetch: () => Promise.reject(abort),
    });
    await expect(client.fetch('https://x.example/')).rejects.toBe(abort);
  });
});
