import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import type { Disposable } from '../api/events';
import {
  SCHEME_NAMES,
  type ResponseBodyPart,
  type SchemeHandler,
  type SchemeName,
  type SchemeRequest,
  type SchemeReadResult,
  type SchemeResponse,
  type ShellSchemes,
} from '../api/schemes';
import type { ShellLogger } from '../core/logger';
import { decideRange } from './byteRange';

const NOT_FOUND = new TextEncoder().encode('Not found');

/** A body part with its length known, ready to be streamed. */
/** A part whose bytes are known before it is sent, so ranges can be cut from it. */
type CuttablePart = { bytes: Uint8Array } | { file: string; start: number; length: number };
type SizedPart = CuttablePart | { stream: ReadableStream<Uint8Array>; length: number };

/** A scheme answer with ranges applied, as it goes out to a page. */
export interface SchemeReply {
  status: number;
  headers: Record<string, string>;
  parts: readonly SizedPart[];
  length: number;
}

export interface IncomingSchemeRequest {
  method: string;
  /** The address as the page named it, "static://assets/a.js". */
  url: string;
  range?: string;
}

/**
 * The core's handlers of the privileged schemes and the one way their answers are made: ranges
 * cut, lengths set, failures answered "Not found". Both backends serve through it; only the
 * transport differs (the Chromium backend's loopback server, the memory backend's `fetch`).
 */
export class SchemeRegistry implements ShellSchemes {
  private readonly handlers = new Map<SchemeName, SchemeHandler>();

  constructor(
    private readonly log: ShellLogger,
    /** The page-reachable prefix the scheme name and path are appended to. */
    private readonly pageBase: () => string,
  ) {}

  handle(scheme: SchemeName, handler: SchemeHandler): Disposable {
    if (!SCHEME_NAMES.includes(scheme))
      throw new Error(`"${String(scheme)}" is not a privileged scheme.`);
    if (this.handlers.has(scheme)) throw new Error(`The scheme "${scheme}" already has a handler.`);
    this.handlers.set(scheme, handler);
    return {
      dispose: () => {
        if (this.handlers.get(scheme) === handler) this.handlers.delete(scheme);
      },
    };
  }

  isHandled(scheme: SchemeName): boolean {
    return this.handlers.has(scheme);
  }

  toPageUrl(schemeUrl: string): string | undefined {
    const parsed = splitSchemeUrl(schemeUrl);
    if (!parsed) return undefined;
    return `${this.pageBase()}/${parsed.scheme}/${parsed.rest}`;
  }

  /** The page-reachable address back to the scheme address ("…/static/a.js" → "static://a.js"). */
  fromPagePath(pathAfterBase: string): string | undefined {
    const slash = pathAfterBase.indexOf('/');
    const scheme = slash < 0 ? pathAfterBase : pathAfterBase.slice(0, slash);
    if (!SCHEME_NAMES.includes(scheme as SchemeName)) return undefined;
    return `${scheme}://${slash < 0 ? '' : pathAfterBase.slice(slash + 1)}`;
  }

  async read(schemeUrl: string): Promise<SchemeReadResult> {
    const reply = await this.reply({ method: 'GET', url: schemeUrl });
    return { status: reply.status, headers: reply.headers, body: await replyBytes(reply) };
  }

