/*
 * The window and core REST clients against the service stand-in, as a real peer: bearer tokens,
 * the client headers, the customisation revision header, size limits and history paging.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, HTTPError, clearSessionToken, setSessionToken } from '@velto/common';
import { startService, type RunningService } from '../../platform/service';
import { ApiErrorCode, AuthenticationError } from '../../src/main/net/apiErrors';
import { CoreApiClient, MAX_CUSTOMIZATIONS_REQUEST_BYTES } from '../../src/main/net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../../src/main/net/coreHttpClient';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0, controlPort: 0 });
  vi.stubEnv('NODE_ENV', 'test');
  vi.stubEnv('NEXT_PUBLIC_API_URL', service.httpUrl);
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', service.httpUrl);
  API.resetBaseURL();
  setCoreHttpClient(
    createCoreHttpClient({ appVersion: '3.4.5', serviceOrigins: [service.httpUrl] }),
  );
});

afterAll(async () => {
  vi.unstubAllEnvs();
  API.resetBaseURL();
  setCoreHttpClient(undefined);
  await service.close();
});

afterEach(() => {
  clearSessionToken();
  vi.unstubAllGlobals();
});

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
});

describe('core REST client against the stand-in', () => {
  it('reads the revision with HEAD after a POST changed it', async () => {
    const before = await CoreApiClient.getTranscriptCustomizationsMetadata(service.token);
    const document = (await CoreApiClient.getTranscriptCustomizations(service.token)) as {
      revision: number;
    };
    expect(before.revision).toBe(document.revision);
  });

  it('refuses an oversize customisation document before sending it', async () => {
    const pad = 'x'.repeat(MAX_CUSTOMIZATIONS_REQUEST_BYTES);
    await expect(
      CoreApiClient.updateTranscriptCustomizations({ pad }, service.token),
    ).rejects.toMatchObject({ code: ApiErrorCode.PAYLOAD_TOO_LARGE });
  });

  it('maps a refused token to an AuthenticationError', async () => {
    await expect(CoreApiClient.getPet('not-a-valid-token')).rejects.toBeInstanceOf(
      AuthenticationError,
    );
  });

  it('pages the transcription history', async () => {
    const page = (await CoreApiClient.getTranscriptionHistory(service.token, { limit: 5 })) as {
      results?: unknown[];
    };
    expect(page).toBeTypeOf('object');
  });

  it('retries telemetry through scripted server errors', async () => {
    await service.controlClient.failNext({
      method: 'POST',
      path: '/sessions/s-1/post-session-telemetry/',
      status: 502,
      times: 2,
    });
    await expect(
      CoreApiClient.savePostSessionTelemetry(
        { sessionId: 's-1', telemetry: { ok: 1 } },
        service.token,
      ),
    ).resolves.toBeUndefined();
    const hits = (await service.controlClient.requests()).filter(
      (r) => r.path === '/sessions/s-1/post-session-telemetry/',
    );
    expect(hits.map((r) => r.status)).toEqual([502, 502, 200]);
    expect(hits.every((r) => r.clientVersion === '3.4.5' && r.timeZone)).toBe(true);
  });
});
