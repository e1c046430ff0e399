export {
  PetStep,
  ReferralStep,
  TeamInviteStep,
  NotetakerChoiceStep,
  NotetakerCalendarStep,
  NotetakerAudioStep,
} from './passThroughStep';
export { FinalStep } from './FinalStep';
