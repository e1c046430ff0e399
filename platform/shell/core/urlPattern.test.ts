import { describe, expect, it } from 'vitest';
import { urlMatchesPattern } from './urlPattern';

describe('urlMatchesPattern', () => {
  it.each([
    ['https://api.velto.test/v1/users?x=1', 'https://api.velto.test/*', true],
    ['https://API.velto.test/', 'https://api.velto.test/*', true],
    ['https://api.velto.test:443/x', 'https://api.velto.test/*', true],
    ['http://127.0.0.1:8123/v1', 'http://127.0.0.1:8123/*', true],
    ['http://127.0.0.1:8124/v1', 'http://127.0.0.1:8123/*', false],
    ['wss://rt.velto.test/socket', 'wss://rt.velto.test/*', true],
    ['ws://rt.velto.test/socket', 'wss://rt.velto.test/*', false],
    ['https://api.velto.test.evil.example/', 'https://api.velto.test/*', false],
    ['https://evil.example/?https://api.velto.test/', 'https://api.velto.test/*', false],
    ['https://eu.api.velto.test/x', 'https://*.velto.test/*', true],
    ['https://velto.test/x', 'https://*.velto.test/*', true],
    ['https://notvelto.test/x', 'https://*.velto.test/*', false],
    ['wss://anything.example/a', 'wss://*/*', true],
    ['https://api.velto.test/v1/a', 'https://api.velto.test/v1/*', true],
    ['https://api.velto.test/v2/a', 'https://api.velto.test/v1/*', false],
    ['not a url', 'https://api.velto.test/*', false],
    ['https://api.velto.test/', 'api.velto.test', false],
  ])('%s against %s: %s', (url, pattern, expected) => {
    expect(urlMatchesPattern(url, pattern)).toBe(expected);
  });
});
