import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testSupport/fakeAudioHost';
import type { AudioLogger } from '../audioLogger';
import { InputDeviceCache, resolveActiveMicName, type MediaDevicesHost } from './inputDeviceCache';
import type { InputDeviceEntry } from '@velto/common';

type HostDevice = InputDeviceEntry;

/** Enumerations wait until the test answers them, in order. */
class FakeMediaDevices implements MediaDevicesHost {
  readonly requests: Array<Deferred<HostDevice[]>> = [];
  listeners: Array<() => void> = [];
  enumerateDevices(): Promise<HostDevice[]> {
    const request = deferred<HostDevice[]>();
    this.requests.push(request);
    return request.promise;
  }
  onDeviceChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** Answers the oldest open enumeration and lets the cache go on. */
  async answer(labels: string[]): Promise<void> {
    const request = this.requests.shift();
    if (!request) throw new Error('no enumeration is waiting');
    request.resolve([
      ...labels.map((label, i) => ({
        deviceId: `in-${label}`,
        label,
        kind: 'audioinput',
        groupId: `g${i}`,
      })),
      { deviceId: 'out-1', label: 'Speakers', kind: 'audiooutput', groupId: 'g0' },
    ]);
    await flush();
  }
  changeDevices(): void {
    this.listeners.forEach((listener) => listener());
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const quietLogger: AudioLogger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

function setUp() {
  const host = new FakeMediaDevices();
  let now = 1_000_000;
  const cache = new InputDeviceCache({ host, logger: quietLogger, now: () => now });
  return { host, cache, advance: (ms: number) => (now += ms) };
}

const labelsOf = (devices: InputDeviceEntry[]) => devices.map((device) => device.label);

describe('InputDeviceCache', () => {
  it('waits for the first enumeration, keeps only inputs, and shares one enumeration', async () => {
    const { host, cache } = setUp();
    const first = cache.getAudioInputDevices();
    const second = cache.getAudioInputDevices();
    await flush();
    expect(host.requests).toHaveLength(1);
    await host.answer(['A', 'B']);
    expect(labelsOf(await first)).toEqual(['A', 'B']);
    expect(labelsOf(await second)).toEqual(['A', 'B']);
    expect((await first)[0]).toEqual({
      deviceId: 'in-A',
      label: 'A',
      kind: 'audioinput',
      groupId: 'g0',
    });
  });

  it('answers from the cache and refreshes in the background once 5 s old', async () => {
    const { host, cache, advance } = setUp();
    const first = cache.getAudioInputDevices();
    await flush();
    await host.answer(['A']);
    await first;

    advance(4999);
    expect(labelsOf(await cache.getAudioInputDevices())).toEqual(['A']);
    expect(host.requests).toHaveLength(0);

    advance(1);
    expect(labelsOf(await cache.getAudioInputDevices())).toEqual(['A']);
    await flush();
    expect(host.requests).toHaveLength(1);
    await host.answer(['A', 'B']);
    expect(labelsOf(await cache.getAudioInputDevices())).toEqual(['A', 'B']);
  });

  it('hands the cached list out at once: none before the first list or after a device change', async () => {
    const { host, cache, advance } = setUp();
    expect(cache.cachedAudioInputDevices()).toBeUndefined();
    await flush();
    // Asking at once starts no enumeration of its own.
    expect(host.requests).toHaveLength(0);
    const first = cache.getAudioInputDevices();
    await flush();
    await host.answer(['A']);
    await first;
    expect(labelsOf(cache.cachedAudioInputDevices()!)).toEqual(['A']);

    advance(5000);
    expect(labelsOf(cache.cachedAudioInputDevices()!)).toEqual(['A']);
    await flush();
    expect(host.requests).toHaveLength(1);
    await host.answer(['A', 'B']);
    expect(labelsOf(cache.cachedAudioInputDevices()!)).toEqual(['A', 'B']);

    host.changeDevices();
    expect(cache.cachedAudioInputDevices()).toBeUndefined();
  });

  it('ignores a failed background refresh and keeps the cached list', async () => {
    const { host, cache, advance } = setUp();
    const first = cache.getAudioInputDevices();
    await flush();
    await host.answer(['A']);
    await first;
    advance(6000);
    await cache.getAudioInputDevices();
    await flush();
    host.requests.shift()?.reject(new Error('denied'));
    await flush();
    expect(labelsOf(await cache.getAudioInputDevices())).toEqual(['A']);
  });

  it('a forced refresh during a running enumeration returns a list taken after it was asked for', async () => {
    const { host, cache } = setUp();
    const normal = cache.getAudioInputDevices();
    await flush();
    const forced = cache.getAudioInputDevices(true);
    await host.answer(['stale']);
    // The stale answer is not stored; the enumeration repeats.
    expect(host.requests).toHaveLength(1);
    await host.answer(['fresh']);
    expect(labelsOf(await forced)).toEqual(['fresh']);
    expect(labelsOf(await normal)).toEqual(['fresh']);
  });

  it('on a device change drops the list, logs and enumerates again', async () => {
    const { host, cache } = setUp();
    const first = cache.getAudioInputDevices();
    await flush();
    await host.answer(['A']);
    await first;

    host.changeDevices();
    expect(quietLogger.log).toHaveBeenCalledWith(
      '[getAudioInputDevices] devicechange. refreshing cache.',
    );
    const waiting = cache.getAudioInputDevices();
    await flush();
    expect(host.requests).toHaveLength(1);
    await host.answer(['A', 'New Headset']);
    expect(labelsOf(await waiting)).toEqual(['A', 'New Headset']);
  });

  it('a failed first enumeration fails the callers and the next call tries again', async () => {
    const { host, cache } = setUp();
    const first = cache.getAudioInputDevices();
    await flush();
    host.requests.shift()?.reject(new Error('denied'));
    await expect(first).rejects.toThrow('denied');
    const second = cache.getAudioInputDevices();
    await flush();
    await host.answer(['A']);
    expect(labelsOf(await second)).toEqual(['A']);
  });

  it('a caller changing its copy leaves the cache alone', async () => {
    const { host, cache } = setUp();
    const first = cache.getAudioInputDevices();
    await flush();
    await host.answer(['A']);
    (await first).pop();
    expect(labelsOf(await cache.getAudioInputDevices())).toEqual(['A']);
  });

  it('stops listening on dispose', async () => {
    const { host, cache } = setUp();
    void cache.getAudioInputDevices().catch(() => undefined);
    expect(host.listeners).toHaveLength(1);
    cache.dispose();
    expect(host.listeners).toHaveLength(0);
  });
});

describe('resolveActiveMicName', () => {
  const list = async (): Promise<InputDeviceEntry[]> => [
    { deviceId: 'a', label: 'Studio Mic', kind: 'audioinput', groupId: '' },
    { deviceId: 'b', label: '', kind: 'audioinput', groupId: '' },
  ];
  it.each([
    ['a', 'Studio Mic'],
    ['b', 'Default Microphone'],
    ['missing', 'Default Microphone'],
  ])('%s → %s', async (id, expected) => {
    expect(await resolveActiveMicName(id, list)).toBe(expected);
  });
  it('gives the default name when the list fails', async () => {
    expect(await resolveActiveMicName('a', () => Promise.reject(new Error('x')))).toBe(
      'Default Microphone',
    );
  });
});
