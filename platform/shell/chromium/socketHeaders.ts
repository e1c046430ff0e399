import type { CDPSession } from 'playwright-core';
import type { NetworkModel } from '../core/networkModel';

/**
 * The header rule for a page's WebSocket handshakes. The browser lets a controller add headers to
 * a page's requests only as a whole, sockets included (routes never see a socket), so the page
 * gets the headers the rule gives socket addresses; its HTTP requests are routed and matched one
 * by one (`routedHeaders`). Kept current when the rule changes, until the page's session ends.
 */
export async function applySocketHeaders(
  session: CDPSession,
  network: NetworkModel,
): Promise<void> {
  const send = () =>
    session.send('Network.setExtraHTTPHeaders', { headers: network.socketHeaders() });
  const registration = network.onRuleChanged(() => void send().catch(() => undefined));
  session.on('close', () => registration.dispose());
  await send();
}

/**
 * A routed HTTP request's headers: the page-wide socket headers come off unless the rule gives
 * them to this address, then the rule's headers for it go on. Undefined when nothing changes.
 */
export function routedHeaders(
  network: NetworkModel,
  url: string,
  requestHeaders: () => Promise<Record<string, string>>,
): Promise<Record<string, string>> | undefined {
  const extra = network.headersFor(url);
  const pageWide = Object.keys(network.socketHeaders()).map((name) => name.toLowerCase());
  const added = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  const stripped = pageWide.filter((name) => !added.has(name));
  if (added.size === 0 && stripped.length === 0) return undefined;
  return requestHeaders().then((headers) => {
    const next: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (!stripped.includes(name.toLowerCase())) next[name] = value;
    }
    return { ...next, ...extra };
  });
}
