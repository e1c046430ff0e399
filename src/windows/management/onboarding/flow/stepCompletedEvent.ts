import { ONBOARDING_STEP_COUNT } from '@velto/common';
import type { OnboardingStepRow } from './stepTable';

export const STEP_COMPLETED_EVENT = 'Onboarding Step Completed';

export interface StepCompletedProperties {
  step_id: string;
  step_index: number;
  total_steps: number;
  step_name: string;
  is_final_step: boolean;
}

/** The properties of "Onboarding Step Completed" for the 1-based `row`; null outside the table. */
export function stepCompletedProperties(
  table: readonly OnboardingStepRow[],
  row: number,
): StepCompletedProperties | null {
  if (!Number.isInteger(row) || row < 1 || row > ONBOARDING_STEP_COUNT) return null;
  const entry = table[row - 1];
  if (!entry) return null;
  return {
    step_id: entry.id,
    step_index: row,
    total_steps: ONBOARDING_STEP_COUNT,
    step_name: entry.id.replaceAll('-', ' '),
    is_final_step: row === ONBOARDING_STEP_COUNT,
  };
}
