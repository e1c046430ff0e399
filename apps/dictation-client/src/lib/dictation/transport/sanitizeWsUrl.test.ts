import { describe, expect, it } from 'vitest';
import { redactWsUrlSecrets, sanitizeWsUrl } from './sanitizeWsUrl';

describe('sanitizeWsUrl', () => {
  it.each([
    ['hides the token value', 'wss://d.example/ws/?token=abc.def', 'wss://d.example/ws/?token=***'],
    [
      'keeps other parameters in order',
      'wss://d.example/ws?test_mode=true&token=s3cr3t&x=1',
      'wss://d.example/ws?test_mode=true&token=***&x=1',
    ],
    [
      'keeps every parameter when there is no token',
      'ws://127.0.0.1:8080/ws?a=1&b=two%20words',
      'ws://127.0.0.1:8080/ws?a=1&b=two%20words',
    ],
    ['ends at the path without a query', 'wss://d.example/ws/', 'wss://d.example/ws/'],
    ['drops the fragment', 'wss://d.example/ws?token=t#frag', 'wss://d.example/ws?token=***'],
    ['hides an empty token', 'wss://d.example/ws?token=', 'wss://d.example/ws?token=***'],
    [
      'hides a repeated or encoded token key',
      'wss://d.example/?%74oken=a&token=b',
      'wss://d.example/?%74oken=***&token=***',
    ],
    [
      'drops user info from the origin',
      'wss://user:pw@d.example/ws?token=t',
      'wss://d.example/ws?token=***',
    ],
    ['gives empty text for a non-URL', 'not a url', ''],
    ['gives empty text for an empty URL', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeWsUrl(input)).toBe(expected);
  });
});

describe('redactWsUrlSecrets', () => {
  it('replaces the URL and any loose copy of its token in a message', () => {
    const url = 'wss://d.example/ws?token=a%2Bb';
    expect(redactWsUrlSecrets(`Invalid URL: ${url} (token a+b)`, url)).toBe(
      'Invalid URL: wss://d.example/ws?token=*** (token ***)',
    );
  });
});
