import type {
  RequestHeaderRule,
  ShellNetwork,
  WebSocketHandshakeCompleted,
  WebSocketHandshakeError,
} from '../api/network';
import { Emitter } from './emitter';
import type { ShellLogger } from './logger';
import { urlMatchesPattern } from './urlPattern';

export type FetchFunction = (input: string | URL, init?: RequestInit) => Promise<Response>;

/** The header rule and handshake events both backends share; the backend reports handshakes. */
export class NetworkModel implements ShellNetwork {
  private rule: RequestHeaderRule | null = null;
  private readonly handshakeError = new Emitter<WebSocketHandshakeError>();
  private readonly handshakeCompleted = new Emitter<WebSocketHandshakeCompleted>();
  private readonly ruleChanged = new Emitter<void>();
  readonly onWebSocketHandshakeError = this.handshakeError.event;
  readonly onWebSocketHandshakeCompleted = this.handshakeCompleted.event;
  /** For backends that apply the rule themselves (the browser's own sockets). */
  readonly onRuleChanged = this.ruleChanged.event;

  constructor(
    private readonly log: ShellLogger,
    private readonly send: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  setRequestHeaderRule(rule: RequestHeaderRule | null): void {
    this.rule = rule ? { urls: [...rule.urls], headers: rule.headers } : null;
    this.ruleChanged.fire();
  }

  /**
   * The headers the rule gives WebSocket addresses, for a backend that can only add headers to
   * every socket of a page: each socket pattern is asked with its own base address.
   */
  socketHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    for (const pattern of this.rule?.urls ?? []) {
      const base = /^(wss?:\/\/[^/*]+)\//i.exec(pattern)?.[1];
      if (base) Object.assign(headers, this.headersFor(`${base}/`));
    }
    return headers;
  }

  headersFor(url: string): Record<string, string> {
    const rule = this.rule;
    if (!rule || !rule.urls.some((pattern) => urlMatchesPattern(url, pattern))) return {};
    try {
      return { ...rule.headers(url) };
    } catch (error) {
      this.log.error('shell.network.header_rule_failed', { error: String(error) });
      return {};
    }
  }

  fetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
    const url = typeof input === 'string' ? input : input.href;
    const extra = this.headersFor(url);
    if (Object.keys(extra).length === 0) return this.send(url, init);
    const headers = new Headers(init.headers);
    for (const [name, value] of Object.entries(extra)) headers.set(name, value);
    return this.send(url, { ...init, headers });
  }

  // Drivers: what the backend (or a unit test) saw of a WebSocket handshake.

  reportHandshakeError(event: WebSocketHandshakeError): void {
    this.handshakeError.fire({ ...event });
  }

  reportHandshakeCompleted(event: WebSocketHandshakeCompleted): void {
    this.handshakeCompleted.fire({ ...event });
  }
}
