import { describe, expect, it } from 'vitest';
import { commandLineToolEnvironment } from './commandLineToolWiring';

describe('the environment the command-line tool runs in', () => {
  const env = { PATH: '/usr/bin', VELTO_AUTOMATION_SOCKET: '/tmp/stale.sock' };

  it.each([
    ['without automation', null, env],
    [
      'with the socket',
      { socketPath: '/tmp/a.sock' },
      { PATH: '/usr/bin', VELTO_AUTOMATION_SOCKET: '/tmp/a.sock' },
    ],
    [
      'with the socket and token file',
      { socketPath: '/tmp/a.sock', tokenFilePath: '/tmp/token' },
      {
        PATH: '/usr/bin',
        VELTO_AUTOMATION_SOCKET: '/tmp/a.sock',
        VELTO_AUTOMATION_TOKEN_FILE: '/tmp/token',
      },
    ],
  ])('%s', (_name, automation, expected) => {
    expect(commandLineToolEnvironment(env, automation)).toEqual(expected);
  });
});
