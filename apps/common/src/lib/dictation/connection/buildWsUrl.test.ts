import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSessionToken, setSessionToken } from '../../api/sessionToken';
import { buildWsUrl } from './buildWsUrl';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  clearSessionToken();
});

function withDesktopEnv(wsUrl: string | undefined): void {
  vi.stubGlobal('window', { desktopEnv: { WS_URL: wsUrl } });
}

describe('buildWsUrl', () => {
  it('takes the environment override first, then appends test mode and the in-memory token', () => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', 'ws://127.0.0.1:9000/ws/');
    withDesktopEnv('wss://other.example/ws/');
    setSessionToken('tok en&1');
    expect(buildWsUrl(true)).toBe('ws://127.0.0.1:9000/ws/?test_mode=true&token=tok+en%261');
    expect(buildWsUrl(false, 'given')).toBe('ws://127.0.0.1:9000/ws/?token=given');
  });

  it("falls back to the window's endpoint and sends an empty token when signed out", () => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', '');
    withDesktopEnv('wss://dictation.example/ws/');
    expect(buildWsUrl(false)).toBe('wss://dictation.example/ws/?token=');
  });

  it('never puts the token on a plain connection to another host', () => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', 'ws://attacker.example/ws/');
    withDesktopEnv('wss://dictation.example/ws/');
    setSessionToken('secret');
    expect(buildWsUrl(false)).toBe('wss://dictation.example/ws/?token=secret');
    withDesktopEnv('ws://attacker.example/ws/');
    expect(() => buildWsUrl(false)).toThrow('WebSocket URL not available');
  });

  it.each([
    ['production', { NODE_ENV: 'production' }, 'wss://dictation.example/ws/?token=t'],
    ['an unset mode', { NODE_ENV: '' }, 'wss://dictation.example/ws/?token=t'],
    ['development', { NODE_ENV: 'development' }, 'ws://127.0.0.1:9000/ws/?token=t'],
    [
      'a browser test run',
      { NODE_ENV: '', VELTO_PLAYWRIGHT: '1' },
      'ws://127.0.0.1:9000/ws/?token=t',
    ],
  ])('counts the environment override only in test and development runs: %s', (_n, env, url) => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', 'ws://127.0.0.1:9000/ws/');
    for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
    withDesktopEnv('wss://dictation.example/ws/');
    expect(buildWsUrl(false, 't')).toBe(url);
  });

  it('fails without any endpoint', () => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', '');
    expect(() => buildWsUrl(false)).toThrow('WebSocket URL not available');
  });
});
