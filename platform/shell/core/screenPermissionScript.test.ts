import { describe, expect, it, vi } from 'vitest';
import { relaunchApplication, relaunchArguments } from './relaunch';
import { applyScreenPermissionScript, parseScreenPermissionScript } from './screenPermissionScript';
import { SystemModel } from './systemModels';

describe('the scripted screen permission', () => {
  it.each([
    ['denied', { kind: 'denied' }],
    ['granted-after:1500', { kind: 'granted-after', ms: 1500 }],
    ['granted-after-relaunch', { kind: 'granted-after-relaunch' }],
    ['granted-after:-1', null],
    ['granted-after:1e9', null],
    ['granted', null],
    [undefined, null],
  ])('%s parses as %o', (text, script) => {
    expect(parseScreenPermissionScript(text)).toEqual(script);
  });

  it('is granted when unscripted and stays refused when denied', () => {
    const plain = new SystemModel();
    applyScreenPermissionScript(plain, {});
    expect(plain.getMediaAccessStatus('screen')).toBe('granted');
    const denied = new SystemModel();
    applyScreenPermissionScript(denied, { VELTO_SCREEN_PERMISSION: 'denied' });
    expect(denied.getMediaAccessStatus('screen')).toBe('denied');
  });

  it('is granted later, as when switched on in System Settings', () => {
    vi.useFakeTimers();
    const system = new SystemModel();
    applyScreenPermissionScript(system, { VELTO_SCREEN_PERMISSION: 'granted-after:3000' });
    expect(system.getMediaAccessStatus('screen')).toBe('denied');
    vi.advanceTimersByTime(3000);
    expect(system.getMediaAccessStatus('screen')).toBe('granted');
    vi.useRealTimers();
  });

  it('is granted only in a relaunched run', () => {
    const env = { VELTO_SCREEN_PERMISSION: 'granted-after-relaunch' };
    const first = new SystemModel();
    applyScreenPermissionScript(first, env);
    expect(first.getMediaAccessStatus('screen')).toBe('denied');
    const spawn = vi.fn(() => ({ unref: () => undefined }));
    relaunchApplication({
      execPath: '/usr/bin/node',
      execArgv: ['--import', 'tsx'],
      argv: ['/usr/bin/node', 'src/main/start.ts', '--flag'],
      env,
      spawn,
    });
    const [command, args, options] = spawn.mock.calls[0] as unknown as [
      string,
      string[],
      { env: NodeJS.ProcessEnv; detached: boolean },
    ];
    expect(command).toBe('/usr/bin/node');
    expect(args).toEqual(['--import', 'tsx', 'src/main/start.ts', '--flag']);
    expect(options.detached).toBe(true);
    const second = new SystemModel();
    applyScreenPermissionScript(second, options.env);
    expect(second.getMediaAccessStatus('screen')).toBe('granted');
  });

  it('replaces the program arguments with those given to relaunch', () => {
    expect(
      relaunchArguments({
        execPath: 'node',
        execArgv: [],
        argv: ['node', 'app.js', 'a'],
        args: ['b'],
      }),
    ).toEqual(['app.js', 'b']);
  });
});
