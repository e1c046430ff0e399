import { describe, expect, it, vi } from 'vitest';
import { PetFrameScheduler, type FrameHost } from './petFrameScheduler';

function fakeHost() {
  const frames = new Map<number, (now: number) => void>();
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let id = 0;
  const host: FrameHost = {
    requestFrame: (callback) => (frames.set(++id, callback), id),
    cancelFrame: (frame) => void frames.delete(frame),
    setTimer: (callback, ms) => (timers.set(++id, { callback, ms }), id) as never,
    clearTimer: (timer) => void timers.delete(timer as unknown as number),
  };
  const flushFrame = (now: number) => {
    const pending = [...frames.values()];
    frames.clear();
    pending.forEach((callback) => callback(now));
  };
  return { host, frames, timers, flushFrame };
}

describe('PetFrameScheduler', () => {
  it('asks for the next frame for a near change and sleeps for a far one', () => {
    const { host, frames, timers, flushFrame } = fakeHost();
    const scheduler = new PetFrameScheduler(host);
    const near = vi.fn(() => 16);
    const far = vi.fn(() => 500);
    scheduler.add(far);
    flushFrame(0);
    expect([...timers.values()].map((t) => t.ms)).toEqual([476]);
    expect(frames.size).toBe(0);
    scheduler.add(near);
    expect(timers.size).toBe(0);
    flushFrame(16);
    expect(near).toHaveBeenCalledTimes(1);
    expect(far).toHaveBeenCalledTimes(2);
    expect(frames.size).toBe(1);
  });

  it('stops at an infinite delay and when the last step goes', () => {
    const { host, frames, timers, flushFrame } = fakeHost();
    const scheduler = new PetFrameScheduler(host);
    const remove = scheduler.add(() => Infinity);
    flushFrame(0);
    expect(frames.size + timers.size).toBe(0);
    const other = scheduler.add(() => 1000);
    flushFrame(1);
    other();
    remove();
    expect(frames.size + timers.size).toBe(0);
  });
});
