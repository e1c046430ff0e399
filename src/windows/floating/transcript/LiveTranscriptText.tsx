import {
  useLayoutEffect,
  useReducer,
  useRef,
  type AnimationEvent,
  type Ref,
  type TransitionEvent,
} from 'react';
import { cn } from '../../../../ui/kit/cn';
import { VoiceCommandChip } from '../bar/VoiceCommandChip';
import {
  hasVoiceCommandSegment,
  resolvingPositions,
  segmentClass,
  splitCodeSpans,
  visibleSegments,
  type DisplaySegment,
} from './displaySegments';
import './transcript.css';

function SegmentText({ text }: { text: string }) {
  return (
    <>
      {splitCodeSpans(text).map((part, index) =>
        part.code ? (
          <code key={index} className="velto-inline-code">
            {part.text}
          </code>
        ) : (
          part.text
        ),
      )}
    </>
  );
}

function stillAnimating(element: HTMLElement): boolean {
  const animations = typeof element.getAnimations === 'function' ? element.getAnimations() : [];
  return animations.some((animation) => animation.playState === 'running');
}

/**
 * The live transcript: each segment in the look of its kind, code between backticks as chips,
 * and an empty caret marker at the end that the orb cursor follows. A provisional tail that
 * settles plays a resolve from its blurred glyph to sharp text.
 */
export function LiveTranscriptText({
  displayText,
  className,
  placeholder = '',
  cursorRef,
  contentRef,
  selectable = false,
}: {
  displayText: readonly DisplaySegment[];
  className?: string;
  placeholder?: string;
  cursorRef?: Ref<HTMLSpanElement>;
  contentRef?: Ref<HTMLPreElement>;
  selectable?: boolean;
}) {
  const visible = visibleSegments(displayText);
  const previousKinds = useRef<string[]>([]);
  const resolvingRef = useRef<Set<number>>(new Set());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const resolving = resolvingPositions(visible, previousKinds.current, resolvingRef.current);

  useLayoutEffect(() => {
    previousKinds.current = visible.map((segment) => segment.type);
    resolvingRef.current = resolving;
  });

  const endResolve =
    (index: number) => (event: AnimationEvent<HTMLElement> | TransitionEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget || !resolvingRef.current.has(index)) return;
      if (stillAnimating(event.currentTarget)) return;
      const next = new Set(resolvingRef.current);
      next.delete(index);
      resolvingRef.current = next;
      redraw();
    };

  const caret = <span id="velto-transcript-cursor" ref={cursorRef} />;
  return (
    <pre
      id="velto-text-display-basic"
      ref={contentRef}
      data-testid="live-text"
      className={cn(
        'velto-live-transcript',
        selectable && 'velto-live-transcript--selectable',
        className,
      )}
    >
      {visible.length === 0 ? (
        <>
          {caret}
          <span className="velto-transcript-placeholder">{placeholder}</span>
        </>
      ) : (
        <>
          {visible.map((segment, index) =>
            segment.type === 'voice_command' ? (
              <VoiceCommandChip key={index} text={segment.text} />
            ) : (
              <span
                key={index}
                data-segment={segment.type}
                className={cn(
                  segmentClass(segment.type),
                  resolving.has(index) && 'velto-tail-resolve',
                )}
                onAnimationEnd={endResolve(index)}
                onTransitionEnd={endResolve(index)}
              >
                <SegmentText text={segment.text} />
              </span>
            ),
          )}
          {!hasVoiceCommandSegment(displayText) && caret}
        </>
      )}
    </pre>
  );
}
