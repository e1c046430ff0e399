/**
 * Whether the call prompts may be offered at all: records of named checks, so the failing names
 * can be logged and reported to automation. Computed afresh on every call from the inputs.
 */

export interface EligibilityRecord<Check extends string> {
  eligible: boolean;
  /** Names of the failing checks, in the order of the check table. */
  blockingReasons: Check[];
  checks: Record<Check, boolean>;
}

/** What both prompts look at, read at the moment of the question. */
export interface CallPromptInputs {
  meetingTranslateSupported: boolean;
  shuttingDown: boolean;
  signedIn: boolean;
  tokenPresent: boolean;
  translateFlagOn: boolean;
  translateFeatureEnabled: boolean;
  bridgeConnected: boolean;
  translateMeetingPromptsEnabled: boolean;
  /** initialSetupComplete or onboardingComplete. */
  setupComplete: boolean;
  settingUp: boolean;
  pushToTalkActive: boolean;
  ipcReady: boolean;
  translateSessionActive: boolean;
  meetingRecording: boolean;
  meetingSaving: boolean;
  meetingsAllowed: boolean;
  meetingNudgesEnabled: boolean;
  showFloatingBar: boolean;
  floaterSnoozed: boolean;
  isWindows: boolean;
  /** The floating window reports liquid-glass support with the material "liquid-glass". */
  liquidGlassReady: boolean;
  calendarPromptShown: boolean;
  notetakerAutoStarts: boolean;
}

export const TRANSLATE_PROMPT_CHECKS = [
  'os_supported',
  'not_shutting_down',
  'signed_in',
  'token_present',
  'translate_access',
  'translate_enabled',
  'bridge_connected',
  'preference_enabled',
  'setup_complete',
  'setup_idle',
  'dictation_idle',
  'ipc_ready',
  'translate_inactive',
  'meeting_idle',
] as const;
export type TranslatePromptCheck = (typeof TRANSLATE_PROMPT_CHECKS)[number];

export const MEETING_NUDGE_CHECKS = [
  'meetings_allowed',
  'preference_enabled',
  'not_shutting_down',
  'signed_in',
  'token_present',
  'setup_complete',
  'setup_idle',
  'bridge_connected',
  'dictation_idle',
  'meeting_idle',
  'translate_inactive',
  'floater_shown',
  'liquid_glass',
  'calendar_prompt_idle',
] as const;
export type MeetingNudgeCheck = (typeof MEETING_NUDGE_CHECKS)[number];

/** Checks that an automatic notetaker start makes moot: they neither block nor appear. */
const WAIVED_UNDER_AUTO_START: readonly MeetingNudgeCheck[] = [
  'preference_enabled',
  'floater_shown',
  'liquid_glass',
  'calendar_prompt_idle',
];

function toRecord<Check extends string>(
  order: readonly Check[],
  checks: Record<Check, boolean>,
): EligibilityRecord<Check> {
  const blockingReasons = order.filter((name) => !checks[name]);
  return { eligible: blockingReasons.length === 0, blockingReasons, checks };
}

export function getMeetingTranslatePromptEligibility(
  inputs: CallPromptInputs,
): EligibilityRecord<TranslatePromptCheck> {
  return toRecord(TRANSLATE_PROMPT_CHECKS, {
    os_supported: inputs.meetingTranslateSupported,
    not_shutting_down: !inputs.shuttingDown,
    signed_in: inputs.signedIn,
    token_present: inputs.tokenPresent,
    translate_access: inputs.translateFlagOn,
    translate_enabled: inputs.translateFeatureEnabled,
    bridge_connected: inputs.bridgeConnected,
    preference_enabled: inputs.translateMeetingPromptsEnabled,
    setup_complete: inputs.setupComplete,
    setup_idle: !inputs.settingUp,
    dictation_idle: !inputs.pushToTalkActive,
    ipc_ready: inputs.ipcReady,
    translate_inactive: !inputs.translateSessionActive,
    meeting_idle: !inputs.meetingRecording,
  });
}

export function getMeetingNudgeEligibility(
  inputs: CallPromptInputs,
): EligibilityRecord<MeetingNudgeCheck> {
  const checks: Record<MeetingNudgeCheck, boolean> = {
    meetings_allowed: inputs.meetingsAllowed,
    preference_enabled: inputs.meetingNudgesEnabled,
    not_shutting_down: !inputs.shuttingDown,
    signed_in: inputs.signedIn,
    token_present: inputs.tokenPresent,
    setup_complete: inputs.setupComplete,
    setup_idle: !inputs.settingUp,
    bridge_connected: inputs.bridgeConnected,
    dictation_idle: !inputs.pushToTalkActive,
    meeting_idle: !inputs.meetingRecording && !inputs.meetingSaving,
    translate_inactive: !inputs.translateSessionActive,
    floater_shown: inputs.showFloatingBar && !inputs.floaterSnoozed,
    liquid_glass: inputs.isWindows || inputs.liquidGlassReady,
    calendar_prompt_idle: !inputs.calendarPromptShown,
  };
  if (inputs.notetakerAutoStarts) {
    for (const name of WAIVED_UNDER_AUTO_START) checks[name] = true;
  }
  return toRecord(MEETING_NUDGE_CHECKS, checks);
}

/** Appends an application id to a suppression list unless it is there already. */
export function withSuppressedApp(list: readonly string[], appId: string): string[] {
  return list.includes(appId) ? [...list] : [...list, appId];
}
