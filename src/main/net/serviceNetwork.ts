/**
 * The core's part in the shell's network stack: the client-version header on every request and
 * socket to the service (the windows' and the core's own), and the log lines of WebSocket
 * handshakes that the service refused or that never reached it.
 */
import type { Disposable, ShellNetwork } from '../../../platform/shell';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { CLIENT_VERSION_HEADER } from './coreHttpClient';

/** The origins of the service's addresses; a socket address also names its HTTP origin. */
export function serviceOrigins(addresses: readonly (string | undefined)[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!address) continue;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.origin === 'null') continue;
    origins.add(url.origin);
    if (url.protocol === 'ws:' || url.protocol === 'wss:') {
      origins.add(`${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`);
    }
  }
  return [...origins];
}

/**
 * Installs the header rule for the service's addresses; answers the address patterns (none, and
 * no rule, when no address parses).
 */
export function installClientVersionHeader(
  network: Pick<ShellNetwork, 'setRequestHeaderRule'>,
  appVersion: string,
  addresses: readonly (string | undefined)[],
): string[] {
  const urls = serviceOrigins(addresses).map((origin) => `${origin}/*`);
  if (urls.length === 0) return urls;
  network.setRequestHeaderRule({
    urls,
    headers: () => ({ [CLIENT_VERSION_HEADER]: appVersion }),
  });
  return urls;
}

const SOCKET_SCHEMES: ReadonlySet<string> = new Set(['ws:', 'wss:']);

function isSocketAddress(url: string): boolean {
  try {
    return SOCKET_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Logs refused and failed WebSocket handshakes of the default session; an upgrade answered with
 * 101 logs nothing. The dictation client handles its own failures.
 */
export function monitorWebSocketHandshakes(
  network: Pick<ShellNetwork, 'onWebSocketHandshakeError' | 'onWebSocketHandshakeCompleted'>,
  log: ScopedEventLogger,
): Disposable {
  const failed = network.onWebSocketHandshakeError(({ url, method, error }) => {
    if (!isSocketAddress(url)) return;
    log.warnEvent('websocket.handshake_network_error', { error, method });
  });
  const answered = network.onWebSocketHandshakeCompleted(({ url, method, statusCode }) => {
    if (!isSocketAddress(url) || statusCode === 101) return;
    log.warnEvent('websocket.handshake_http_error', { method, status_code: statusCode });
  });
  return {
    dispose: () => {
      failed.dispose();
      answered.dispose();
    },
  };
}
