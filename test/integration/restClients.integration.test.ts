/*
 * The window and core REST clients against the service stand-in, as a real peer: bearer tokens,
 * the client headers, the customisation revision header, size limits, history paging, and every
 * retry rule of the clients against scripted failures (`failNext`), answers that never come
 * (hang) and a port where nothing listens.
 */
import { configureStore } from '@reduxjs/toolkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, HTTPError, clearSessionToken, setSessionToken } from '@velto/common';
import { authReducer, refreshUser } from '@velto/common';
import { startService, type RunningService } from '../../platform/service';
import { closedLocalPort } from '../support/closedPort';
import type { RestFaultInput } from '../../platform/service/control/restFaults';
import { ApiErrorCode, AuthenticationError } from '../../src/main/net/apiErrors';
import { CoreApiClient, MAX_CUSTOMIZATIONS_REQUEST_BYTES } from '../../src/main/net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../../src/main/net/coreHttpClient';

let service: RunningService;
/** An origin where nothing listens: requests to it fail at the network level. */
let closedOrigin: string;
/** Request URLs as the clients sent them (every attempt), window and core alike. */
let sent: string[] = [];

const realFetch = globalThis.fetch;
const countingFetch: typeof fetch = (input, init) => {
  sent.push(String(input instanceof Request ? input.url : input));
  return realFetch(input, init);
};

/** How many attempts went to `path` (on any origin). */
const attemptsAt = (path: string) => sent.filter((url) => new URL(url).pathname === path).length;

function useOrigin(origin: string): void {
  vi.stubEnv('NEXT_PUBLIC_API_URL', origin);
  vi.stubEnv('API_URL', origin);
  API.resetBaseURL();
}

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0 });
  closedOrigin = `http://127.0.0.1:${await closedLocalPort()}`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(async () => {
  sent = [];
  vi.stubEnv('NODE_ENV', 'test');
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  useOrigin(service.httpUrl);
  vi.stubGlobal('fetch', countingFetch);
  setCoreHttpClient(
    createCoreHttpClient({
      appVersion: '3.4.5',
      serviceOrigins: [service.httpUrl],
      fetch: countingFetch,
    }),
  );
  await service.controlClient.clearRestFaults();
});

afterEach(() => {
  clearSessionToken();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  API.resetBaseURL();
  setCoreHttpClient(undefined);
});

/** Scripts the stand-in's answers (or points the clients at a closed port) for one row. */
async function arrange(path: string, faults: readonly Omit<RestFaultInput, 'path'>[] | 'closed') {
  if (faults === 'closed') {
    useOrigin(closedOrigin);
    return;
  }
  for (const fault of faults) await service.controlClient.failNext({ path, ...fault });
}

describe('window REST client against the stand-in', () => {
  it('signs in with the token held in memory and sends the client headers', async () => {
    setSessionToken(service.token);
    vi.stubGlobal('window', {});
    const profile = await API.signin<{ email: string }>();
    expect(profile.email).toBeTruthy();
    const requests = await service.controlClient.requests();
    const last = requests.filter((r) => r.path === '/users/profile/').at(-1);
    expect(last).toMatchObject({ authorization: 'bearer', status: 200 });
    expect(last?.timeZone).toBeTruthy();
    expect(JSON.stringify(last)).not.toContain(service.token);
  });

  it('gets a 401 HTTPError without a token', async () => {
    const error = await API.signin().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HTTPError);
    expect((error as HTTPError).status).toBe(401);
  });

  it('takes an empty 204 answer as the success of an operation without a result', async () => {
    setSessionToken(service.token);
    await arrange('/users/name/', [{ method: 'POST', status: 204, rawBody: '' }]);
    await expect(API.saveProfileName({ first_name: 'Ada' })).resolves.toBeUndefined();
    expect(attemptsAt('/users/name/')).toBe(1);
  });
});

