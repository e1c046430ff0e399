import type { RefObject } from 'react';
import { hasVoiceCommandSegment, type DisplaySegment } from '../transcript/displaySegments';
import { OrbCursorHost } from '../transcript/OrbCursorHost';
import { StreamingTranscript } from '../transcript/StreamingTranscript';
import { DictationFooter } from './BarFooter';

/** The panel while live text streams: the transcript with its orb, and the hands-free footer. */
export function StreamingContent({
  contentRef,
  transcriptContainerRef,
  cursorRef,
  displayText,
  showPlaceholder,
  showFooter,
  shortcut,
  activeMicName,
  isTransitioning,
  onCancel,
  onStop,
}: {
  contentRef: RefObject<HTMLElement | null>;
  transcriptContainerRef: RefObject<HTMLDivElement | null>;
  cursorRef: RefObject<HTMLSpanElement | null>;
  displayText: readonly DisplaySegment[];
  showPlaceholder: boolean;
  showFooter: boolean;
  shortcut?: string;
  activeMicName: string;
  isTransitioning: boolean;
  onCancel: () => void;
  onStop: () => void;
}) {
  const command = hasVoiceCommandSegment(displayText);
  return (
    <div id="velto-toolbar-content" className="velto-native-glass-content velto-bar-streaming">
      <div id="velto-toolbar-content-body" className="velto-bar-streaming-body">
        <div ref={transcriptContainerRef} className="velto-transcript-container">
          <div className="velto-transcript-layer" style={{ opacity: isTransitioning ? 0 : 1 }}>
            <StreamingTranscript
              displayText={displayText}
              placeholder={showPlaceholder ? '…' : undefined}
              contentRef={contentRef as RefObject<HTMLPreElement | null>}
              cursorRef={cursorRef}
              className="velto-bar-text"
            />
            <OrbCursorHost
              transcriptContainerRef={transcriptContainerRef}
              cursorRef={cursorRef}
              displayText={displayText}
              suppressLoading={command}
              suppressActivityIndicator={command}
            />
          </div>
        </div>
      </div>
      {showFooter && (
        <DictationFooter
          shortcut={shortcut}
          activeMicName={activeMicName}
          onCancel={onCancel}
          onStop={onStop}
        />
      )}
    </div>
  );
}
