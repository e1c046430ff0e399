import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  WebSocketHandshakeCompleted,
  WebSocketHandshakeError,
} from '../../../platform/shell/api/network';
import type { ChromiumWindow } from '../../../platform/shell/chromium/chromiumWindow';
import { startChromiumHarness, TEST_PRELOAD, type ChromiumHarness } from './chromiumHarness';
import { closedLocalPort } from '../../support/closedPort';

/** A service stand-in for this test: records request headers; opens a socket on "/ok" only. */
function startService(): Promise<{
  server: Server;
  origin: string;
  seen: Map<string, IncomingHttpHeaders>;
}> {
  const seen = new Map<string, IncomingHttpHeaders>();
  const server = createServer((req, res) => {
    seen.set(req.url ?? '', req.headers);
    res.writeHead(204, { 'access-control-allow-origin': '*' });
    res.end();
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    seen.set(req.url ?? '', req.headers);
    if (req.url === '/ok') {
      sockets.handleUpgrade(req, socket, head, (client) => client.close(1000));
    } else {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `127.0.0.1:${(server.address() as AddressInfo).port}`, seen }),
    ),
  );
}

describe('Chromium shell network', () => {
  let h: ChromiumHarness;
  let window: ChromiumWindow;
  let service: Awaited<ReturnType<typeof startService>>;
  let other: Awaited<ReturnType<typeof startService>>;
  beforeAll(async () => {
    [service, other] = await Promise.all([startService(), startService()]);
    h = await startChromiumHarness();
    window = h.shell.windows.create({ preload: TEST_PRELOAD });
    await h.load(window, '#/management');
  });
  afterAll(async () => {
    await h?.dispose();
    service?.server.close();
    other?.server.close();
  });

  it("adds the rule's header to the windows' requests to the service origins only", async () => {
    h.shell.network.setRequestHeaderRule({
      urls: [`http://${service.origin}/*`],
      headers: () => ({ 'X-Velto-Client-Version': '9.8.7' }),
    });
    await window.page.executeJavaScript(`Promise.all([
      fetch('http://${service.origin}/v1/me', { mode: 'no-cors' }),
      fetch('http://${other.origin}/v1/me', { mode: 'no-cors' }),
    ])`);
    expect(service.seen.get('/v1/me')?.['x-velto-client-version']).toBe('9.8.7');
    expect(other.seen.get('/v1/me')?.['x-velto-client-version']).toBeUndefined();
  });

  it("gives the windows' sockets to the service the rule's header, and keeps it off other requests", async () => {
    h.shell.network.setRequestHeaderRule({
      urls: [`http://${service.origin}/*`, `ws://${service.origin}/*`],
      headers: () => ({ 'X-Velto-Client-Version': '9.8.8' }),
    });
    await window.page.executeJavaScript(`(async () => {
      await new Promise((done) => {
        const socket = new WebSocket('ws://${service.origin}/ok');
        socket.onclose = done;
      });
      await fetch('http://${service.origin}/v1/settings', { mode: 'no-cors' });
      await fetch('http://${other.origin}/v1/settings', { mode: 'no-cors' });
    })()`);
    expect(service.seen.get('/ok')?.['x-velto-client-version']).toBe('9.8.8');
    expect(service.seen.get('/v1/settings')?.['x-velto-client-version']).toBe('9.8.8');
    expect(other.seen.get('/v1/settings')?.['x-velto-client-version']).toBeUndefined();
    h.shell.network.setRequestHeaderRule(null);
  });

  it("answers the windows' preflights, so the sockets' header is no header another site must allow", async () => {
    h.shell.network.setRequestHeaderRule({
      urls: [`ws://${service.origin}/*`],
      headers: () => ({ 'X-Velto-Client-Version': '9.8.9' }),
    });
    // The other site allows no request header: a preflight of its own would refuse this one.
    const status = await window.page.executeJavaScript(
      `fetch('http://${other.origin}/v1/cors', { headers: { authorization: 'Bearer a' } })
        .then((response) => response.status, (error) => String(error))`,
    );
    expect(status).toBe(204);
    expect(other.seen.get('/v1/cors')?.authorization).toBe('Bearer a');
    expect(other.seen.get('/v1/cors')?.['x-velto-client-version']).toBeUndefined();
    h.shell.network.setRequestHeaderRule(null);
  });

  it('reports refused, failed and answered WebSocket handshakes', async () => {
    const errors: WebSocketHandshakeError[] = [];
    const completed: WebSocketHandshakeCompleted[] = [];
    h.shell.network.onWebSocketHandshakeError((event) => errors.push(event));
    h.shell.network.onWebSocketHandshakeCompleted((event) => completed.push(event));
    const closed = { origin: `127.0.0.1:${await closedLocalPort()}` };
    await window.page.executeJavaScript(`(async () => {
      for (const url of ['ws://${service.origin}/ok', 'ws://${service.origin}/denied', 'ws://${closed.origin}/gone']) {
        await new Promise((done) => { const socket = new WebSocket(url); socket.onclose = done; });
      }
    })()`);
    await h.until(() => errors.length === 1 && completed.length === 2);
    expect(completed).toEqual([
      { url: `ws://${service.origin}/ok`, method: 'GET', statusCode: 101 },
      { url: `ws://${service.origin}/denied`, method: 'GET', statusCode: 403 },
    ]);
    expect(errors).toEqual([
      { url: `ws://${closed.origin}/gone`, method: 'GET', error: 'net::ERR_CONNECTION_REFUSED' },
    ]);
  });
});
