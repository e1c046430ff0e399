import { useTranslation } from 'react-i18next';
import { renderWithTokens } from '../../../../floating/support/renderWithTokens';
import {
  fadeUp,
  OnboardingStepFrame,
  PrimaryButton,
  riseIn,
  StepSubline,
  type OnboardingStepProps,
} from '../../kit';

/** Row 2: the one-line promise, on a soft glow of its own. */
export function IntroStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const days = (
    <span className="bg-gradient-to-r from-[#2f7cff] to-[#5cb6ff] bg-clip-text text-transparent">
      {t('11 days')}
    </span>
  );
  return (
    <OnboardingStepFrame
      underglow={false}
      footer={
        <PrimaryButton onClick={onNextStep} style={fadeUp(320)}>
          {t('Next')}
        </PrimaryButton>
      }
    >
      <div
        className="pointer-events-none absolute left-1/2 top-1/2 size-[640px] -translate-x-1/2 -translate-y-1/2 rounded-full bg-[radial-gradient(circle,rgb(92_160_255/0.16)_0%,rgb(92_160_255/0)_70%)] blur-[40px]"
        aria-hidden="true"
      />
      <div className="relative flex h-full flex-col items-center justify-center gap-4 px-10 text-center">
        <h1
          className="font-display text-[44px] font-medium leading-[1.15] tracking-[-0.015em] text-foreground"
          style={riseIn(140)}
        >
          {renderWithTokens(t('Get back [DAYS] a year'), { DAYS: days })}
        </h1>
        <div style={riseIn(260)}>
          <StepSubline className="text-[17px]">
            {t('Velto lets you write 4x faster than typing.')}
          </StepSubline>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
