import { describe, expect, it } from 'vitest';
import { bundleContentPolicy } from './imagePolicy';

describe('bundleContentPolicy', () => {
  it.each([
    ['no service yet', {}, "img-src 'self' data: blob:"],
    [
      'the stand-in on loopback',
      { API_URL: 'http://127.0.0.1:4100/', WEB_URL: 'http://127.0.0.1:4100' },
      "img-src 'self' data: blob: http://127.0.0.1:4100",
    ],
    [
      'https hosts of the service',
      { API_URL: 'https://api.velto.example/v1', SOCIAL_URL: 'https://social.velto.example' },
      "img-src 'self' data: blob: https://api.velto.example https://social.velto.example",
    ],
    [
      'a plain-http remote host or a broken address',
      { API_URL: 'http://images.example.com', SOCIAL_URL: 'not a url' },
      "img-src 'self' data: blob:",
    ],
  ])('%s', (_, env, policy) => {
    expect(bundleContentPolicy(env)).toBe(policy);
  });
});
