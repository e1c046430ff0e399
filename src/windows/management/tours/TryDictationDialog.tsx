import { Check, Mic, TextCursor, Wand2 } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MessageType } from '@velto/common';
import { cn } from '../../../../ui/kit';
import { EditModeAnnouncement } from '../../announcements/announcementRegistry';
import { captureAnnouncementEvent } from '../../announcements/announcementState';
import { CommandDemoCard, DemoFrame, DemoKeyCaps, DemoTiles } from '../../illustrations/DemoParts';
import { EditModeDemo } from '../../illustrations/EditModeDemo';
import { onAppMessage } from '../../shell/appChannelClient';
import { useWindowServices } from '../../shell/windowServices';
import { FeatureTourDialog, type TourStep } from './FeatureTourDialog';
import { useActivationKeyParts } from './tourShortcut';
import './tours.css';

/** The colleague the sample mail is written to (a name, so never translated). */
export const SAMPLE_FIRST_NAME = 'Maya';

/** The text with each [TOKEN] replaced by its element. */
function withTokens(text: string, tokens: Record<string, ReactNode>): ReactNode[] {
  return text.split(/(\[[A-Z]+\])/).map((piece, index) => {
    const token = /^\[([A-Z]+)\]$/.exec(piece)?.[1];
    return token && token in tokens ? <span key={index}>{tokens[token]}</span> : piece;
  });
}

/** True between a dictation's start (or lock) and its end. */
function useListening(): boolean {
  const [listening, setListening] = useState(false);
  useEffect(
    () =>
      onAppMessage((message) => {
        if (
          message.type === MessageType.PUSH_TO_TALK_START ||
          message.type === MessageType.PUSH_TO_TALK_LOCK
        )
          setListening(true);
        if (
          message.type === MessageType.PUSH_TO_TALK_STOP ||
          message.type === MessageType.PUSH_TO_TALK_CANCEL
        )
          setListening(false);
      }),
    [],
  );
  return listening;
}

interface EditTry {
  value: string;
  edited: boolean;
  selected: boolean;
}

/** The mail the user edits with their voice (or by typing). */
function EditSample({
  state,
  onChange,
  onSelectedChange,
}: {
  state: EditTry;
  onChange(value: string): void;
  onSelectedChange(selected: boolean): void;
}) {
  const { t } = useTranslation();
  const listening = useListening();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => onSelectedChange(false), [onSelectedChange]);
  // The text area grows with its content.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [state.value]);
  const readSelection = () => {
    const element = field.current;
    onSelectedChange(
      !!element &&
        document.activeElement === element &&
        element.selectionEnd > element.selectionStart,
    );
  };
  return (
    <DemoFrame>
      <div className="absolute inset-[9%_8%] flex flex-col gap-1.5 rounded-xl bg-white p-4 text-[13px] text-neutral-800 shadow-xl">
        <div className="border-b border-neutral-200 pb-1.5 text-neutral-500">
          {t('To:')} <span className="text-neutral-800">{SAMPLE_FIRST_NAME}</span>
        </div>
        <div className="border-b border-neutral-200 pb-1.5 text-neutral-500">
          {t('Subject:')} <span className="text-neutral-800">{t('Meeting')}</span>
        </div>
        <textarea
          ref={field}
          rows={1}
          value={state.value}
          aria-label={t('Your turn')}
          spellCheck={false}
          onChange={(event) => onChange(event.target.value)}
          onSelect={readSelection}
          onFocus={readSelection}
          onBlur={() => onSelectedChange(false)}
          className="tour-edit-sample resize-none overflow-hidden bg-transparent leading-relaxed outline-none"
          data-idle={!state.selected && !state.edited ? 'true' : undefined}
          data-listening={listening ? 'true' : undefined}
          data-edited={state.edited ? 'true' : undefined}
        />
      </div>
    </DemoFrame>
  );
}

