import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppChannelClient } from '../../../../shell/appChannelClient';
import { renderWithTokens } from '../../../../floating/support/renderWithTokens';
import {
  OnboardingStepFrame,
  PrimaryButton,
  SkipButton,
  StepHeading,
  StepSubline,
  fadeUp,
  type OnboardingStepProps,
} from '../../kit';
import { NotWorkingHelp } from '../setup';
import { ActivationKeycap } from './ActivationKeycap';
import { ChatReplyMock } from './ChatReplyMock';
import { DemoTagPill } from './DemoTags';
import { missedTextNotice } from './missedTextNotice';
import { HandsFreePractice } from './handsFreePractice';
import { isBlank } from './practiceMachine';
import {
  CHAT_TRIAL_APP_CONTEXT,
  focusAtEnd,
  keepFieldFocused,
  useHotkeyPushes,
  usePracticeMachine,
  useTrialAppContext,
} from './practiceHooks';

/** The second practice: double-tap the hotkey, talk hands-free into a mock chat, tap to stop. */
export function HandsFreeStep({ onNextStep }: Pick<OnboardingStepProps, 'onNextStep'>) {
  const { t } = useTranslation();
  const fieldRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [practice, { state, keyPressed, missedText }] = usePracticeMachine(
    () =>
      new HandsFreePractice({
        focusField: () => focusAtEnd(fieldRef.current),
        cancelRunningDictation: () => AppChannelClient.pushToTalkCancelRequest(),
      }),
  );
  useTrialAppContext(CHAT_TRIAL_APP_CONTEXT);
  useHotkeyPushes({
    start: () => practice.start(),
    lock: () => practice.lock(),
    stop: () => practice.stop(),
    cancel: () => practice.cancel(),
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => focusAtEnd(fieldRef.current));
    return () => cancelAnimationFrame(frame);
  }, []);

  const changeText = useCallback(
    (value: string) => {
      setText(value);
      practice.textChanged(value);
    },
    [practice],
  );

  const done = state === 'done';
  const blank = isBlank(text);
  const key = <ActivationKeycap pressed={keyPressed} />;
  return (
    <OnboardingStepFrame
      footerLeft={<NotWorkingHelp problem={missedTextNotice(missedText, t)} />}
      footer={
        <>
          {!done && blank && <SkipButton onClick={onNextStep} />}
          {/* Not primary: Enter in the reply field must not leave the step mid-dictation. */}
          <PrimaryButton primary={false} onClick={onNextStep} disabled={!done && blank}>
            {t('Next')}
          </PrimaryButton>
        </>
      }
    >
      <div
        className="flex h-full flex-col items-center justify-center gap-9 px-10 pb-16"
        onMouseDown={(event) => keepFieldFocused(event, fieldRef.current)}
        data-testid="hands-free-step"
        data-state={state}
      >
        <StepHeading className="text-center" style={fadeUp(100)}>
          {renderWithTokens(t('Double tap [KEY] and just talk'), { KEY: key })}
        </StepHeading>
        <div className="flex flex-col items-center gap-6" style={fadeUp(220)}>
          <ChatReplyMock ref={fieldRef} value={text} onChange={changeText}>
            {done && <DemoTagPill name="goodJob" />}
          </ChatReplyMock>
          <StepSubline className={done ? 'invisible' : undefined}>
            {renderWithTokens(t('When you’re done, tap [KEY] again to stop.'), { KEY: key })}
          </StepSubline>
        </div>
      </div>
    </OnboardingStepFrame>
  );
}
