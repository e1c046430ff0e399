import { afterEach, describe, expect, it, vi } from 'vitest';
import { getRuntimePlatform, getRuntimePlatformInfo, setRuntimePlatform } from './runtimePlatform';

describe('runtime platform', () => {
  afterEach(() => {
    setRuntimePlatform(undefined);
    vi.unstubAllEnvs();
  });

  it.each([
    ['darwin', 'darwin'],
    ['win32', 'win32'],
    ['linux', 'darwin'],
    ['', 'darwin'],
  ] as const)('VELTO_PLATFORM=%j runs as %s on a Linux host', (value, expected) => {
    vi.stubEnv('VELTO_PLATFORM', value);
    setRuntimePlatform(undefined);
    // The test host is Linux, so anything but a valid override falls back to darwin.
    expect(getRuntimePlatform()).toBe(expected);
  });

  it('an explicit setting wins over the environment and can be reset', () => {
    vi.stubEnv('VELTO_PLATFORM', 'darwin');
    setRuntimePlatform({ platform: 'win32', osVersion: '10.0.22631' });
    expect(getRuntimePlatformInfo()).toEqual({ platform: 'win32', osVersion: '10.0.22631' });
    setRuntimePlatform(undefined);
    expect(getRuntimePlatform()).toBe('darwin');
  });
});
