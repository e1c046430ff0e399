import { isLocalHost } from '../../api/serviceEndpoints';
import { getSessionToken } from '../../api/sessionToken';

function desktopEnvWsUrl(): string | undefined {
  const env = (globalThis as { window?: { desktopEnv?: { WS_URL?: unknown } } }).window?.desktopEnv;
  return typeof env?.WS_URL === 'string' && env.WS_URL !== '' ? env.WS_URL : undefined;
}

/** The given dictation endpoint, else the window environment's; fails when there is neither. */
export function resolveWsUrl(wsUrl?: string): string {
  const resolved = wsUrl || desktopEnvWsUrl();
  if (!resolved) throw new Error('WebSocket URL not available');
  return resolved;
}

/**
 * The HTTP address of `path` beside the dictation endpoint: same host, port and path prefix,
 * HTTP on this machine and HTTPS elsewhere, without the endpoint's query (which carries the token).
 */
export function toHttpServiceUrl(wsUrl: string, path: string): string {
  const url = new URL(wsUrl);
  const scheme = isLocalHost(url.hostname) ? 'http:' : 'https:';
  const base = url.pathname.replace(/\/$/, '');
  const tail = path.replace(/^\//, '');
  const authority = `${url.username ? `${url.username}${url.password ? `:${url.password}` : ''}@` : ''}${url.host}`;
  return `${scheme}//${authority}${base}/${tail}`;
}

/** The bearer header for the given token, else for the window's sign-in token; none without one. */
export function buildAuthHeaders(token?: string | null): Record<string, string> {
  const value = token || getSessionToken();
  return value ? { Authorization: `Bearer ${value}` } : {};
}
