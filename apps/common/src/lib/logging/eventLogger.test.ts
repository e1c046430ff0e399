import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventLogger } from './eventLogger';
import { createLoggingFacade } from './loggingFacade';
import { setActiveLogLevel, type WindowLogLevel } from './logLevel';

function target() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('event logger levels', () => {
  afterEach(() => setActiveLogLevel('debug'));

  it.each<[WindowLogLevel, string[]]>([
    ['debug', ['debug', 'info', 'warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ])('at "%s" writes %j', (level, written) => {
    setActiveLogLevel(level);
    const sink = target();
    const logger = createEventLogger('Scope', sink);
    logger.debugEvent('a.debug', { n: 1 });
    logger.infoEvent('a.info');
    logger.warnEvent('a.warn');
    logger.errorEvent('a.error');
    const calls = (['debug', 'info', 'warn', 'error'] as const).filter(
      (name) => sink[name].mock.calls.length > 0,
    );
    expect(calls).toEqual(written);
    if (level === 'debug') expect(sink.debug).toHaveBeenCalledWith('[Scope] a.debug n=1');
  });

  it('does not format the fields of an event below the active level', () => {
    setActiveLogLevel('info');
    const read = vi.fn(() => 'value');
    const fields = Object.defineProperty({}, 'key', { get: read, enumerable: true });
    createEventLogger('Scope', target()).debugEvent('quiet', fields);
    expect(read).not.toHaveBeenCalled();
  });

  it('the facade drops lines below the active level; a plain log line counts as info', () => {
    const sink = { ...target(), log: vi.fn() };
    const facade = createLoggingFacade({ isDesktopShellWindow: () => false, console: sink });
    setActiveLogLevel('warn');
    facade.debug('d');
    facade.info('i');
    facade.log('l');
    facade.warn('w');
    expect([sink.debug, sink.info, sink.log].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(sink.warn).toHaveBeenCalledWith('w');
    setActiveLogLevel('info');
    facade.log('l');
    expect(sink.log).toHaveBeenCalledWith('l');
  });
});
