import type { OnboardingStepId } from '@velto/common';

/** The three operations the onboarding flow gives every step. */
export interface OnboardingStepProps {
  /** Finish this step and show the next (or complete the flow after the last). */
  onNextStep(): void;
  /** Go one step back; nothing on the first step. */
  onPrevStep(): void;
  /** Finish this step and jump to the step `id`; nothing when the table has no such step. */
  onGoToStep(id: OnboardingStepId): void;
  /**
   * Pass this step, which has nothing to show: on back when Back led here, so Back reaches the
   * steps before it; otherwise onward, by `onward` or else as `onNextStep`.
   */
  onPassStep(onward?: () => void): void;
}
