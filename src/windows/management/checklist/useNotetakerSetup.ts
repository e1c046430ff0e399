import { useCallback, useMemo } from 'react';
import type { NotetakerSetupStep } from '@velto/common';
import { storedSetupSteps } from '../../meetings/setupState/setupSteps';
import { AppChannelClient } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import { useSystemAudioPermission } from '../../floating/support/systemAudioPermission';
import { windowOsVersion } from '../support/osVersion';
import {
  hasSystemAudioStep,
  notetakerSetupDone,
  notetakerSetupSteps,
  type ChecklistStep,
} from './setupSteps';
import { useCalendarConnected } from './useCalendarConnected';

/** The steps of this machine, in order. */
export function useNotetakerSetupSteps(): ChecklistStep[] {
  const { platform } = useWindowServices();
  return useMemo(() => notetakerSetupSteps(platform, windowOsVersion()), [platform]);
}

/** The steps done now; `enabled` false (no Meetings feature) reads nothing from the core. */
export function useNotetakerSetupDone(enabled = true): Set<ChecklistStep> {
  const { platform } = useWindowServices();
  const [stored] = useSetting<unknown>('notetakerSetupDone');
  const audioStep = hasSystemAudioStep(platform, windowOsVersion());
  const permission = useSystemAudioPermission(enabled && audioStep);
  const calendarConnected = useCalendarConnected(enabled);
  return useMemo(
    () =>
      notetakerSetupDone({
        stored,
        calendarConnected,
        systemAudioStep: audioStep,
        systemAudioPermission: permission,
      }),
    [stored, calendarConnected, audioStep, permission],
  );
}

/** Adds a step to "notetakerSetupDone" unless it is there; the stored list stays in order. */
export function addSetupStep(current: unknown, step: NotetakerSetupStep): NotetakerSetupStep[] {
  const list = storedSetupSteps(current);
  return list.includes(step) ? list : [...list, step];
}

export function useMarkNotetakerStepDone(): (step: NotetakerSetupStep) => Promise<void> {
  return useCallback(
    (step) =>
      AppChannelClient.updateSetting<unknown>('notetakerSetupDone', (current) =>
        addSetupStep(current, step),
      ),
    [],
  );
}
