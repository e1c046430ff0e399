import { describe, expect, it } from 'vitest';
import { resolveLogLevel } from './logLevel';

describe('resolveLogLevel', () => {
  const cases: Array<[string, Record<string, string>, boolean, string]> = [
    ['level named in upper case with blanks', { VELTO_DESKTOP_LOG_LEVEL: '  WARN ' }, true, 'warn'],
    [
      'level wins over the debug switch',
      { VELTO_DESKTOP_LOG_LEVEL: 'error', VELTO_DESKTOP_DEBUG: '1' },
      false,
      'error',
    ],
    [
      'unknown level falls through to the debug switch',
      { VELTO_DESKTOP_LOG_LEVEL: 'verbose', VELTO_DESKTOP_DEBUG: 'Yes' },
      true,
      'debug',
    ],
    [
      'unknown level falls through to the build',
      { VELTO_DESKTOP_LOG_LEVEL: 'trace' },
      true,
      'info',
    ],
    ['debug switch "on"', { VELTO_DESKTOP_DEBUG: ' on ' }, true, 'debug'],
    ['debug switch "true"', { VELTO_DESKTOP_DEBUG: 'TRUE' }, true, 'debug'],
    ['debug switch off', { VELTO_DESKTOP_DEBUG: '0' }, true, 'info'],
    ['production default', {}, true, 'info'],
    ['development default', {}, false, 'debug'],
  ];
  it.each(cases)('%s', (_label, env, isProduction, expected) => {
    expect(resolveLogLevel(env, isProduction)).toBe(expected);
  });
});
