/** Inputs under which both call prompts may be offered: each test changes what it is about. */
import type { CallPromptInputs } from './callPromptEligibility';

export const READY_CALL_PROMPT_INPUTS: Readonly<CallPromptInputs> = {
  meetingTranslateSupported: true,
  shuttingDown: false,
  signedIn: true,
  tokenPresent: true,
  translateFlagOn: true,
  translateFeatureEnabled: true,
  bridgeConnected: true,
  translateMeetingPromptsEnabled: true,
  setupComplete: true,
  settingUp: false,
  pushToTalkActive: false,
  ipcReady: true,
  translateSessionActive: false,
  meetingRecording: false,
  meetingSaving: false,
  meetingsAllowed: true,
  meetingNudgesEnabled: true,
  showFloatingBar: true,
  floaterSnoozed: false,
  isWindows: false,
  liquidGlassReady: true,
  calendarPromptShown: false,
  notetakerAutoStarts: false,
};
