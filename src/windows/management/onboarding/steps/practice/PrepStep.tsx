import { useTranslation } from 'react-i18next';
import { renderWithTokens } from '../../../../floating/support/renderWithTokens';
import {
  CenteredHeadline,
  OnboardingStepFrame,
  PrimaryButton,
  type OnboardingStepProps,
} from '../../kit';
import { ActivationKeycap } from './ActivationKeycap';

/** Announces the first practice dictation. */
export function PrepStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  return (
    <OnboardingStepFrame footer={<PrimaryButton onClick={onNextStep}>{t('Next')}</PrimaryButton>}>
      <CenteredHeadline
        headlineClassName="max-w-[400px] text-balance"
        subline={renderWithTokens(t('Next, you’ll hold [KEY] and talk.'), {
          KEY: <ActivationKeycap />,
        })}
      >
        {t('Let’s make sure everything is working')}
      </CenteredHeadline>
    </OnboardingStepFrame>
  );
}
