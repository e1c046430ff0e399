import { ManagementTab } from '@velto/common';
import { AppChannelClient } from '../shell/appChannelClient';
import type { AnnouncementRecord } from './announcementState';

/** Where another window leaves a request to open a feature tour in the management window. */
export const ANNOUNCEMENT_ACTION_REQUEST_KEY = 'announcementActionRequest';

export interface TourRequestRecord {
  id: string;
  action: 'openTour';
  source: string;
  timestamp: number;
}

export interface TourRequestServices {
  writeLocalStorage(key: string, value: string): void;
  openSettings(tab: string): void;
  now(): number;
}

const windowServices: TourRequestServices = {
  writeLocalStorage: (key, value) => {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch (error) {
      console.warn(
        'Failed to write local storage:',
        error instanceof Error ? error.message : error,
      );
    }
  },
  openSettings: (tab) => void AppChannelClient.openSettings(tab),
  now: () => Date.now(),
};

/** Leaves the request for the announcement's tour and opens the management window on the tab. */
export function requestAnnouncementTour(
  announcement: Pick<AnnouncementRecord, 'id'>,
  source: string,
  tab: string = ManagementTab.HOME,
  services: TourRequestServices = windowServices,
): void {
  const request: TourRequestRecord = {
    id: announcement.id,
    action: 'openTour',
    source,
    timestamp: services.now(),
  };
  services.writeLocalStorage(ANNOUNCEMENT_ACTION_REQUEST_KEY, JSON.stringify(request));
  services.openSettings(tab);
}
