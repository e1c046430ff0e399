import { useTranslation } from 'react-i18next';
import { SkipButton } from './buttons';
import { OnboardingStepFrame } from './OnboardingStepFrame';

/** A step that waits for its content: "Loading..." with a way past it. */
export function LoadingStep({ onNextStep }: { onNextStep: () => void }) {
  const { t } = useTranslation();
  return (
    <OnboardingStepFrame footer={<SkipButton onClick={onNextStep}>{t('Not now')}</SkipButton>}>
      <div className="flex h-full items-center justify-center">
        <p className="text-[15px] text-muted-foreground" role="status">
          {t('Loading...')}
        </p>
      </div>
    </OnboardingStepFrame>
  );
}
