/**
 * The turn list of a finished meeting: speaker heads, times the player can seek to, words it can
 * follow, search marks and the screenshots taken during each turn.
 */
import {
  findAllFolded,
  formatClock,
  speakerDisplayName,
  type TranscriptTurn,
} from '@velto/common/meetings/text';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { cn, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../../../ui/kit';
import { useMeetingContext } from '../people/meetingContext';
import { speakerColor, speakerColorClasses } from '../people/speakerColors';
import { SpeakerPopover } from '../speakers/SpeakerPopover';
import { requestOf, windowMeetingsBridge } from '../data/windowMeetingsBridge';
import { ShotThumb } from '../page/MeetingShots';
import { turnGroups, turnRuns, type TranscriptShot } from './turnParagraphs';
import './transcript.css';

/** Whether the transcript tab is the one shown; the speaker popovers close when it is not. */
export const TranscriptShownContext = createContext(true);

const TIP_DELAY_MS = 400;

function Tip({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

export function ParagraphGap() {
  return <span aria-hidden="true" className="block h-[22px]" data-paragraph-gap="" />;
}

/** The text with a gap at every run of two or more line breaks. */
export function ParagraphText({ text }: { text: string }) {
  const parts = text.split(/\n{2,}/);
  return (
    <>
      {parts.map((part, index) => (
        <span key={index}>
          {index > 0 && <ParagraphGap />}
          {part}
        </span>
      ))}
    </>
  );
}

/** The text with every folded match of the needle marked; the current turn's in the find colour. */
export function MatchHighlight({
  text,
  needle,
  current,
}: {
  text: string;
  needle: string;
  current: boolean;
}) {
  const ranges = useMemo(() => findAllFolded(text, needle), [text, needle]);
  if (ranges.length === 0) return <ParagraphText text={text} />;
  const pieces: ReactNode[] = [];
  let cursor = 0;
  ranges.forEach(([start, end], index) => {
    if (start > cursor)
      pieces.push(<ParagraphText key={`t${index}`} text={text.slice(cursor, start)} />);
    pieces.push(
      <mark
        key={`m${index}`}
        data-match={current ? 'current' : 'other'}
        className={cn('transcript-match rounded-[3px]', current && 'transcript-match-current')}
      >
        {text.slice(start, end)}
      </mark>,
    );
    cursor = end;
  });
  if (cursor < text.length) pieces.push(<ParagraphText key="rest" text={text.slice(cursor)} />);
  return <>{pieces}</>;
}

/**
 * The words of a turn or paragraph: each timed word carries its start for the player; while
 * searching (or without timed words) the whole block carries the start instead.
 */
export function TurnWords({
  turn,
  needle,
  current,
}: {
  turn: TranscriptTurn;
  needle: string;
  current: boolean;
}) {
  if (needle !== '' || !turn.words || turn.words.length === 0) {
    return (
      <span data-start={turn.startSeconds}>
        {needle !== '' ? (
          <MatchHighlight text={turn.text} needle={needle} current={current} />
        ) : (
          <ParagraphText text={turn.text} />
        )}
      </span>
    );
  }
  return (
    <>
      {turn.words.map((piece, index) =>
        piece.start === undefined ? (
          <ParagraphText key={index} text={piece.text} />
        ) : (
          <span key={index} data-start={piece.start}>
            {piece.text}
          </span>
        ),
      )}
    </>
  );
}

function useSpeakerInk(speakerId: string): CSSProperties | undefined {
  const context = useMeetingContext();
  if (!context) return undefined;
  const face = speakerColorClasses(
    speakerColor(context.colors, { kind: 'speaker', id: speakerId }),
  );
  return { '--face-light': face.light, '--face-dark': face.dark } as CSSProperties;
}

function shownName(
  turn: TranscriptTurn,
  t: (key: string, values?: Record<string, unknown>) => string,
) {
  const first = turn.name?.trim().split(/\s+/)[0];
  return first ? first : speakerDisplayName({ name: null, speaker: turn.speaker }, t);
}

export function SpeakerInitial({ turn }: { turn: TranscriptTurn }) {
  const { i18n } = useTranslation();
  const ink = useSpeakerInk(turn.speakerId);
  const first = Array.from(turn.name?.trim() ?? '')[0];
  return (
    <span
      aria-hidden="true"
      data-speaker-initial=""
      className={cn(
        'inline-flex h-[18px] w-[18px] shrink-0 items-center justify-center rounded-full text-[9px] font-semibold',
        ink
          ? 'notetaker-avatar-face'
          : 'bg-black/[0.08] text-muted-foreground dark:bg-white/[0.12]',
      )}
      style={ink}
    >
      {first ? first.toLocaleUpperCase(i18n.language) : turn.speaker}
    </span>
  );
}

export function SpeakerNameText({ turn }: { turn: TranscriptTurn }) {
  const { t } = useTranslation();
  const ink = useSpeakerInk(turn.speakerId);
  return (
    <span
      data-speaker-name=""
      data-name-text=""
      className={cn(
        'truncate text-[13px] font-semibold',
        ink ? 'transcript-ink' : 'text-foreground',
      )}
      style={ink}
    >
      {shownName(turn, t)}
    </span>
  );
}

export function SpeakerNameButton({
  turn,
  runEnd,
  opens,
}: {
  turn: TranscriptTurn;
  runEnd: number;
  opens: boolean;
}) {
  const { t } = useTranslation();
  const shown = useContext(TranscriptShownContext);
  const ink = useSpeakerInk(turn.speakerId);
  const trigger = (
    <Tip text={t('Change who this is')}>
      <button
        type="button"
        data-speaker-name=""
        className={cn(
          'transcript-speaker group relative inline-flex h-[17px] items-center text-[13px] font-semibold outline-none',
          ink ? 'transcript-ink' : 'text-foreground',
        )}
        style={ink}
      >
        <span aria-hidden="true" className="transcript-speaker-pill">
          <SpeakerInitial turn={turn} />
        </span>
        <span className="relative truncate" data-name-text="">
          {shownName(turn, t)}
        </span>
      </button>
    </Tip>
  );
  return (
    <SpeakerPopover
      speakerId={turn.speakerId}
      turn={{ start: turn.startSeconds, end: runEnd }}
      opens={opens}
      shown={shown}
      trigger={trigger}
    />
  );
}

/** The screenshots of a turn or paragraph, in a wrapping row of cards. */
export function TranscriptShots({ shots }: { shots: readonly TranscriptShot[] }) {
  return (
    <div className="my-[18.5px] flex max-w-[420px] flex-wrap gap-2" data-transcript-shots="">
      {shots.map((shot) => {
        const onRemove =
          shot.meetingId === undefined
            ? undefined
            : () => {
                // The core's screenshot list push redraws the view; a failure leaves the card.
                requestOf(windowMeetingsBridge(), 'removeShot', shot.meetingId, shot.name).catch(
                  () => undefined,
                );
              };
        return (
          <div key={shot.name} className="min-w-[calc(50%-4px)] flex-1">
            <ShotThumb shot={shot} className="rounded-lg" copyable onRemove={onRemove} />
          </div>
        );
      })}
    </div>
  );
}

export interface TranscriptTurnsProps {
  turns: readonly TranscriptTurn[];
  noSpeakers: boolean;
  shots: ReadonlyMap<number, readonly TranscriptShot[]> | null | undefined;
  needle: string;
  currentMatch: number | null;
  openedTurn: number | null;
  playable: boolean;
  personOf(speakerId: string): string;
  readOnly: boolean;
}

/** Turns drawn with the list's first paint: more than the tallest window shows at once. */
const FIRST_TURNS = 40;
/** Turns added each frame after that: a long meeting's list fills in without one long task. */
const TURNS_PER_FRAME = 60;

/**
 * How many turns, from the first, the list draws now: a first screenful at once, the rest frame
 * by frame, and always far enough to hold the turns the page points at (the current match, the
 * speaker opened), so scrolling to them finds them.
 */
function useDrawnTurnCount(total: number, needed: readonly (number | null)[]): number {
  const [drawn, setDrawn] = useState(() => Math.min(total, FIRST_TURNS));
  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() =>
      setDrawn((count) => Math.min(total, count + TURNS_PER_FRAME)),
    );
    return () => cancelAnimationFrame(frame);
  }, [drawn, total]);
  const furthest = Math.max(...needed.map((index) => (index === null ? -1 : index)));
  return Math.min(total, Math.max(drawn, furthest + 1));
}

