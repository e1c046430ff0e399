/**
 * The device token of the shell's loopback push channel, shared by the channel and by the
 * service stand-in that sends to it: "loopback.<port>.<secret>".
 */
export const LOOPBACK_PUSH_PATH = '/notifications';
/** A notification's payload limit, as a push service has one. */
export const MAX_PUSH_BYTES = 4096;

const TOKEN = /^loopback\.(\d{1,5})\.([A-Za-z0-9_-]{43})$/;

export function loopbackDeviceToken(port: number, secret: string): string {
  return `loopback.${port}.${secret}`;
}

export function parseLoopbackDeviceToken(token: string): { port: number; secret: string } | null {
  const match = TOKEN.exec(token);
  if (!match) return null;
  const port = Number(match[1]);
  return port > 0 && port < 65536 ? { port, secret: match[2]! } : null;
}
