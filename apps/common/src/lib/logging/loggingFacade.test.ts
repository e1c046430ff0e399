import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  WINDOW_LOGGER_GLOBAL,
  createLoggingFacade,
  loadShellWindowLogger,
  log,
} from './loggingFacade';
import type { LoggingTarget } from './loggingFacade';

function recorder(): LoggingTarget & { calls: Array<[string, unknown, unknown[]]> } {
  const calls: Array<[string, unknown, unknown[]]> = [];
  const target = {
    calls,
    log(...values: unknown[]) {
      calls.push(['log', this, values]);
    },
    error(...values: unknown[]) {
      calls.push(['error', this, values]);
    },
    warn(...values: unknown[]) {
      calls.push(['warn', this, values]);
    },
    info(...values: unknown[]) {
      calls.push(['info', this, values]);
    },
    debug(...values: unknown[]) {
      calls.push(['debug', this, values]);
    },
  };
  return target;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[WINDOW_LOGGER_GLOBAL];
  vi.restoreAllMocks();
});

describe('createLoggingFacade', () => {
  it('uses the window logging library in a desktop shell window, bound to it', () => {
    const library = recorder();
    const console = recorder();
    const facade = createLoggingFacade({
      isDesktopShellWindow: () => true,
      loadWindowLogger: () => library,
      console,
    });
    const { info, error } = facade;
    info('connected', { id: 1 });
    error('Failed to send frame:', new Error('x'));
    expect(library.calls.map(([level, self, values]) => [level, self === library, values])).toEqual(
      [
        ['info', true, ['connected', { id: 1 }]],
        ['error', true, ['Failed to send frame:', new Error('x')]],
      ],
    );
    expect(console.calls).toEqual([]);
  });

  it('uses the console outside a shell window and never loads the library', () => {
    const loader = vi.fn();
    const console = recorder();
    const facade = createLoggingFacade({
      isDesktopShellWindow: () => false,
      loadWindowLogger: loader,
      console,
    });
    for (const level of ['log', 'error', 'warn', 'info', 'debug'] as const) facade[level](level);
    expect(loader).not.toHaveBeenCalled();
    expect(console.calls.map(([level, , values]) => [level, values])).toEqual([
      ['log', ['log']],
      ['error', ['error']],
      ['warn', ['warn']],
      ['info', ['info']],
      ['debug', ['debug']],
    ]);
  });

  it.each([
    [
      'a loader that throws',
      () => {
        throw new Error('no library');
      },
    ],
    ['a library without the five functions', () => ({ info: () => undefined })],
  ])('falls back to the console with one warning for %s', (_label, loader) => {
    const console = recorder();
    const facade = createLoggingFacade({
      isDesktopShellWindow: () => true,
      loadWindowLogger: loader,
      console,
    });
    expect(console.calls).toHaveLength(1);
    const [level, , values] = console.calls[0]!;
    expect(level).toBe('warn');
    expect(values[0]).toBe('Logging library failed to load, using the console instead:');
    expect(values[1]).toBeInstanceOf(Error);
    facade.info('later');
    facade.warn('again');
    expect(console.calls.slice(1).map(([l, , v]) => [l, v])).toEqual([
      ['info', ['later']],
      ['warn', ['again']],
    ]);
  });
});

describe('loadShellWindowLogger', () => {
  it('returns the library the shell installed and refuses a missing one', () => {
    expect(() => loadShellWindowLogger()).toThrow(/not available/);
    const library = recorder();
    (globalThis as Record<string, unknown>)[WINDOW_LOGGER_GLOBAL] = library;
    expect(loadShellWindowLogger()).toBe(library);
  });
});

describe('log', () => {
  it('writes to the console in a process without a window', () => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    log.info('core line', 1);
    expect(spy).toHaveBeenCalledWith('core line', 1);
  });
});
