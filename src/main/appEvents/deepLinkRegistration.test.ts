import { describe, expect, it } from 'vitest';
import { setupDeepLinking, type DeepLinkRegistrationOptions } from './deepLinkRegistration';

function run(overrides: Partial<DeepLinkRegistrationOptions> & { isPackaged: boolean }) {
  const calls: string[] = [];
  setupDeepLinking({
    app: {
      isPackaged: overrides.isPackaged,
      setAsDefaultProtocolClient: (scheme, exe, args) => {
        calls.push(['set', scheme, exe, ...(args ?? [])].filter(Boolean).join(' '));
        return true;
      },
      removeAsDefaultProtocolClient: (scheme, exe) => {
        calls.push(`remove ${scheme} ${exe}`);
        return true;
      },
    },
    scheme: 'velto',
    platform: 'darwin',
    argv: ['/bin/node', 'src/main/start.ts'],
    execPath: '/bin/node',
    resolve: (file) => `/repo/${file}`,
    ...overrides,
  });
  return calls;
}

describe('setupDeepLinking', () => {
  it.each<[string, Partial<DeepLinkRegistrationOptions> & { isPackaged: boolean }, string[]]>([
    ['development', { isPackaged: false }, ['set velto /bin/node /repo/src/main/start.ts']],
    ['development without a script', { isPackaged: false, argv: ['/bin/node'] }, []],
    ['macOS packaged', { isPackaged: true }, ['set velto']],
    [
      'Windows installed version',
      { isPackaged: true, platform: 'win32', execPath: 'C:\\V\\app-1.2.3-beta\\Velto.exe' },
      ['set velto C:\\V\\Velto.exe'],
    ],
    [
      'Windows other folder, other scheme',
      {
        isPackaged: true,
        platform: 'win32',
        scheme: 'velto-dev',
        execPath: 'C:\\V\\bin\\Velto.exe',
      },
      ['remove velto C:\\V\\bin\\Velto.exe', 'set velto-dev C:\\V\\bin\\Velto.exe'],
    ],
  ])('%s', (_name, options, expected) => {
    expect(run(options)).toEqual(expected);
  });
});
