import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { cn } from '../../../../../../ui/kit';
import {
  GLASS_CARD_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  fadeUp,
  type OnboardingStepProps,
} from '../../kit';
import { HoursSlider } from './HoursSlider';
import { speakingRateWpm } from './speakingSamples';
import {
  DEFAULT_TYPED_HOURS,
  DOT_COLUMNS,
  litDots,
  savedHoursPerTypedHour,
  totalDots,
  weeklySavedHours,
} from './timeSaved';

/** Turns the speaking rate into hours saved per week for the hours a day the user types. */
export function TimeSavedStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t, i18n } = useTranslation();
  // Hours with a fraction read in the reader's own number format ("17,1" in Spanish).
  const figure = new Intl.NumberFormat(i18n.language || undefined).format;
  const [perTypedHour] = useState(() => savedHoursPerTypedHour(speakingRateWpm()));
  const [hours, setHours] = useState(DEFAULT_TYPED_HOURS);
  const saved = weeklySavedHours(hours, perTypedHour);
  const dots = totalDots(perTypedHour);
  const lit = litDots(dots, saved);
  const hoursText =
    hours === 1 ? t('1 hour a day') : t('{{hours}} hours a day', { hours: figure(hours) });
  return (
    <OnboardingStepFrame footer={<PrimaryButton onClick={onNextStep}>{t('Next')}</PrimaryButton>}>
      <div
        className="flex h-full flex-col items-center justify-center gap-10 px-10 pb-16"
        data-testid="time-saved-step"
      >
        <StepHeading className="text-center" style={fadeUp(100)}>
          <span className="tabular-nums">
            {t('That’s {{hours}} hours', { hours: figure(saved) })}
          </span>
          <br />
          {t('back every week.')}
        </StepHeading>
        <div
          className={cn(GLASS_CARD_CLASS, 'flex w-[360px] flex-col gap-6 p-6')}
          style={fadeUp(220)}
        >
          <div className="flex flex-col items-center gap-3">
            <div
              className="grid gap-[5px]"
              style={{ gridTemplateColumns: `repeat(${DOT_COLUMNS}, 7px)` }}
              data-testid="time-saved-dots"
              data-lit={lit}
              data-total={dots}
              aria-hidden="true"
            >
              {Array.from({ length: dots }, (_, index) => (
                <span
                  key={index}
                  className={cn(
                    'size-[7px] rounded-full transition-colors duration-200',
                    index < lit ? 'bg-[#007aff]' : 'bg-black/[0.1] dark:bg-white/[0.14]',
                  )}
                  data-lit={index < lit ? 'true' : 'false'}
                />
              ))}
            </div>
            <span className="flex items-center gap-1.5 self-end text-[12px] text-muted-foreground">
              <span className="size-[7px] rounded-full bg-[#007aff]" aria-hidden="true" />
              {t('= 10 min')}
            </span>
          </div>
          <div className="flex flex-col gap-3">
            <div className="flex items-baseline justify-between text-[13px]">
              <span className="text-muted-foreground">{t('If you type')}</span>
              <span className="font-medium tabular-nums text-foreground">{hoursText}</span>
            </div>
            <HoursSlider
              value={hours}
              onChange={setHours}
              label={t('Hours typed per day')}
              valueText={hoursText}
            />
          </div>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
