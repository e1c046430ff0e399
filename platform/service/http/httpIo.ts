// Reading request bodies with a size limit and writing JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { badRequest, HttpError, payloadTooLarge } from './httpError';

/**
 * Reads the whole body, refusing it with 413 as soon as it grows past `limitBytes`. The rest of
 * a refused body is drained rather than the socket destroyed, so the client reads the answer.
 */
export function readBody(
  req: IncomingMessage,
  limitBytes: number,
  tooLargeMessage?: string,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) {
    req.resume();
    return Promise.reject(payloadTooLarge(tooLargeMessage));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      total += chunk.length;
      if (total > limitBytes) {
        refused = true;
        chunks.length = 0;
        reject(payloadTooLarge(tooLargeMessage));
        return;
      }
      chunks.push(chunk);
    });
    req.once('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.once('error', (error) => {
      if (!refused) reject(error);
    });
  });
}

/** Parses a JSON body; an empty body reads as undefined. */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw badRequest('JSON parse error.');
  }
}

/** Parses a multipart (or urlencoded) form with the platform's own form decoder. */
export async function parseFormBody(req: IncomingMessage, body: Buffer): Promise<FormData> {
  const contentType = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data|^application\/x-www-form-urlencoded/i.test(contentType)) {
    throw new HttpError(415, { detail: `Unsupported media type "${contentType}" in request.` });
  }
  try {
    return await new Request('http://stand-in.local/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(body),
    }).formData();
  } catch {
    throw badRequest('Multipart form parse error.');
  }
}

export function isFormRequest(req: IncomingMessage): boolean {
  return /^multipart\/form-data/i.test(req.headers['content-type'] ?? '');
}

export interface Reply {
  status?: number;
  json?: unknown;
  /** A raw body, sent as given (with the content type in `headers`). */
  body?: Buffer | string;
  headers?: Record<string, string>;
}

/**
 * The answers that carry a user's own records or a sign-in token: no cache (the browser's on disk
 * included) may keep them.
 */
export const NO_STORE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cache-control': 'no-store',
});

/** The status a reply is sent with: its own, else 200 with a body and 204 without. */
export function replyStatus(reply: Reply): number {
  return reply.status ?? (reply.json === undefined && reply.body === undefined ? 204 : 200);
}

export function writeReply(
  res: ServerResponse,
  reply: Reply,
  method: string,
  extraHeaders: Record<string, string> = {},
): void {
  const status = replyStatus(reply);
  const headers: Record<string, string> = { ...extraHeaders, ...reply.headers };
  let payload: Buffer | string | undefined = reply.body;
  if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['content-type'] = 'application/json';
  }
  if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}
