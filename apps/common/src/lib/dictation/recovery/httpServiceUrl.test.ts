import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSessionToken, setSessionToken } from '../../api/sessionToken';
import { buildAuthHeaders, resolveWsUrl, toHttpServiceUrl } from './httpServiceUrl';

describe('toHttpServiceUrl', () => {
  it.each([
    ['wss://dictation.example/ws/', 'retranscribe', 'https://dictation.example/ws/retranscribe'],
    ['wss://dictation.example/', '/retranscribe', 'https://dictation.example/retranscribe'],
    [
      'ws://127.0.0.1:8080/ws?token=secret#x',
      'session-recovery/abc',
      'http://127.0.0.1:8080/ws/session-recovery/abc',
    ],
    ['ws://[::1]:9000/', 'retranscribe', 'http://[::1]:9000/retranscribe'],
    ['ws://localhost/', 'retranscribe', 'http://localhost/retranscribe'],
    [
      'ws://dictation.example:81/ws/',
      'retranscribe',
      'https://dictation.example:81/ws/retranscribe',
    ],
  ])('%s + %s → %s', (wsUrl, path, expected) => {
    expect(toHttpServiceUrl(wsUrl, path)).toBe(expected);
  });
});

describe('resolveWsUrl and buildAuthHeaders', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    clearSessionToken();
  });

  it('prefers the given endpoint, then the window environment, else fails', () => {
    expect(() => resolveWsUrl()).toThrow('WebSocket URL not available');
    vi.stubGlobal('window', { desktopEnv: { WS_URL: 'wss://w.example/ws/' } });
    expect(resolveWsUrl()).toBe('wss://w.example/ws/');
    expect(resolveWsUrl('ws://127.0.0.1/')).toBe('ws://127.0.0.1/');
  });

  it('reaches the same endpoint as the dictation socket, and never one in the clear', () => {
    vi.stubEnv('NEXT_PUBLIC_WS_URL', 'ws://127.0.0.1:7000/ws/');
    expect(resolveWsUrl()).toBe('ws://127.0.0.1:7000/ws/');
    vi.unstubAllEnvs();
    vi.stubGlobal('window', { desktopEnv: { WS_URL: 'ws://remote.example/ws/' } });
    expect(() => resolveWsUrl()).toThrow('WebSocket URL not available');
  });

  it('uses the given token, else the window sign-in token, else no header', () => {
    expect(buildAuthHeaders()).toEqual({});
    setSessionToken('mem');
    expect(buildAuthHeaders()).toEqual({ Authorization: 'Bearer mem' });
    expect(buildAuthHeaders('given')).toEqual({ Authorization: 'Bearer given' });
  });
});
