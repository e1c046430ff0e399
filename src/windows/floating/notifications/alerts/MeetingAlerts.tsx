import { ChevronUp, X } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ManagementTab, ShortcutAction, formatShortcut } from '@velto/common';
import { Button } from '../../../../../ui/kit/button';
import { cn } from '../../../../../ui/kit/cn';
import { AppChannelClient } from '../../../shell/appChannelClient';
import { useSetting } from '../../../shell/runtimeHooks';
import { captureEvent } from '../../stores/captureEvent';
import {
  answerMeetingPrompt,
  meetingPromptProperties,
  useMeetingPrompt,
  type MeetingPromptRecord,
} from '../../stores/meetingPromptStore';
import { DarkKeycap } from '../../support/Keycaps';
import { meetingTimeRange } from '../../meetingOffer/meetingTime';
import { stopShellPress } from '../card/NotificationButtons';
import { activateKeys, firstHotkey } from '../catalog/sharedActions';

/** One line: the title block, 20 px, then the controls; never wraps. */
export const PROMPT_ROW_LAYOUT = 'velto-prompt-row';
export const QUIET_PROMPT_BUTTON = 'velto-prompt-button velto-prompt-button--quiet';
export const MAIN_PROMPT_BUTTON = 'velto-prompt-button velto-prompt-button--main';

export function PromptTitleBlock({
  title,
  detail,
  spoken,
}: {
  title: ReactNode;
  detail?: ReactNode;
  spoken?: string;
}) {
  return (
    <div className="velto-prompt-title-block">
      <div className="velto-prompt-title">{title}</div>
      {spoken && <span className="sr-only">{spoken}</span>}
      {detail && <div className="velto-prompt-detail">{detail}</div>}
    </div>
  );
}

export function HoverCloseButton({ hovered, onClick }: { hovered: boolean; onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon-xs"
      aria-label={t('Close')}
      aria-hidden={!hovered}
      tabIndex={hovered ? 0 : -1}
      className={cn('velto-hover-close', hovered && 'velto-hover-close--visible')}
      {...stopShellPress}
      onClick={(event) => {
        event.stopPropagation();
        onClick();
      }}
    >
      <X aria-hidden="true" />
    </Button>
  );
}

export const MEETING_LIMIT_MINUTES = 5;
export const MEETING_LIMIT_HOURS = 4;

export function MeetingLimitAlert({ hovered, onClose }: { hovered: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={cn(PROMPT_ROW_LAYOUT, 'px-2')} data-alert="meeting-limit">
      <PromptTitleBlock
        title={t('Recording stops in {{minutes}} minutes', { minutes: MEETING_LIMIT_MINUTES })}
        detail={t('At the {{hours}}-hour limit', { hours: MEETING_LIMIT_HOURS })}
      />
      <HoverCloseButton hovered={hovered} onClick={onClose} />
    </div>
  );
}

