import { describe, expect, it } from 'vitest';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { lateShellLogger } from './shellLogging';

function facility() {
  const lines: string[] = [];
  const scope = (name: string) => {
    const line =
      (level: string) =>
      (...values: unknown[]) =>
        lines.push(`${level} ${name} ${values.join(' ')}`);
    return { error: line('error'), warn: line('warn'), info: line('info'), debug: line('debug') };
  };
  return { lines, log: scopedEventLogger({ scope }, 'Shell') };
}

describe('the shell logger', () => {
  it('keeps the events from before the log exists, then writes them in order', () => {
    const shellLog = lateShellLogger();
    shellLog.logger.info('shell.started', { headed: false });
    shellLog.logger.warn('shell.ipc.sender_refused', { page_id: 3 });
    const { lines, log } = facility();
    shellLog.bind(log);
    shellLog.logger.error('shell.browser.closed');
    expect(lines).toEqual([
      'info Shell shell.started headed=false',
      'warn Shell shell.ipc.sender_refused page_id=3',
      'error Shell shell.browser.closed',
    ]);
  });

  it('keeps a bounded number of early events', () => {
    const shellLog = lateShellLogger();
    for (let i = 0; i < 500; i += 1) shellLog.logger.debug('shell.page.event', { i });
    const { lines, log } = facility();
    shellLog.bind(log);
    expect(lines).toHaveLength(100);
  });
});
