import { AnimatePresence } from 'motion/react';
import type { RefObject } from 'react';
import { useCursor } from '@velto/dictation-client';
import { hasUnprocessedSegment, visibleSegments, type DisplaySegment } from './displaySegments';
import { OrbCursor } from './OrbCursor';

/** Places the orb cursor at the transcript's caret marker, within the transcript's container. */
export function OrbCursorHost({
  transcriptContainerRef,
  cursorRef,
  displayText,
  suppressLoading = false,
  suppressActivityIndicator = false,
}: {
  transcriptContainerRef: RefObject<HTMLElement | null>;
  cursorRef: RefObject<HTMLElement | null>;
  displayText: readonly DisplaySegment[];
  suppressLoading?: boolean;
  suppressActivityIndicator?: boolean;
}) {
  const { position, shouldShow } = useCursor(transcriptContainerRef, cursorRef, displayText);
  return (
    <AnimatePresence>
      {shouldShow && (
        <OrbCursor
          key="orb"
          hasText={visibleSegments(displayText).length > 0}
          cursorPosition={position}
          hasUnprocessedText={hasUnprocessedSegment(displayText)}
          suppressLoading={suppressLoading}
          suppressActivityIndicator={suppressActivityIndicator}
        />
      )}
    </AnimatePresence>
  );
}
