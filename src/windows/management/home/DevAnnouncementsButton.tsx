import { useSyncExternalStore } from 'react';
import {
  AnnouncementRegistry,
  clearAnnouncement,
  hasAnnouncementState,
  subscribeAnnouncements,
} from '../../announcements';
import { desktopEnv } from '../../shell/windowBridges';

function liveAnnouncements() {
  return AnnouncementRegistry.filter((announcement) => !announcement.retired);
}

function anyDismissed(): boolean {
  return liveAnnouncements().some((item) => hasAnnouncementState(item, 'calloutDismissed'));
}

/** Whether this build is a production one; a build that does not say counts as production. */
export function isProductionBuild(): boolean {
  return (desktopEnv().ENVIRONMENT ?? 'prod') === 'prod';
}

/** Brings back every dismissed live callout; outside production builds only. */
export function DevAnnouncementsButton() {
  const enabled = useSyncExternalStore(subscribeAnnouncements, anyDismissed, anyDismissed);
  if (isProductionBuild()) return null;
  const reset = () => {
    for (const announcement of liveAnnouncements())
      clearAnnouncement(announcement, 'calloutDismissed');
  };
  return (
    <button
      type="button"
      className="mt-8 text-xs text-faint underline-offset-2 hover:underline disabled:opacity-50"
      disabled={!enabled}
      onClick={reset}
    >
      Show All Live Feature Announcements (Dev)
    </button>
  );
}
