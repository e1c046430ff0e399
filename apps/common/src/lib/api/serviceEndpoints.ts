/*
 * Where the service is reached, and which overrides of it are acceptable. An override comes from
 * the environment; it is honoured only in test and development builds and must use a secure scheme
 * unless it points at this machine, so that a stray variable cannot send the sign-in token in the
 * clear to another host.
 */

/** A scripted test launch ("1"): among other things, the endpoints come from the environment. */
export const SCRIPTED_LAUNCH_SWITCH = 'VELTO_PLAYWRIGHT';

/**
 * A development run ("1", set by `npm start`): the endpoints come from the environment variables
 * API_URL, WS_URL and WEB_URL (the embedded service stand-in, or a configured service), and
 * nothing else of a scripted launch applies.
 */
export const DEVELOPMENT_ENDPOINTS_SWITCH = 'VELTO_DEVELOPMENT_ENDPOINTS';

/** Whether this process takes the service endpoints from its environment. */
export function endpointsFromEnvironment(
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  return env[SCRIPTED_LAUNCH_SWITCH] === '1' || env[DEVELOPMENT_ENDPOINTS_SWITCH] === '1';
}

/** The service's production REST origin (a build setting). */
export const PRODUCTION_API_ORIGIN = 'https://api.velto.app';

/** The production social service (a build setting). */
export const PRODUCTION_SOCIAL_URL = 'https://social.velto.app';

/** The production web application, home of the sign-in page (a build setting). */
export const PRODUCTION_WEB_URL = 'https://velto.app';

/** The production dictation WebSocket endpoint (a build setting). */
export const PRODUCTION_WS_URL = 'wss://dictation.velto.app/ws/';

/** Hosts reached over plain HTTP and WS; every other host needs HTTPS and WSS. */
export const LOCAL_HOSTS: readonly string[] = Object.freeze([
  'localhost',
  '127.0.0.1',
  '::1',
  '[::1]',
]);

export function isLocalHost(hostname: string): boolean {
  return LOCAL_HOSTS.includes(hostname.toLowerCase());
}

const SECURE_SCHEMES = new Set(['https:', 'wss:']);
const PLAIN_SCHEMES = new Set(['http:', 'ws:']);

/**
 * The override unchanged, or undefined when it must not be
 * used: not a URL, not an HTTP(S)/WS(S) URL, or a plain scheme to a host other than this machine.
 */
export function acceptEndpointOverride(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const secure = SECURE_SCHEMES.has(url.protocol);
  if (!secure && !(PLAIN_SCHEMES.has(url.protocol) && isLocalHost(url.hostname))) return undefined;
  return value;
}
