import { ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getRuntimePlatform, getRuntimePlatformInfo, MessageType } from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../../../shell/appChannelClient';
import {
  APP_ICON_FILES,
  AppRow,
  appIconAddress,
  GLASS_CARD_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  StepSubline,
  type OnboardingStepProps,
} from '../../kit';
import { PERMISSION_POLL_MS } from './microphonePermission';

/** From macOS 27 on, the apps allowed to control the computer are listed under a new pane name. */
export function usesDeviceControlPane(osVersion: string): boolean {
  const major = Number.parseInt(osVersion.split('.')[0] ?? '', 10);
  return Number.isFinite(major) && major >= 27;
}

function isGrantedPush(payload: unknown): boolean {
  return (
    payload === true ||
    (!!payload &&
      typeof payload === 'object' &&
      (payload as { granted?: unknown }).granted === true)
  );
}

async function accessibilityGranted(prompt: boolean): Promise<boolean> {
  try {
    return (await AppChannelClient.requestAccessibilityPermission({ prompt })) === true;
  } catch {
    return false;
  }
}

/**
 * The macOS permission that lets the native bridge type the transcript. The step passes by
 * itself where the permission is already there, and everywhere but macOS.
 */
export function AccessibilityStep({
  onNextStep,
  onPassStep,
}: Pick<OnboardingStepProps, 'onNextStep' | 'onPassStep'>) {
  const { t } = useTranslation();
  const mac = getRuntimePlatform() === 'darwin';
  const [shown, setShown] = useState(false);
  const [asking, setAsking] = useState(false);
  const left = useRef(false);
  const nextStep = useRef(onNextStep);
  nextStep.current = onNextStep;
  const passStep = useRef(onPassStep);
  passStep.current = onPassStep;
  const mounted = useRef(true);

  // Passing over the step (nothing to ask) follows the way the person came; a grant goes on.
  const leave = useCallback((passing = false) => {
    if (left.current || !mounted.current) return;
    left.current = true;
    if (passing) passStep.current();
    else nextStep.current();
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (!mac) {
      leave(true);
      return;
    }
    void accessibilityGranted(false).then((granted) => {
      if (granted) leave(true);
      else if (mounted.current) setShown(true);
    });
    const poll = setInterval(() => {
      void accessibilityGranted(false).then((granted) => granted && leave());
    }, PERMISSION_POLL_MS);
    const unsubscribe = onAppMessage((message) => {
      if (
        message.type === MessageType.ACCESSIBILITY_PERMISSION_CHANGED &&
        isGrantedPush(message.payload)
      ) {
        leave();
      }
    });
    return () => {
      mounted.current = false;
      clearInterval(poll);
      unsubscribe();
    };
  }, [mac, leave]);

  const allow = async () => {
    setAsking(true);
    const granted = await accessibilityGranted(true);
    if (granted) leave();
    else if (mounted.current) setAsking(false);
  };

  if (!shown) return null;
  const pane = usesDeviceControlPane(getRuntimePlatformInfo().osVersion)
    ? t('Device Control and Data Access')
    : t('Accessibility');
  return (
    <OnboardingStepFrame
      footer={
        <PrimaryButton onClick={() => void allow()} disabled={asking}>
          {t('Allow')}
        </PrimaryButton>
      }
    >
      <div
        className="flex h-full flex-col items-center justify-center gap-7 px-10 pb-16 text-center"
        style={{ animation: 'onbfadein 180ms ease-out both' }}
        data-testid="accessibility-step"
      >
        <StepHeading>{t('Let Velto type for you')}</StepHeading>
        <div className="flex w-[360px] flex-col gap-2.5">
          <nav
            aria-label={t('Where to find it')}
            className="flex items-center gap-1 px-1 text-[12px] text-muted-foreground"
          >
            <span>{t('System Settings')}</span>
            <ChevronRight aria-hidden className="size-3" />
            <span>{t('Privacy & Security')}</span>
            <ChevronRight aria-hidden className="size-3" />
            <span className="font-medium text-foreground">{pane}</span>
          </nav>
          <div className={`${GLASS_CARD_CLASS} flex flex-col gap-1 p-2 text-left`}>
            <AppRow icon={appIconAddress(APP_ICON_FILES.Ghostty)} name="Ghostty" />
            <AppRow icon={appIconAddress(APP_ICON_FILES.Velto)} name="Velto" highlighted />
            <AppRow icon={appIconAddress(APP_ICON_FILES.Terminal)} name="Terminal" />
          </div>
        </div>
        <StepSubline>{t('Press Allow, then flip the switch for Velto.')}</StepSubline>
      </div>
    </OnboardingStepFrame>
  );
}
