import { describe, expect, it } from 'vitest';
import { parseServiceCommandLine } from './serviceCommandLine';

describe('parseServiceCommandLine', () => {
  it.each([
    [[], {}, { port: 0, controlPort: 0, control: true }],
    [['--no-control'], {}, { control: false }],
    [['--control-secret-file', '/tmp/s'], {}, { control: true, controlSecretFile: '/tmp/s' }],
    [['--port', '8123'], { VELTO_SERVICE_PORT: '9000' }, { port: 8123 }],
    [['--port=0', '--control-port', '8124'], {}, { port: 0, controlPort: 8124 }],
    [
      [],
      { VELTO_SERVICE_PORT: '9000', VELTO_SERVICE_CONTROL_PORT: '9001' },
      { port: 9000, controlPort: 9001 },
    ],
    [['--log-level', 'debug'], {}, { logLevel: 'debug' }],
    [[], { VELTO_SERVICE_LOG_LEVEL: 'toString' }, { logLevel: 'info' }],
    [['--state-dir', '/tmp/a'], { VELTO_SERVICE_STATE_DIR: '/tmp/b' }, { stateFolder: '/tmp/a' }],
    [[], { VELTO_SERVICE_STATE_DIR: '/tmp/b' }, { stateFolder: '/tmp/b' }],
    [[], {}, { exitWithParent: false }],
    [['--port', '0', '--exit-with-parent'], {}, { port: 0, exitWithParent: true }],
    [
      ['--window-origin', 'http://127.0.0.1:5000', '--private-sign-in'],
      {},
      { windowOrigin: 'http://127.0.0.1:5000', privateSignIn: true },
    ],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseServiceCommandLine(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port', '70000'], {}],
    [['--port', '-1'], {}],
    [['--port'], {}],
    [['--host', '0.0.0.0'], {}],
    [['--exit-with-parent=1'], {}],
    [[], { VELTO_SERVICE_PORT: 'abc' }],
  ])('refuses %j with %j', (argv, env) => {
    expect(() => parseServiceCommandLine(argv, env)).toThrow();
  });
});
