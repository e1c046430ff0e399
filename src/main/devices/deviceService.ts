/**
 * Registers this device with the service while a user is signed in: a handshake at start (after
 * 5 s, retried 10 s … 300 s), a poll every 45–75 minutes, one on demand when the management
 * window opens, and the log upload the service asks for.
 */
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import { AuthenticationError, TokenError } from '../net/apiErrors';
import type { DeviceInfo } from './deviceInfo';
import type { PushEndpoints } from './pushEndpoints';

export const STARTUP_DELAY_MS = 5000;
export const RETRY_INTERVALS_MS: readonly number[] = [10_000, 30_000, 120_000, 300_000];
export const POLL_INTERVAL_MS = 3_600_000;
export const POLL_JITTER_RANGE_MS = 1_800_000;
export const IMMEDIATE_SYNC_THROTTLE_MS = 30_000;

export interface HandshakeReply {
  success?: boolean;
  message?: string;
  requestLogs?: boolean;
}

export interface ServerUpdateTimes {
  global: string | null;
  device: string | null;
}

/** The settings service as the handshake drives it. */
export interface DeviceSettings {
  getToken(): string | null;
  isFirstLaunch(): boolean;
  setFirstLaunchDone(): void;
  checkForMigrationSync(): Promise<void>;
  refreshServerSettings(deviceId: string, appVersion: string): Promise<ServerUpdateTimes | null>;
  hasPendingUpdates(): boolean;
  syncPendingUpdates(force: boolean, serverTimes?: ServerUpdateTimes): Promise<unknown>;
  setInitialHandshakeComplete(): void;
}

export interface DeviceServiceDependencies {
  settings: DeviceSettings;
  gatherDeviceInfo(): DeviceInfo;
  handshake(device: DeviceInfo, token: string): Promise<HandshakeReply>;
  /** Builds the log bundle and uploads it as requested by the service. */
  uploadRequestedLogs(token: string): Promise<void>;
  pushEndpoints: PushEndpoints;
  log: LogFacility;
  now?: () => number;
  random?: () => number;
}

function isAuthenticationFailure(error: unknown): boolean {
  return error instanceof TokenError || error instanceof AuthenticationError;
}

export class DeviceService {
  retryCount = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private initializationStarted = false;
  private initialized = false;
  private lastImmediateSyncTime = 0;
  private firstHandshakeDone = false;
  readonly pushEndpoints: PushEndpoints;
  private readonly logger: ScopedEventLogger;
  private readonly now: () => number;

