import { Check } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { getRuntimePlatform } from '@velto/common';
import { resolveCaptureDeviceId } from '@velto/dictation-client';
import { cn, Spinner } from '../../../../../../ui/kit';
import { useValueStore, type ValueStore } from '../../../../floating/stores/valueStore';
import { AppChannelClient, onAppMessage } from '../../../../shell/appChannelClient';
import { MicrophoneSelect, useMicrophoneChoice } from '../../../../settings/microphones';
import {
  fadeUp,
  GLASS_PILL_CLASS,
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  StepSubline,
  TextLinkButton,
  type OnboardingStepProps,
} from '../../kit';
import { useHotkeyPushes } from '../practice/practiceHooks';
import { bridgeMicrophoneSource } from './bridgeMicrophoneSource';
import { METER_DOT_COUNT } from './levelMeterMath';
import { useMicrophonePermission } from './microphonePermission';
import { useMicrophoneMeter } from './useMicrophoneMeter';

const MICROPHONE_PRIVACY_SETTINGS = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  win32: 'ms-settings:privacy-microphone',
} as const;

function LevelDots({ litDots }: { litDots: ValueStore<number> }) {
  const lit = useValueStore(litDots);
  return (
    <div
      className="flex items-center gap-[7px]"
      role="meter"
      aria-valuemin={0}
      aria-valuemax={METER_DOT_COUNT}
      aria-valuenow={lit}
      data-testid="microphone-level"
    >
      {/* The dots change with every frame, so they carry no transition: one that the display's
          compositor holds back would keep a lit dot dim while the meter hears sound. */}
      {Array.from({ length: METER_DOT_COUNT }, (_unused, index) => (
        <span
          key={index}
          className={cn(
            'size-[7px] rounded-full bg-foreground',
            index < lit ? 'opacity-100' : 'opacity-[0.22]',
          )}
        />
      ))}
    </div>
  );
}

/** With native audio dictation records through the bridge, so the meter listens there too. */
const bridgeMicrophone = bridgeMicrophoneSource({
  start: (deviceId, captureId) => AppChannelClient.startAudioRecording(deviceId, captureId),
  stop: (captureId) => AppChannelClient.stopAudioRecordingAndWait(captureId),
  onMessage: onAppMessage,
});

/** Microphone permission, the device, and a live meter that proves the device hears the user. */
export function MicrophoneStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const permission = useMicrophonePermission();
  const choice = useMicrophoneChoice();
  const [held, setHeld] = useState(false);
  useHotkeyPushes({
    start: () => setHeld(true),
    lock: () => setHeld(true),
    stop: () => setHeld(false),
    cancel: () => setHeld(false),
  });

  const [device, setDevice] = useState<{ id: string; resolution: number } | null>(null);
  const { isNative, nativeMicrophone, jsMicrophone, windowInputs, devices } = choice;
  useEffect(() => {
    let current = true;
    const resolved = isNative
      ? Promise.resolve(nativeMicrophone.id)
      : resolveCaptureDeviceId({
          isNativeAudio: isNative,
          nativeMicrophone,
          jsMicrophone,
          listJsDevices: async () => [...windowInputs],
          listNativeDevices: () => AppChannelClient.listNativeMicrophoneDevices(),
        });
    void resolved
      .catch(() => undefined)
      .then((id) => {
        if (!current) return;
        // A different device has to prove itself again; the same one keeps what it showed.
        setDevice((previous) =>
          previous?.id === (id ?? '')
            ? previous
            : { id: id ?? '', resolution: (previous?.resolution ?? 0) + 1 },
        );
      });
    return () => {
      current = false;
    };
  }, [isNative, nativeMicrophone, jsMicrophone, windowInputs, devices, permission.state]);

  const granted = permission.state === 'granted';
  // The host names its inputs only once a page has opened one: read them again, so that a
  // choice can be found among them by name.
  const unnamedInputs = windowInputs.some((input) => input.label === '');
  const { reloadDevices } = choice;
  const meter = useMicrophoneMeter(granted && !held, device?.id ?? null, device?.resolution ?? 0, {
    ...(isNative ? { open: bridgeMicrophone } : {}),
    onOpened: () => {
      if (unnamedInputs) reloadDevices();
    },
  });
  const platform = getRuntimePlatform();

  const next = () => {
    AppChannelClient.setSetting('initialSetupComplete', true);
    onNextStep();
  };

  let status;
  if (permission.state === 'denied') {
    status = (
      <span className="flex items-center gap-2 text-[13px] text-muted-foreground">
        <Spinner className="size-4" label={t('Waiting for permission')} />
        {t('Microphone permission needed')}
        <TextLinkButton
          className="text-foreground"
          onClick={() => AppChannelClient.openExternal(MICROPHONE_PRIVACY_SETTINGS[platform])}
        >
          {t('Open Settings')}
        </TextLinkButton>
      </span>
    );
  } else if (permission.state === 'needed') {
    status = (
      <span className="text-[13px] text-muted-foreground">{t('Microphone permission needed')}</span>
    );
  } else if (granted && permission.justGranted) {
    status = (
      <span className="flex items-center gap-1.5 text-[13px] text-[#1a8f3c]">
        <Check aria-hidden className="size-4" />
        {t('Granted')}
      </span>
    );
  } else if (granted && meter.silent && !choice.noMicrophones) {
    status = (
      <span role="status" className="text-[13px] text-muted-foreground">
        {t('No sound. Unmute or choose another mic.')}
      </span>
    );
  } else if (granted) {
    status = <LevelDots litDots={meter.litDots} />;
  }

  return (
    <OnboardingStepFrame
      footer={
        <PrimaryButton onClick={next} disabled={!granted || !meter.heard}>
          {t('Next')}
        </PrimaryButton>
      }
    >
      <div
        className="flex h-full flex-col items-center justify-center gap-8 px-10 pb-16 text-center"
        data-testid="microphone-step"
        data-permission={permission.state}
      >
        <div className="flex flex-col items-center gap-2" style={fadeUp(100)}>
          <StepHeading>{t('Pick your mic')}</StepHeading>
          <StepSubline>{t('We recommend using a wired mic.')}</StepSubline>
        </div>
        <div className="flex flex-col items-center gap-4" style={fadeUp(220)}>
          <div className="flex h-6 items-center justify-center" data-testid="microphone-status">
            {status}
          </div>
          <MicrophoneSelect choice={choice} className={cn(GLASS_PILL_CLASS, 'h-10 w-[280px]')} />
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
