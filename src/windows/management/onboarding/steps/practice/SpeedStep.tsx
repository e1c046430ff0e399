import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  fadeUp,
  type OnboardingStepProps,
} from '../../kit';
import { speakingRateWpm } from './speakingSamples';
import {
  COUNT_UP_DELAY_MS,
  COUNT_UP_DURATION_MS,
  countUpValue,
  SPEAKING_BAR_WIDTH_PX,
  TYPING_WPM,
  typingBarWidthPx,
} from './speedMetrics';

/** The rate shown, counting up from the first frame the step draws. */
function useCountUp(target: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let firstFrame: number | null = null;
    let frame = 0;
    const tick = (time: number) => {
      firstFrame ??= time;
      const elapsed = time - firstFrame;
      setShown(countUpValue(elapsed, target));
      if (elapsed < COUNT_UP_DELAY_MS + COUNT_UP_DURATION_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

/** Shows the speaking rate of the practice dictations beside an average typist's. */
export function SpeedStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const [wpm] = useState(speakingRateWpm);
  const shown = useCountUp(wpm);
  return (
    <OnboardingStepFrame footer={<PrimaryButton onClick={onNextStep}>{t('Next')}</PrimaryButton>}>
      <div
        className="flex h-full flex-col items-center justify-center gap-12 px-10 pb-16"
        data-testid="speed-step"
        data-wpm={wpm}
      >
        <StepHeading className="text-center" style={fadeUp(100)}>
          {t('Nice! You speak at')}
          <br />
          <span className="tabular-nums">{t('{{wpm}} words a minute.', { wpm: shown })}</span>
        </StepHeading>
        <div
          className="flex flex-col gap-5"
          style={{ width: SPEAKING_BAR_WIDTH_PX, ...fadeUp(220) }}
        >
          <SpeedBar
            label={t('Speaking')}
            value={t('{{wpm}} wpm', { wpm: shown })}
            width="100%"
            tone="speaking"
          />
          <SpeedBar
            label={t('Typing')}
            value={t('{{wpm}} wpm', { wpm: TYPING_WPM })}
            width={typingBarWidthPx(wpm)}
            tone="typing"
          />
        </div>
      </div>
    </OnboardingStepFrame>
  );
}

function SpeedBar({
  label,
  value,
  width,
  tone,
}: {
  label: string;
  value: string;
  width: number | string;
  tone: 'speaking' | 'typing';
}) {
  const speaking = tone === 'speaking';
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-[13px] font-medium text-muted-foreground">{label}</span>
      <div
        className={
          speaking
            ? 'flex h-11 items-center justify-end rounded-full bg-[#007aff] px-4 text-[14px] font-semibold text-white shadow-[0_6px_18px_rgb(0_122_255/0.28)]'
            : 'flex h-11 items-center justify-end rounded-full bg-black/[0.08] px-4 text-[14px] font-semibold text-muted-foreground dark:bg-white/[0.12]'
        }
        style={{
          width,
          animation: speaking
            ? `wpmbargrow 1.8s cubic-bezier(0.4, 0, 0.2, 1) ${COUNT_UP_DELAY_MS}ms both`
            : undefined,
        }}
        data-testid={speaking ? 'speaking-bar' : 'typing-bar'}
      >
        <span className="whitespace-nowrap tabular-nums">{value}</span>
      </div>
    </div>
  );
}
