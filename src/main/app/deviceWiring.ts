/**
 * The device's registration with the service: the push endpoints, the device handshake (which
 * may ask for a log bundle), the Apple push transport and the push kinds the core answers. Built
 * in this order; the handshake and the transport register their disposal as they are built.
 */
import os from 'node:os';
import type { RuntimePlatform } from '@velto/common';
import type { DesktopShell } from '../../../platform/shell';
import { ApnsTransport } from '../devices/apnsTransport';
import { gatherDeviceInfo } from '../devices/deviceInfo';
import { DeviceService } from '../devices/deviceService';
import { PushEndpoints } from '../devices/pushEndpoints';
import type { PushService } from '../devices/pushService';
import { LogBundler } from '../diagnostics/logBundle';
import { scopedEventLogger, type LogFacility } from '../logging/scopedEventLogger';
import { CoreApiClient } from '../net/coreApiClient';
import type { SettingsService } from '../settings/settingsService';
import type { Disposables } from './disposables';

export interface DeviceWiringDependencies {
  shell: Pick<DesktopShell, 'app' | 'backend' | 'pushNotifications'>;
  logFacility: LogFacility;
  platform: RuntimePlatform;
  osVersion: string;
  settings: Pick<
    SettingsService,
    | 'getSetting'
    | 'setSetting'
    | 'getSettings'
    | 'checkForMigrationSync'
    | 'refreshServerSettings'
    | 'hasPendingUpdates'
    | 'syncPendingUpdates'
    | 'setInitialHandshakeComplete'
  >;
  token(): string | null;
  pushService: PushService;
  /** The meetings service, once initialisation built it: a shared meeting arrives by push. */
  meetings(): { meetingShared(meetingId: unknown): void } | null;
  disposables: Pick<Disposables, 'add' | 'use'>;
  /** Records each service as it is built (the controller's construction order). */
  built(name: string): void;
}

export interface DeviceServices {
  pushEndpoints: PushEndpoints;
  logBundler: LogBundler;
  deviceService: DeviceService;
  apnsTransport: ApnsTransport;
}

export function createDeviceServices(deps: DeviceWiringDependencies): DeviceServices {
  const { shell, logFacility, platform, settings, disposables } = deps;
  const deviceInfo = () =>
    gatherDeviceInfo({
      uniqueDeviceId: () => String(settings.getSetting('uniqueDeviceId') ?? ''),
      hostname: os.hostname(),
      platform,
      osVersion: deps.osVersion,
      appVersion: shell.app.getVersion(),
    });
  const pushEndpoints = new PushEndpoints({
    platform,
    getToken: () => deps.token(),
    gatherDeviceInfo: deviceInfo,
    register: (registration, token) => CoreApiClient.registerPushToken(registration, token),
    deactivate: (registration, token) => CoreApiClient.deactivatePushToken(registration, token),
    log: logFacility,
  });
  const logBundler = new LogBundler({
    getSettings: () => settings.getSettings(),
    logsFolder: shell.app.getPath('logs'),
    homeDir: shell.app.getPath('home'),
    platform,
    appVersion: shell.app.getVersion(),
    osVersion: deps.osVersion,
    shellVersion: shell.backend,
    nodeVersion: process.versions.node,
    arch: process.arch,
    hostname: os.hostname(),
    log: logFacility,
  });
  const deviceService = new DeviceService({
    settings: {
      getToken: () => deps.token(),
      isFirstLaunch: () => settings.getSetting('isFirstLaunch') === true,
      setFirstLaunchDone: () => settings.setSetting('isFirstLaunch', false),
      checkForMigrationSync: async () => settings.checkForMigrationSync(),
      refreshServerSettings: (deviceId, appVersion) =>
        settings.refreshServerSettings(deviceId, appVersion),
      hasPendingUpdates: () => settings.hasPendingUpdates(),
      syncPendingUpdates: async (force, times) => settings.syncPendingUpdates(force, times),
      setInitialHandshakeComplete: () => settings.setInitialHandshakeComplete(),
    },
    gatherDeviceInfo: deviceInfo,
    handshake: (device, token) => CoreApiClient.deviceHandshake({ ...device }, token),
    uploadRequestedLogs: async (token) => {
      const bundle = await logBundler.createLogBundle();
      await CoreApiClient.uploadLogs(bundle.buffer, { ...bundle.manifest }, token, true);
    },
    pushEndpoints,
    log: logFacility,
  });
  disposables.add('deviceService', () => deviceService.cleanup());
  deps.built('deviceService');
  const apnsTransport = new ApnsTransport({
    platform,
    isPackaged: shell.app.isPackaged,
    facility: shell.pushNotifications ?? null,
    pushService: deps.pushService,
    pushEndpoints,
    bundleId: 'app.velto.desktop',
    log: logFacility,
  });
  disposables.use('apnsTransport', apnsTransport);
  deps.built('apnsTransport');
  registerPushHandlers(deps);
  deps.built('pushHandlers');
  return { pushEndpoints, logBundler, deviceService, apnsTransport };
}

/** The push kinds the core answers itself: the test push (its latency logged) and shared meetings. */
function registerPushHandlers(deps: DeviceWiringDependencies): void {
  const pushLog = scopedEventLogger(deps.logFacility, 'PushTest');
  deps.pushService.register('test', (envelope) => {
    const sentAt = typeof envelope?.sent_at === 'string' ? Date.parse(envelope.sent_at) : NaN;
    pushLog.infoEvent(
      'push.test_received',
      Number.isFinite(sentAt) ? { latency_ms: Date.now() - sentAt } : {},
    );
  });
  deps.pushService.register('meeting_shared', (envelope) => {
    deps.meetings()?.meetingShared(envelope?.meeting_id);
  });
}
