/**
 * The set-up step that has the user record once from the floating bar. It only shows where to
 * click and follows the recorder; the core stores the step when the first meeting with audio ends.
 */
import {
  getDefaultRecordMeetingHotkeyString,
  ShortcutAction,
  formatShortcutKeys,
} from '@velto/common';
import { useTranslation } from 'react-i18next';
import { cn, DialogDescription, DialogTitle } from '../../../../ui/kit';
import {
  FloatingBarStory,
  StoryDoneFrame,
  StoryStopFrame,
} from '../../floating/story/FloatingBarStory';
import { useSetting, useSnoozeActive } from '../../shell/runtimeHooks';
import { useRecorderState } from '../data/useRecorderState';
import { DialogContent, SetupTextButton } from '../kit';
import { useNotetakerSetupDone } from '../setupState';
import { Keycap } from './Keycap';

interface HotkeyEntry {
  action?: unknown;
  keys?: unknown;
}

/** The record-meeting keys: the user's first binding, else the platform's default (none on Windows). */
export function recordMeetingKeys(hotkeys: unknown): string[] {
  const bound = Array.isArray(hotkeys)
    ? (hotkeys as HotkeyEntry[]).find((entry) => entry?.action === ShortcutAction.RecordMeeting)
    : undefined;
  const keys = bound
    ? typeof bound.keys === 'string'
      ? bound.keys
      : ''
    : getDefaultRecordMeetingHotkeyString();
  return keys.trim() === '' ? [] : formatShortcutKeys(keys).filter((label) => label !== '');
}

export function StartNotetakerScene() {
  return <FloatingBarStory />;
}

export function StopMeetingScene() {
  return <StoryStopFrame />;
}

export function NotesTakenScene() {
  return <StoryDoneFrame />;
}

export function TryNotetakerStep({ onClose }: { onClose(): void }) {
  const { t } = useTranslation();
  const recorder = useRecorderState();
  const done = useNotetakerSetupDone();
  const [hotkeys] = useSetting<unknown>('hotkeys');
  const [showFloatingBar, setShowFloatingBar] = useSetting<unknown>('showFloatingBar');
  const [, setSnooze] = useSetting<unknown>('floaterSnooze');
  const snoozed = useSnoozeActive('floaterSnooze');

  const recording = recorder?.phase === 'recording';
  const tried = !recording && done.has('try');
  const keys = recordMeetingKeys(hotkeys);
  const barHidden = showFloatingBar === false || snoozed;

  const title = recording
    ? t('Notetaker is on')
    : tried
      ? t('You tried Notetaker')
      : t('Start from the floating bar');

  let description;
  if (recording) {
    description = (
      <span className={cn(recorder?.save === 'saving' && 'invisible')}>
        {t('Click Stop on the floating bar when you’re done.')}
      </span>
    );
  } else if (tried) {
    description = t('Your notes are in Notetaker.');
  } else {
    description = (
      <>
        {t('Make sure everyone agrees to be recorded.')}
        <span className="sr-only">
          {' '}
          {t(
            'Hold the pointer over the floating bar at the bottom of your screen, then click Start Notetaker.',
          )}
        </span>
      </>
    );
  }

  const showFooter = recording || tried || barHidden || keys.length > 0;
  let footer = null;
  if (recording || tried) {
    footer = (
      <SetupTextButton className="text-[12px]" onClick={onClose}>
        {t('Done')}
      </SetupTextButton>
    );
  } else if (showFooter) {
    footer = (
      <>
        {keys.length > 0 && (
          <span className="flex items-center gap-1.5 text-[12px] text-muted-foreground">
            {t('Or press')}
            {keys.map((key, index) => (
              <Keycap
                key={`${index}-${key}`}
                label={key}
                className="h-6 min-w-6 rounded-[6px] px-1.5 text-[11px]"
              />
            ))}
          </span>
        )}
        {barHidden && (
          <SetupTextButton
            className="text-[12px]"
            onClick={() => {
              setShowFloatingBar(true);
              setSnooze(null);
            }}
          >
            {t('Show floating bar')}
          </SetupTextButton>
        )}
      </>
    );
  }

  return (
    <DialogContent
      className="max-w-[440px] gap-4 p-6"
      closeLabel={t('Close')}
      onOpenAutoFocus={(event) => {
        event.preventDefault();
        (event.currentTarget as HTMLElement | null)?.focus();
      }}
      data-testid="setup-try"
    >
      <div
        className={cn(
          'mt-5 h-[120px]',
          '[--story-stage:linear-gradient(180deg,rgb(246_247_249),rgb(236_238_242))]',
          'dark:[--story-stage:rgb(255_255_255/0.07)]',
        )}
      >
        {recording ? <StopMeetingScene /> : tried ? <NotesTakenScene /> : <StartNotetakerScene />}
      </div>
      <div className="flex flex-col items-center gap-1.5 text-center">
        <DialogTitle className="text-[18px] font-semibold leading-6 text-foreground">
          {title}
        </DialogTitle>
        <DialogDescription className="text-[13px] leading-5 text-muted-foreground">
          {description}
        </DialogDescription>
      </div>
      {showFooter && (
        <div className="flex flex-wrap items-center justify-center gap-3" data-testid="try-footer">
          {footer}
        </div>
      )}
    </DialogContent>
  );
}
