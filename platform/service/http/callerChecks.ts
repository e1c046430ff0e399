// Who may reach the stand-in at all. It listens on a loopback address only, so every caller of
// its own machine names it by a loopback name; a page of another site that had its name re-bound
// to this machine names its own host and is refused, as the window server refuses it.
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Whether the request's Host is a loopback name of the port the stand-in answers on. */
export function loopbackHostAllowed(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host?.toLowerCase();
  return host !== undefined && LOOPBACK_NAMES.some((name) => host === `${name}:${port}`);
}

/**
 * Whether a socket upgrade may open: the core and other programs send no Origin, the windows
 * send theirs; a page of any other origin is refused, as its REST calls are. A stand-in run on
 * its own (no window origin), for development, answers any origin.
 */
export function socketOriginAllowed(req: IncomingMessage, windowOrigin: string | null): boolean {
  const origin = req.headers.origin;
  return windowOrigin === null || origin === undefined || origin === windowOrigin;
}
