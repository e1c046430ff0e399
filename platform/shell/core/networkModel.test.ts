import { describe, expect, it } from 'vitest';
import { silentLogger } from './logger';
import { NetworkModel } from './networkModel';

function network(logged: string[] = []) {
  const sent: Array<{ url: string; headers: Record<string, string>; init: RequestInit }> = [];
  const model = new NetworkModel(
    { ...silentLogger, error: (event) => void logged.push(event) },
    async (input, init = {}) => {
      sent.push({
        url: String(input),
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        init,
      });
      return new Response('ok');
    },
  );
  return { model, sent };
}

describe('NetworkModel', () => {
  it("adds the rule's headers to the core's requests to matching addresses only", async () => {
    const { model, sent } = network();
    model.setRequestHeaderRule({
      urls: ['https://api.velto.test/*', 'wss://rt.velto.test/*'],
      headers: (url) => ({ 'X-Velto-Client-Version': '1.2.3', 'X-Asked-For': url }),
    });
    await model.fetch(new URL('https://api.velto.test/v1/me'), {
      headers: { authorization: 'Bearer t' },
      redirect: 'error',
    });
    await model.fetch('https://elsewhere.example/x');
    expect(sent.map(({ url, headers }) => [url, headers])).toEqual([
      [
        'https://api.velto.test/v1/me',
        {
          authorization: 'Bearer t',
          'x-velto-client-version': '1.2.3',
          'x-asked-for': 'https://api.velto.test/v1/me',
        },
      ],
      ['https://elsewhere.example/x', {}],
    ]);
    expect(sent[0]!.init.redirect).toBe('error');
    expect(model.headersFor('wss://rt.velto.test/socket')).toMatchObject({
      'X-Velto-Client-Version': '1.2.3',
    });
    model.setRequestHeaderRule(null);
    expect(model.headersFor('https://api.velto.test/v1/me')).toEqual({});
  });

  it('names the headers of socket addresses and tells when the rule changes', () => {
    const { model } = network();
    let changes = 0;
    model.onRuleChanged(() => (changes += 1));
    model.setRequestHeaderRule({
      urls: ['https://api.velto.test/*', 'wss://rt.velto.test/*', 'ws://*.velto.test/*'],
      headers: (url) => ({ 'X-For': url }),
    });
    expect(model.socketHeaders()).toEqual({ 'X-For': 'wss://rt.velto.test/' });
    model.setRequestHeaderRule({ urls: ['https://api.velto.test/*'], headers: () => ({ a: 'b' }) });
    expect(model.socketHeaders()).toEqual({});
    expect(changes).toBe(2);
  });

  it('sends a request without extra headers when the rule fails, and logs it', async () => {
    const logged: string[] = [];
    const { model, sent } = network(logged);
    model.setRequestHeaderRule({
      urls: ['https://api.velto.test/*'],
      headers: () => {
        throw new Error('no version');
      },
    });
    await model.fetch('https://api.velto.test/');
    expect([sent[0]!.headers, logged]).toEqual([{}, ['shell.network.header_rule_failed']]);
  });

  it('reports the handshakes the backend saw to every listener', () => {
    const { model } = network();
    const seen: unknown[] = [];
    model.onWebSocketHandshakeError((event) => seen.push(['error', event]));
    model.onWebSocketHandshakeCompleted((event) => seen.push(['completed', event]));
    model.reportHandshakeError({ url: 'wss://a/', method: 'GET', error: 'net::ERR_FAILED' });
    model.reportHandshakeCompleted({ url: 'wss://a/', method: 'GET', statusCode: 403 });
    expect(seen).toEqual([
      ['error', { url: 'wss://a/', method: 'GET', error: 'net::ERR_FAILED' }],
      ['completed', { url: 'wss://a/', method: 'GET', statusCode: 403 }],
    ]);
  });
});
