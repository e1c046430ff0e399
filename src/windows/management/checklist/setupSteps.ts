/** The Notetaker's set-up steps as the checklist lists them, and which of them are done. */
import { NOTETAKER_SETUP_STEPS, recordsSystemAudio } from '@velto/common';
import {
  finishedSetupSteps,
  NOTETAKER_SETUP_STEP_LABELS,
  type NotetakerSetupStep,
} from '../../meetings/setupState/setupSteps';

export { NOTETAKER_SETUP_STEP_LABELS };

/** A stored step, or "audio", which counts only through the live permission. */
export type ChecklistStep = NotetakerSetupStep;

/** Whether the system's audio can be recorded here (macOS 14.2 or later), so its step exists. */
export function hasSystemAudioStep(platform: string, osVersion: string): boolean {
  return platform === 'darwin' && recordsSystemAudio({ platform, osVersion });
}

export function notetakerSetupSteps(platform: string, osVersion: string): ChecklistStep[] {
  return hasSystemAudioStep(platform, osVersion)
    ? ['audio', ...NOTETAKER_SETUP_STEPS]
    : [...NOTETAKER_SETUP_STEPS];
}

export interface SetupDoneFacts {
  /** The setting "notetakerSetupDone" as stored (anything else counts as empty). */
  stored: unknown;
  calendarConnected: boolean;
  systemAudioStep: boolean;
  /** "granted", another status, or null before it was read. */
  systemAudioPermission: string | null;
}

/** The steps done: the stored ones, a connected calendar, and audio while it is allowed. */
export function notetakerSetupDone(facts: SetupDoneFacts): Set<ChecklistStep> {
  return finishedSetupSteps({
    stored: facts.stored,
    calendarConnected: facts.calendarConnected,
    audioStep: facts.systemAudioStep,
    audioPermission: facts.systemAudioPermission,
  });
}
