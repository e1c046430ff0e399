/** The Notetaker's set-up steps as the checklist lists them, and which of them are done. */
import { NOTETAKER_SETUP_STEPS, type NotetakerSetupStep } from '@velto/common';
import { isOsVersionAtLeast } from '../support/osVersion';

/** A stored step, or "audio", which counts only through the live permission. */
export type ChecklistStep = NotetakerSetupStep | 'audio';

export const NOTETAKER_SETUP_STEP_LABELS: Readonly<Record<ChecklistStep, string>> = Object.freeze({
  audio: 'Turn on system audio',
  try: 'Try Notetaker',
  calendar: 'Connect calendar',
  import: 'Import from Granola',
  mcp: 'Set up MCP',
});

/** Whether the system's audio can be recorded here (macOS 14.2 or later), so its step exists. */
export function hasSystemAudioStep(platform: string, osVersion: string): boolean {
  return platform === 'darwin' && isOsVersionAtLeast(osVersion, 14, 2);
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
  const done = new Set<ChecklistStep>();
  if (Array.isArray(facts.stored)) {
    for (const step of facts.stored) {
      if ((NOTETAKER_SETUP_STEPS as readonly unknown[]).includes(step)) {
        done.add(step as NotetakerSetupStep);
      }
    }
  }
  if (facts.calendarConnected) done.add('calendar');
  if (
    facts.systemAudioStep &&
    (facts.systemAudioPermission === null || facts.systemAudioPermission === 'granted')
  ) {
    done.add('audio');
  }
  return done;
}
