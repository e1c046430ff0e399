import type { Disposable } from './events';

/**
 * The desktop's push notification channel: a device token the service addresses notifications
 * to, and the notifications that arrive for it while the app runs.
 */
export interface ShellPushNotifications {
  /**
   * The operating system's channel serves only signed, packaged bundles; the shell's own channel
   * serves every build, so a development run receives pushes too.
   */
  readonly servesUnpackagedBuilds: boolean;
  /** Resolves with the device token; the same token for the life of the process. */
  registerForAPNSNotifications(): Promise<string>;
  onReceivedAPNSNotification(listener: (userInfo: unknown) => void): Disposable;
}
