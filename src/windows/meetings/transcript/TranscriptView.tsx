/**
 * The transcript tab of a meeting page and of a shared meeting: the live text while recording,
 * the turn list once the transcript is ready, a placeholder while it is made, or why there is none.
 */
import type { TranscriptFields, TranscriptTurn } from '@velto/common/meetings/text';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { LiveChunk } from '../live/liveText';
import { TranscriptSkeleton } from '../rows/skeletons';
import { LiveTranscript } from './LiveTranscript';
import {
  animateScroll,
  BOTTOM_SPACE_PX,
  centredOffset,
  easeInOut,
  followBand,
  scrollContainerOf,
} from './scrolling';
import { TranscriptTurns } from './TranscriptTurns';
import type { TranscriptShot } from './turnParagraphs';

export type TranscriptGap = 'silent' | 'gone' | 'failed' | 'none' | 'coming';

export interface TranscriptIdentity {
  localId: string;
  transcript: Pick<TranscriptFields, 'speakers'> | null | undefined;
}

export interface TranscriptViewProps {
  turns: readonly TranscriptTurn[] | null | undefined;
  /** An imported transcript with one unnamed voice: no speaker heads. */
  noSpeakers?: boolean;
  /** The screenshots taken during each turn, by turn index. */
  shots?: ReadonlyMap<number, readonly TranscriptShot[]> | null;
  live: readonly LiveChunk[];
  liveShots?: readonly TranscriptShot[];
  noting: boolean;
  /** The trimmed search needle; empty when not searching. */
  query: string;
  /** The index of the turn holding the current match. */
  currentMatch: number | null;
  opensSpeaker?: string | null;
  onSpeakerOpened?(): void;
  identity?: TranscriptIdentity | null;
  playable: boolean;
  readOnly?: boolean;
  gap: TranscriptGap;
  /** Receives the element holding the turn list, which the player marks and follows. */
  onList?(element: HTMLElement | null): void;
}

const MATCH_SCROLL_MS = 150;
const OPEN_SPEAKER_DELAY_MS = 50;
const OPEN_SPEAKER_BAND = 0.2;
const NO_SHOTS: readonly TranscriptShot[] = [];

const GAP_TEXTS = {
  silent: 'Velto heard no speech.',
  gone: 'Transcript expired',
  failed: 'Couldn’t make the transcript',
  none: 'No transcript',
} as const satisfies Record<Exclude<TranscriptGap, 'coming'>, string>;

export function TranscriptView(props: TranscriptViewProps) {
  const { t } = useTranslation();
  const { turns, query, currentMatch, opensSpeaker, identity, readOnly = false } = props;
  const [openedTurn, setOpenedTurn] = useState<number | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const onList = useRef(props.onList);
  onList.current = props.onList;
  const speakerOpened = useRef(props.onSpeakerOpened);
  speakerOpened.current = props.onSpeakerOpened;

  const setList = useCallback((element: HTMLDivElement | null) => {
    list.current = element;
    onList.current?.(element);
  }, []);

  const speakers = identity?.transcript?.speakers;
  const personOf = useCallback(
    (speakerId: string) =>
      speakers?.find((speaker) => speaker.id === speakerId)?.person_id || speakerId,
    [speakers],
  );

  // Bring the current match into the middle of the scroll container.
  useEffect(() => {
    if (currentMatch === null || currentMatch === undefined || query === '') return;
    const item = list.current?.querySelector(`[data-turn="${currentMatch}"]`);
    const container = scrollContainerOf(item);
    if (!item || !container) return;
    const target = item.querySelector('mark') ?? item;
    return animateScroll(container, centredOffset(container, target), MATCH_SCROLL_MS, easeInOut);
  }, [currentMatch, query]);

  // Open a speaker's popover at its first turn, placed high in the band the player follows.
  useEffect(() => {
    if (!opensSpeaker) return;
    const index = turns?.findIndex((turn) => turn.speakerId === opensSpeaker) ?? -1;
    if (index < 0) return;
    setOpenedTurn(null);
    const item = list.current?.querySelector<HTMLElement>(`[data-turn="${index}"]`);
    const container = scrollContainerOf(item);
    if (item && container) {
      const band = followBand(container);
      const wanted = band.top + OPEN_SPEAKER_BAND * (band.bottom - band.top);
      container.scrollTop += item.getBoundingClientRect().top - wanted;
    }
    const timer = setTimeout(() => {
      setOpenedTurn(index);
      speakerOpened.current?.();
    }, OPEN_SPEAKER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [opensSpeaker, turns]);

  const liveHasText = props.live.some((segment) => segment.text.trim() !== '');
  const hasTurns = (turns?.length ?? 0) > 0;
  let content;
  if (props.noting || (!hasTurns && liveHasText)) {
    content = (
      <LiveTranscript
        segments={props.live}
        shots={props.liveShots ?? NO_SHOTS}
        streams={props.noting}
      />
    );
  } else if (hasTurns && (identity || readOnly)) {
    content = (
      <div ref={setList} data-transcript-list="">
        <TranscriptTurns
          turns={turns!}
          noSpeakers={props.noSpeakers ?? false}
          shots={props.shots}
          needle={query}
          currentMatch={currentMatch ?? null}
          openedTurn={openedTurn}
          playable={props.playable}
          personOf={personOf}
          readOnly={readOnly}
        />
      </div>
    );
  } else if (props.gap === 'coming') {
    content = <TranscriptSkeleton />;
  } else {
    content = (
      <p className="text-[14px] text-muted-foreground" data-transcript-gap={props.gap}>
        {t(GAP_TEXTS[props.gap])}
      </p>
    );
  }
  return (
    <div className="flex flex-col" style={{ paddingBottom: BOTTOM_SPACE_PX }}>
      {content}
    </div>
  );
}