describe('window telemetry retries', () => {
  const PATH = '/client-error/';
  const report = () => API.reportClientError('t', 'm', {}, {}, 's-1');

  // What the service does → attempts made, waits between them, how the post ends.
  it.each<[string, readonly Omit<RestFaultInput, 'path'>[] | 'closed', number, number[], string]>([
    ['answers 503 twice, then takes it', [{ status: 503, times: 2 }], 3, [500, 2000], 'resolves'],
    ['answers 500 once', [{ status: 500 }], 2, [500], 'resolves'],
    ['answers 408 once', [{ status: 408 }], 2, [500], 'resolves'],
    ['answers 429 three times', [{ status: 429, times: 3 }], 3, [500, 2000], 'HTTPError 429'],
    ['answers 400', [{ status: 400 }], 1, [], 'HTTPError 400'],
    ['answers 404', [{ status: 404 }], 1, [], 'HTTPError 404'],
    ['is unreachable', 'closed', 3, [500, 2000], 'TypeError'],
  ])('when the service %s', async (_name, faults, attempts, waits, outcome) => {
    setSessionToken(service.token);
    const delay = vi.spyOn(API, 'delay').mockResolvedValue();
    await arrange(PATH, faults);
    const result = await report().then(
      () => 'resolves',
      (error: unknown) =>
        error instanceof HTTPError ? `HTTPError ${error.status}` : (error as Error).name,
    );
    expect(result).toBe(outcome);
    expect(attemptsAt(PATH)).toBe(attempts);
    expect(delay.mock.calls.map(([ms]) => ms)).toEqual(waits);
  });

  it('keeps an ordinary post to one attempt', async () => {
    setSessionToken(service.token);
    await arrange('/correction/', [{ status: 503 }]);
    await expect(API.submitCorrection('s', 'a', 'b')).rejects.toMatchObject({ status: 503 });
    expect(attemptsAt('/correction/')).toBe(1);
  });
});

describe('refreshing the signed-in user against the stand-in', () => {
  function windowStorage(): Storage {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      getItem: (key) => items.get(key) ?? null,
      key: (index) => [...items.keys()][index] ?? null,
      removeItem: (key) => void items.delete(key),
      setItem: (key, value) => void items.set(key, String(value)),
    };
  }

  function makeStore() {
    return configureStore({
      reducer: {
        auth: authReducer,
        settings: (state: { token: string } = { token: service.token }) => state,
      },
    });
  }

  it.each<[string, readonly Omit<RestFaultInput, 'path'>[] | 'closed']>([
    ['answers 500', [{ method: 'GET', status: 500 }]],
    ['answers 503', [{ method: 'GET', status: 503 }]],
    ['is unreachable', 'closed'],
  ])('keeps the cached profile on screen when the service %s', async (_name, faults) => {
    vi.stubGlobal('localStorage', windowStorage());
    const store = makeStore();
    const first = await store.dispatch(refreshUser(true)).unwrap();
    expect(first?.email).toBeTruthy();

    await arrange('/users/profile/', faults);
    const again = makeStore();
    const pending = again.dispatch(refreshUser(true));
    expect(again.getState().auth).toMatchObject({ status: 'signedIn', user: { id: first?.id } });
    await expect(pending.unwrap()).resolves.toMatchObject({ id: first?.id });
    expect(again.getState().auth).toMatchObject({ status: 'signedIn', error: null });
    expect(attemptsAt('/users/profile/')).toBe(2);
  });

  it('signs out when the service refuses the token', async () => {
    vi.stubGlobal('localStorage', windowStorage());
    await makeStore().dispatch(refreshUser(true)).unwrap();
    await arrange('/users/profile/', [{ method: 'GET', status: 401 }]);
    const again = makeStore();
    await expect(again.dispatch(refreshUser(true)).unwrap()).rejects.toMatchObject({
      name: 'HTTPError',
    });
    expect(again.getState().auth).toMatchObject({ status: 'signedOut' });
  });
});

describe('core REST client against the stand-in', () => {
  it('reads the revision with HEAD after a POST changed it', async () => {
    const before = await CoreApiClient.getTranscriptCustomizationsMetadata(service.token);
    const changed = (await CoreApiClient.updateTranscriptCustomizations(
      { operations: [{ type: 'dictionary_add', word: `Velto${Date.now()}` }] },
      service.token,
    )) as { revision: number };
    expect(changed.revision).toBeGreaterThan(before.revision ?? -1);
    const after = await CoreApiClient.getTranscriptCustomizationsMetadata(service.token);
    expect(after.revision).toBe(changed.revision);
    const heads = (await service.controlClient.requests()).filter(
      (r) => r.method === 'HEAD' && r.path === '/users/transcript-customizations/',
    );
    expect(heads.length).toBeGreaterThanOrEqual(2);
  });

  it('refuses an oversize customisation document before sending it', async () => {
    const pad = 'x'.repeat(MAX_CUSTOMIZATIONS_REQUEST_BYTES);
    await expect(
      CoreApiClient.updateTranscriptCustomizations({ pad }, service.token),
    ).rejects.toMatchObject({ code: ApiErrorCode.PAYLOAD_TOO_LARGE });
    expect(attemptsAt('/users/transcript-customizations/')).toBe(0);
  });

  it('maps a refused token to an AuthenticationError', async () => {
    await expect(CoreApiClient.getPet('not-a-valid-token')).rejects.toBeInstanceOf(
      AuthenticationError,
    );
  });

  it('pages the transcription history to its end and follows the cursor', async () => {
    const userId = (await service.controlClient.account('1')) ? '1' : undefined;
    expect(userId).toBe('1');
    const items = [1, 2, 3].map((n) => ({
      kind: 'transcription' as const,
      timestamp: new Date(Date.UTC(2026, 0, 1, 12, n)).toISOString(),
      content: `entry ${n}`,
      sessionId: 9000 + n,
    }));
    await service.controlClient.updateAccount('1', { historyItems: items });

    type Page = { items: { sessionId: number }[]; hasMore: boolean; nextCursor: string | null };
    const first = (await CoreApiClient.getTranscriptionHistory(service.token, {
      limit: 2,
      query: 'entry',
    })) as Page;
    expect(first.items.map((item) => item.sessionId)).toEqual([9003, 9002]);
    expect(first).toMatchObject({ hasMore: true, nextCursor: expect.any(String) });

    const second = (await CoreApiClient.getTranscriptionHistory(service.token, {
      limit: 2,
      cursor: first.nextCursor,
      query: 'entry',
    })) as Page;
    expect(second.items.map((item) => item.sessionId)).toEqual([9001]);
    expect(second).toMatchObject({ hasMore: false, nextCursor: null });
    expect(sent.at(-1)).toContain(`cursor=${first.nextCursor}`);
  });

  it('takes an empty 204 answer as the success of an operation without a result', async () => {
    await arrange('/users/devices/push-token/', [{ method: 'POST', status: 204, rawBody: '' }]);
    await expect(
      CoreApiClient.registerPushToken({ token: 'push-1', platform: 'darwin' }, service.token),
    ).resolves.toBeUndefined();
  });
});

