/**
 * The shell's push notification channel. A development desktop has no operating-system push
 * service, so the channel listens on a loopback port and its device token names that port and a
 * secret: whoever sends a notification must hold the token, as with the real channel.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Disposable } from '../api/events';
import type { ShellPushNotifications } from '../api/pushNotifications';
import { Emitter } from '../core/emitter';
import { LOOPBACK_PUSH_PATH, loopbackDeviceToken, MAX_PUSH_BYTES } from './loopbackPushToken';

export class LoopbackPushChannel implements ShellPushNotifications {
  readonly servesUnpackagedBuilds = true;
  private readonly secret = randomBytes(32).toString('base64url');
  private readonly received = new Emitter<unknown>();
  private server: Server | undefined;
  private token: Promise<string> | undefined;

  registerForAPNSNotifications(): Promise<string> {
    this.token ??= this.listen().catch((error: unknown) => {
      this.token = undefined;
      throw error;
    });
    return this.token;
  }

  onReceivedAPNSNotification(listener: (userInfo: unknown) => void): Disposable {
    return this.received.event(listener);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.token = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async listen(): Promise<string> {
    const server = createServer((req, res) => {
      void this.accept(req).then((status) => res.writeHead(status).end());
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return loopbackDeviceToken((server.address() as AddressInfo).port, this.secret);
  }

  private async accept(req: IncomingMessage): Promise<number> {
    if (req.method !== 'POST' || req.url !== LOOPBACK_PUSH_PATH) return drain(req, 404);
    if (!this.holdsSecret(req.headers.authorization)) return drain(req, 403);
    const body = await readBody(req);
    if (body === null) return 413;
    let userInfo: unknown;
    try {
      userInfo = JSON.parse(body.toString('utf8'));
    } catch {
      return 400;
    }
    // What the notification says is the push service's to judge; the channel only delivers it.
    this.received.fire(userInfo);
    return 200;
  }

  private holdsSecret(header: string | undefined): boolean {
    const given = Buffer.from(header?.startsWith('Bearer ') ? header.slice(7) : '');
    const expected = Buffer.from(this.secret);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_PUSH_BYTES) {
      req.destroy();
      return null;
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function drain(req: IncomingMessage, status: number): number {
  req.resume();
  return status;
}
