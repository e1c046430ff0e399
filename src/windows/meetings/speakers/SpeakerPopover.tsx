/**
 * The speaker panel in a popover around a speaker's name: opened by a click on the name (from the
 * transcript) or when the people card asks for this speaker, closed when the transcript tab goes.
 */
import type { TranscriptFields } from '@velto/common/meetings/text';
import { useEffect, useState, type ReactNode } from 'react';
import { Popover, PopoverAnchor, PopoverContent } from '../../../../ui/kit';
import { useMeetingContext } from '../people/meetingContext';
import { SpeakerPanel } from './SpeakerPanel';
import type { Run } from './speakerModel';

export interface SpeakerPopoverProps {
  speakerId: string;
  turn?: Run;
  opens?: boolean;
  shown?: boolean;
  trigger: ReactNode;
}

export function SpeakerPopover({
  speakerId,
  turn,
  opens = false,
  shown = true,
  trigger,
}: SpeakerPopoverProps) {
  const context = useMeetingContext();
  const [source, setSource] = useState<'card' | 'transcript' | null>(null);
  useEffect(() => {
    if (opens) setSource('card');
  }, [opens]);
  useEffect(() => {
    if (!shown) setSource(null);
  }, [shown]);

  // The page's context carries the whole transcript; the panel needs its turns.
  const transcript = context?.transcript as TranscriptFields | null | undefined;
  if (!context || !transcript) return <>{trigger}</>;
  return (
    <Popover open={source !== null} onOpenChange={(open) => setSource(open ? 'transcript' : null)}>
      <PopoverAnchor asChild>
        <span className="inline" onClick={() => setSource('transcript')}>
          {trigger}
        </span>
      </PopoverAnchor>
      <PopoverContent
        side="bottom"
        align="start"
        alignOffset={turn ? -28 : 0}
        sideOffset={turn ? 5 : 4}
        collisionPadding={{ top: 52, left: 4, bottom: 4, right: 4 }}
        className="p-0"
        style={{ width: 'min(368px, calc(100vw - 37px))' }}
      >
        {source !== null && (
          <SpeakerPanel
            context={context}
            transcript={transcript}
            speakerId={speakerId}
            turn={turn}
            source={source}
            onClose={() => setSource(null)}
          />
        )}
      </PopoverContent>
    </Popover>
  );
}
