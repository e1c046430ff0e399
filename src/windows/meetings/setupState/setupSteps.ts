/**
 * How far the notetaker is set up: the steps of this machine in order, their checklist labels,
 * and which of them count as finished.
 */
import {
  getRuntimePlatformInfo,
  NOTETAKER_SETUP_STEPS,
  type NotetakerSetupStep as StoredSetupStep,
} from '@velto/common';

export type { StoredSetupStep };
/** A stored step, or "audio", which counts only through the live permission and is never stored. */
export type NotetakerSetupStep = StoredSetupStep | 'audio';

export const NOTETAKER_SETUP_STEP_LABELS: Readonly<Record<NotetakerSetupStep, string>> =
  Object.freeze({
    audio: 'Turn on system audio',
    try: 'Try Notetaker',
    calendar: 'Connect calendar',
    import: 'Import from Granola',
    mcp: 'Set up MCP',
  });

function versionParts(version: string): [number, number] {
  const [major, minor] = version.split('.').map((part) => Number.parseInt(part, 10));
  return [Number.isFinite(major) ? major! : 0, Number.isFinite(minor) ? minor! : 0];
}

/** System audio can be recorded only on macOS after 14.1, so only there is it a step. */
export function needsSystemAudioStep(): boolean {
  const { platform, osVersion } = getRuntimePlatformInfo();
  if (platform !== 'darwin') return false;
  const [major, minor] = versionParts(osVersion);
  return major > 14 || (major === 14 && minor >= 2);
}

/** The ordered steps of this machine; the platform is read on each call. */
export function notetakerSetupSteps(): NotetakerSetupStep[] {
  return needsSystemAudioStep() ? ['audio', ...NOTETAKER_SETUP_STEPS] : [...NOTETAKER_SETUP_STEPS];
}

/** The stored finished steps: known steps only, each once, in stored order; junk counts as none. */
export function storedSetupSteps(value: unknown): StoredSetupStep[] {
  if (!Array.isArray(value)) return [];
  const steps: StoredSetupStep[] = [];
  for (const entry of value) {
    if ((NOTETAKER_SETUP_STEPS as readonly unknown[]).includes(entry) && !steps.includes(entry))
      steps.push(entry as StoredSetupStep);
  }
  return steps;
}

export interface SetupFacts {
  /** The setting "notetakerSetupDone" as the window holds it. */
  stored: unknown;
  calendarConnected: boolean;
  audioStep: boolean;
  /** The cached system-audio permission; null until first read. */
  audioPermission: string | null;
}

export function finishedSetupSteps(facts: SetupFacts): Set<NotetakerSetupStep> {
  const done = new Set<NotetakerSetupStep>(storedSetupSteps(facts.stored));
  if (facts.calendarConnected) done.add('calendar');
  if (facts.audioStep && (facts.audioPermission === null || facts.audioPermission === 'granted'))
    done.add('audio');
  return done;
}
