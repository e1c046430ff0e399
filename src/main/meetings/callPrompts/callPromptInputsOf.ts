/**
 * The call prompts' inputs from what the core knows now: the live facts its services report, and
 * the facts read from the settings and from the floating window's glass report.
 */
import type { CallPromptInputs } from './callPromptEligibility';

/** The inputs that come from the settings and the floating window, not from a live service. */
type SettingInputs =
  | 'translateFeatureEnabled'
  | 'translateMeetingPromptsEnabled'
  | 'setupComplete'
  | 'meetingNudgesEnabled'
  | 'showFloatingBar'
  | 'floaterSnoozed'
  | 'liquidGlassReady'
  | 'notetakerAutoStarts';

export type CallPromptLiveFacts = Omit<CallPromptInputs, SettingInputs>;

export interface CallPromptSettingFacts {
  setting(key: string): unknown;
  /** What the floating window reported of its glass, if anything. */
  glass: { supported?: unknown; material?: unknown } | null;
  /** The notetaker exists on this platform. */
  notetakerPlatform: boolean;
  now: number;
}

export function callPromptInputsOf(
  live: CallPromptLiveFacts,
  { setting, glass, notetakerPlatform, now }: CallPromptSettingFacts,
): CallPromptInputs {
  const snooze = setting('floaterSnooze') as { until?: unknown } | null | undefined;
  return {
    ...live,
    translateFeatureEnabled: setting('translateFeatureEnabled') === true,
    translateMeetingPromptsEnabled: setting('translateMeetingPromptsEnabled') === true,
    setupComplete:
      setting('initialSetupComplete') === true || setting('onboardingComplete') === true,
    meetingNudgesEnabled: setting('meetingNudgesEnabled') === true,
    showFloatingBar: setting('showFloatingBar') !== false,
    floaterSnoozed: typeof snooze?.until === 'number' && snooze.until > now,
    liquidGlassReady: glass?.supported === true && glass.material === 'liquid-glass',
    notetakerAutoStarts: notetakerPlatform && setting('notetakerAutoStart') === true,
  };
}
