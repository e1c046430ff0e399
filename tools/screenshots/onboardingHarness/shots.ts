/**
 * The onboarding screens the screenshot script draws: one entry per image. Each names the step
 * the flow resumes at and what the page's stand-in core answers; add an entry for a new step.
 * Imported by the script (Node) and by the harness page (browser), so it holds data only.
 */
import { MessageType, OnboardingStepId } from '@velto/common';

export interface OnboardingShot {
  /** The image's file name, without the theme and extension. */
  name: string;
  /** The step the flow opens on (the stored `onboardingStepId`). */
  step: OnboardingStepId;
  platform?: 'darwin' | 'win32';
  /** Settings in the runtime snapshot and in the answers to get_setting. */
  settings?: Record<string, unknown>;
  /** The signed-in user. */
  user?: { id: number; email: string; given_name?: string; name?: string; referral_code?: string };
  /** Replies to the core's invokes, by message type. */
  answers?: Record<string, unknown>;
  /** Texts of buttons the script presses, in order, before the image is taken. */
  press?: string[];
  /** A text to wait for before the image is taken. */
  waitFor?: string;
  /**
   * A practice dictation played after the presses: the hotkey pushes of a hold (or, with
   * `locked`, a hands-free lock), the text landing in the focused field, then the stop and, when
   * given, the core's paste acknowledgement.
   */
  dictation?: { text: string; locked?: boolean; ack?: { success: boolean; failureReason: string } };
  /** Feature flags the page's analytics client answers (none: no analytics client). */
  flags?: Record<string, boolean | string>;
}

const SHOT_NATIVE_MICROPHONES = {
  status: 'ready',
  devices: [
    { uid: 'VE_DEFAULT_b1', name: 'System Default', isDefault: true, transportType: 'aggregate' },
    { uid: 'b1', name: 'MacBook Pro Microphone', isDefault: true, transportType: 'built-in' },
    { uid: 'u1', name: 'Yeti Stereo Microphone', isDefault: false, transportType: 'usb' },
  ],
};

const USER = { id: 1, email: 'ada.lovelace@example.com', given_name: 'Ada' };

