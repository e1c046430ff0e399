import { useEffect, useRef } from 'react';
import type { OnboardingStepProps } from '../../kit';

/**
 * A step whose screen is not part of this build: it moves on once, as soon as it is shown, and
 * draws nothing (as the pet and notetaker steps do while their features are off).
 */
function passThroughStep(name: string) {
  function Step({ onNextStep }: OnboardingStepProps) {
    const left = useRef(false);
    useEffect(() => {
      if (left.current) return;
      left.current = true;
      onNextStep();
    }, [onNextStep]);
    return null;
  }
  Step.displayName = name;
  return Step;
}

export const PetStep = passThroughStep('PetStep');
export const ReferralStep = passThroughStep('ReferralStep');
export const TeamInviteStep = passThroughStep('TeamInviteStep');
export const NotetakerChoiceStep = passThroughStep('NotetakerChoiceStep');
export const NotetakerCalendarStep = passThroughStep('NotetakerCalendarStep');
export const NotetakerAudioStep = passThroughStep('NotetakerAudioStep');
