import { isTestOrDevelopment } from '../../api/apiBaseUrl';
import { acceptEndpointOverride } from '../../api/serviceEndpoints';
import { getSessionToken } from '../../api/sessionToken';
import { log } from '../../logging/loggingFacade';

/** The process environment variable that points the dictation socket at another endpoint. */
export const WS_URL_OVERRIDE_VARIABLE = 'NEXT_PUBLIC_WS_URL';

type Env = Readonly<Record<string, string | undefined>>;

function processEnv(): Env | undefined {
  try {
    return (globalThis as { process?: { env?: Env } }).process?.env;
  } catch {
    return undefined;
  }
}

function desktopEnvWsUrl(): string | undefined {
  const env = (globalThis as { window?: { desktopEnv?: { WS_URL?: unknown } | null } | null })
    .window?.desktopEnv;
  const value = env?.WS_URL;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * An endpoint that may carry the sign-in token: a secure one, or a plain one on this machine.
 * Anything else would send the token in the clear, so it is passed over.
 */
function acceptable(source: string, value: string | undefined): string | undefined {
  if (!value) return undefined;
  const accepted = acceptEndpointOverride(value);
  if (!accepted) {
    log.warn(`[WebSocket] Ignoring dictation endpoint from ${source}: not a secure URL`);
  }
  return accepted;
}

/** The override receives the token and the recorded audio: only test and development runs. */
function environmentOverride(): string | undefined {
  const env = processEnv();
  if (!env || !isTestOrDevelopment(env)) return undefined;
  return acceptable(WS_URL_OVERRIDE_VARIABLE, env[WS_URL_OVERRIDE_VARIABLE]);
}

/**
 * The dictation endpoint: the process environment's override (test and development runs only),
 * else the window's; '' without.
 */
export function resolveDictationEndpoint(): string {
  return environmentOverride() ?? acceptable('desktopEnv.WS_URL', desktopEnvWsUrl()) ?? '';
}

/**
 * The dictation WebSocket URL with the sign-in token (and the test-mode flag) in its query.
 * Fails when no endpoint is known.
 */
export function buildWsUrl(testMode: boolean, token: string | null = getSessionToken()): string {
  const base = resolveDictationEndpoint();
  if (!base) throw new Error('WebSocket URL not available');
  const url = new URL(base);
  if (testMode) url.searchParams.append('test_mode', 'true');
  url.searchParams.append('token', token ?? '');
  return url.toString();
}
