import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '@velto/common';
import { silentLogger } from '../log/bridgeLog';
import type { BridgeWireMessage } from '../protocol/envelope';
import { SystemAudioTap, TAP_CHUNK_MS } from './systemAudioTap';

/**
 * A scripted tap on fake timers, whose clock can run ahead of its timers: `stall(ms)` is a busy
 * process in which the next timer fires that much late.
 */
function scriptedTap() {
  let lag = 0;
  const tap = new SystemAudioTap(silentLogger, {}, () => Date.now() + lag);
  tap.script({ file: null });
  const sent: BridgeWireMessage[] = [];
  const peer = {
    open: true,
    send(message: BridgeWireMessage) {
      sent.push(message);
      return true;
    },
  };
  const chunks = () => sent.filter((message) => message.type === MessageType.SYSTEM_AUDIO_CHUNK);
  return {
    tap,
    peer,
    chunks,
    stall(ms: number) {
      lag += ms;
    },
    elapsed: () => Date.now() + lag,
  };
}

describe('SystemAudioTap playing a file', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one chunk per 100 ms of the clock and none after the stop', () => {
    const run = scriptedTap();
    const started = run.elapsed();
    run.tap.start(run.peer, 'translate-1');
    vi.advanceTimersByTime(TAP_CHUNK_MS - 1);
    expect(run.chunks()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(run.chunks()).toHaveLength(1);
    vi.advanceTimersByTime(9 * TAP_CHUNK_MS);
    expect(run.chunks()).toHaveLength(10);
    expect(run.elapsed() - started).toBe(10 * TAP_CHUNK_MS);
    run.tap.stop('translate-1');
    vi.advanceTimersByTime(10 * TAP_CHUNK_MS);
    expect(run.chunks()).toHaveLength(10);
  });

  it.each([
    { stallMs: 30, note: 'a little late each time' },
    { stallMs: 250, note: 'several chunks late' },
  ])('keeps real time when its timers fire $note', ({ stallMs }) => {
    const run = scriptedTap();
    const started = run.elapsed();
    run.tap.start(run.peer, 'translate-1');
    for (let tick = 0; tick < 20; tick++) {
      run.stall(stallMs);
      vi.advanceTimersToNextTimer();
      // Every chunk due by the clock has gone out, however late the timer was.
      expect(run.chunks()).toHaveLength(Math.floor((run.elapsed() - started) / TAP_CHUNK_MS));
    }
  });

  it('drops what a long stall missed instead of sending it in one burst', () => {
    const run = scriptedTap();
    run.tap.start(run.peer, 'translate-1');
    vi.advanceTimersByTime(TAP_CHUNK_MS);
    run.stall(60_000);
    vi.advanceTimersToNextTimer();
    expect(run.chunks()).toHaveLength(2);
    vi.advanceTimersByTime(TAP_CHUNK_MS);
    expect(run.chunks()).toHaveLength(3);
  });

  it('stops when its peer went away', () => {
    const run = scriptedTap();
    run.tap.start(run.peer, 'translate-1');
    vi.advanceTimersByTime(TAP_CHUNK_MS);
    run.peer.open = false;
    vi.advanceTimersByTime(5 * TAP_CHUNK_MS);
    expect(run.chunks()).toHaveLength(1);
    expect(run.tap.status().taps).toEqual([]);
  });
});
