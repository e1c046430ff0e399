import { isLocalHost } from '../../api/serviceEndpoints';
import { getSessionToken } from '../../api/sessionToken';
import { resolveDictationEndpoint } from '../connection/buildWsUrl';

/**
 * The given dictation endpoint, else the one the dictation socket uses (so recovery reaches the
 * same service as the stream); fails when there is none.
 */
export function resolveWsUrl(wsUrl?: string): string {
  const resolved = wsUrl || resolveDictationEndpoint();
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
