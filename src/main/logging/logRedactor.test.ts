import { describe, expect, it } from 'vitest';
import { LogRedactor, REDACTED } from './logRedactor';

describe('log redactor', () => {
  it.each([
    [
      'a socket address with the token in its query',
      '[NetworkStatus] Connecting to wss://d.velto.test/ws/?test_mode=true&token=tok_9f8e7d6c5b4a',
      `[NetworkStatus] Connecting to wss://d.velto.test/ws/?test_mode=true&token=${REDACTED}`,
    ],
    ['a key=value field', 'refresh token=abcdef123456 done', `refresh token=${REDACTED} done`],
    ['an already hidden value', 'token=*** kept', `token=${REDACTED} kept`],
    ['a harmless value', 'token=null', 'token=null'],
  ])('censors %s', (_case, line, expected) => {
    expect(new LogRedactor().redact(line)).toBe(expected);
  });

  it('censors a protected secret wherever it stands', () => {
    const redactor = new LogRedactor();
    redactor.protect('session-secret-123');
    expect(redactor.redact('ws://x/?t=session-secret-123#session-secret-123')).toBe(
      `ws://x/?t=${REDACTED}#${REDACTED}`,
    );
  });
});
