export { OnboardingFlow, type OnboardingFlowProps } from './OnboardingFlow';
export { OnboardingStepTable, type OnboardingStepRow } from './stepTable';
export { useOnboardingComplete, useCompleteOnboarding } from './managementOnboarding';
