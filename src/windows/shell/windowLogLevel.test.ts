import { describe, expect, it } from 'vitest';
import { windowLogLevel } from './windowLogLevel';

describe('the log level a window starts with', () => {
  it.each([
    ['a release build', 'production', 'info'],
    ['a development build', 'development', 'debug'],
    ['the shader-stage window', 'test', 'debug'],
    ['a record without a build', undefined, 'debug'],
  ] as const)('in %s (NODE_ENV %s) is %s', (_name, nodeEnv, level) => {
    expect(windowLogLevel({ NODE_ENV: nodeEnv })).toBe(level);
  });
});
