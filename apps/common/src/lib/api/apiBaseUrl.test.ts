import { describe, expect, it, vi } from 'vitest';
import { resolveApiBaseUrl } from './apiBaseUrl';
import { PRODUCTION_API_ORIGIN } from './serviceEndpoints';

describe('resolveApiBaseUrl', () => {
  it.each([
    ['no sources', {}, ''],
    ['core process', { env: {} }, PRODUCTION_API_ORIGIN],
    [
      'test override on loopback',
      { env: { NODE_ENV: 'test', NEXT_PUBLIC_API_URL: 'http://127.0.0.1:5000/' } },
      'http://127.0.0.1:5000',
    ],
    [
      'override ignored in a production run',
      { env: { NODE_ENV: 'production', NEXT_PUBLIC_API_URL: 'https://staging.example' } },
      PRODUCTION_API_ORIGIN,
    ],
    [
      'plain-HTTP override to another host refused',
      { env: { NODE_ENV: 'development', NEXT_PUBLIC_API_URL: 'http://evil.example' } },
      PRODUCTION_API_ORIGIN,
    ],
    [
      'window environment record',
      { desktopEnvApiUrl: 'https://api.example/' },
      'https://api.example',
    ],
    ['window record in the clear to another host', { desktopEnvApiUrl: 'http://api.example' }, ''],
  ])('%s', (_name, sources, expected) => {
    expect(resolveApiBaseUrl(sources)).toBe(expected);
  });
});

describe('API without a base address', () => {
  it('sends nothing, not even to the page origin', async () => {
    const { API } = await import('./api');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('process', undefined);
    try {
      API.resetBaseURL();
      await expect(API.getUserStats()).rejects.toThrow('No API address is configured.');
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(errorSpy).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
      API.resetBaseURL();
    }
  });
});
