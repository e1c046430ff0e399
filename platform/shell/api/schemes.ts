import type { Disposable } from './events';

/** The privileged schemes the core serves to its pages. */
export type SchemeName = 'static' | 'meeting-audio';
export const SCHEME_NAMES: readonly SchemeName[] = ['static', 'meeting-audio'];

export interface SchemeRequest {
  scheme: SchemeName;
  /** The address as the page named it ("static://assets/x.js"). */
  url: string;
  /** Everything after "<scheme>://", still percent-encoded, without query or fragment. */
  path: string;
  method: 'GET' | 'HEAD';
  /** The request's "Range" header, as the page sent it. */
  range?: string;
}

/** A piece of a response body: bytes, or a slice of a file read when it is served. */
export type ResponseBodyPart = Uint8Array | { file: string; start?: number; length?: number };

export interface SchemeResponse {
  status: number;
  contentType?: string;
  /** Parts are joined in order; byte ranges are cut from the whole. */
  body?: readonly ResponseBodyPart[];
  /**
   * An answer the handler made whole itself, its byte range applied: sent as it is, with these
   * headers and the bytes of `stream` (their number in "Content-Length"), pulled as the page
   * reads and cancelled when the page goes away. Either takes the place of `body`.
   */
  headers?: Record<string, string>;
  stream?: ReadableStream<Uint8Array>;
}

export type SchemeHandler = (request: SchemeRequest) => SchemeResponse | Promise<SchemeResponse>;

/**
 * Serves the schemes to the core's pages. Pages reach a scheme through `toPageUrl`, an address on
 * a loopback origin that carries a secret of this run, so nothing else on the machine can read it.
 */
export interface ShellSchemes {
  handle(scheme: SchemeName, handler: SchemeHandler): Disposable;
  isHandled(scheme: SchemeName): boolean;
  /** "static://assets/a.js" → the page-reachable address; undefined for another scheme. */
  toPageUrl(schemeUrl: string): string | undefined;
  /**
   * Answers a scheme address ("static://assets/a.js") in the core, as a page's GET would be
   * answered: for a page that may not reach the schemes itself and asks the core instead.
   */
  read(schemeUrl: string): Promise<SchemeReadResult>;
}

export interface SchemeReadResult {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}