  constructor(private readonly deps: DeviceServiceDependencies) {
    this.pushEndpoints = deps.pushEndpoints;
    this.logger = scopedEventLogger(deps.log, 'DeviceService');
    this.now = deps.now ?? Date.now;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  initialize(options: { skipDelay?: boolean } = {}): void {
    if (this.initializationStarted) return;
    if (!this.deps.settings.getToken()) {
      this.logger.warnEvent('device_service.init_skipped', { reason: 'missing_token' });
      return;
    }
    this.initializationStarted = true;
    const delay = options.skipDelay ? 0 : STARTUP_DELAY_MS;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.logger.infoEvent('device_service.init_started', { delay_ms: delay });
      this.attemptFirstConnection().catch((error: unknown) =>
        this.logger.warnEvent('device_service.init_attempt_failed', {
          ...errorFields(error),
          retry_scheduled: true,
        }),
      );
    }, delay);
  }

  private async attemptFirstConnection(): Promise<void> {
    try {
      await this.handshake();
    } catch (error) {
      this.logger.warnEvent('device_service.init_failed', errorFields(error));
      if (this.retryCount < RETRY_INTERVALS_MS.length) {
        const delay = RETRY_INTERVALS_MS[this.retryCount]!;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.retryCount += 1;
          this.logger.infoEvent('device_service.retry_scheduled', {
            attempt: this.retryCount,
            delay_ms: delay,
          });
          void this.attemptFirstConnection();
        }, delay);
      } else {
        this.logger.warnEvent('device_service.init_retry_exhausted', {
          retry_count: this.retryCount,
        });
        this.initializationStarted = false;
        this.retryCount = 0;
      }
      return;
    }
    if (!this.initializationStarted) return;
    this.initialized = true;
    void this.pushEndpoints.markReady();
    this.deps.settings.setInitialHandshakeComplete();
    this.logger.infoEvent('device_service.init_completed');
    if (this.deps.settings.isFirstLaunch()) this.deps.settings.setFirstLaunchDone();
    this.retryCount = 0;
    this.clearRetry();
    this.schedulePoll();
  }

  private async handshake(): Promise<void> {
    const { settings } = this.deps;
    const token = settings.getToken();
    if (!token) throw new TokenError();
    if (!this.firstHandshakeDone) {
      this.firstHandshakeDone = true;
      await settings.checkForMigrationSync();
    }
    const device = this.deps.gatherDeviceInfo();
    const reply = await this.deps.handshake(device, token);
    if (reply?.success === false) throw new Error(reply.message || 'Handshake failed');
    void this.pushEndpoints.sync();
    const times = await settings.refreshServerSettings(device.deviceId, device.appVersion);
    if (settings.hasPendingUpdates()) {
      await settings.syncPendingUpdates(true, times ?? undefined);
    }
    if (reply?.requestLogs === true) void this.uploadLogs(token);
  }

  private async uploadLogs(token: string): Promise<void> {
    this.logger.infoEvent('device_service.log_upload_started', { source: 'server_request' });
    try {
      await this.deps.uploadRequestedLogs(token);
      this.logger.infoEvent('device_service.log_upload_completed', { source: 'server_request' });
    } catch (error) {
      this.logger.warnEvent('device_service.log_upload_failed', {
        ...errorFields(error),
        source: 'server_request',
      });
    }
  }

  /** 45 to 75 minutes. */
  nextPollDelay(): number {
    const offset = ((this.deps.random ?? Math.random)() - 0.5) * POLL_JITTER_RANGE_MS;
    return Math.round(POLL_INTERVAL_MS + offset);
  }

  private schedulePoll(): void {
    if (!this.initialized) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      void this.runSync('device_service.poll_failed').finally(() => this.schedulePoll());
    }, this.nextPollDelay());
  }

  /** One handshake; true when it went through. */
  private async runSync(failureEvent: string): Promise<boolean> {
    try {
      await this.handshake();
      return true;
    } catch (error) {
      if (isAuthenticationFailure(error)) {
        this.logger.errorEvent(failureEvent, { ...errorFields(error), reason: 'authentication' });
        this.reset();
      } else {
        this.logger.warnEvent(failureEvent, { ...errorFields(error), reason: 'transient' });
      }
      return false;
    }
  }

  async performImmediateSync(): Promise<void> {
    if (!this.initialized) {
      this.logger.debugEvent('device_service.immediate_sync_skipped', {
        reason: 'not_initialized',
      });
      return;
    }
    const since = this.now() - this.lastImmediateSyncTime;
    if (this.lastImmediateSyncTime > 0 && since < IMMEDIATE_SYNC_THROTTLE_MS) {
      this.logger.debugEvent('device_service.immediate_sync_skipped', {
        reason: 'throttled',
        since_last_sync_ms: since,
      });
      return;
    }
    this.logger.infoEvent('device_service.immediate_sync_started', {
      reason: 'management_window_open',
    });
    this.lastImmediateSyncTime = this.now();
    if (await this.runSync('device_service.immediate_sync_failed')) {
      this.logger.infoEvent('device_service.immediate_sync_completed');
    }
  }

  private reset(): void {
    this.clearPoll();
    this.clearRetry();
    this.initialized = false;
    this.initializationStarted = false;
    this.retryCount = 0;
    this.logger.infoEvent('device_service.reset', { reason: 'token_invalid' });
  }

  cleanup(): void {
    this.clearPoll();
    this.clearRetry();
    this.initialized = false;
    this.initializationStarted = false;
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearPoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
