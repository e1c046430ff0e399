import { useTranslation } from 'react-i18next';
import { renderWithTokens } from '../../../../floating/support/renderWithTokens';
import {
  CenteredHeadline,
  OnboardingStepFrame,
  PrimaryButton,
  type OnboardingStepProps,
} from '../../kit';
import { ActivationKeycap } from './ActivationKeycap';

/** Announces the hands-free practice. */
export function RealtimeIntroStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  return (
    <OnboardingStepFrame footer={<PrimaryButton onClick={onNextStep}>{t('Next')}</PrimaryButton>}>
      <CenteredHeadline
        subline={renderWithTokens(t('You’ll double-tap [KEY], talk, then press [KEY] again.'), {
          KEY: <ActivationKeycap />,
        })}
      >
        {t('Next, you’ll try Realtime Mode')}
      </CenteredHeadline>
    </OnboardingStepFrame>
  );
}
