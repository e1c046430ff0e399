// Profile and first-run answers. Every value here is held in the settings file, and `UseCase`
// also reaches the service, so the texts (blanks and parentheses included) must stay exact.

/** What the user mainly dictates (setting `useCase`). */
export const UseCase = {
  Messages: 'Messages',
  Emails: 'Emails',
  LLM_Prompts_Code: 'LLM Prompts (Code)',
  LLM_Prompts_Other: 'LLM Prompts (Other)',
} as const;
export type UseCase = (typeof UseCase)[keyof typeof UseCase];

/** Category of the guide shown after the first run (setting `postOnboardingGuideCategory`). */
export const PostOnboardingGuideCategory = {
  AIChat: 'ai-chat',
  Coding: 'coding',
  Terminal: 'terminal',
  Messages: 'messages',
  Email: 'email',
  DocsAndNotes: 'docs-and-notes',
} as const;
export type PostOnboardingGuideCategory =
  (typeof PostOnboardingGuideCategory)[keyof typeof PostOnboardingGuideCategory];

/** The first-run steps; the setting `onboardingStepId` holds the step to resume. */
export const OnboardingStepId = {
  WELCOME: 'welcome',
  INTRO: 'intro',
  QUESTION: 'question',
  QUESTION_ROLE: 'question-role',
  QUESTION_CATEGORIES: 'question-categories',
  SETUP: 'setup',
  SHORTCUT: 'shortcut',
  HOTKEY_CHECK: 'hotkey-check',
  LANGUAGE: 'language',
  MICROPHONE: 'microphone',
  CONTEXT: 'context',
  PREP: 'prep',
  TEST_DICTATION: 'test-dictation',
  REALTIME_INTRO: 'realtime-intro',
  HANDS_FREE: 'hands-free',
  EDIT: 'edit',
  SPEED: 'speed',
  TIME_SAVED: 'time-saved',
  NOTETAKER_CHOICE: 'notetaker-choice',
  NOTETAKER_CALENDAR: 'notetaker-calendar',
  NOTETAKER_AUDIO: 'notetaker-audio',
  NOTETAKER_TRY: 'notetaker-try',
  PET: 'pet',
  REFERRAL: 'referral',
  TEAM_INVITE: 'team-invite',
  WISPR_FLOW_IMPORT: 'wispr-flow-import',
  FINAL_LOADING: 'final-loading',
} as const;
export type OnboardingStepId = (typeof OnboardingStepId)[keyof typeof OnboardingStepId];

/** The steps of the first run, in the order they show; the stored id names one of them. */
export const ONBOARDING_STEP_ORDER: readonly OnboardingStepId[] = Object.freeze([
  OnboardingStepId.WELCOME,
  OnboardingStepId.INTRO,
  OnboardingStepId.QUESTION,
  OnboardingStepId.QUESTION_ROLE,
  OnboardingStepId.QUESTION_CATEGORIES,
  OnboardingStepId.WISPR_FLOW_IMPORT,
  OnboardingStepId.MICROPHONE,
  OnboardingStepId.SETUP,
  OnboardingStepId.HOTKEY_CHECK,
  OnboardingStepId.CONTEXT,
  OnboardingStepId.PREP,
  OnboardingStepId.TEST_DICTATION,
  OnboardingStepId.REALTIME_INTRO,
  OnboardingStepId.HANDS_FREE,
  OnboardingStepId.SPEED,
  OnboardingStepId.TIME_SAVED,
  OnboardingStepId.PET,
  OnboardingStepId.REFERRAL,
  OnboardingStepId.TEAM_INVITE,
  OnboardingStepId.NOTETAKER_CHOICE,
  OnboardingStepId.NOTETAKER_CALENDAR,
  OnboardingStepId.NOTETAKER_AUDIO,
  OnboardingStepId.FINAL_LOADING,
]);

/** The number of steps of the first run. */
export const ONBOARDING_STEP_COUNT = ONBOARDING_STEP_ORDER.length;

/**
 * Stored ids of retired steps and the step each resumes at. "setup" and "hotkey-check" are steps
 * again; the settings migration moves them to the microphone only in records of older versions.
 */
export const LEGACY_ONBOARDING_STEPS: Readonly<Partial<Record<string, OnboardingStepId>>> =
  Object.freeze({
    [OnboardingStepId.SHORTCUT]: OnboardingStepId.MICROPHONE,
    [OnboardingStepId.LANGUAGE]: OnboardingStepId.MICROPHONE,
    [OnboardingStepId.EDIT]: OnboardingStepId.SPEED,
    [OnboardingStepId.NOTETAKER_TRY]: OnboardingStepId.FINAL_LOADING,
  });

/** The notetaker set-up steps, in order; `notetakerSetupDone` holds the distinct steps done. */
export const NOTETAKER_SETUP_STEPS = Object.freeze(['try', 'calendar', 'import', 'mcp'] as const);
export type NotetakerSetupStep = (typeof NOTETAKER_SETUP_STEPS)[number];
