import { useCallback, useEffect, useState } from 'react';
import { ONBOARDING_STEP_COUNT } from '@velto/common';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { useCaptureEvent } from '../kit';

/**
 * Whether onboarding is complete, as the management window hands it to the flow: true until the
 * setting has been read (an onboarded user never sees a step flash), then the setting as the core
 * broadcasts it.
 */
export function useOnboardingComplete(): boolean {
  const [broadcast] = useSetting<unknown>('onboardingComplete');
  const [read, setRead] = useState<boolean | null>(null);
  useEffect(() => {
    let active = true;
    AppChannelClient.getSetting<unknown>('onboardingComplete').then(
      (value) => active && setRead(value === true),
      (error: unknown) => {
        console.error('Failed to read onboardingComplete:', error);
        if (active) setRead(false);
      },
    );
    return () => {
      active = false;
    };
  }, []);
  if (read === null) return true;
  return typeof broadcast === 'boolean' ? broadcast : read;
}

/**
 * What the management window does when the last step is left. Until the first-use guide exists
 * this finishes onboarding at once: the stored step is cleared and the completion stored.
 */
export function useCompleteOnboarding(): () => void {
  const capture = useCaptureEvent();
  return useCallback(() => {
    AppChannelClient.setSetting('onboardingStepId', '');
    AppChannelClient.setSetting('onboardingComplete', true);
    capture('Onboarding Completed', { total_steps_completed: ONBOARDING_STEP_COUNT });
  }, [capture]);
}