  async reply(incoming: IncomingSchemeRequest): Promise<SchemeReply> {
    const parsed = splitSchemeUrl(incoming.url);
    const method = incoming.method.toUpperCase();
    if (!parsed || (method !== 'GET' && method !== 'HEAD')) return notFound();
    const handler = this.handlers.get(parsed.scheme);
    if (!handler) return notFound();
    const request: SchemeRequest = {
      scheme: parsed.scheme,
      url: incoming.url,
      path: parsed.rest.replace(/[?#].*$/, ''),
      method,
      ...(incoming.range !== undefined ? { range: incoming.range } : {}),
    };
    try {
      const response = await handler(request);
      if (response.stream || response.headers) return handlersOwnReply(response);
      const parts = await sizeParts(response.body ?? []);
      const total = parts.reduce((sum, part) => sum + partLength(part), 0);
      const headers: Record<string, string> = {
        'content-type': response.contentType ?? 'application/octet-stream',
        'cache-control': 'no-store',
      };
      if (response.status !== 200) {
        return { status: response.status, headers, parts, length: total };
      }
      headers['accept-ranges'] = 'bytes';
      const decision = decideRange(incoming.range, total);
      if (decision.kind === 'unsatisfiable') {
        return {
          status: 416,
          headers: { ...headers, 'content-range': `bytes */${total}` },
          parts: [],
          length: 0,
        };
      }
      if (decision.kind === 'whole') return { status: 200, headers, parts, length: total };
      const { start, end } = decision.range;
      return {
        status: 206,
        headers: { ...headers, 'content-range': `bytes ${start}-${end}/${total}` },
        parts: slice(parts, start, end - start + 1),
        length: end - start + 1,
      };
    } catch (error) {
      this.log.warn('shell.scheme.request_failed', {
        error: error instanceof Error ? error.message : String(error),
        scheme: parsed.scheme,
      });
      return notFound();
    }
  }
}

export function splitSchemeUrl(url: string): { scheme: SchemeName; rest: string } | undefined {
  const match = /^([a-z-]+):\/\/(.*)$/s.exec(url);
  if (!match) return undefined;
  const scheme = match[1] as SchemeName;
  if (!SCHEME_NAMES.includes(scheme)) return undefined;
  return { scheme, rest: match[2] ?? '' };
}

/** A handler's own whole answer: its status and headers, its stream (if any) as the one part. */
function handlersOwnReply(response: SchemeResponse): SchemeReply {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name.toLowerCase()] = value;
  }
  headers['content-type'] ??= response.contentType ?? 'application/octet-stream';
  const { stream } = response;
  delete headers['content-length'];
  if (!stream) return { status: response.status, headers, parts: [], length: 0 };
  const length = Number(
    response.headers?.['Content-Length'] ?? response.headers?.['content-length'],
  );
  if (!Number.isSafeInteger(length) || length < 0) {
    void stream.cancel();
    throw new Error('A streamed answer needs its Content-Length.');
  }
  return { status: response.status, headers, parts: [{ stream, length }], length };
}

/** Releases what a reply would have read (an answer to HEAD sends no body). */
export async function discardReply(reply: SchemeReply): Promise<void> {
  for (const part of reply.parts) if ('stream' in part) await part.stream.cancel();
}

function notFound(): SchemeReply {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
    parts: [{ bytes: NOT_FOUND }],
    length: NOT_FOUND.length,
  };
}

async function sizeParts(parts: readonly ResponseBodyPart[]): Promise<CuttablePart[]> {
  const sized: CuttablePart[] = [];
  for (const part of parts) {
    if (part instanceof Uint8Array) {
      sized.push({ bytes: part });
      continue;
    }
    const info = await stat(part.file);
    if (!info.isFile()) throw new Error('A response part is not a file.');
    const start = Math.min(Math.max(0, part.start ?? 0), info.size);
    const length = Math.min(part.length ?? info.size - start, info.size - start);
    sized.push({ file: part.file, start, length: Math.max(0, length) });
  }
  return sized;
}

function partLength(part: SizedPart): number {
  return 'bytes' in part ? part.bytes.length : part.length;
}

async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A reader that stopped early (the page went away) releases the source.
    if (!done) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** The parts covering `length` bytes from `offset` of their concatenation. */
function slice(parts: readonly CuttablePart[], offset: number, length: number): CuttablePart[] {
  const out: CuttablePart[] = [];
  let skip = offset;
  let left = length;
  for (const part of parts) {
    if (left === 0) break;
    const size = partLength(part);
    if (skip >= size) {
      skip -= size;
      continue;
    }
    const take = Math.min(size - skip, left);
    out.push(
      'bytes' in part
        ? { bytes: part.bytes.subarray(skip, skip + take) }
        : { file: part.file, start: part.start + skip, length: take },
    );
    left -= take;
    skip = 0;
  }
  return out;
}

/** The reply's body as a stream of chunks, files read as they are sent. */
export async function* replyChunks(reply: SchemeReply): AsyncGenerator<Uint8Array> {
  for (const part of reply.parts) {
    if ('bytes' in part) {
      yield part.bytes;
      continue;
    }
    if ('stream' in part) {
      yield* streamChunks(part.stream);
      continue;
    }
    if (part.length === 0) continue;
    const stream: Readable = createReadStream(part.file, {
      start: part.start,
      end: part.start + part.length - 1,
    });
    for await (const chunk of stream) yield chunk as Uint8Array;
  }
}

export async function replyBytes(reply: SchemeReply): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of replyChunks(reply)) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}
