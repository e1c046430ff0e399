export { OnboardingFlow, type OnboardingFlowProps } from './OnboardingFlow';
export { OnboardingStepTable, type OnboardingStepRow } from './stepTable';
