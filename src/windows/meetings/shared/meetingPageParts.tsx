/**
 * The real pieces the meeting page and the read-only view draw from other folders (transcript,
 * sharing, actions, asking an AI app), given once for a window's meeting screens.
 */
import type { ReactNode } from 'react';
import { MeetingActionsMenu } from '../actions';
import { useMeetingAskAgent } from '../agents';
import { MeetingPagePartsContext, type MeetingPageParts } from '../page/pageParts';
import { RecordActions, ShareLinkControl } from '../share';
import { MeetingTimeLine, TranscriptSearchBox, TranscriptView } from '../transcript';

export const WINDOW_MEETING_PAGE_PARTS: MeetingPageParts = {
  TranscriptView,
  TranscriptSearchBox,
  MeetingTimeLine,
  RecordActions,
  ShareLinkControl,
  MeetingActionsMenu,
  useAskAgent: useMeetingAskAgent,
};

export function MeetingPagePartsProvider({ children }: { children: ReactNode }) {
  return (
    <MeetingPagePartsContext.Provider value={WINDOW_MEETING_PAGE_PARTS}>
      {children}
    </MeetingPagePartsContext.Provider>
  );
}
