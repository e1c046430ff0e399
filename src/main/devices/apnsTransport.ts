/**
 * The Apple push notification service on macOS: registers for a device token and hands incoming
 * notifications to the push service. The desktop shell provides the facility where it exists.
 */
import type { RuntimePlatform } from '@velto/common';
import type { Disposable, ShellPushNotifications } from '../../../platform/shell';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import type { PushEndpoints } from './pushEndpoints';
import type { PushService } from './pushService';

export type PushNotificationFacility = Pick<
  ShellPushNotifications,
  'servesUnpackagedBuilds' | 'registerForAPNSNotifications' | 'onReceivedAPNSNotification'
>;

export interface ApnsTransportDependencies {
  platform: RuntimePlatform;
  isPackaged: boolean;
  /** Null where the host has no push notification facility. */
  facility: PushNotificationFacility | null;
  pushService: PushService;
  pushEndpoints: PushEndpoints;
  bundleId: string;
  log: LogFacility;
}

export class ApnsTransport {
  private listening: Disposable | null = null;
  private registration: Promise<void> | null = null;
  private registered = false;
  private readonly logger: ScopedEventLogger;

  constructor(private readonly deps: ApnsTransportDependencies) {
    this.logger = scopedEventLogger(deps.log, 'ApnsTransport');
  }

  start(signedIn: boolean): Promise<void> {
    if (this.registered || this.registration) return this.registration ?? Promise.resolve();
    const { deps } = this;
    const skip = (reason: string) => {
      this.logger.infoEvent('push.registration_skipped', { provider: 'apns', reason });
      return Promise.resolve();
    };
    if (deps.platform !== 'darwin' || !deps.facility) return skip('platform');
    if (!deps.isPackaged && !deps.facility.servesUnpackagedBuilds) return skip('unpackaged');
    if (!signedIn) return skip('signed_out');
    const facility = deps.facility;
    this.listening ??= facility.onReceivedAPNSNotification((userInfo) => {
      void deps.pushService.receive('apns', userInfo);
    });
    this.registration = facility
      .registerForAPNSNotifications()
      .then((token) => {
        this.registered = true;
        this.logger.infoEvent('push.registration', { provider: 'apns' });
        return deps.pushEndpoints.setEndpoint({
          token,
          provider: 'apns',
          environment: 'production',
          bundleId: deps.bundleId,
        });
      })
      .catch((error: unknown) => {
        this.logger.warnEvent('push.registration_failed', {
          ...errorFields(error),
          provider: 'apns',
        });
      })
      .finally(() => {
        this.registration = null;
      });
    return this.registration;
  }

  dispose(): void {
    this.listening?.dispose();
    this.listening = null;
  }
}
