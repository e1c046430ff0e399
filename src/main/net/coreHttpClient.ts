/*
 * The core's process-wide HTTP client. Every request omits credentials, bypasses the HTTP cache and
 * treats a redirect as a failure; requests to the service's origins carry the client version. An
 * unreachable server is reported as an error whose message begins "net::", so that callers can
 * tell it from an answer the server gave.
 */

export const CLIENT_VERSION_HEADER = 'X-Velto-Client-Version';

export type FetchFunction = (input: string | URL, init?: RequestInit) => Promise<Response>;

export interface CoreHttpClientOptions {
  appVersion: string;
  /** Origins ("https://host:port") that receive the client-version header. */
  serviceOrigins: readonly string[];
  fetch?: FetchFunction;
}

export interface CoreHttpClient {
  fetch(url: string | URL, init?: RequestInit): Promise<Response>;
}

/** Socket-level error codes of Node's fetch mapped to the "net::" names the callers expect. */
const NET_ERROR_BY_CODE: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  ECONNABORTED: 'net::ERR_CONNECTION_ABORTED',
  ENOTFOUND: 'net::ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'net::ERR_NAME_NOT_RESOLVED',
  ETIMEDOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  UND_ERR_CONNECT_TIMEOUT: 'net::ERR_CONNECTION_TIMED_OUT',
  EHOSTUNREACH: 'net::ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'net::ERR_INTERNET_DISCONNECTED',
  UND_ERR_SOCKET: 'net::ERR_CONNECTION_CLOSED',
  EPIPE: 'net::ERR_CONNECTION_CLOSED',
};

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Turns a transport failure of fetch into a "net::" error; aborts and time-outs pass unchanged. */
export function toNetError(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  if (error.name === 'AbortError' || error.name === 'TimeoutError') return error;
  if (error.message.startsWith('net::')) return error;
  // Node reports "fetch failed" with the socket error as its cause; a redirect refused by
  // `redirect: "error"` arrives the same way with a cause that says so.
  const cause = (error as { cause?: unknown }).cause;
  const code = errorCode(cause) ?? errorCode(error);
  const causeMessage = cause instanceof Error ? cause.message : '';
  let name = code ? NET_ERROR_BY_CODE[code] : undefined;
  if (!name && /redirect/i.test(causeMessage)) name = 'net::ERR_UNSAFE_REDIRECT';
  if (!name && error instanceof TypeError) name = 'net::ERR_FAILED';
  if (!name) return error;
  const netError = new Error(name, { cause: error });
  return netError;
}

function originOf(url: string | URL): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

export function createCoreHttpClient(options: CoreHttpClientOptions): CoreHttpClient {
  const send = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const serviceOrigins = new Set(options.serviceOrigins.map(originOf).filter(Boolean));
  return {
    async fetch(url, init = {}) {
      const headers = new Headers(init.headers);
      const origin = originOf(url);
      if (origin && serviceOrigins.has(origin)) {
        headers.set(CLIENT_VERSION_HEADER, options.appVersion);
      }
      try {
        return await send(url, {
          ...init,
          headers,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
        });
      } catch (error) {
        throw toNetError(error);
      }
    },
  };
}

let processClient: CoreHttpClient | undefined;

/** Installs the process-wide client; start-up calls this once with the app's version. */
export function setCoreHttpClient(client: CoreHttpClient | undefined): void {
  processClient = client;
}

export function getCoreHttpClient(): CoreHttpClient {
  if (!processClient) {
    processClient = createCoreHttpClient({ appVersion: '0.0.0', serviceOrigins: [] });
  }
  return processClient;
}
