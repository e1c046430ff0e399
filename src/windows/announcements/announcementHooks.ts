import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import type { FlagRead } from '../shell/telemetry/analyticsClient';
import { useFeatureFlag } from '../shell/telemetry/useFeatureFlag';
import { useWindowServices } from '../shell/windowServices';
import { PEN_FEATURE_FLAG, TRANSLATE_FEATURE_FLAG } from './announcementEnvironment';
import { isAnnouncementActive, type Announcement } from './announcementRegistry';
import {
  hasAnnouncementState,
  subscribeAnnouncements,
  type AnnouncementRecord,
  type AnnouncementStateKind,
} from './announcementState';

/** Whether the state is stored (for the current version unless `anyVersion`), kept current. */
export function useAnnouncementState(
  announcement: AnnouncementRecord,
  kind: AnnouncementStateKind,
  { anyVersion = false }: { anyVersion?: boolean } = {},
): boolean {
  const read = () => hasAnnouncementState(announcement, kind, { anyVersion });
  return useSyncExternalStore(subscribeAnnouncements, read, read);
}

export interface CalloutEntry {
  definition: Announcement;
  eligible?: boolean;
}

function openIds(callouts: readonly CalloutEntry[], isStaff: boolean): string[] {
  return callouts
    .filter(
      ({ definition, eligible = true }) =>
        eligible &&
        isAnnouncementActive(definition, isStaff) &&
        !hasAnnouncementState(definition, 'calloutDismissed'),
    )
    .map(({ definition }) => definition.id);
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * The ids, in list order, of the callouts still open for the signed-in user: active, eligible and
 * not dismissed for their current version. The list keeps its identity while the ids stay.
 */
export function useOpenCallouts(callouts: readonly CalloutEntry[]): readonly string[] {
  const isStaff = useSelector((state: RootState) => state.auth.user?.is_staff === true);
  const [ids, setIds] = useState<readonly string[]>(() => openIds(callouts, isStaff));
  const latest = useRef(callouts);
  latest.current = callouts;
  const inputKey = callouts
    .map(({ definition, eligible = true }) => `${definition.id}@${definition.version}:${eligible}`)
    .join('|');
  useEffect(() => {
    const update = () => {
      const next = openIds(latest.current, isStaff);
      setIds((previous) => (sameIds(previous, next) ? previous : next));
    };
    update();
    return subscribeAnnouncements(update);
  }, [inputKey, isStaff]);
  return ids;
}

export interface FeatureFlagState extends FlagRead {
  flag: string;
}

/** The live-translation flag as the screens read it. */
export function useTranslateFeatureFlag(): FeatureFlagState {
  return { flag: TRANSLATE_FEATURE_FLAG, ...useFeatureFlag(TRANSLATE_FEATURE_FLAG) };
}

/** The pen's flag, off on every platform but macOS and Windows. */
export function usePenFeature(): FeatureFlagState {
  const { platform } = useWindowServices();
  const read = useFeatureFlag(PEN_FEATURE_FLAG);
  const supported = platform === 'darwin' || platform === 'win32';
  return { flag: PEN_FEATURE_FLAG, enabled: supported && read.enabled, resolved: read.resolved };
}
