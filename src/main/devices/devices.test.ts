import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { AuthenticationError } from '../net/apiErrors';
import { ApnsTransport } from './apnsTransport';
import { deviceName, gatherDeviceInfo } from './deviceInfo';
import {
  DeviceService,
  IMMEDIATE_SYNC_THROTTLE_MS,
  POLL_INTERVAL_MS,
  type DeviceSettings,
  type HandshakeReply,
} from './deviceService';
import { PushEndpoints } from './pushEndpoints';
import { PushService } from './pushService';

const DEVICE = {
  deviceId: 'dev-1',
  name: 'desk (Mac)',
  platform: 'darwin',
  osVersion: '14.5',
  appVersion: '1.2.3',
};

function setup(
  handshakes: (HandshakeReply | Error)[],
  token: string | null = 'tok',
  random = () => 0.5,
) {
  const log = createMemoryLogFacility();
  const calls: string[] = [];
  const settings: DeviceSettings = {
    getToken: () => token,
    isFirstLaunch: () => true,
    setFirstLaunchDone: () => calls.push('first_launch_done'),
    checkForMigrationSync: async () => void calls.push('migration'),
    refreshServerSettings: async () => ({ global: null, device: null }),
    hasPendingUpdates: () => false,
    syncPendingUpdates: async () => true,
    setInitialHandshakeComplete: () => calls.push('handshake_complete'),
  };
  const pushEndpoints = new PushEndpoints({
    platform: 'darwin',
    getToken: () => token,
    gatherDeviceInfo: () => DEVICE,
    register: async () => undefined,
    deactivate: async () => undefined,
    log,
  });
  const uploads: string[] = [];
  const service = new DeviceService({
    settings,
    gatherDeviceInfo: () => DEVICE,
    handshake: async () => {
      calls.push('handshake');
      const next = handshakes.length > 1 ? handshakes.shift()! : handshakes[0]!;
      if (next instanceof Error) throw next;
      return next;
    },
    uploadRequestedLogs: async (used) => void uploads.push(used),
    pushEndpoints,
    log,
    random,
  });
  const handshakeCount = () => calls.filter((call) => call === 'handshake').length;
  return {
    service,
    log,
    calls,
    uploads,
    handshakeCount,
    events: () => log.texts('DeviceService').map((text) => text.split(' ')[0]),
  };
}

