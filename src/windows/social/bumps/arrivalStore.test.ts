import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  arrivalHostCount,
  parseArrival,
  peekQueuedArrival,
  requeueArrival,
  subscribeQueuedArrival,
  takeQueuedArrival,
} from './arrivalStore';

const arrival = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  from: 7,
  name: 'Ada',
  picture: null,
  kind: 'congrats',
  line: 'huge_week',
  pet: null,
  more: 0,
  ...extra,
});

function installSignals(answer: Promise<unknown>) {
  const pushes = new Set<(value: unknown) => void>();
  const bridge = {
    send: vi.fn(),
    shown: vi.fn(),
    getArrival: vi.fn(() => answer),
    onArrival: vi.fn((listener: (value: unknown) => void) => {
      pushes.add(listener);
      return () => pushes.delete(listener);
    }),
    push: (value: unknown) => pushes.forEach((listener) => listener(value)),
    listening: () => pushes.size,
  };
  (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals = bridge;
  return bridge;
}

afterEach(() => {
  delete (globalThis as { veltoSocialSignals?: unknown }).veltoSocialSignals;
});

describe('the queued arrival store', () => {
  it('opens with the first listener, takes the answer, and closes and clears with the last', async () => {
    const bridge = installSignals(Promise.resolve(arrival(1)));
    const a = vi.fn();
    const b = vi.fn();
    const offA = subscribeQueuedArrival(a);
    const offB = subscribeQueuedArrival(b);
    expect(bridge.onArrival).toHaveBeenCalledTimes(1);
    expect(bridge.getArrival).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(peekQueuedArrival()?.id).toBe(1);
    expect(a).toHaveBeenCalled();
    offA();
    expect(bridge.listening()).toBe(1);
    offB();
    expect(bridge.listening()).toBe(0);
    expect(peekQueuedArrival()).toBeNull();
  });

  it('lets a push that comes first win over the late answer', async () => {
    let answer!: (value: unknown) => void;
    const bridge = installSignals(new Promise((resolve) => (answer = resolve)));
    const off = subscribeQueuedArrival(() => undefined);
    bridge.push(arrival(5));
    answer(arrival(4));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(peekQueuedArrival()?.id).toBe(5);
    off();
  });

  it('ignores a failed answer and keeps later pushes', async () => {
    const bridge = installSignals(Promise.reject(new Error('gone')));
    const off = subscribeQueuedArrival(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(peekQueuedArrival()).toBeNull();
    bridge.push(arrival(9));
    expect(peekQueuedArrival()?.id).toBe(9);
    off();
  });

  it('takes the arrival once and puts it back only when nothing newer waits', async () => {
    const bridge = installSignals(Promise.resolve(null));
    const off = subscribeQueuedArrival(() => undefined);
    bridge.push(arrival(2));
    const taken = takeQueuedArrival();
    expect(taken?.id).toBe(2);
    expect(takeQueuedArrival()).toBeNull();
    bridge.push(arrival(3));
    requeueArrival(taken!);
    expect(peekQueuedArrival()?.id).toBe(3);
    takeQueuedArrival();
    requeueArrival(taken!);
    expect(peekQueuedArrival()?.id).toBe(2);
    off();
  });

  it('counts hosts, each registration released once', () => {
    const seen: number[] = [];
    const off = arrivalHostCount.subscribe(() => seen.push(arrivalHostCount.get()));
    const release = arrivalHostCount.register();
    const other = arrivalHostCount.register();
    release();
    release();
    other();
    off();
    expect(seen).toEqual([1, 2, 1, 0]);
  });
});

describe('parseArrival', () => {
  it.each([
    ['a full record', arrival(1), true],
    ['an unknown kind', arrival(1, { kind: 'slap' }), false],
    ['a sender id of 0', arrival(1, { from: 0 }), false],
    ['nothing', null, false],
  ])('%s', (_name, value, ok) => {
    expect(parseArrival(value) !== null).toBe(ok);
  });

  it('drops a malformed pet look and unknown keys, keeping the arrival', () => {
    const parsed = parseArrival(arrival(1, { pet: { skin: 3 }, token: 'x', more: -1 }));
    expect(parsed).toMatchObject({ id: 1, pet: null, more: 0 });
    expect(parsed).not.toHaveProperty('token');
  });

  it.each([
    [
      'keeps the text entries of a look',
      { skin: 'droplet', equipped: { hat: 'crown', face: 7 } },
      { skin: 'droplet', equipped: { hat: 'crown' } },
    ],
    [
      'gives a look without equipped an empty one',
      { skin: 'droplet' },
      { skin: 'droplet', equipped: {} },
    ],
    ['drops a look with an empty skin', { skin: '', equipped: { hat: 'crown' } }, null],
    ['drops a look with a skin over 64 characters', { skin: 'x'.repeat(65), equipped: {} }, null],
    ['drops a look that is not a record', 'droplet', null],
  ])('%s', (_name, pet, expected) => {
    expect(parseArrival(arrival(1, { pet }))?.pet).toEqual(expected);
  });
});