/** What to do next in the try, read out politely as it changes. */
function CommandHint({ state, keys }: { state: EditTry; keys: string[] }) {
  const { t, i18n } = useTranslation();
  const english = (i18n.language ?? 'en').toLowerCase().startsWith('en');
  let content: ReactNode;
  if (state.edited) {
    content = (
      <>
        <Check size={14} aria-hidden="true" className="mr-1 inline text-emerald-300" />
        {t('That’s it — it works the same in any app.')}
      </>
    );
  } else if (state.selected) {
    content = withTokens(t('Hold [SHORTCUT] and say [COMMAND]'), {
      SHORTCUT: <DemoKeyCaps parts={keys} attract />,
      COMMAND: <strong>{t('“change Monday to Tuesday”')}</strong>,
    });
  } else {
    content = withTokens(t('First, [SELECT]'), {
      SELECT: <strong>{t('select the sentence')}</strong>,
    });
  }
  return (
    <p
      aria-live="polite"
      className={cn(
        'flex flex-wrap items-center gap-1 text-[13.5px] text-white/85',
        state.selected && !state.edited && !english && 'justify-center text-center',
      )}
      data-testid="command-hint"
    >
      {content}
    </p>
  );
}

/** The Edit Mode tour: select text, hold the hotkey, say the change. */
export function TryDictationDialog({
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
  const keys = useActivationKeyParts();
  const sample = t('Hi {{name}}, can we meet on Monday to discuss the proposal?', {
    name: SAMPLE_FIRST_NAME,
  });
  const [state, setState] = useState<EditTry>({ value: sample, edited: false, selected: false });
  const onChange = (value: string) => {
    if (!state.edited && value !== sample) {
      captureAnnouncementEvent(analytics, EditModeAnnouncement, 'tour_tried');
      setState({ ...state, value, edited: true });
      return;
    }
    setState({ ...state, value });
  };
  const onSelectedChange = useRef((selected: boolean) =>
    setState((current) => (current.selected === selected ? current : { ...current, selected })),
  ).current;

  const steps: TourStep[] = [
    {
      media: <EditModeDemo />,
      icon: <Wand2 size={17} aria-hidden="true" className="text-[#67beff]" />,
      title: t('Edit Mode'),
      sub: t('Edit selected text by voice — in any app.'),
    },
    {
      media: (
        <DemoTiles
          tiles={[
            { icon: <TextCursor size={26} aria-hidden="true" />, label: t('Select') },
            { icon: <DemoKeyCaps parts={keys} />, label: t('Hold') },
            { icon: <Mic size={26} aria-hidden="true" />, label: t('Speak') },
          ]}
        />
      ),
      title: t('How it works'),
      sub: withTokens(t('Select any text, hold [SHORTCUT], and say the change you want.'), {
        SHORTCUT: <DemoKeyCaps parts={keys} />,
      }),
    },
    {
      media: (
        <CommandDemoCard
          before={t('Hi {{name}},', { name: 'Myra' })}
          cmd={t('“It’s {{spelled}}”', { spelled: 'M-A-Y-A' })}
          after={t('Hi {{name}},', { name: SAMPLE_FIRST_NAME })}
        />
      ),
      title: t('Fix a mistake'),
      sub: t('Names, typos, wrong words. Just say what it should be.'),
    },
    {
      media: (
        <CommandDemoCard
          before={t('See you tomorrow!')}
          cmd={t('“Translate to Japanese”')}
          // The result is in the language the command names, which a Japanese reader's
          // command makes English.
          after={t('また明日！')}
        />
      ),
      title: t('Switch languages'),
      sub: t('Rewrite the selection in any language.'),
    },
    {
      media: (
        <CommandDemoCard
          before={t('Apples, bananas, and oranges')}
          cmd={t('“Make this a list”')}
          after={
            <span className="flex flex-col">
              <span>{t('• Apples')}</span>
              <span>{t('• Bananas')}</span>
              <span>{t('• Oranges')}</span>
            </span>
          }
        />
      ),
      title: t('Clean up formatting'),
      sub: t('Numbers, casing, punctuation, formatted to fit where you’re typing.'),
    },
    {
      media: <EditSample state={state} onChange={onChange} onSelectedChange={onSelectedChange} />,
      title: t('Your turn'),
      footer: <CommandHint state={state} keys={keys} />,
      primary: state.edited ? { label: t('Done') } : { label: t('Skip'), ghost: true },
    },
  ];
  return (
    <FeatureTourDialog
      open={open}
      onOpenChange={onOpenChange}
      definition={EditModeAnnouncement}
      source={source}
      srTitle={t('Edit Mode tour')}
      steps={steps}
      width={470}
      onOpened={() => setState({ value: sample, edited: false, selected: false })}
    />
  );
}
