/**
 * The pieces of the meeting page that other folders make: the transcript view, its search box and
 * the date chip, the share control and the actions menu, and the ask-an-AI-app state. The page
 * reads them from this context, whose default is the window program's own pieces.
 */
import type {
  TranscriptFields,
  TranscriptTurn,
  LiveChunkFields,
} from '@velto/common/meetings/text';
import { createContext, useContext, type Context, type ReactNode } from 'react';
import { MeetingActionsMenu } from '../actions';
import { useMeetingAskAgent } from '../agents';
import { MoreButton } from '../kit/bits';
import { RecordActions, ShareLinkControl } from '../share';
import {
  MeetingTimeLine,
  TranscriptSearchBox,
  TranscriptShownContext,
  TranscriptView,
} from '../transcript';
import type { AskAgentState } from '../pill/agentApps';
import type { ChipSegment } from '../header/MeetingHeader';
import type { MeetingShot, MeetingSummaryState, PageRecord } from './meetingDetail';
import type { TranscriptGap } from './pageRules';

export interface TranscriptViewProps {
  turns: TranscriptTurn[] | null;
  noSpeakers: boolean;
  shots: ReadonlyMap<number, MeetingShot[]> | null;
  liveShots?: readonly MeetingShot[];
  live: readonly LiveChunkFields[];
  noting: boolean;
  query: string;
  currentMatch: number | null;
  opensSpeaker: string | null;
  onSpeakerOpened(): void;
  identity: { localId: string; transcript: TranscriptFields } | null;
  playable: boolean;
  readOnly?: boolean;
  gap: TranscriptGap;
  onList(element: HTMLElement | null): void;
}

export interface TranscriptSearchBoxProps {
  query: string;
  position: [number, number] | null;
  onQueryChange(query: string): void;
  onStep(step: 1 | -1): void;
  onOpen(): void;
  onOpenChange(open: boolean): void;
}

export interface MeetingTimeLineProps {
  start: number;
  end: number;
  imported: { from: string; date: string | null } | null;
  eventLink: string | null;
  provider: 'google' | 'microsoft' | null;
  segment?: ChipSegment;
  short?: boolean;
}

export interface RecordActionsProps {
  record: PageRecord;
  recording: boolean;
  shares: boolean;
  disabled: boolean;
  children?: ReactNode;
}

export interface MeetingActionsMenuProps {
  record: PageRecord;
  title: string;
  summary: MeetingSummaryState;
  notes: string;
  transcript: TranscriptFields | null;
  flush(): Promise<unknown>;
  onOpenInNewWindow?: () => void;
  onResume?: () => void;
  onTrashed(): void;
}

export interface AskAgentInputs {
  reference: { link: string | null; number: number | null };
  title: string;
  enabled: boolean;
}

export interface MeetingPageParts {
  TranscriptView(props: TranscriptViewProps): ReactNode;
  TranscriptSearchBox(props: TranscriptSearchBoxProps): ReactNode;
  MeetingTimeLine(props: MeetingTimeLineProps): ReactNode;
  RecordActions(props: RecordActionsProps): ReactNode;
  ShareLinkControl(props: { record: PageRecord; disabled?: boolean }): ReactNode;
  MeetingActionsMenu(props: MeetingActionsMenuProps): ReactNode;
  useAskAgent(inputs: AskAgentInputs): AskAgentState | null;
  /** Whether the transcript tab is the one shown, read by the speaker popovers inside it. */
  TranscriptShownContext?: Context<boolean>;
}

// The window program's own pieces; a test may give others through the context.
const windowParts: MeetingPageParts = {
  TranscriptView,
  TranscriptSearchBox,
  MeetingTimeLine,
  RecordActions,
  ShareLinkControl,
  MeetingActionsMenu,
  useAskAgent: useMeetingAskAgent,
  TranscriptShownContext,
};

// Places that keep the page's layout and draw nothing of another folder (the page's own tests).
const slots: MeetingPageParts = {
  TranscriptView: () => <div data-slot="transcript-view" />,
  TranscriptSearchBox: () => null,
  MeetingTimeLine: () => null,
  RecordActions: ({ recording, children }) => (recording ? null : <>{children}</>),
  ShareLinkControl: () => null,
  MeetingActionsMenu: () => <MoreButton disabled data-slot="actions-menu" />,
  useAskAgent: () => null,
};

export const MeetingPagePartsContext = createContext<MeetingPageParts>(windowParts);

export function useMeetingPageParts(): MeetingPageParts {
  return useContext(MeetingPagePartsContext);
}

export const MEETING_PAGE_SLOTS: MeetingPageParts = slots;
export const WINDOW_PAGE_PARTS: MeetingPageParts = windowParts;
