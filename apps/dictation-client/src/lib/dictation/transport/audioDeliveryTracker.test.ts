import { describe, expect, it, vi } from 'vitest';
import { AudioDeliveryTracker } from './audioDeliveryTracker';

function setup() {
  let clock = 50_000;
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const tracker = new AudioDeliveryTracker({ logger, now: () => clock });
  return { tracker, logger, setClock: (ms: number) => (clock = ms) };
}

describe('AudioDeliveryTracker assessment', () => {
  it.each([
    { sent: 29, ackSeq: null, ackAgoMs: 0, expected: 'insufficient' },
    { sent: 30, ackSeq: null, ackAgoMs: 0, expected: 'degraded' },
    { sent: 100, ackSeq: 69, ackAgoMs: 10, expected: 'healthy' },
    { sent: 100, ackSeq: 68, ackAgoMs: 10, expected: 'degraded' },
    { sent: 100, ackSeq: 99, ackAgoMs: 8001, expected: 'degraded' },
    { sent: 100, ackSeq: 95, ackAgoMs: 8000, expected: 'healthy' },
    { sent: 29, ackSeq: 0, ackAgoMs: 60_000, expected: 'insufficient' },
  ])(
    '$sent sent, ack $ackSeq $ackAgoMs ms ago: $expected',
    ({ sent, ackSeq, ackAgoMs, expected }) => {
      const { tracker, setClock } = setup();
      tracker.chunkSent(sent);
      setClock(10_000);
      if (ackSeq !== null) tracker.ackReceived(ackSeq);
      expect(tracker.assessment(10_000 + ackAgoMs)).toBe(expected);
    },
  );

  it('reads the clock when no time is given', () => {
    const { tracker, setClock } = setup();
    tracker.chunkSent(40);
    tracker.ackReceived(39);
    setClock(50_000 + 8001);
    expect(tracker.assessment()).toBe('degraded');
  });
});

describe('AudioDeliveryTracker acknowledgements', () => {
  it.each([
    ['a frame not yet sent', 10],
    ['a repeated seq', 4],
    ['an older seq', 3],
    ['a negative seq', -1],
    ['a fractional seq', 5.5],
    ['NaN', Number.NaN],
  ])('ignores %s without refreshing the time', (_name, seq) => {
    const { tracker, setClock } = setup();
    tracker.chunkSent(10);
    setClock(1000);
    tracker.ackReceived(4);
    setClock(2000);
    tracker.ackReceived(seq);
    expect(tracker.lastAckedSeq).toBe(4);
    expect(tracker.lastAckTimeMs).toBe(1000);
  });

  it('accepts increasing acks up to the last frame sent and logs each', () => {
    const { tracker, logger } = setup();
    tracker.chunkSent(10);
    tracker.ackReceived(3);
    tracker.ackReceived(9);
    expect(tracker.lastAckedSeq).toBe(9);
    expect(logger.debug).toHaveBeenLastCalledWith(
      '[AudioDelivery] ACK seq=9 (prev=3) sent=10 gap=0',
    );
  });

  it('ignores counts of zero or less, and logs progress only on multiples of ten', () => {
    const { tracker, logger } = setup();
    tracker.chunkSent(0);
    tracker.chunkSent(-3);
    expect(tracker.totalSent).toBe(0);
    for (let i = 0; i < 10; i++) tracker.chunkSent();
    expect(logger.debug).toHaveBeenCalledTimes(1);
    expect(logger.debug).toHaveBeenCalledWith('[AudioDelivery] sent=10 ackedSeq=-1 gap=10');
    tracker.chunkSent(15); // 25: steps over 20 without a line
    expect(logger.debug).toHaveBeenCalledTimes(1);
  });

  it('reset forgets frames and acknowledgements', () => {
    const { tracker } = setup();
    tracker.chunkSent(40);
    tracker.ackReceived(39);
    tracker.reset();
    expect([tracker.totalSent, tracker.lastAckedSeq, tracker.lastAckTimeMs]).toEqual([0, -1, null]);
    tracker.ackReceived(0);
    expect(tracker.lastAckedSeq).toBe(-1);
  });
});
