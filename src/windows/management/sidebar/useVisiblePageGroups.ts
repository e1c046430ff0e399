import { useMemo } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { useRuntimeSnapshot, useSetting } from '../../shell/runtimeHooks';
import { PET_FEATURE_FLAG } from '../../shell/telemetry/FeatureFlagRelays';
import { useFeatureFlag } from '../../shell/telemetry/useFeatureFlag';
import { useWindowServices } from '../../shell/windowServices';
import { windowOsVersion } from '../support/osVersion';
import { visiblePageGroups, type PageVisibilityFacts, type SidebarPageGroup } from './pageGroups';

/** Whether social features are on for the user (the core's snapshot says). */
export function useSocialEnabled(): boolean {
  return useRuntimeSnapshot().social.enabled === true;
}

/** The pet flag: {enabled, resolved}. */
export function usePetFeatureFlag() {
  return useFeatureFlag(PET_FEATURE_FLAG);
}

/** The sidebar entries the signed-in user sees, each with its visible tabs. */
export function useVisiblePageGroups(): SidebarPageGroup[] {
  const { platform } = useWindowServices();
  const meetings = useFeatureFlag('meetings').enabled;
  const translate = useFeatureFlag('realtime-translate').enabled;
  const user = useSelector((state: RootState) => state.auth.user);
  const [showStaff] = useSetting<unknown>('showStaffSidebarFeatures');
  const socialEnabled = useSocialEnabled();
  return useMemo(
    () =>
      visiblePageGroups({
        platform,
        osVersion: windowOsVersion(),
        meetingsFlag: meetings,
        translateFlag: translate,
        user: user as PageVisibilityFacts['user'],
        showStaffSidebarFeatures: showStaff !== false,
        socialEnabled,
      }),
    [platform, meetings, translate, user, showStaff, socialEnabled],
  );
}
