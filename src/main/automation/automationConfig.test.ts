import { describe, expect, it } from 'vitest';
import { automationListenAddress } from './automationAddress';
import { handleAuthHello } from './automationAuth';
import { AutomationError } from './automationError';
import {
  automationEndpointIn,
  automationStartupConfig,
  defaultUserDataFolder,
  readSwitchValue,
} from './automationStartupConfig';

describe('automation start-up configuration', () => {
  it.each([
    [['--automation-socket', '/tmp/a.sock'], '/tmp/a.sock'],
    [['--automation-socket=/tmp/b.sock'], '/tmp/b.sock'],
    [['--automation-socket'], undefined],
    [['--other', 'x'], undefined],
  ])('readSwitchValue(%j)', (args, value) => {
    expect(readSwitchValue(args, '--automation-socket')).toBe(value);
  });

  it('takes the switches before the environment, and is off without a socket', () => {
    expect(
      automationStartupConfig(['--automation-socket', '/s', '--automation-token-file=/t'], {
        VELTO_AUTOMATION_SOCKET: '/e',
      }),
    ).toEqual({
      socketPath: '/s',
      tokenFilePath: '/t',
    });
    expect(
      automationStartupConfig([], {
        VELTO_AUTOMATION_SOCKET: '/e',
        VELTO_AUTOMATION_TOKEN_FILE: '/f',
      }),
    ).toEqual({
      socketPath: '/e',
      tokenFilePath: '/f',
    });
    expect(automationStartupConfig([], { VELTO_AUTOMATION_SOCKET: '' })).toBeNull();
  });
});

describe('where clients find a development app', () => {
  it.each([
    [{}, '/home/ada/.config/Velto'],
    [{ VELTO_PLAYWRIGHT_USER_DATA_DIR: '/tmp/ud' }, '/tmp/ud'],
    [{ VELTO_PLAYWRIGHT_USER_DATA_DIR: '  ' }, '/home/ada/.config/Velto'],
  ])('the user data folder of %j is %s', (env, folder) => {
    expect(defaultUserDataFolder(env, '/home/ada')).toBe(folder);
  });

  it('puts the token file beside the socket', () => {
    expect(automationEndpointIn('/ud')).toEqual({
      socketPath: '/ud/automation.sock',
      tokenFilePath: '/ud/automation-token',
    });
  });
});

describe('automationListenAddress', () => {
  it('keeps a socket path off Windows and a pipe path on Windows', () => {
    expect(automationListenAddress('/tmp/a.sock', 'darwin')).toBe('/tmp/a.sock');
    expect(automationListenAddress('\\\\.\\pipe\\mine', 'win32')).toBe('\\\\.\\pipe\\mine');
    expect(automationListenAddress('//./pipe/mine', 'win32')).toBe('//./pipe/mine');
  });

  it('turns one relative path from two folders into two pipes', () => {
    const a = automationListenAddress('velto.sock', 'win32', 'C:\\Users\\a');
    const b = automationListenAddress('velto.sock', 'win32', 'C:\\Users\\b');
    expect(a).toMatch(/^\\\\\.\\pipe\\velto-automation-C--Users-a-velto-sock-[0-9a-f]{8}$/);
    expect(a).not.toBe(b);
    const long = automationListenAddress(`C:\\${'x'.repeat(100)}\\s`, 'win32');
    expect(long.replace('\\\\.\\pipe\\velto-automation-', '').length).toBe(64 + 1 + 8);
  });
});

describe('handleAuthHello', () => {
  it.each([
    [[1], 'tok', 'Command params must be an object'],
    [{ clientName: 3 }, undefined, 'auth.hello clientName must be a string'],
    [{ token: 'nope' }, 'tok', 'Invalid automation token'],
    [{}, 'tok', 'Invalid automation token'],
  ])('refuses %j', (params, expected, message) => {
    expect(() => handleAuthHello(params, expected)).toThrow(message);
  });

  it('accepts the right token, and any hello without one', () => {
    expect(handleAuthHello({ token: 'tok' }, 'tok')).toEqual({ authenticated: true });
    expect(handleAuthHello(undefined, undefined)).toEqual({ authenticated: true });
    expect(AutomationError.fromUnknown('x').toRecord()).toEqual({
      code: 'runtime_error',
      message: 'x',
    });
  });
});
