import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { RootState } from '@velto/common';
import { staticAsset } from '../../../../shell/staticAsset';
import {
  fadeUp,
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  StepSubline,
  type OnboardingStepProps,
} from '../../kit';
import { firstNameOf } from './firstName';

/** Row 1: the greeting by first name. */
export function WelcomeStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const name = firstNameOf(useSelector((state: RootState) => state.auth.user));
  return (
    <OnboardingStepFrame
      underglow={false}
      footer={
        <PrimaryButton onClick={onNextStep} style={fadeUp(320)}>
          {t('Start')}
        </PrimaryButton>
      }
    >
      <div className="flex h-full flex-col items-center justify-center gap-5 px-10 text-center">
        <div className="flex items-center gap-2.5" style={fadeUp(100)}>
          <img
            src={staticAsset('static://assets/velto-orb-512.png')}
            alt=""
            width={36}
            height={36}
            draggable={false}
            className="size-9"
          />
          <img
            src={staticAsset('static://assets/velto-wordmark-flat.svg')}
            alt="Velto"
            width={61}
            height={24}
            draggable={false}
            className="h-6 w-auto dark:invert"
          />
        </div>
        <StepHeading className="ph-mask" style={fadeUp(220)}>
          {name ? t('Welcome to Velto, {{name}}', { name }) : t('Welcome to Velto')}
        </StepHeading>
        <div style={fadeUp(260)}>
          <StepSubline>{t('Just a few things to get started.')}</StepSubline>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