export const TranscriptTurns = memo(function TranscriptTurns({
  turns,
  noSpeakers,
  shots,
  needle,
  currentMatch,
  openedTurn,
  playable,
  personOf,
  readOnly,
}: TranscriptTurnsProps) {
  const { t } = useTranslation();
  const hasTimes = turns.some((turn) => turn.endSeconds > 0);
  const runs = useMemo(() => turnRuns(turns, personOf), [turns, personOf]);
  const drawn = useDrawnTurnCount(turns.length, [currentMatch, openedTurn]);
  return (
    <TooltipProvider delayDuration={TIP_DELAY_MS}>
      <ol className="transcript-turns" data-transcript-turns="">
        {turns.slice(0, drawn).map((turn, index) => {
          const run = runs[index]!;
          const current = index === currentMatch;
          const gapClass =
            index === 0
              ? undefined
              : noSpeakers
                ? 'mt-[12px]'
                : run.continues
                  ? 'mt-[2px]'
                  : 'mt-[11px]';
          const clock = formatClock(turn.startSeconds);
          return (
            <li key={index} data-turn={index} className={gapClass}>
              {!noSpeakers && !run.continues && (
                <div className="flex h-[17px] items-center justify-between gap-2" data-turn-head="">
                  {readOnly ? (
                    <SpeakerNameText turn={turn} />
                  ) : (
                    <SpeakerNameButton
                      turn={turn}
                      runEnd={run.runEnd}
                      opens={index === openedTurn}
                    />
                  )}
                  {playable ? (
                    <Tip text={t('Play from here')}>
                      <button
                        type="button"
                        data-play={turn.startSeconds}
                        className="text-[12px] tabular-nums text-muted-foreground hover:text-foreground"
                      >
                        {clock}
                      </button>
                    </Tip>
                  ) : hasTimes ? (
                    <span className="text-[12px] tabular-nums text-muted-foreground">{clock}</span>
                  ) : null}
                </div>
              )}
              {turnGroups(turn, shots?.get(index)).map((group, groupIndex) => (
                <div key={groupIndex}>
                  <div className="whitespace-pre-wrap break-words text-[14px] leading-[22px] text-foreground">
                    {group.paragraphs.map((paragraph, paragraphIndex) => (
                      <span key={paragraphIndex}>
                        {paragraphIndex > 0 && <ParagraphGap />}
                        {playable ? (
                          <TurnWords turn={paragraph} needle={needle} current={current} />
                        ) : needle !== '' ? (
                          <MatchHighlight text={paragraph.text} needle={needle} current={current} />
                        ) : (
                          <ParagraphText text={paragraph.text} />
                        )}
                      </span>
                    ))}
                  </div>
                  {group.shots.length > 0 && <TranscriptShots shots={group.shots} />}
                </div>
              ))}
            </li>
          );
        })}
      </ol>
    </TooltipProvider>
  );
});
