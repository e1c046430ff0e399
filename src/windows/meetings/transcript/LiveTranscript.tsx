/**
 * The transcript while a meeting records: paragraphs of live text growing at the bottom, the
 * screenshots where they were taken, and the page kept scrolled to the end while the user stays
 * there.
 */
import { formatClock } from '@velto/common/meetings/text';
import { memo, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { cleanLiveParagraph, type LiveChunk, type LiveParagraph } from '../live/liveText';
import { useLiveReveal } from '../live/liveReveal';
import { liveGroups } from './liveGroups';
import { TranscriptShots } from './TranscriptTurns';
import { animateScroll, easeOut, maxScroll, scrollContainerOf } from './scrolling';
import type { TranscriptShot } from './turnParagraphs';
import './transcript.css';

export const FOLLOW_WITHIN_PX = 40;
const FOLLOW_MS = 250;

export function LiveParagraphRow({
  paragraph,
  streams,
}: {
  paragraph: LiveParagraph;
  streams: boolean;
}) {
  const text = useRef<HTMLSpanElement>(null);
  useLiveReveal(text, streams ? paragraph.text.length : 0);
  const split = paragraph.text.length - Math.min(paragraph.draftCount, paragraph.text.length);
  return (
    <li className="live-transcript-row relative" data-live-paragraph="">
      <span
        aria-hidden="true"
        className="live-transcript-time pointer-events-none absolute -top-[18px] left-0 text-[11px] tabular-nums text-muted-foreground"
      >
        {formatClock(paragraph.startSeconds)}
      </span>
      <span
        ref={text}
        className="block whitespace-pre-wrap break-words text-[14px] leading-[22px] text-foreground"
      >
        {paragraph.text.slice(0, split)}
        {split < paragraph.text.length && (
          <span className="text-muted-foreground" data-draft="">
            {paragraph.text.slice(split)}
          </span>
        )}
      </span>
    </li>
  );
}

type Cached = { raw: string; draftCount: number; cleaned: LiveParagraph };

export interface LiveTranscriptProps {
  segments: readonly LiveChunk[];
  shots: readonly TranscriptShot[];
  streams: boolean;
}

export const LiveTranscript = memo(function LiveTranscript({
  segments,
  shots,
  streams,
}: LiveTranscriptProps) {
  const cache = useRef<Cached[]>([]);
  const groups = useMemo(() => {
    const made = liveGroups(segments, shots);
    if (!streams) return made;
    // Only the paragraphs whose raw text changed are cleaned again.
    let position = 0;
    const next: Cached[] = [];
    const shown = made.map((group) => ({
      shots: group.shots,
      paragraphs: group.paragraphs.map((paragraph) => {
        const old = cache.current[position];
        position += 1;
        const entry =
          old && old.raw === paragraph.text && old.draftCount === paragraph.draftCount
            ? old
            : {
                raw: paragraph.text,
                draftCount: paragraph.draftCount,
                cleaned: cleanLiveParagraph(paragraph),
              };
        next.push(entry);
        return entry.cleaned;
      }),
    }));
    cache.current = next;
    return shown;
  }, [segments, shots, streams]);

  const list = useRef<HTMLOListElement>(null);
  const following = useRef(true);
  const animation = useRef<{ stop(): void } | null>(null);
  const wasVisible = useRef(false);

  const stopAnimation = () => {
    animation.current?.stop();
    animation.current = null;
  };
  const isVisible = () => (list.current?.getClientRects().length ?? 0) > 0;

  const empty = groups.every((group) => group.paragraphs.length === 0 && group.shots.length === 0);

  useEffect(() => {
    const element = list.current;
    const container = scrollContainerOf(element);
    if (!element || !container) return;
    const onScroll = () => {
      if (animation.current || !isVisible()) return;
      following.current = maxScroll(container) - container.scrollTop <= FOLLOW_WITHIN_PX;
    };
    const onWheel = () => stopAnimation();
    const checkShown = () => {
      const visible = isVisible();
      if (visible && !wasVisible.current) {
        following.current = true;
        stopAnimation();
        container.scrollTop = maxScroll(container);
      }
      wasVisible.current = visible;
    };
    wasVisible.current = isVisible();
    container.addEventListener('scroll', onScroll, { passive: true });
    container.addEventListener('wheel', onWheel, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(checkShown) : null;
    observer?.observe(element);
    return () => {
      container.removeEventListener('scroll', onScroll);
      container.removeEventListener('wheel', onWheel);
      observer?.disconnect();
      stopAnimation();
    };
  }, [empty]);

  const lastGroup = groups[groups.length - 1];
  const lastParagraph = lastGroup?.paragraphs[lastGroup.paragraphs.length - 1];
  const shotCount = groups.reduce((sum, group) => sum + group.shots.length, 0);
  useLayoutEffect(() => {
    const container = scrollContainerOf(list.current);
    if (!container || !following.current || !isVisible()) return;
    const target = maxScroll(container);
    if (target - container.scrollTop <= 0.5) return;
    stopAnimation();
    const run = { stop: () => {} };
    animation.current = run;
    run.stop = animateScroll(container, target, FOLLOW_MS, easeOut, () => {
      if (animation.current === run) animation.current = null;
    });
  }, [lastParagraph?.text, lastParagraph?.startSeconds, shotCount]);

  if (empty) return null;
  const seen = new Map<number, number>();
  return (
    <ol ref={list} data-live-transcript="" className="flex flex-col gap-[22px]">
      {groups.flatMap((group, groupIndex) => [
        ...group.paragraphs.map((paragraph) => {
          const count = seen.get(paragraph.startSeconds) ?? 0;
          seen.set(paragraph.startSeconds, count + 1);
          return (
            <LiveParagraphRow
              key={`${paragraph.startSeconds}-${count}`}
              paragraph={paragraph}
              streams={streams}
            />
          );
        }),
        ...(group.shots.length > 0
          ? [
              <li key={`shots-${groupIndex}`}>
                <TranscriptShots shots={group.shots} />
              </li>,
            ]
          : []),
      ])}
    </ol>
  );
});
