import { localPipePath } from '../../shell/pipes/localPipePath';
import { describe, expect, it } from 'vitest';
import { readBridgeOptions } from './bridgeOptions';
import { NO_FAULTS, faultListFromModes, parseFaultList } from './faults';

describe('readBridgeOptions', () => {
  it('reads what the core sets in the environment', () => {
    const options = readBridgeOptions(
      {
        VELTO_BRIDGE_SOCKET_PATH: '/tmp/b.sock',
        VELTO_BRIDGE_LOG_DIR: '/tmp/logs',
        VELTO_BRIDGE_PARENT_OWNS_SIGNALS: '1',
      },
      [],
    );
    expect(options).toMatchObject({
      listenPath: '/tmp/b.sock',
      logDir: '/tmp/logs',
      parentOwnsSignals: true,
      controlSocketPath: null,
      microphone: 'auto',
      paste: 'auto',
      faults: NO_FAULTS,
    });
  });

  it.each([
    [
      'a pipe name',
      { VELTO_BRIDGE_PIPE_NAME: 'velto-bridge-pipe-0123' },
      [],
      localPipePath('velto-bridge-pipe-0123'),
    ],
    [
      'the command line over the environment',
      { VELTO_BRIDGE_SOCKET_PATH: '/a' },
      ['--socket-path', '/b'],
      '/b',
    ],
  ])('listens on %s', (_name, env, argv, listenPath) => {
    expect(readBridgeOptions(env, argv).listenPath).toBe(listenPath);
  });

  it.each([
    ['no address', {}, [], /VELTO_BRIDGE_SOCKET_PATH/],
    [
      'a pipe name that climbs out',
      { VELTO_BRIDGE_PIPE_NAME: '..\\other' },
      [],
      /not a valid pipe name/,
    ],
    ['an unknown option', { VELTO_BRIDGE_SOCKET_PATH: '/a' }, ['--bogus'], /bogus/],
    [
      'an unknown fault',
      { VELTO_BRIDGE_SOCKET_PATH: '/a', VELTO_BRIDGE_FAULTS: 'explode' },
      [],
      /Unknown fault/,
    ],
    [
      'a fault named like an object member',
      { VELTO_BRIDGE_SOCKET_PATH: '/a', VELTO_BRIDGE_FAULTS: 'toString' },
      [],
      /Unknown fault: toString/,
    ],
    [
      'a bad microphone mode',
      { VELTO_BRIDGE_SOCKET_PATH: '/a', VELTO_BRIDGE_MICROPHONE: 'loud' },
      [],
      /microphone/,
    ],
  ])('refuses %s', (_name, env, argv, error) => {
    expect(() => readBridgeOptions(env, argv)).toThrow(error);
  });
});

describe('fault lists', () => {
  it('reads names with and without values', () => {
    expect(parseFaultList(['no_ready,exit_after_bootstrap', 'ack_delay_ms=4000'])).toEqual({
      ...NO_FAULTS,
      noReady: true,
      exitAfterBootstrap: 1,
      ackDelayMs: 4000,
    });
  });

  it('writes the form it reads', () => {
    const modes = {
      silentHeartbeat: true,
      exitBeforeReady: 3,
      ackDelayMs: 250,
      wrongSessionAck: false,
    };
    expect(parseFaultList([faultListFromModes(modes)])).toEqual({ ...NO_FAULTS, ...modes });
  });
});
