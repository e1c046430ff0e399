import { describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { ApplicationLifecycle, type LifecycleStep } from './applicationLifecycle';

function setup(start: (calls: string[], lifecycle: () => ApplicationLifecycle) => LifecycleStep[]) {
  const shell = createMemoryShell();
  const logs = createMemoryLogFacility();
  const calls: string[] = [];
  const lifecycle: ApplicationLifecycle = new ApplicationLifecycle({
    startSteps: () => start(calls, () => lifecycle),
    stopSteps: () => [
      { name: 'stop the bridge', run: () => void calls.push('bridge') },
      {
        name: 'stop the tray',
        run: () => {
          throw new Error('tray gone');
        },
      },
      { name: 'stop the devices', run: async () => void calls.push('devices') },
    ],
    ensureAutoUpdater: () => void calls.push('auto-updater'),
    dialogs: shell.dialogs,
    translate: (text) => text,
    log: scopedEventLogger(logs, 'Main'),
  });
  return { shell, logs, calls, lifecycle };
}

const step = (calls: string[], name: string, run?: () => unknown): LifecycleStep => ({
  name,
  run: run ?? (() => void calls.push(name)),
});

describe('ApplicationLifecycle', () => {
  it('runs the start in order, once, even when asked again while it runs', async () => {
    let release!: () => void;
    const { lifecycle, calls } = setup((calls, self) => [
      step(calls, 'one', () =>
        new Promise<void>((resolve) => (release = resolve)).then(() => void calls.push('one')),
      ),
      step(calls, 'two'),
      step(calls, 'done', () => self().markInitialized()),
    ]);
    const first = lifecycle.initialize();
    await lifecycle.initialize();
    expect(lifecycle.initializeInFlight).toBe(true);
    release();
    await first;
    await lifecycle.initialize();
    expect(calls).toEqual(['one', 'two']);
    expect(lifecycle.isInitialized).toBe(true);
    expect(lifecycle.initializeInFlight).toBe(false);
  });

  it('a failing step shows the "Startup Error" box once, starts the updater, and allows a retry', async () => {
    let fail = true;
    const { lifecycle, calls, shell, logs } = setup((calls) => [
      step(calls, 'tray'),
      step(calls, 'meetings', () => {
        if (fail) throw new Error('no meetings');
        calls.push('meetings');
      }),
      step(calls, 'menu'),
    ]);
    await lifecycle.initialize();
    expect(calls).toEqual(['tray', 'auto-updater']);
    expect(shell.dialogs.errorBoxes).toEqual([
      {
        title: 'Startup Error',
        content: 'Failed to initialize the application. Please check the logs and try again.',
      },
    ]);
    expect(logs.texts().join('\n')).toContain('Application initialization failed:');
    expect(lifecycle.isInitialized).toBe(false);
    fail = false;
    await lifecycle.initialize();
    expect(calls.slice(2)).toEqual(['tray', 'meetings', 'menu']);
  });

  it('a step answering "stop" ends the start there without an error', async () => {
    const { lifecycle, calls, shell } = setup((calls) => [
      step(calls, 'events'),
      { name: 'move', run: () => 'stop' },
      step(calls, 'never'),
    ]);
    await lifecycle.initialize();
    expect(calls).toEqual(['events']);
    expect(shell.dialogs.errorBoxes).toEqual([]);
    expect(lifecycle.initializeInFlight).toBe(false);
  });

  it('does not wait for background steps and logs their failure', async () => {
    const { lifecycle, calls, logs } = setup((calls) => [
      {
        name: 'start the bridge',
        background: true,
        run: () => Promise.reject(new Error('bridge')),
      },
      step(calls, 'after'),
    ]);
    await lifecycle.initialize();
    expect(calls).toEqual(['after']);
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.texts().join('\n')).toContain('Failed to start the bridge:');
  });

  it('stops every service in order, past a failing one', async () => {
    const { lifecycle, calls, logs } = setup((calls, self) => [
      step(calls, 'ok', () => self().markInitialized()),
    ]);
    await lifecycle.initialize();
    await lifecycle.shutdown();
    expect(calls).toEqual(['bridge', 'devices']);
    expect(lifecycle.isShuttingDown).toBe(true);
    expect(lifecycle.isInitialized).toBe(false);
    expect(logs.texts().join('\n')).toContain('Failed to stop the tray:');
  });
});
