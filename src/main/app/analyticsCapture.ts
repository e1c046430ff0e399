/**
 * Product analytics events of the core: sent through the windows' analytics client, as the
 * signed-in user, and only while someone is signed in.
 */
import type { SignedInUser } from '../settings/signedInUser';
import type { WindowManager } from '../windows/windowManager';

export type CaptureEvent = (event: string, properties?: Record<string, unknown>) => void;

export function analyticsCapture(
  windows: Pick<WindowManager, 'sendAnalytics'>,
  signedInUser: Pick<SignedInUser, 'profile'>,
): CaptureEvent {
  return (event, properties = {}) => {
    const user = signedInUser.profile();
    if (!user) return;
    const timestamp = new Date().toISOString();
    windows.sendAnalytics({ event, properties, distinctId: user.email, timestamp });
  };
}
