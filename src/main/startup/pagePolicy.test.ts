import { describe, expect, it } from 'vitest';
import { serviceConnectOrigins, windowPagePolicy } from './pagePolicy';

describe('serviceConnectOrigins', () => {
  it.each([
    ['no service yet', {}, []],
    [
      'the stand-in on loopback, REST and socket',
      { API_URL: 'http://127.0.0.1:4100/', WS_URL: 'ws://127.0.0.1:4100/ws/' },
      ['http://127.0.0.1:4100', 'ws://127.0.0.1:4100'],
    ],
    [
      'secure hosts of the service',
      { API_URL: 'https://api.velto.example/v1', WS_URL: 'wss://live.velto.example/ws' },
      [
        'https://api.velto.example',
        'wss://api.velto.example',
        'wss://live.velto.example',
        'https://live.velto.example',
      ],
    ],
    [
      'a plain remote host, another scheme or a broken address',
      { API_URL: 'http://api.example.com', WEB_URL: 'file:///etc', SOCIAL_URL: 'not a url' },
      [],
    ],
  ])('%s', (_name, env, origins) => {
    expect(serviceConnectOrigins(env)).toEqual(origins);
  });
});

describe('windowPagePolicy', () => {
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((entry) => entry.startsWith(`${name} `))
      ?.slice(name.length + 1);

  // A shared meeting's audio is played from the address the service hands out.
  it.each([
    ['no service yet', {}, "'self' data: blob:"],
    [
      "the service's web hosts, not its sockets",
      { API_URL: 'https://api.velto.example/v1', WS_URL: 'wss://live.velto.example/ws' },
      "'self' data: blob: https://api.velto.example https://live.velto.example",
    ],
  ])('plays media from the program and %s', (_name, env, sources) => {
    expect(directive(windowPagePolicy(env), 'media-src')).toBe(sources);
  });
});

describe('the connections of a window page', () => {
  it("reach the program, the service's hosts and the shader stage's origin, which only its session answers", () => {
    const connect = windowPagePolicy({ API_URL: 'https://api.velto.example/v1' })
      .split('; ')
      .find((entry) => entry.startsWith('connect-src '));
    expect(connect).toBe(
      "connect-src 'self' data: blob: https://api.velto.example wss://api.velto.example https://shader-stage.velto.invalid",
    );
  });
});
