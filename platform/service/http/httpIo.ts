// Reading request bodies with a size limit and writing JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { badRequest, HttpError, payloadTooLarge } from './httpError';

/** Reads the whole body, refusing it with 413 as soon as it grows past `limitBytes`. */
export async function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) {
    req.resume();
    throw payloadTooLarge();
  }
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limitBytes) {
      req.resume();
      throw payloadTooLarge();
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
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
  headers?: Record<string, string>;
}

export function writeReply(res: ServerResponse, reply: Reply, method: string): void {
  const status = reply.status ?? (reply.json === undefined ? 204 : 200);
  const headers: Record<string, string> = { ...reply.headers };
  let payload: string | undefined;
  if (reply.json !== undefined) {
    payload = JSON.stringify(reply.json);
    headers['content-type'] = 'application/json';
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : payload);
}
