import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useSelector } from 'react-redux';
import type { RootState } from '@velto/common';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { renderWithTokens } from '../../../../floating/support/renderWithTokens';
import {
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  fadeUp,
  type OnboardingStepProps,
} from '../../kit';
import { NotWorkingHelp } from '../setup';
import { ActivationKeycap } from './ActivationKeycap';
import { DemoTagPill } from './DemoTags';
import { missedTextNotice } from './missedTextNotice';
import { MailComposerMock } from './MailComposerMock';
import {
  focusAtEnd,
  keepFieldFocused,
  MAIL_TRIAL_APP_CONTEXT,
  useHotkeyPushes,
  usePracticeMachine,
  useTrialAppContext,
} from './practiceHooks';
import { PushToTalkPractice } from './pushToTalkPractice';

/** The first practice: hold the hotkey and dictate an e-mail into a mock composer. */
export function TestDictationStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const givenName =
    useSelector((state: RootState) => state.auth.user?.given_name)?.trim() || undefined;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [practice, { state, keyPressed, missedText }] = usePracticeMachine(
    () =>
      new PushToTalkPractice({
        focusField: () => focusAtEnd(fieldRef.current),
        cancelRunningDictation: () => AppChannelClient.pushToTalkCancelRequest(),
      }),
  );
  useTrialAppContext(MAIL_TRIAL_APP_CONTEXT);
  useHotkeyPushes({
    start: () => practice.begin(false),
    lock: () => practice.begin(true),
    stop: () => practice.stop(),
    cancel: () => practice.cancel(),
  });
  useEffect(() => focusAtEnd(fieldRef.current), []);

  const changeText = useCallback(
    (value: string) => {
      setText(value);
      practice.textChanged(value);
    },
    [practice],
  );

  const done = state === 'done';
  return (
    <OnboardingStepFrame
      footerLeft={<NotWorkingHelp problem={missedTextNotice(missedText, t)} />}
      footer={
        <>
          {!done && <SkipButton onClick={onNextStep} />}
          <PrimaryButton onClick={onNextStep} disabled={!done}>
            {t('Next')}
          </PrimaryButton>
        </>
      }
    >
      <div
        className="flex h-full flex-col items-center justify-center gap-9 px-10 pb-16"
        onMouseDown={(event) => keepFieldFocused(event, fieldRef.current)}
        data-testid="test-dictation-step"
        data-state={state}
      >
        <StepHeading className="text-center" style={fadeUp(100)}>
          {done
            ? t('Your words landed!')
            : renderWithTokens(t('Hold [KEY] and talk'), {
                KEY: <ActivationKeycap pressed={keyPressed} />,
              })}
        </StepHeading>
        <div style={fadeUp(220)}>
          <MailComposerMock ref={fieldRef} value={text} onChange={changeText} givenName={givenName}>
            {done &&
              (text.includes('\n') ? (
                <>
                  <DemoTagPill name="fillerWordsRemoved" />
                  <DemoTagPill name="reformatted" />
                </>
              ) : (
                <DemoTagPill name="wellDone" />
              ))}
          </MailComposerMock>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
