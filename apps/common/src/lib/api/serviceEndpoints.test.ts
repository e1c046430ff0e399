import { describe, expect, it } from 'vitest';
import { acceptEndpointOverride, endpointsFromEnvironment } from './serviceEndpoints';

describe('acceptEndpointOverride', () => {
  it.each([
    ['https://api.example.test/', 'https://api.example.test/'],
    ['wss://dictation.example.test/ws/', 'wss://dictation.example.test/ws/'],
    ['http://127.0.0.1:5123', 'http://127.0.0.1:5123'],
    ['ws://localhost:5123/ws', 'ws://localhost:5123/ws'],
    ['http://[::1]:80', 'http://[::1]:80'],
    ['http://api.example.test', undefined],
    ['ws://10.0.0.2/ws', undefined],
    ['http://localhost.example.test', undefined],
    ['file:///etc/passwd', undefined],
    ['https://user:pw@api.example.test', undefined],
    ['not a url', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(acceptEndpointOverride(value)).toBe(expected);
  });
});

describe('endpointsFromEnvironment', () => {
  it.each([
    [{}, false],
    [{ VELTO_PLAYWRIGHT: '1' }, true],
    [{ VELTO_DEVELOPMENT_ENDPOINTS: '1' }, true],
    [{ VELTO_PLAYWRIGHT: 'true', VELTO_DEVELOPMENT_ENDPOINTS: '0' }, false],
  ])('%j gives %j', (env, expected) => {
    expect(endpointsFromEnvironment(env)).toBe(expected);
  });
});
