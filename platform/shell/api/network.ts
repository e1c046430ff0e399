import type { ShellEvent } from './events';

/**
 * Extra headers for requests to some addresses. Patterns are "<scheme>://<host>[:port]/<path>"
 * where "*" in the path matches any text and a host may begin with "*." for its subdomains.
 */
export interface RequestHeaderRule {
  urls: readonly string[];
  /** The headers for one matching request, asked as it goes out. */
  headers(url: string): Record<string, string>;
}

export interface WebSocketHandshakeError {
  url: string;
  method: string;
  /** The network error, such as "net::ERR_CONNECTION_REFUSED". */
  error: string;
}

export interface WebSocketHandshakeCompleted {
  url: string;
  method: string;
  /** 101 when the socket opened; anything else is a refused handshake. */
  statusCode: number;
}

/** The network stack of the default session: the windows' requests and the core's own. */
export interface ShellNetwork {
  /** Replaces the header rule; null removes it. */
  setRequestHeaderRule(rule: RequestHeaderRule | null): void;
  /** The headers the rule adds to a request to `url` now (none when nothing matches). */
  headersFor(url: string): Record<string, string>;
  /** A request of the core through the session: the header rule applies as to the windows'. */
  fetch(input: string | URL, init?: RequestInit): Promise<Response>;
  /** A WebSocket handshake that failed before any answer. */
  readonly onWebSocketHandshakeError: ShellEvent<WebSocketHandshakeError>;
  /** A WebSocket handshake that got an answer. */
  readonly onWebSocketHandshakeCompleted: ShellEvent<WebSocketHandshakeCompleted>;
}
