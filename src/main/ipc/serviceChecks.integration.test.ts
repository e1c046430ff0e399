import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { startService, type RunningService } from '../../../platform/service';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { createIpcHarness } from './ipcTestSupport';
import { verifySignInTokenWithService } from './serviceChecks';

let service: RunningService;

beforeAll(async () => {
  service = await startService({ logLevel: 'error' });
});
afterAll(() => service.close());

function useService(): void {
  vi.stubEnv('VELTO_PLAYWRIGHT', '1');
  vi.stubEnv('API_URL', service.httpUrl);
  setCoreHttpClient(
    createCoreHttpClient({ appVersion: '1.2.3', serviceOrigins: [service.httpUrl] }),
  );
}

afterEach(() => {
  vi.unstubAllEnvs();
  setCoreHttpClient(undefined);
});

describe('sign-in tokens checked with the service', () => {
  it('names the user of a token the service accepts and rejects one it refuses', async () => {
    useService();
    const { id } = await verifySignInTokenWithService(service.token);
    expect(String(id)).not.toBe('');
    await expect(verifySignInTokenWithService('forged-token')).rejects.toThrow();
  });

  it('emits a sign-in only for a token of the user the window names', async () => {
    useService();
    const { id } = await verifySignInTokenWithService(service.token);
    const harness = await createIpcHarness({
      overrides: { verifySignInToken: verifySignInTokenWithService },
    });
    try {
      const signedIn = vi.fn();
      harness.ipcMain.on('signedIn', signedIn);
      const send = (payload: unknown) =>
        harness.send(harness.management, { type: MessageType.SIGNED_IN, payload });
      await send({ user: { id, email: 'a@example.com' }, token: 'forged-token' });
      await send({ user: { id: `${String(id)}0`, email: 'a@example.com' }, token: service.token });
      expect(signedIn).not.toHaveBeenCalled();
      await send({ user: { id, email: 'a@example.com' }, token: service.token });
      expect(signedIn).toHaveBeenCalledTimes(1);
      expect(harness.log.texts().join('\n')).not.toContain(service.token);
    } finally {
      await harness.dispose();
    }
  });
});
