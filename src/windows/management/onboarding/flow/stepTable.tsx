import type { ComponentType } from 'react';
import { OnboardingStepId } from '@velto/common';
import type { OnboardingStepProps } from '../kit';
import {
  AppsQuestionStep,
  DictionaryImportStep,
  IntroStep,
  RoleQuestionStep,
  SourceQuestionStep,
  WelcomeStep,
} from '../steps/intro';
import {
  FinalStep,
  NotetakerAudioStep,
  NotetakerCalendarStep,
  NotetakerChoiceStep,
  PetStep,
  ReferralStep,
  TeamInviteStep,
} from '../steps/later';
import {
  HandsFreeStep,
  PrepStep,
  RealtimeIntroStep,
  SpeedStep,
  TestDictationStep,
  TimeSavedStep,
} from '../steps/practice';
import {
  AccessibilityStep,
  DeepContextStep,
  HotkeyCheckStep,
  MicrophoneStep,
} from '../steps/setup';

export interface OnboardingStepRow {
  id: OnboardingStepId;
  component: ComponentType<OnboardingStepProps>;
  /** Settings the step writes when it is finished; a step passed over writes them too. */
  finishes?: Readonly<Record<string, unknown>>;
}

/** The onboarding steps in the order they show; the order is ONBOARDING_STEP_ORDER's. */
export const OnboardingStepTable: readonly OnboardingStepRow[] = Object.freeze([
  { id: OnboardingStepId.WELCOME, component: WelcomeStep },
  { id: OnboardingStepId.INTRO, component: IntroStep },
  { id: OnboardingStepId.QUESTION, component: SourceQuestionStep },
  { id: OnboardingStepId.QUESTION_ROLE, component: RoleQuestionStep },
  { id: OnboardingStepId.QUESTION_CATEGORIES, component: AppsQuestionStep },
  { id: OnboardingStepId.WISPR_FLOW_IMPORT, component: DictionaryImportStep },
  // The floating bar, which dictation needs, opens once this is set.
  {
    id: OnboardingStepId.MICROPHONE,
    component: MicrophoneStep,
    finishes: { initialSetupComplete: true },
  },
  { id: OnboardingStepId.SETUP, component: AccessibilityStep },
  { id: OnboardingStepId.HOTKEY_CHECK, component: HotkeyCheckStep },
  { id: OnboardingStepId.CONTEXT, component: DeepContextStep },
  { id: OnboardingStepId.PREP, component: PrepStep },
  { id: OnboardingStepId.TEST_DICTATION, component: TestDictationStep },
  { id: OnboardingStepId.REALTIME_INTRO, component: RealtimeIntroStep },
  { id: OnboardingStepId.HANDS_FREE, component: HandsFreeStep },
  { id: OnboardingStepId.SPEED, component: SpeedStep },
  { id: OnboardingStepId.TIME_SAVED, component: TimeSavedStep },
  { id: OnboardingStepId.PET, component: PetStep },
  { id: OnboardingStepId.REFERRAL, component: ReferralStep },
  { id: OnboardingStepId.TEAM_INVITE, component: TeamInviteStep },
  { id: OnboardingStepId.NOTETAKER_CHOICE, component: NotetakerChoiceStep },
  { id: OnboardingStepId.NOTETAKER_CALENDAR, component: NotetakerCalendarStep },
  { id: OnboardingStepId.NOTETAKER_AUDIO, component: NotetakerAudioStep },
  { id: OnboardingStepId.FINAL_LOADING, component: FinalStep },
]);
