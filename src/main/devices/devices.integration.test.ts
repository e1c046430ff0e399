import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../platform/service';
import { LogBundler } from '../diagnostics/logBundle';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { CoreApiClient } from '../net/coreApiClient';
import { createCoreHttpClient, setCoreHttpClient } from '../net/coreHttpClient';
import { gatherDeviceInfo } from './deviceInfo';
import { DeviceService } from './deviceService';
import { PushEndpoints } from './pushEndpoints';

describe('DeviceService against the service stand-in', () => {
  let service: RunningService;
  let folder: string;
  beforeAll(async () => {
    service = await startService({ logLevel: 'error' });
  });
  afterAll(async () => {
    await service.close();
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    setCoreHttpClient(undefined);
    rmSync(folder, { recursive: true, force: true });
  });

  it('registers the device, its push endpoint, and uploads the logs the service asks for', async () => {
    vi.stubEnv('VELTO_PLAYWRIGHT', '1');
    vi.stubEnv('API_URL', service.httpUrl);
    setCoreHttpClient(
      createCoreHttpClient({ appVersion: '1.2.3', serviceOrigins: [service.httpUrl] }),
    );
    folder = mkdtempSync(path.join(tmpdir(), 'velto-devices-'));
    mkdirSync(path.join(folder, 'logs'));
    writeFileSync(path.join(folder, 'logs', 'main.log'), '[info] started\n');
    service.control.updateAccount('1', { handshake: { success: true, requestLogs: true } });

    const log = createMemoryLogFacility();
    let token: string | null = service.token;
    const settings = { uniqueDeviceId: 'device-int-1' };
    const deviceInfo = () =>
      gatherDeviceInfo({
        uniqueDeviceId: () => settings.uniqueDeviceId,
        hostname: 'desk.local',
        platform: 'darwin',
        osVersion: '14.5',
        appVersion: '1.2.3',
      });
    const pushEndpoints = new PushEndpoints({
      platform: 'darwin',
      getToken: () => token,
      gatherDeviceInfo: deviceInfo,
      register: (registration, used) => CoreApiClient.registerPushToken(registration, used),
      deactivate: (registration, used) => CoreApiClient.deactivatePushToken(registration, used),
      log,
    });
    const bundler = new LogBundler({
      getSettings: () => settings,
      logsFolder: path.join(folder, 'logs'),
      homeDir: folder,
      platform: 'darwin',
      appVersion: '1.2.3',
      osVersion: '14.5',
      shellVersion: '0.1.0',
      nodeVersion: process.versions.node,
      arch: 'arm64',
      hostname: 'desk',
      log,
    });
    let uploaded!: () => void;
    const uploadDone = new Promise<void>((resolve) => (uploaded = resolve));
    const devices = new DeviceService({
      settings: {
        getToken: () => token,
        isFirstLaunch: () => false,
        setFirstLaunchDone: () => undefined,
        checkForMigrationSync: async () => undefined,
        refreshServerSettings: async () => null,
        hasPendingUpdates: () => false,
        syncPendingUpdates: async () => true,
        setInitialHandshakeComplete: () => undefined,
      },
      gatherDeviceInfo: deviceInfo,
      handshake: (device, used) => CoreApiClient.deviceHandshake({ ...device }, used),
      uploadRequestedLogs: async (used) => {
        const bundle = await bundler.createLogBundle();
        await CoreApiClient.uploadLogs(bundle.buffer, { ...bundle.manifest }, used, true);
        uploaded();
      },
      pushEndpoints,
      log,
    });
    await pushEndpoints.setEndpoint({
      token: 'apns-device-token',
      provider: 'apns',
      environment: 'production',
      bundleId: 'app.velto.desktop',
    });
    devices.initialize({ skipDelay: true });
    await vi.waitFor(() => expect(devices.isInitialized()).toBe(true));
    await uploadDone;

    const account = service.control.account('1')!;
    expect(account.logUploads).toHaveLength(1);
    expect(account.logUploads[0]).toMatchObject({
      fileType: 'application/zip',
      fields: { serverRequested: 'true', deviceId: 'device-int-1' },
    });
    await vi.waitFor(() =>
      expect(account.pushTokens.filter((entry) => entry.active)).toHaveLength(1),
    );
    expect(account.pushTokens[0]!.registration).toMatchObject({
      deviceId: 'device-int-1',
      name: 'desk (Mac)',
      provider: 'apns',
      token: 'apns-device-token',
    });

    const old = token!;
    token = null;
    await pushEndpoints.deactivate(old);
    expect(account.pushTokens.some((entry) => entry.active)).toBe(false);
    devices.cleanup();
  });
});
