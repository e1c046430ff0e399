import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { watchSessionEnd, type SessionEndHost } from './sessionEnd';

function host(quitting: () => boolean) {
  const calls: string[] = [];
  const fake: SessionEndHost = {
    endSessionOfWindows: (reasons) => void calls.push(`end:${reasons.join(',')}`),
    isQuitting: quitting,
    quit: () => void calls.push('quit'),
  };
  return { fake, calls };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the session end on this desktop', () => {
  it('tells the windows on a hang-up, then quits unless a listener ended the app', async () => {
    const signals = new EventEmitter();
    const { fake, calls } = host(() => false);
    const watch = watchSessionEnd(fake, signals as unknown as NodeJS.Process);
    signals.emit('SIGHUP');
    expect(calls).toEqual(['end:logoff']);
    await nextTurn();
    expect(calls).toEqual(['end:logoff', 'quit']);

    watch.dispose();
    expect(signals.listenerCount('SIGHUP')).toBe(0);
  });

  it('leaves the quit to a listener that already ends the app', async () => {
    const signals = new EventEmitter();
    const { fake, calls } = host(() => true);
    watchSessionEnd(fake, signals as unknown as NodeJS.Process);
    signals.emit('SIGHUP');
    await nextTurn();
    expect(calls).toEqual(['end:logoff']);
  });
});
