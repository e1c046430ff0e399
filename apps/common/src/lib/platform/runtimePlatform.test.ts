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

  it.each([
    ['darwin', undefined, { platform: 'darwin', osVersion: '15.0' }],
    [undefined, undefined, { platform: 'darwin', osVersion: '15.0' }],
    ['win32', undefined, { platform: 'win32', osVersion: '10.0.26100' }],
    ['darwin', '14.1', { platform: 'darwin', osVersion: '14.1' }],
    ['win32', '', { platform: 'win32', osVersion: '' }],
  ] as const)(
    'a Linux host playing %j with VELTO_OS_VERSION %j reports %j',
    (platform, version, expected) => {
      vi.stubEnv('VELTO_PLATFORM', platform);
      vi.stubEnv('VELTO_OS_VERSION', version);
      setRuntimePlatform(undefined);
      expect(getRuntimePlatformInfo()).toEqual(expected);
    },
  );

  describe('in a window', () => {
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      ['win32', 'darwin', 'win32'],
      ['darwin', 'win32', 'darwin'],
      // A record without a usable platform leaves the choice to the process environment.
      [undefined, 'win32', 'win32'],
      ['linux', 'win32', 'win32'],
    ] as const)(
      'desktopEnv.PLATFORM %j with VELTO_PLATFORM %j runs as %s',
      (shellPlatform, envPlatform, expected) => {
        vi.stubEnv('VELTO_PLATFORM', envPlatform);
        vi.stubGlobal('window', { desktopEnv: { PLATFORM: shellPlatform, OS_VERSION: '10.0.1' } });
        setRuntimePlatform(undefined);
        expect(getRuntimePlatform()).toBe(expected);
      },
    );

    it('takes the OS version from the environment record', () => {
      vi.stubGlobal('window', { desktopEnv: { PLATFORM: 'win32', OS_VERSION: '10.0.22631' } });
      setRuntimePlatform(undefined);
      expect(getRuntimePlatformInfo()).toEqual({ platform: 'win32', osVersion: '10.0.22631' });
    });

    it('a platform set by start-up wins over the environment record', () => {
      vi.stubGlobal('window', { desktopEnv: { PLATFORM: 'win32' } });
      setRuntimePlatform('darwin');
      expect(getRuntimePlatform()).toBe('darwin');
    });

    it.each([
      ['Win32', 'win32'],
      ['MacIntel', 'darwin'],
      ['Linux x86_64', 'darwin'],
    ] as const)(
      'a page without process or shell record reads navigator %j as %s',
      (text, expected) => {
        vi.stubGlobal('process', undefined);
        vi.stubGlobal('window', { navigator: { platform: text } });
        setRuntimePlatform(undefined);
        const platform = getRuntimePlatform();
        vi.unstubAllGlobals();
        expect(platform).toBe(expected);
      },
    );
  });

  it('an explicit setting wins over the environment and can be reset', () => {
    vi.stubEnv('VELTO_PLATFORM', 'darwin');
    setRuntimePlatform({ platform: 'win32', osVersion: '10.0.22631' });
    expect(getRuntimePlatformInfo()).toEqual({ platform: 'win32', osVersion: '10.0.22631' });
    setRuntimePlatform(undefined);
    expect(getRuntimePlatform()).toBe('darwin');
  });
});
