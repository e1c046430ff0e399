// The pieces every onboarding step is built from.
export type { OnboardingStepProps } from './stepProps';
export { OnboardingStepFrame, type OnboardingStepFrameProps } from './OnboardingStepFrame';
export { StepHeading, StepSubline, CenteredHeadline, QuestionLayout } from './text';
export {
  PrimaryButton,
  TextLinkButton,
  SkipButton,
  ChoicePill,
  type PrimaryButtonProps,
  type SkipButtonProps,
  type ChoicePillProps,
} from './buttons';
export { DemoToggle, AppRow, IconMarquee, DemoWindowFrame } from './demo';
export { optionIcon, toggleInSet, type QuestionOption } from './options';
export { APP_ICON_FILES, appIconAddress, type AppIconName } from './appIcons';
export { LoadingStep } from './LoadingStep';
export { SettingUpOverlay } from './SettingUpOverlay';
export { fadeUp, riseIn } from './motion';
export { GLASS_PILL_CLASS, GLASS_CARD_CLASS } from './surfaces';
export { useCaptureEvent, type CaptureEvent } from './useCaptureEvent';
