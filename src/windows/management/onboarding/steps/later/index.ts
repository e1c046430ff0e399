export { PetStep, PetNamingScreen, PetWakeScreen, PetHomeScreen } from './PetStep';
export { ReferralStep, TeamInviteStep } from './ReferralSteps';
export { NotetakerChoiceStep, NotetakerCalendarStep, NotetakerAudioStep } from './NotetakerSteps';
export { FinalStep } from './FinalStep';