/** A core client failure in one word: the error class, the time-out, the code or the net:: name. */
function coreFailure(error: unknown): string {
  if (error instanceof AuthenticationError) return error.name;
  if ((error as Error).name === 'TimeoutError') return 'TimeoutError';
  return (error as { code?: string }).code ?? (error as Error).message;
}

describe('core post-session telemetry retries', () => {
  const PATH = '/sessions/s-1/post-session-telemetry/';
  const save = () =>
    CoreApiClient.savePostSessionTelemetry(
      { sessionId: 's-1', telemetry: { ok: 1 } },
      service.token,
    );

  // What the service does → attempts made, how the save ends (error name or code).
  it.each<[string, readonly Omit<RestFaultInput, 'path'>[] | 'closed', number, string]>([
    ['answers 502 twice, then takes it', [{ status: 502, times: 2 }], 3, 'resolves'],
    ['answers 502 three times', [{ status: 502, times: 3 }], 3, ApiErrorCode.SERVER_ERROR],
    ['answers 400', [{ status: 400 }], 1, ApiErrorCode.UNKNOWN_ERROR],
    ['refuses the token', [{ status: 401 }], 1, 'AuthenticationError'],
    ['is unreachable', 'closed', 3, 'net::ERR_CONNECTION_REFUSED'],
    ['never answers the first attempt', [{ hang: true }], 2, 'resolves'],
  ])('when the service %s', async (_name, faults, attempts, outcome) => {
    await arrange(PATH, faults);
    const result = await save().then(() => 'resolves', coreFailure);
    expect(result).toBe(outcome);
    expect(attemptsAt(PATH)).toBe(attempts);
  });
});

describe('learning from an edit, retries and refusals', () => {
  const PATH = '/users/transcript-customizations/learn/';
  const learn = () => CoreApiClient.learnFromEdit({ sessionId: 's-1', edited: 'x' }, service.token);

  // What the service does → attempts made, what the call resolves with or fails with.
  it.each<[string, readonly Omit<RestFaultInput, 'path'>[] | 'closed', number, unknown]>([
    [
      'answers 503, then 404',
      [{ status: 503 }, { status: 404 }],
      2,
      { failure: 'session_not_found' },
    ],
    ['answers 503, then learns', [{ status: 503 }], 2, 'result'],
    ['answers 503 twice', [{ status: 503, times: 2 }], 2, ApiErrorCode.SERVER_ERROR],
    ['answers 400', [{ status: 400 }], 1, { failure: 'invalid_edit' }],
    ['answers 403', [{ status: 403 }], 1, { failure: 'forbidden' }],
    ['answers 404', [{ status: 404 }], 1, { failure: 'session_not_found' }],
    ['answers 401', [{ status: 401 }], 1, 'AuthenticationError'],
    ['is unreachable', 'closed', 2, 'net::ERR_CONNECTION_REFUSED'],
    [
      'never answers: the deadline ends it without a second try',
      [{ hang: true }],
      1,
      'TimeoutError',
    ],
  ])('when the service %s', async (_name, faults, attempts, outcome) => {
    await arrange(PATH, faults);
    const result = await learn().then(
      (value) => (typeof (value as { failure?: unknown }).failure === 'string' ? value : 'result'),
      coreFailure,
    );
    expect(result).toEqual(outcome);
    expect(attemptsAt(PATH)).toBe(attempts);
  });
});
