import { Check, Send } from 'lucide-react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { MessageType } from '@velto/common';
import { cn } from '../../../../ui/kit';
import { SendItAnnouncement } from '../../announcements/announcementRegistry';
import { captureAnnouncementEvent } from '../../announcements/announcementState';
import { DemoKeyCaps, DemoStage } from '../../illustrations/DemoParts';
import { DictationHudDemo } from '../../illustrations/DictationHudDemo';
import { TourThemeLight } from '../../illustrations/popupThemes';
import { fillCommand, sendCommandWord } from '../../illustrations/sendCommand';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { useSetting } from '../../shell/runtimeHooks';
import { useWindowServices } from '../../shell/windowServices';
import { FeatureTourDialog, type TourStep } from './FeatureTourDialog';
import { SendItTry, type SendItTryState } from './sendItTry';
import { useActivationKeyParts } from './tourShortcut';

/** Feeds the core's dictation pushes to the try while the chat step is shown. */
function useSendItPushes(tryIt: SendItTry): void {
  useEffect(
    () =>
      onAppMessage((message) => {
        switch (message.type) {
          case MessageType.PUSH_TO_TALK_START:
            return tryIt.start();
          case MessageType.PUSH_TO_TALK_LOCK:
            return tryIt.lock();
          case MessageType.PUSH_TO_TALK_STOP:
            return tryIt.stop();
          case MessageType.PUSH_TO_TALK_CANCEL:
            return tryIt.cancel();
          case MessageType.DICTATION_SEND_RETURN_PENDING:
            return tryIt.returnPending();
        }
      }),
    [tryIt],
  );
  // Closing the tour (or going back) must not leave a Realtime dictation running with nowhere to go.
  useEffect(
    () => () => {
      if (tryIt.live) AppChannelClient.pushToTalkCancelRequest();
    },
    [tryIt],
  );
}

/** The chat the user sends a message to by voice. */
function DictationTarget({ tryIt, state }: { tryIt: SendItTry; state: SendItTryState }) {
  const { t } = useTranslation();
  const input = useRef<HTMLInputElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState('');
  useSendItPushes(tryIt);
  useEffect(() => input.current?.focus(), []);
  return (
    <DemoStage
      centered
      onMouseDown={(event) => {
        if (card.current?.contains(event.target as Node)) return;
        event.preventDefault();
        input.current?.focus();
      }}
    >
      <div
        ref={card}
        data-testid="send-it-chat"
        className="flex flex-col gap-1.5 rounded-2xl bg-white p-3 text-[12.5px] shadow-[0_12px_32px_rgba(0,0,0,0.3)]"
        style={{ width: '74%' }}
      >
        <span className="self-start rounded-[14px] bg-[#e9e9eb] px-2.5 py-1.5 text-[#111]">
          {t('Still on for 3pm?')}
        </span>
        {state.phase === 'done' && (
          <span
            className="self-end rounded-[14px] bg-[#0a84ff] px-2.5 py-1.5 text-white"
            data-testid="send-it-sent"
          >
            {state.sentText}
          </span>
        )}
        <input
          ref={input}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            if (tryIt.submit(value)) setValue('');
          }}
          placeholder={t('iMessage')}
          aria-label={t('iMessage')}
          spellCheck={false}
          className="rounded-[14px] border border-[#d8d8dc] bg-white px-2.5 py-1 text-[#1c1c1e] outline-none placeholder:text-[#a0a0a6]"
        />
      </div>
    </DemoStage>
  );
}

/** What to do, and how the try went. */
function HotkeyHint({ state, command }: { state: SendItTryState; command: string }) {
  const { t } = useTranslation();
  const parts = useActivationKeyParts();
  const idle = state.phase === 'idle';
  const [before, afterTap] = t('[TAP] [KEY] and say [COMMAND]').split('[TAP]');
  const [between, afterKey] = (afterTap ?? '').split('[KEY]');
  const [beforeCommand, end] = (afterKey ?? '').split('[COMMAND]');
  return (
    <div className="flex flex-col items-center gap-1.5 text-[13.5px] text-neutral-700">
      <p className="flex flex-wrap items-center justify-center gap-x-1.5 gap-y-1">
        {before}
        <span className={cn(idle && 'font-semibold')}>{t('Double-tap')}</span>
        {between}
        <DemoKeyCaps parts={parts} tone="light" pressed={state.keyPressed} attract={idle} />
        {beforeCommand}
        <span className={cn(!idle && 'font-semibold')}>
          {fillCommand(t('“On my way now — [COMMAND]”'), command)}
        </span>
        {end}
      </p>
      <p aria-live="polite" className="flex h-5 items-center gap-1 text-[12.5px]">
        {state.phase === 'done' ? (
          <>
            <Check size={14} aria-hidden="true" className="text-emerald-600" />
            {t('Sent — no hands, no Enter key.')}
          </>
        ) : state.shortTapHint ? (
          t('Tap twice, quickly — double-tap starts Realtime mode.')
        ) : null}
      </p>
    </div>
  );
}

/** The "send it" tour: finish a Realtime dictation with the send command and the message goes. */
export function TryItDialog({
  open,
  source,
  onOpenChange,
}: {
  open: boolean;
  source: string;
  onOpenChange(open: boolean): void;
}) {
  const { t } = useTranslation();
  const { analytics } = useWindowServices();
  const [language] = useSetting<string | undefined>('language');
  const command = sendCommandWord(language ?? 'auto');
  const analyticsRef = useRef(analytics);
  analyticsRef.current = analytics;
  const [tryIt] = useState(
    () =>
      new SendItTry({
        onTried: () =>
          captureAnnouncementEvent(analyticsRef.current, SendItAnnouncement, 'tour_tried'),
      }),
  );
  useEffect(() => () => tryIt.dispose(), [tryIt]);
  const state = useSyncExternalStore(tryIt.subscribe, tryIt.getSnapshot);

  const steps: TourStep[] = [
    {
      media: <DictationHudDemo language={language ?? 'auto'} />,
      icon: <Send size={17} aria-hidden="true" className="text-[#67beff]" />,
      title: fillCommand(t('Just say “[COMMAND]”'), command),
      sub: fillCommand(
        t(
          'In Realtime mode, finish with “[COMMAND]” and Velto sends the message. Send messages, chat with agents. All handsfree.',
        ),
        command,
      ),
      primary: { label: t('Try it') },
    },
    {
      media: <DictationTarget tryIt={tryIt} state={state} />,
      title: t('Your turn'),
      footer: <HotkeyHint state={state} command={command} />,
      primary: { label: t('Done') },
    },
  ];
  return (
    <FeatureTourDialog
      open={open}
      onOpenChange={onOpenChange}
      definition={SendItAnnouncement}
      source={source}
      srTitle={fillCommand(t('“[COMMAND]” tour'), command)}
      steps={steps}
      theme={TourThemeLight}
      backOnLast
      width={440}
      onOpened={() => tryIt.reset()}
    />
  );
}
