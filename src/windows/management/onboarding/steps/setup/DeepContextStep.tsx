import { Brain, MessageSquareText, Monitor, Sparkles, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { getRuntimePlatform } from '@velto/common';
import { TaggedText } from '../../../../i18n/TaggedText';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import {
  fadeUp,
  GLASS_CARD_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  StepSubline,
  TextLinkButton,
  type OnboardingStepProps,
} from '../../kit';

const SCREEN_CAPTURE_PRIVACY_SETTINGS = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  win32: 'ms-settings:privacy-screenrecording',
} as const;

function Benefit({ icon: Icon, children }: { icon: LucideIcon; children: ReactNode }) {
  return (
    <div className="flex flex-col items-center gap-2.5">
      <span className="flex size-11 items-center justify-center rounded-full bg-[#007aff]/[0.08] text-[#007aff]">
        <Icon aria-hidden className="size-5" />
      </span>
      <span className="text-[13px] leading-[1.35] text-foreground">{children}</span>
    </div>
  );
}

async function screenCaptureGranted(): Promise<boolean> {
  try {
    return (await AppChannelClient.requestScreenCapturePermission({ prompt: true })) === true;
  } catch {
    return false;
  }
}

/**
 * The screen-capture permission behind Deep Context. macOS applies a new grant only after a
 * relaunch, so a refusal here leaves a pending mark that the flow checks on the next start.
 */
export function DeepContextStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const [asking, setAsking] = useState(false);
  const [waiting, setWaiting] = useState(false);

  const leave = (deepContext: boolean) => {
    AppChannelClient.setSetting('deepContext', deepContext);
    AppChannelClient.setSetting('deepContextPendingPermission', false);
    onNextStep();
  };

  const allow = async () => {
    if (waiting) {
      AppChannelClient.setSetting('deepContext', true);
      onNextStep();
      return;
    }
    setAsking(true);
    const granted = await screenCaptureGranted();
    if (granted) {
      leave(true);
      return;
    }
    AppChannelClient.setSetting('deepContextPendingPermission', true);
    setAsking(false);
    setWaiting(true);
  };

  const platform = getRuntimePlatform();
  return (
    <OnboardingStepFrame
      footer={
        <>
          <SkipButton onClick={() => leave(false)} />
          <PrimaryButton onClick={() => void allow()} disabled={asking}>
            {waiting ? t('Continue') : t('Allow')}
          </PrimaryButton>
        </>
      }
    >
      <div
        className="flex h-full flex-col items-center justify-center gap-8 px-10 pb-16 text-center"
        data-testid="deep-context-step"
        data-waiting={waiting ? 'true' : 'false'}
      >
        <div className="flex flex-col items-center gap-3" style={fadeUp(100)}>
          <div className="flex items-center gap-3">
            <Brain aria-hidden className="size-8 text-[#007aff]" strokeWidth={1.75} />
            <StepHeading>{t('Enable Deep Context')}</StepHeading>
          </div>
          <StepSubline>
            {t('Deep Context improves accuracy by using your screen.')}
            <br />
            {t('Your data is processed securely and never stored.')}
          </StepSubline>
        </div>
        <div
          className={`${GLASS_CARD_CLASS} grid w-[420px] grid-cols-3 gap-2 px-4 py-6`}
          style={fadeUp(220)}
        >
          <Benefit icon={Monitor}>
            <TaggedText i18nKey="Screen<br />Context" />
          </Benefit>
          <Benefit icon={Sparkles}>
            <TaggedText i18nKey="Enhanced<br />Understanding" />
          </Benefit>
          <Benefit icon={MessageSquareText}>
            <TaggedText i18nKey="Better<br />Responses" />
          </Benefit>
        </div>
        {waiting && (
          <div
            className="flex flex-col items-center gap-1 text-[13px]"
            style={{ animation: 'onbfadein 180ms ease-out both' }}
            data-testid="deep-context-waiting"
          >
            <p className="text-foreground">
              {t('Turn on Velto under Screen & System Audio Recording.')}{' '}
              <TextLinkButton
                className="text-[#007aff] hover:text-[#007aff]"
                onClick={() =>
                  AppChannelClient.openExternal(SCREEN_CAPTURE_PRIVACY_SETTINGS[platform])
                }
              >
                {t('Open Settings')}
              </TextLinkButton>
            </p>
            <p className="text-muted-foreground">
              {t('macOS applies this change after a relaunch.')}
            </p>
          </div>
        )}
      </div>
    </OnboardingStepFrame>
  );
}
