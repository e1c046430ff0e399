import { useEffect, useState, type Ref } from 'react';
import { LiveTranscriptText } from './LiveTranscriptText';
import type { DisplaySegment } from './displaySegments';

/** How long the transcript stays hidden after it first appears, so the panel can open first. */
export const TRANSCRIPT_FADE_IN_DELAY_MS = 400;

/** The live transcript in the bar: full width, fading in shortly after it is first drawn. */
export function StreamingTranscript({
  displayText,
  placeholder,
  contentRef,
  cursorRef,
  className,
}: {
  displayText: readonly DisplaySegment[];
  placeholder?: string;
  contentRef?: Ref<HTMLPreElement>;
  cursorRef?: Ref<HTMLSpanElement>;
  className?: string;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), TRANSCRIPT_FADE_IN_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      className="velto-streaming-transcript"
      data-shown={shown}
      style={{ opacity: shown ? 1 : 0 }}
    >
      <LiveTranscriptText
        displayText={displayText}
        placeholder={placeholder}
        contentRef={contentRef}
        cursorRef={cursorRef}
        className={className}
      />
    </div>
  );
}
