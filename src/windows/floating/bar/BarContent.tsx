import { useMemo, useRef, type RefObject } from 'react';
import { useSelector } from 'react-redux';
import { PTTState, type RootState } from '@velto/common';
import { frameFlags } from '../frame/frameRules';
import { withVoiceCommandSegment } from '../transcript/displaySegments';
import { EditUnclearContent } from './EditUnclearContent';
import { InstantContent } from './InstantContent';
import { StreamingContent } from './StreamingContent';

export type BarContentKind = 'edit-unclear' | 'streaming' | 'none' | 'instant';

/** Which inside the pill shows; the first rule that holds wins. */
export function chooseBarContent(facts: {
  editUnclear: boolean;
  pttState: PTTState;
  isStreaming: boolean;
}): BarContentKind {
  if (facts.editUnclear) return 'edit-unclear';
  if (facts.pttState !== PTTState.Inactive && facts.isStreaming) return 'streaming';
  if (facts.pttState === PTTState.Inactive) return 'none';
  return 'instant';
}

/** The bar's inside for the dictation state, outside the glass toolbar. */
export function BarContent({
  contentRef,
  showPlaceholder,
  shortcut,
  activeMicName = 'Default Microphone',
  onCancel,
  onStop,
}: {
  contentRef: RefObject<HTMLElement | null>;
  showPlaceholder: boolean;
  shortcut?: string;
  activeMicName?: string;
  onCancel: () => void;
  onStop: () => void;
}) {
  const pttState = useSelector((state: RootState) => state.desktop.pttState);
  const editUnclear = useSelector((state: RootState) => state.desktop.editUnclearNoticeId !== null);
  const displayText = useSelector((state: RootState) => state.session.displayText);
  const isStreaming = useSelector((state: RootState) => state.session.isStreaming);
  const transitioning = useSelector((state: RootState) => state.session.isTransitioningToStreaming);
  const sessionReady = useSelector((state: RootState) => state.session.sessionReady);
  const phrase = useSelector((state: RootState) => state.session.confirmedVoiceCommandPhrase);
  const transcriptContainerRef = useRef<HTMLDivElement | null>(null);
  const cursorRef = useRef<HTMLSpanElement | null>(null);
  const prepared = useMemo(
    () => (isStreaming ? withVoiceCommandSegment(displayText, phrase) : []),
    [isStreaming, displayText, phrase],
  );
  const { lockedLayout } = frameFlags({
    pttState,
    glassMode: null,
    editUnclear,
    confirmedCommand: !!phrase,
    isStreaming,
  });

  switch (chooseBarContent({ editUnclear, pttState, isStreaming })) {
    case 'edit-unclear':
      return <EditUnclearContent />;
    case 'streaming':
      return (
        <StreamingContent
          contentRef={contentRef}
          transcriptContainerRef={transcriptContainerRef}
          cursorRef={cursorRef}
          displayText={prepared}
          showPlaceholder={showPlaceholder}
          showFooter={lockedLayout && isStreaming}
          shortcut={shortcut}
          activeMicName={activeMicName}
          isTransitioning={transitioning}
          onCancel={onCancel}
          onStop={onStop}
        />
      );
    case 'none':
      return null;
    case 'instant':
      return (
        <InstantContent
          shortcut={shortcut}
          onCancel={onCancel}
          onStop={onStop}
          sessionReady={sessionReady}
        />
      );
  }
}
