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

/** The notetaker set-up steps, in order; `notetakerSetupDone` holds the distinct steps done. */
export const NOTETAKER_SETUP_STEPS = Object.freeze(['try', 'calendar', 'import', 'mcp'] as const);
export type NotetakerSetupStep = (typeof NOTETAKER_SETUP_STEPS)[number];
