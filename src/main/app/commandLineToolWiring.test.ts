import { describe, expect, it } from 'vitest';
import { commandLineToolEnvironment, releaseFeedOverride } from './commandLineToolWiring';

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

describe('the release feed a run may name', () => {
  const feed = {
    VELTO_CLI_RELEASE_URL: 'http://127.0.0.1:4000/cli',
    VELTO_CLI_RELEASE_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----',
  };
  it.each([
    ['a development run with both', { VELTO_DEVELOPMENT_ENDPOINTS: '1', ...feed }, true],
    ['a test launch with both', { VELTO_PLAYWRIGHT: '1', ...feed }, true],
    ['a production run, whatever it names', feed, false],
    [
      'a development run without the key',
      { VELTO_DEVELOPMENT_ENDPOINTS: '1', VELTO_CLI_RELEASE_URL: feed.VELTO_CLI_RELEASE_URL },
      false,
    ],
  ])('%s', (_name, env, overridden) => {
    expect(releaseFeedOverride(env)).toEqual(
      overridden
        ? {
            downloadBase: feed.VELTO_CLI_RELEASE_URL,
            signingPublicKey: feed.VELTO_CLI_RELEASE_PUBLIC_KEY,
          }
        : {},
    );
  });
});
