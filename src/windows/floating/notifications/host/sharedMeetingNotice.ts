import { useSyncExternalStore } from 'react';
import { createValueStore } from '../../stores/valueStore';
import type { SharedMeetingNoticeRecord } from '../catalog/NotificationCatalog';

export interface SharedNoticeBridge {
  takeSharedNotice(): Promise<unknown>;
  onSharedNotice(listener: () => void): () => void;
  openShared(token: string): Promise<unknown>;
}

export function sharedNoticeBridge(): SharedNoticeBridge | undefined {
  const bridge = (globalThis as { veltoNotetakerFolders?: Partial<SharedNoticeBridge> })
    .veltoNotetakerFolders;
  return bridge && typeof bridge.takeSharedNotice === 'function'
    ? (bridge as SharedNoticeBridge)
    : undefined;
}

/** A notice as the core hands it out, or null when it is not one. */
export function readSharedNotice(value: unknown): SharedMeetingNoticeRecord | null {
  if (!value || typeof value !== 'object') return null;
  const { token, title, owner } = value as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') return null;
  return {
    token,
    title: typeof title === 'string' ? title : '',
    owner: typeof owner === 'string' ? owner : '',
  };
}

const current = createValueStore<SharedMeetingNoticeRecord | null>(null);

/** The shared-meeting notice this window took from the core last. */
export const SharedMeetingNotice = {
  get: current.get,
  set: current.set,
  subscribe: current.subscribe,
  openSharedMeeting(): void {
    const notice = current.get();
    if (!notice) return;
    sharedNoticeBridge()
      ?.openShared(notice.token)
      .catch((error: unknown) => console.error('Failed to open the shared meeting:', error));
  },
};

export function useSharedMeetingNotice(): SharedMeetingNoticeRecord | null {
  return useSyncExternalStore(SharedMeetingNotice.subscribe, SharedMeetingNotice.get);
}