export const ONBOARDING_SHOTS: readonly OnboardingShot[] = [
  { name: '01-welcome', step: OnboardingStepId.WELCOME, user: USER, waitFor: 'Start' },
  { name: '02-intro', step: OnboardingStepId.INTRO, waitFor: 'Next' },
  { name: '03-source', step: OnboardingStepId.QUESTION, press: ['Podcast'] },
  { name: '04-role', step: OnboardingStepId.QUESTION_ROLE, press: ['Design', 'Founder or exec'] },
  { name: '05-apps', step: OnboardingStepId.QUESTION_CATEGORIES, press: ['Slack', 'Cursor'] },
  {
    name: '05-apps-windows',
    step: OnboardingStepId.QUESTION_CATEGORIES,
    platform: 'win32',
    press: ['Teams'],
  },
  {
    name: '06-dictionary-import',
    step: OnboardingStepId.WISPR_FLOW_IMPORT,
    settings: { dictionary: ['Velto'], replacements: [] },
    answers: {
      [MessageType.WISPR_FLOW_IMPORT_SCAN]: {
        words: [
          'Kubernetes',
          'PostgreSQL',
          'Vitest',
          'Velto',
          'TypeScript',
          'Figma',
          'Kafka',
          'OKRs',
          'Grafana',
          'Terraform',
          'Ada Lovelace',
          'Jira',
          'Notion',
          'Retool',
        ],
        replacements: [
          { from: 'omw', to: 'on my way' },
          { from: 'brb', to: 'be right back' },
        ],
      },
    },
    waitFor: 'Bring your dictionary with you',
  },
  {
    name: '07-microphone',
    step: OnboardingStepId.MICROPHONE,
    settings: { nativeMicrophone: { id: 'b1', name: 'MacBook Pro Microphone' } },
    answers: {
      [MessageType.REQUEST_MICROPHONE_PERMISSION]: true,
      [MessageType.GET_NATIVE_AUDIO_DEVICES]: SHOT_NATIVE_MICROPHONES,
    },
    waitFor: 'Pick your mic',
  },
  {
    name: '07-microphone-denied',
    step: OnboardingStepId.MICROPHONE,
    answers: {
      [MessageType.REQUEST_MICROPHONE_PERMISSION]: false,
      [MessageType.GET_NATIVE_AUDIO_DEVICES]: SHOT_NATIVE_MICROPHONES,
    },
    waitFor: 'Open Settings',
  },
  {
    // Stored set-up steps resume at the microphone, so the shot walks there through Next.
    name: '08-accessibility',
    step: OnboardingStepId.MICROPHONE,
    answers: {
      [MessageType.REQUEST_MICROPHONE_PERMISSION]: true,
      [MessageType.GET_NATIVE_AUDIO_DEVICES]: SHOT_NATIVE_MICROPHONES,
      [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: false,
    },
    press: ['Next'],
  },
  {
    name: '09-hotkey-check',
    step: OnboardingStepId.MICROPHONE,
    settings: { hotkeys: [{ keys: 'ControlLeft+AltLeft', action: 'activate' }] },
    answers: {
      [MessageType.REQUEST_MICROPHONE_PERMISSION]: true,
      [MessageType.GET_NATIVE_AUDIO_DEVICES]: SHOT_NATIVE_MICROPHONES,
      [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: true,
    },
    press: ['Next'],
  },
  {
    name: '09-hotkey-check-change-key',
    step: OnboardingStepId.MICROPHONE,
    answers: {
      [MessageType.REQUEST_MICROPHONE_PERMISSION]: true,
      [MessageType.GET_NATIVE_AUDIO_DEVICES]: SHOT_NATIVE_MICROPHONES,
      [MessageType.REQUEST_ACCESSIBILITY_PERMISSION]: true,
    },
    press: ['Next', 'Change Key', 'Show Recommended'],
  },
  { name: '10-deep-context', step: OnboardingStepId.CONTEXT, waitFor: 'Enable Deep Context' },
  {
    name: '10-deep-context-waiting',
    step: OnboardingStepId.CONTEXT,
    answers: { [MessageType.REQUEST_SCREEN_CAPTURE_PERMISSION]: false },
    press: ['Allow'],
  },
  {
    name: '12-not-working-help',
    step: OnboardingStepId.TEST_DICTATION,
    answers: { [MessageType.GET_NATIVE_AUDIO_DEVICES]: SHOT_NATIVE_MICROPHONES },
    press: ['Not working?'],
  },
  {
    name: '11-prep',
    step: OnboardingStepId.PREP,
    waitFor: 'Let’s make sure everything is working',
  },
  { name: '12-test-dictation', step: OnboardingStepId.TEST_DICTATION, user: USER },
  {
    name: '12-test-dictation-done',
    step: OnboardingStepId.TEST_DICTATION,
    user: USER,
    dictation: {
      text: 'Hi Sam,\n\nAre you free for dinner on Friday at 7? The pizza place near the station?\n\nBest, Ada',
    },
  },
  {
    name: '12-test-dictation-bar-focus',
    step: OnboardingStepId.TEST_DICTATION,
    user: USER,
    settings: { initialSetupComplete: true },
    dictation: { text: '', ack: { success: false, failureReason: 'target_is_own_window' } },
  },
  {
    name: '13-realtime-intro',
    step: OnboardingStepId.REALTIME_INTRO,
    waitFor: 'Next, you’ll try Realtime Mode',
  },
  { name: '14-hands-free', step: OnboardingStepId.HANDS_FREE },
  {
    name: '14-hands-free-done',
    step: OnboardingStepId.HANDS_FREE,
    dictation: {
      text: 'Can you run this on the whole sheet and flag any rows missing an email?',
      locked: true,
    },
  },
  { name: '15-speed', step: OnboardingStepId.SPEED, waitFor: '142 wpm' },
  { name: '16-time-saved', step: OnboardingStepId.TIME_SAVED, waitFor: 'If you type' },
  {
    name: '17-pet-naming',
    step: OnboardingStepId.PET,
    user: USER,
    flags: { pet: true },
    answers: { [MessageType.PET_ADOPTED]: { adopted: false, locked_items: [] } },
    waitFor: 'Meet your Velto Pet',
  },
  {
    name: '17-pet-wake',
    step: OnboardingStepId.PET,
    user: USER,
    flags: { pet: true, 'pet-onboarding-activation': 'test' },
    answers: { [MessageType.PET_ADOPTED]: { adopted: false, locked_items: [] } },
    waitFor: 'Wake up your pet',
  },
  {
    name: '18-referral',
    step: OnboardingStepId.REFERRAL,
    user: { ...USER, referral_code: 'ADA42' },
    waitFor: 'Next',
  },
  { name: '19-team-invite', step: OnboardingStepId.TEAM_INVITE, user: USER, waitFor: 'Add more' },
  {
    name: '20-notetaker-choice',
    step: OnboardingStepId.NOTETAKER_CHOICE,
    flags: { meetings: true },
    waitFor: 'Set up Notetaker',
  },
  {
    name: '21-notetaker-calendar',
    step: OnboardingStepId.NOTETAKER_CALENDAR,
    flags: { meetings: true, 'google-calendar': true },
    waitFor: 'Notes for every meeting',
  },
  {
    name: '22-notetaker-audio',
    step: OnboardingStepId.NOTETAKER_AUDIO,
    flags: { meetings: true },
    answers: {
      [MessageType.SYSTEM_AUDIO_STATUS]: 'denied',
      [MessageType.SYSTEM_AUDIO_REQUEST]: { status: 'failed' },
    },
    waitFor: 'Let Velto hear the whole call',
    press: ['Allow'],
  },
  {
    name: '23-final',
    step: OnboardingStepId.FINAL_LOADING,
    settings: { hotkeys: [{ keys: 'Fn', action: 'activate' }] },
    waitFor: "You're ready!",
  },
];