export function MeetingAlertsOffAlert({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  return (
    <div className={PROMPT_ROW_LAYOUT} data-alert="meeting-alerts-off">
      <PromptTitleBlock title={t('Meeting alerts off')} />
      <Button
        type="button"
        variant="ghost"
        className={QUIET_PROMPT_BUTTON}
        {...stopShellPress}
        onClick={(event) => {
          event.stopPropagation();
          AppChannelClient.openSettings(ManagementTab.SETTINGS, undefined, 'meetings');
          onClose();
        }}
      >
        {t('Settings')}
      </Button>
    </div>
  );
}

/** The body of the hint that dictation still works while a meeting records. */
export function DictateDuringMeetingHint({
  hovered,
  onClose,
}: {
  hovered: boolean;
  onClose: () => void;
}) {
  const { t } = useTranslation();
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const keys = firstHotkey(hotkeys, ShortcutAction.Activate)?.keys ?? activateKeys(undefined);
  const [before, after = ''] = t('Hold {{shortcut}}. The meeting keeps recording.').split(
    '{{shortcut}}',
  );
  return (
    <div className={cn(PROMPT_ROW_LAYOUT, 'px-2')} data-alert="dictate-during-meeting">
      <PromptTitleBlock
        title={t('You can still dictate')}
        detail={
          <>
            {before}
            <DarkKeycap>{formatShortcut(keys)}</DarkKeycap>
            {after}
          </>
        }
      />
      <HoverCloseButton hovered={hovered} onClick={onClose} />
    </div>
  );
}

interface PromptButton {
  label: string;
  /** The answer sent to the core; absent for a button that answers nothing. */
  answer?: string;
  run?: () => void;
}

function chooseMicrophone(): void {
  const bridge = (globalThis as { veltoMeetings?: { chooseMicrophone?: () => Promise<unknown> } })
    .veltoMeetings;
  bridge?.chooseMicrophone?.().catch(() => undefined);
}
interface PromptLayout {
  title: string;
  quiet?: PromptButton;
  main?: PromptButton;
  more?: PromptButton[];
  closeDisc: boolean;
}

function promptLayout(prompt: MeetingPromptRecord, t: (text: string) => string): PromptLayout {
  const joins = prompt.joins === true;
  switch (prompt.kind) {
    case 'calendar':
      return {
        title: typeof prompt.title === 'string' && prompt.title ? prompt.title : t('No title'),
        main: prompt.autoStarts
          ? { label: t('Join'), answer: 'join_without_notes' }
          : { label: joins ? t('Join and take notes') : t('Take notes'), answer: 'take_notes' },
        more:
          joins && !prompt.autoStarts
            ? [
                { label: t('Take notes without joining'), answer: 'take_notes_without_joining' },
                { label: t('Join without notes'), answer: 'join_without_notes' },
              ]
            : undefined,
        closeDisc: true,
      };
    case 'call_ended':
      return {
        title: t('Call ended. Stop notes?'),
        quiet: { label: t('Keep going'), answer: 'keep' },
        main: { label: t('Stop'), answer: 'stop' },
        closeDisc: true,
      };
    case 'still_going':
      return {
        title: t('Meeting still going?'),
        quiet: { label: t('Stop'), answer: 'stop' },
        main: { label: t('Keep going'), answer: 'keep' },
        closeDisc: false,
      };
    case 'mistake':
      return {
        title: t('Started by mistake?'),
        quiet: { label: t('Discard'), answer: 'discard' },
        main: { label: t('Keep'), answer: 'keep' },
        closeDisc: false,
      };
    case 'completed':
      return {
        title: t('Your meeting is ready'),
        main: { label: t('Open'), answer: 'open' },
        closeDisc: true,
      };
    case 'no_speech':
      return {
        title: t('We can’t hear you.'),
        main: { label: t('Choose mic'), run: chooseMicrophone },
        closeDisc: true,
      };
    default:
      return { title: typeof prompt.title === 'string' ? prompt.title : '', closeDisc: true };
  }
}

/** One line with the prompt's title and its answers. */
export function MeetingPromptCard({
  prompt,
  hovered,
  onAnswer,
}: {
  prompt: MeetingPromptRecord;
  hovered: boolean;
  onAnswer: (answer: string) => void;
}) {
  const { t, i18n } = useTranslation();
  const layout = promptLayout(prompt, t);
  const more = layout.more;
  const button = (entry: PromptButton, look: string) => (
    <Button
      type="button"
      variant="ghost"
      className={look}
      {...stopShellPress}
      onClick={(event) => {
        event.stopPropagation();
        entry.run?.();
        if (entry.answer) onAnswer(entry.answer);
      }}
    >
      {entry.label}
    </Button>
  );
  return (
    <div className={cn(PROMPT_ROW_LAYOUT, 'velto-meeting-card')} data-prompt-kind={prompt.kind}>
      <PromptTitleBlock
        title={layout.title}
        detail={
          prompt.kind === 'calendar'
            ? meetingTimeRange(prompt.start, prompt.end, i18n.language ?? 'en') || undefined
            : undefined
        }
        spoken={
          prompt.kind === 'completed' && typeof prompt.title === 'string' ? prompt.title : undefined
        }
      />
      <div className="velto-prompt-controls">
        {layout.quiet && button(layout.quiet, QUIET_PROMPT_BUTTON)}
        {layout.main && button(layout.main, MAIN_PROMPT_BUTTON)}
        {more && (
          <Button
            type="button"
            variant="ghost"
            aria-label={t('More')}
            className={cn(QUIET_PROMPT_BUTTON, 'w-7 px-0')}
            {...stopShellPress}
            onClick={(event) => {
              event.stopPropagation();
              void AppChannelClient.showOverlaySelectMenu(
                more.map((entry) => ({ id: entry.answer ?? '', label: entry.label })),
              ).then((chosen) => {
                if (chosen) onAnswer(chosen);
              });
            }}
          >
            <ChevronUp aria-hidden="true" />
          </Button>
        )}
      </div>
      {layout.closeDisc && <HoverCloseButton hovered={hovered} onClick={() => onAnswer('close')} />}
    </div>
  );
}

const shownPrompts = new Set<string>();

/** The pending meeting prompt, answered through the prompt store; nothing without one. */
export function MeetingPromptAlert({
  hovered,
  onClose,
}: {
  hovered: boolean;
  onClose: () => void;
}) {
  const prompt = useMeetingPrompt();
  useEffect(() => {
    if (!prompt || shownPrompts.has(prompt.id)) return;
    shownPrompts.add(prompt.id);
    captureEvent('meeting_prompt_shown', meetingPromptProperties(prompt));
  }, [prompt]);
  if (!prompt) return null;
  return (
    <MeetingPromptCard
      prompt={prompt}
      hovered={hovered}
      onAnswer={(answer) => {
        answerMeetingPrompt(prompt, answer);
        onClose();
      }}
    />
  );
}