describe('DeviceService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('skips without a token and makes no request', async () => {
    const { service, handshakeCount, events } = setup([{ success: true }], null);
    service.initialize();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handshakeCount()).toBe(0);
    expect(events()).toEqual(['device_service.init_skipped']);
  });

  it('handshakes after 5 s, completes and polls hourly, and uploads logs when asked', async () => {
    const { service, calls, uploads, handshakeCount } = setup([
      { success: true, requestLogs: true },
    ]);
    service.initialize();
    await vi.advanceTimersByTimeAsync(4999);
    expect(handshakeCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.isInitialized()).toBe(true);
    expect(calls).toEqual(['migration', 'handshake', 'handshake_complete', 'first_launch_done']);
    expect(uploads).toEqual(['tok']);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(handshakeCount()).toBe(2);
    service.cleanup();
  });

  it('retries a refused handshake after 10, 30, 120 and 300 s, then gives up until the next start', async () => {
    const { service, handshakeCount, log } = setup([{ success: false }]);
    service.initialize({ skipDelay: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(log.texts('DeviceService')).toContain(
      'device_service.init_failed error_message="Handshake failed" error_name=Error',
    );
    for (const [delay, count] of [
      [10_000, 2],
      [30_000, 3],
      [120_000, 4],
      [300_000, 5],
    ] as const) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(handshakeCount()).toBe(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(handshakeCount()).toBe(count);
    }
    expect(log.texts('DeviceService')).toContain(
      'device_service.init_retry_exhausted retry_count=4',
    );
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(handshakeCount()).toBe(5);
    service.initialize({ skipDelay: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(handshakeCount()).toBe(6);
  });

  it('resets on a 401 while polling, and keeps polling after a transient failure', async () => {
    const { service, handshakeCount, events } = setup([
      { success: true },
      new Error('net::ERR_CONNECTION_REFUSED'),
      new AuthenticationError(401),
    ]);
    service.initialize({ skipDelay: true });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(service.isInitialized()).toBe(true);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(service.isInitialized()).toBe(false);
    expect(events()).toContain('device_service.reset');
    await vi.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS);
    expect(handshakeCount()).toBe(3);
  });

  it('runs one immediate sync per 30 s', async () => {
    const { service, handshakeCount } = setup([{ success: true }]);
    await service.performImmediateSync();
    expect(handshakeCount()).toBe(0);
    service.initialize({ skipDelay: true });
    await vi.advanceTimersByTimeAsync(0);
    await service.performImmediateSync();
    await service.performImmediateSync();
    expect(handshakeCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(IMMEDIATE_SYNC_THROTTLE_MS);
    await service.performImmediateSync();
    expect(handshakeCount()).toBe(3);
    service.cleanup();
  });

  it.each([
    [0, 2_700_000],
    [0.5, 3_600_000],
    [0.999999, 4_499_998],
  ])('spreads polls over 45 to 75 minutes (random %s)', (random, delay) => {
    expect(setup([{ success: true }], 'tok', () => random).service.nextPollDelay()).toBe(delay);
  });
});

describe('device facts', () => {
  it.each([
    ["Studio's Mac.local", 'darwin', 'Studio-s-Mac (Mac)'],
    ['WORK-PC', 'win32', 'WORK-PC (Windows)'],
    ['box', 'linux', 'box (Linux)'],
    ['x', 'freebsd', 'x (freebsd)'],
  ])('%s on %s', (host, platform, name) => {
    expect(deviceName(host, platform)).toBe(name);
  });
  it('needs a device id', () => {
    expect(() =>
      gatherDeviceInfo({
        uniqueDeviceId: () => '',
        hostname: 'h',
        platform: 'darwin',
        osVersion: '',
        appVersion: '',
      }),
    ).toThrow('Device ID not found in settings');
  });
});

describe('PushService', () => {
  it('drops malformed envelopes and kinds without handler, and hands lists as empty data', async () => {
    const log = createMemoryLogFacility();
    const push = new PushService(log);
    const seen: unknown[] = [];
    push.register('test', (data) => void seen.push(data));
    expect(() => push.register('test', () => undefined)).toThrow(
      'Push handler already registered for kind: test',
    );
    await push.receive('apns', { v: 2, kind: 'test' });
    await push.receive('apns', { v: 1, kind: 'nobody' });
    await push.receive('wns', { v: 1, kind: 'test', data: [] });
    expect(seen).toEqual([{}]);
    const events = log.texts('PushService').map((text) => text.split(' ')[0]);
    expect(events).toEqual([
      'push.malformed',
      'push.received',
      'push.unknown_kind',
      'push.received',
      'push.handled',
    ]);
  });

  it('runs one kind in order, one after the other, and another kind beside it', async () => {
    const push = new PushService(createMemoryLogFacility());
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    push.register('signals', async (data) => {
      order.push(`start ${String(data.n)}`);
      if (data.n === 1) await gate;
      order.push(`end ${String(data.n)}`);
    });
    push.register('test', () => void order.push('test'));
    const first = push.receive('apns', { v: 1, kind: 'signals', data: { n: 1 } });
    const second = push.receive('apns', { v: 1, kind: 'signals', data: { n: 2 } });
    await push.receive('apns', { v: 1, kind: 'test' });
    expect(order).toEqual(['start 1', 'test']);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['start 1', 'test', 'end 1', 'start 2', 'end 2']);
  });
});

describe('PushEndpoints', () => {
  it('deactivates for the old token and registers for the new one, in that order', async () => {
    let token: string | null = 'old';
    const requests: string[] = [];
    const endpoints = new PushEndpoints({
      platform: 'darwin',
      getToken: () => token,
      gatherDeviceInfo: () => DEVICE,
      register: async (registration, used) =>
        void requests.push(`register ${used} ${String(registration.provider)}`),
      deactivate: async (registration, used) =>
        void requests.push(`deactivate ${used} ${String(registration.provider)}`),
      log: createMemoryLogFacility(),
    });
    await endpoints.setEndpoint({
      token: 'device-token',
      provider: 'apns',
      environment: 'production',
      bundleId: 'b',
    });
    expect(requests).toEqual([]);
    await endpoints.markReady();
    await endpoints.sync();
    expect(requests).toEqual(['register old apns']);
    token = null;
    const deactivation = endpoints.deactivate('old');
    token = 'new';
    const registration = endpoints.sync();
    await Promise.all([deactivation, registration]);
    expect(requests).toEqual(['register old apns', 'deactivate old apns', 'register new apns']);
  });
});

describe('ApnsTransport', () => {
  it.each([
    ['win32', true, true, 'platform'],
    ['darwin', false, true, 'unpackaged'],
    ['darwin', true, false, 'signed_out'],
  ] as const)(
    'skips on %s (packaged %s, signed in %s) with reason %s',
    async (platform, isPackaged, signedIn, reason) => {
      const log = createMemoryLogFacility();
      const register = vi.fn(async () => 'device-token');
      const transport = new ApnsTransport({
        platform,
        isPackaged,
        facility: {
          servesUnpackagedBuilds: false,
          registerForAPNSNotifications: register,
          onReceivedAPNSNotification: () => ({ dispose: () => undefined }),
        },
        pushService: new PushService(log),
        pushEndpoints: {} as PushEndpoints,
        bundleId: 'app.velto.desktop',
        log,
      });
      await transport.start(signedIn);
      expect(register).not.toHaveBeenCalled();
      expect(log.texts('ApnsTransport')).toEqual([
        `push.registration_skipped provider=apns reason=${reason}`,
      ]);
    },
  );

  it('registers an unpackaged build on a channel that serves it and hands its pushes on', async () => {
    const log = createMemoryLogFacility();
    const push = new PushService(log);
    const refreshed: unknown[] = [];
    push.register('signals', (data) => void refreshed.push(data));
    let deliver: (userInfo: unknown) => void = () => undefined;
    const setEndpoint = vi.fn(async () => undefined);
    const transport = new ApnsTransport({
      platform: 'darwin',
      isPackaged: false,
      facility: {
        servesUnpackagedBuilds: true,
        registerForAPNSNotifications: async () => 'device-token',
        onReceivedAPNSNotification: (listener) => {
          deliver = listener;
          return { dispose: () => undefined };
        },
      },
      pushService: push,
      pushEndpoints: { setEndpoint } as unknown as PushEndpoints,
      bundleId: 'app.velto.desktop',
      log,
    });
    await transport.start(true);
    expect(setEndpoint).toHaveBeenCalledWith({
      token: 'device-token',
      provider: 'apns',
      environment: 'production',
      bundleId: 'app.velto.desktop',
    });
    deliver({ v: 1, kind: 'signals', data: { n: 1 } });
    await vi.waitFor(() => expect(refreshed).toEqual([{ n: 1 }]));
  });
});
