// Who may use the control API: a process of this machine that holds the run's secret. The secret
// keeps other local users out (it sits in a file only its owner reads); refusing an Origin and any
// body that is not JSON keeps web pages out, whose cross-site requests the browser sends without
// asking first only when they carry plain text or a form.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError } from '../http/httpError';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function newControlSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** The headers a control request carries: the secret, and the JSON type of a body. */
export function controlRequestHeaders(secret: string, withBody: boolean): Record<string, string> {
  return {
    authorization: `Bearer ${secret}`,
    ...(withBody ? { 'content-type': 'application/json' } : {}),
  };
}

function hasBody(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length'] ?? 0);
  return length > 0 || req.headers['transfer-encoding'] !== undefined;
}

function holdsSecret(req: IncomingMessage, secret: string): boolean {
  const match = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
  if (!match) return false;
  const given = Buffer.from(match[1] ?? '');
  const expected = Buffer.from(secret);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Throws the refusal of a request the control API must not act on. */
export function checkControlAccess(req: IncomingMessage, secret: string): void {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
    throw new HttpError(403, { detail: 'The control API answers this machine only.' });
  }
  if (req.headers.origin !== undefined) {
    throw new HttpError(403, { detail: 'The control API takes no requests from web pages.' });
  }
  if (!holdsSecret(req, secret)) {
    throw new HttpError(401, { detail: 'The control API needs the secret of this run.' });
  }
  if (hasBody(req) && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(415, { detail: 'The control API takes JSON bodies only.' });
  }
}
