import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppVersion, getClientKind, readClientEnvironment } from './clientEnvironment';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('client environment', () => {
  it.each([
    [{ PLATFORM: 'darwin' }, 'macOS'],
    [{ PLATFORM: 'win32' }, 'windows'],
    [{ PLATFORM: 'linux' }, 'unknown-electron'],
    [undefined, 'unknown-electron'],
  ])('desktopEnv %j is the client %s', (desktopEnv, kind) => {
    vi.stubGlobal('window', { desktopEnv });
    expect(getClientKind()).toBe(kind);
  });

  it('reads the version as text, and "" without one', () => {
    vi.stubGlobal('window', { desktopEnv: { APP_VERSION: 3 } });
    expect(getAppVersion()).toBe('3');
    vi.stubGlobal('window', { desktopEnv: {} });
    expect(getAppVersion()).toBe('');
  });

  it('reads the page, agent and pixel ratio, with fallbacks outside a window', () => {
    vi.stubGlobal('window', {
      desktopEnv: { PLATFORM: 'darwin', APP_VERSION: '1.2.3' },
      location: { hostname: 'app.local' },
      navigator: { userAgent: 'VeltoDesktop/1.2.3' },
      devicePixelRatio: 0,
    });
    expect(readClientEnvironment()).toEqual({
      clientKind: 'macOS',
      appVersion: '1.2.3',
      location: 'app.local',
      userAgent: 'VeltoDesktop/1.2.3',
      devicePixelRatio: 1,
    });
    vi.stubGlobal('window', undefined);
    expect(readClientEnvironment()).toEqual({
      clientKind: 'unknown-electron',
      appVersion: '',
      location: '',
      userAgent: '',
      devicePixelRatio: 1,
    });
  });
});
