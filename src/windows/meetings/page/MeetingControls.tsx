/**
 * The two areas the meeting page leaves to its controls: the pill above the bottom edge (taking
 * notes while live, the AI apps group afterwards) and the actions of the top bar (share control,
 * transcript search box, actions menu).
 */
import type { TranscriptFields } from '@velto/common/meetings/text';
import { meetingWebUrl } from '@velto/common/meetings/text';
import { AnimatePresence, motion } from 'motion/react';
import type { ReactNode } from 'react';
import { desktopEnv } from '../../shell/windowBridges';
import { AskAgentGroup, TakingNotesPill } from '../pill/Pills';
import { noSpeechWarning } from '../pill/agentApps';
import type { MeetingRecorderSnapshot } from '../data/useRecorderState';
import { useNarrowWindow } from './frameHooks';
import type { MeetingSummaryState, PageRecord } from './meetingDetail';
import { useMeetingPageParts, type TranscriptSearchBoxProps } from './pageParts';

/** The web application's address, as the window program was given it. */
export function webBase(): string {
  return (desktopEnv().WEB_URL ?? '').replace(/\/+$/, '');
}

export interface PillAreaInputs {
  record: PageRecord;
  recorder: MeetingRecorderSnapshot | null;
  elapsedSeconds: number;
  liveTexts: readonly string[];
  live: boolean;
  processing: boolean;
  readyWithTranscript: boolean;
  hasSpeech: boolean;
  failed: boolean;
  title: string;
  onExitComplete(): void;
}

/** A pill fades in over 120 ms after 60 ms, and out over 60 ms. */
export const PILL_FADE = {
  initial: { opacity: 0 },
  animate: { opacity: 1, transition: { duration: 0.12, delay: 0.06, ease: 'easeOut' } },
  exit: { opacity: 0, transition: { duration: 0.06, ease: 'easeOut' } },
} as const;

/** Whether a pill shows: the taking-notes pill while live, or the AI apps group once loaded. */
export function usePillArea(inputs: PillAreaInputs): { node: ReactNode; shows: boolean } {
  const parts = useMeetingPageParts();
  const { record, live } = inputs;
  const enabled =
    !live &&
    Boolean(record.meetingId) &&
    inputs.hasSpeech &&
    !inputs.failed &&
    (inputs.processing || inputs.readyWithTranscript);
  const ask = parts.useAskAgent({
    reference: {
      link: meetingWebUrl(webBase(), record),
      number: typeof record.number === 'number' ? record.number : null,
    },
    title: inputs.title,
    enabled,
  });
  const muted = inputs.recorder?.muted ?? false;
  const warning =
    live &&
    noSpeechWarning({
      muted,
      elapsedSeconds: inputs.elapsedSeconds,
      unmutedAtMs: inputs.recorder?.unmutedAtMs ?? 0,
      liveTexts: inputs.liveTexts,
    });
  const showsAgents =
    !live &&
    ask !== null &&
    ask.loaded &&
    Boolean(record.meetingId) &&
    inputs.readyWithTranscript &&
    inputs.hasSpeech &&
    !inputs.failed;
  const node = (
    // A leaving pill is out of the layout at once and fades while the next waits out its delay.
    <AnimatePresence mode="popLayout" onExitComplete={inputs.onExitComplete}>
      {live ? (
        <motion.div key="taking-notes" {...PILL_FADE}>
          <TakingNotesPill warning={warning} muted={muted} />
        </motion.div>
      ) : showsAgents && ask ? (
        <motion.div key="agents" {...PILL_FADE}>
          <AskAgentGroup state={ask} />
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
  return { node, shows: live || showsAgents };
}

export interface ActionsAreaProps {
  record: PageRecord;
  live: boolean;
  empty: boolean;
  hasBack: boolean;
  title: string;
  summary: MeetingSummaryState;
  notes: string;
  transcript: TranscriptFields | null;
  flush(): Promise<unknown>;
  search: TranscriptSearchBoxProps & { open: boolean; key: number };
  onOpenInNewWindow?: () => void;
  onResume?: () => void;
  onTrashed(): void;
}

export function ActionsArea(props: ActionsAreaProps) {
  const parts = useMeetingPageParts();
  const narrow = useNarrowWindow();
  const { record, live, search } = props;
  const { key, open: _open, ...box } = search;
  const importedOnly = Boolean(record.importedFrom) && !record.meetingId;
  const hidesShare = importedOnly || (search.open && !props.hasBack && narrow);
  return (
    <parts.RecordActions
      record={record}
      recording={live}
      shares={!hidesShare}
      disabled={props.empty && !live}
    >
      <parts.TranscriptSearchBox key={key} {...box} />
      <parts.MeetingActionsMenu
        record={record}
        title={props.title}
        summary={props.summary}
        notes={props.notes}
        transcript={props.transcript}
        flush={props.flush}
        onOpenInNewWindow={props.onOpenInNewWindow}
        onResume={props.onResume}
        onTrashed={props.onTrashed}
      />
    </parts.RecordActions>
  );
}

/** The actions place of the loading page: a disabled share control for a record without id. */
export function LoadingActions() {
  const parts = useMeetingPageParts();
  return (
    <parts.ShareLinkControl
      record={{ localId: '', meetingId: null, status: 'ready', startedAt: 0 } as PageRecord}
      disabled
    />
  );
}
