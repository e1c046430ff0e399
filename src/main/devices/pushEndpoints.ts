/**
 * Keeps a push endpoint registered with the service for the current sign-in token. Operations run
 * one after another, so a deactivation for the old account and a registration for the new one
 * never interleave.
 */
import type { RuntimePlatform } from '@velto/common';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { DeviceInfo } from './deviceInfo';

export type PushProvider = 'apns' | 'wns';

export interface PushEndpoint {
  token: string;
  provider: PushProvider;
  environment: 'production';
  bundleId?: string;
  expiresAt?: string | number;
}

export interface PushEndpointsDependencies {
  platform: RuntimePlatform;
  getToken(): string | null;
  gatherDeviceInfo(): DeviceInfo;
  register(registration: Record<string, unknown>, token: string): Promise<void>;
  deactivate(registration: Record<string, unknown>, token: string): Promise<void>;
  log: LogFacility;
}

export class PushEndpoints {
  endpoint: PushEndpoint | null = null;
  registeredAuthToken: string | null = null;
  ready = false;
  private operations: Promise<void> = Promise.resolve();
  private readonly logger: ScopedEventLogger;

  constructor(private readonly deps: PushEndpointsDependencies) {
    this.logger = scopedEventLogger(deps.log, 'PushEndpoints');
  }

  setEndpoint(endpoint: PushEndpoint): Promise<void> {
    this.endpoint = endpoint;
    this.registeredAuthToken = null;
    return this.sync();
  }

  markReady(): Promise<void> {
    this.ready = true;
    return this.sync();
  }

  sync(): Promise<void> {
    return this.enqueue(async () => {
      const endpoint = this.endpoint;
      const token = this.deps.getToken();
      if (!this.ready || !endpoint || !token || this.registeredAuthToken === token) return;
      try {
        await this.deps.register({ ...this.deps.gatherDeviceInfo(), ...endpoint }, token);
        if (this.endpoint === endpoint && this.deps.getToken() === token) {
          this.registeredAuthToken = token;
          this.logger.infoEvent('push.endpoint_registered', { provider: endpoint.provider });
        } else {
          this.logger.infoEvent('push.endpoint_registration_stale', {
            provider: endpoint.provider,
          });
        }
      } catch (error) {
        this.logger.warnEvent('push.endpoint_registration_failed', {
          ...errorFields(error),
          provider: endpoint.provider,
        });
      }
    });
  }

  /** Deactivates the endpoint for the sign-in token that was stored before a sign-out. */
  deactivate(oldToken: string): Promise<void> {
    const provider: PushProvider | null =
      this.endpoint?.provider ??
      (this.deps.platform === 'darwin' ? 'apns' : this.deps.platform === 'win32' ? 'wns' : null);
    if (!provider) return Promise.resolve();
    this.registeredAuthToken = null;
    return this.enqueue(async () => {
      try {
        await this.deps.deactivate(
          { ...this.deps.gatherDeviceInfo(), provider, environment: 'production' },
          oldToken,
        );
        this.logger.infoEvent('push.endpoint_deactivated', { provider });
      } catch (error) {
        this.logger.warnEvent('push.endpoint_deactivation_failed', {
          ...errorFields(error),
          provider,
        });
      }
    });
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.operations.then(operation, operation);
    this.operations = run.catch(() => undefined);
    return run;
  }
}
