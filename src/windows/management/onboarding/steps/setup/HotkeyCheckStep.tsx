import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  MessageType,
  type HotkeyDefinition,
  formatShortcut,
  formatShortcutKeys,
} from '@velto/common';
import { Button } from '../../../../../../ui/kit';
import { Keycap } from '../../../../floating/support/Keycaps';
import { renderWithTokens } from '../../../../floating/support/renderWithTokens';
import { AppChannelClient, onAppMessage } from '../../../../shell/appChannelClient';
import { useSetting } from '../../../../shell/runtimeHooks';
import {
  KeycapRow,
  readShortcutKeyReport,
  splitKeys,
  useHasExternalKeyboard,
} from '../../../../settings/shortcuts';
import {
  fadeUp,
  OnboardingStepFrame,
  PrimaryButton,
  StepHeading,
  StepSubline,
  useCaptureEvent,
  type OnboardingStepProps,
} from '../../kit';
import { ActivationShortcutModal } from './ActivationShortcutModal';
import { activationKeysOf, withActivateEntryKeys, withHandsFreeLock } from './activationHotkeys';
import { externalKeyboardReplacement, markDefaultHotkeyAdjusted } from './defaultHotkeyAdjustment';
import {
  applyShortcutKeyReport,
  INITIAL_HOTKEY_PRESS_STATE,
  type HotkeyPressState,
} from './hotkeyPressState';

/**
 * Proves that the dictation key reaches the app: the core's hotkey test mode keeps the key from
 * starting a dictation while the step shows, and the bridge's key reports light the caps.
 */
export function HotkeyCheckStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const capture = useCaptureEvent();
  const [stored, setHotkeys] = useSetting<HotkeyDefinition[] | undefined>('hotkeys');
  const hotkeys = Array.isArray(stored) ? stored : [];
  const activationKeys = activationKeysOf(hotkeys);
  const [modalOpen, setModalOpen] = useState(false);
  const [defaultSwitched, setDefaultSwitched] = useState(false);
  const hasExternalKeyboard = useHasExternalKeyboard();

  // The press state belongs to one set of activation keys; new keys start it afresh.
  const [tracked, setTracked] = useState<{ keys: string; press: HotkeyPressState }>({
    keys: activationKeys,
    press: INITIAL_HOTKEY_PRESS_STATE,
  });
  const press = tracked.keys === activationKeys ? tracked.press : INITIAL_HOTKEY_PRESS_STATE;
  const keysRef = useRef(activationKeys);
  keysRef.current = activationKeys;

  useEffect(() => {
    AppChannelClient.setOnboardingHotkeyTestMode(true);
    return () => AppChannelClient.setOnboardingHotkeyTestMode(false);
  }, []);

  useEffect(
    () =>
      onAppMessage((message) => {
        if (message.type !== MessageType.SHORTCUT_KEY_STATE_CHANGED) return;
        const report = readShortcutKeyReport(message.payload);
        if (!report) return;
        const keys = keysRef.current;
        setTracked((previous) => ({
          keys,
          press: applyShortcutKeyReport(
            previous.keys === keys ? previous.press : INITIAL_HOTKEY_PRESS_STATE,
            splitKeys(keys),
            report,
          ),
        }));
      }),
    [],
  );

  useEffect(() => {
    const replacement = externalKeyboardReplacement({
      hasExternalKeyboard,
      received: press.received,
      activationKeys,
    });
    if (replacement === null) return;
    markDefaultHotkeyAdjusted();
    setDefaultSwitched(true);
    setHotkeys(withActivateEntryKeys(Array.isArray(stored) ? stored : [], replacement));
  }, [hasExternalKeyboard, press.received, activationKeys, stored, setHotkeys]);

  const report = (glowed: boolean) =>
    capture('Onboarding Hotkey Checked', {
      glowed,
      key_received: press.received,
      shortcut: activationKeys,
      external_keyboard: hasExternalKeyboard,
      default_switched: defaultSwitched,
    });

  const changeKey = () => {
    report(false);
    setModalOpen(true);
  };
  const confirm = () => {
    report(true);
    setHotkeys(withHandsFreeLock(hotkeys, activationKeys));
    onNextStep();
  };

  const codes = splitKeys(activationKeys);
  const anyDown = press.pressed.length > 0;
  const badge = (
    <Keycap
      label={activationKeys === '' ? t('No Hotkey') : formatShortcut(activationKeys)}
      pressed={anyDown}
    />
  );
  return (
    <OnboardingStepFrame
      underglow={false}
      footer={
        <>
          <Button variant="orb-white" size="cta" onClick={changeKey}>
            {t('Change Key')}
          </Button>
          <PrimaryButton onClick={confirm} disabled={!press.received}>
            {t('Yes')}
          </PrimaryButton>
        </>
      }
    >
      <div
        className="flex h-full flex-col items-center justify-center gap-10 px-10 pb-16 text-center"
        data-testid="hotkey-check-step"
        data-received={press.received ? 'true' : 'false'}
      >
        <StepHeading style={fadeUp(100)}>{t('Test your hotkey')}</StepHeading>
        <div style={fadeUp(220)} className="text-[40px]" data-testid="hotkey-caps">
          {codes.length > 0 ? (
            <KeycapRow
              parts={formatShortcutKeys(activationKeys)}
              lit={(index) => press.pressed.includes(codes[index]!)}
            />
          ) : (
            <span className="text-[15px] text-muted-foreground">{t('No Hotkey')}</span>
          )}
        </div>
        <div style={fadeUp(320)}>
          <StepSubline>
            {renderWithTokens(t('Hold [KEY] Did it glow blue?'), { KEY: badge })}
          </StepSubline>
        </div>
      </div>
      <ActivationShortcutModal open={modalOpen} onOpenChange={setModalOpen} />
    </OnboardingStepFrame>
  );
}
